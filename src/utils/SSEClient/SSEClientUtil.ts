/*
 * Keeps an event stream open over POST and passes its events to callbacks, retrying on a timer
 * after failures. `connect` registers an `SSEConnection` in a map and opens it. From then on,
 * stream callbacks run through `_onEvent` to the data listeners, or through `_handleDisconnect` to
 * a timer that calls `_doConnect` again. The connection's `state` steers all of this: once it is
 * `closed`, late events, errors and pending retries for that object are ignored, and a fresh
 * `connect` is needed.
 */
import { HttpClient } from '../../http/HttpClient';
import { debugPrint } from '../debugPrint';
import { EventStreamRefusedError, type RawStreamEvent } from '../../http/eventStream';

export { EventStreamStatusError, EventStreamRefusedError } from '../../http/eventStream';

/** One connection's settings, built by the caller. */
export interface SSEConfig {
  /** Absolute ("http://", "https://") or relative to the API base URL. */
  url: string;
  /** The stream is always requested with POST. */
  method?: 'POST';
  headers?: Record<string, string>;
  body?: Record<string, unknown>;
  autoReconnect?: boolean;
  maxReconnectAttempts?: number;
  /** Milliseconds; doubles with each attempt. */
  reconnectDelay?: number;
  /** Milliseconds. */
  maxReconnectDelay?: number;
}

/** One received event; `data` is the decoded JSON value, or the text when it is not JSON. */
export class SSEEventData {
  constructor(
    readonly id: string | undefined,
    readonly event: string | undefined,
    readonly data: unknown,
  ) {}

  toString(): string {
    return `SSEEventData(id: ${this.id ?? 'null'}, event: ${this.event ?? 'null'}, data: ${typeof this.data === 'string' ? this.data : JSON.stringify(this.data)})`;
  }
}

export const SSEConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  closed: 'closed',
} as const;
export type SSEConnectionState = (typeof SSEConnectionState)[keyof typeof SSEConnectionState];

/** The data stream `connect` returns (the callbacks get the same events). */
export interface SSEEventStream {
  readonly id: string;
  listen(listener: (event: SSEEventData) => void): () => void;
}

export const SLEEP_REPORT_CONNECTION = 'sleep-report';

const DEFAULTS = { autoReconnect: true, maxReconnectAttempts: 5, reconnectDelay: 1000, maxReconnectDelay: 30_000 };

class SSEConnection {
  state: SSEConnectionState = SSEConnectionState.disconnected;
  /**
   * Retries scheduled since the last received event; it picks both the wait and the moment to give
   * up.
   */
  reconnectAttempts = 0;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Closes the stream opened last; it stays set after a failure until the retry or `dispose` calls
   * it.
   */
  close: (() => void) | undefined;
  readonly dataListeners = new Set<(e: SSEEventData) => void>();
  readonly errorListeners = new Set<(e: unknown) => void>();
  readonly stateListeners = new Set<(s: SSEConnectionState) => void>();

  constructor(
    readonly id: string,
    readonly config: SSEConfig,
  ) {}

  setState(next: SSEConnectionState): void {
    // Listeners hear changes only, so setting the same state twice notifies once.
    if (next === this.state) return;
    this.state = next;
    // Iterates over a copy, so a listener that adds or removes listeners during the call does not
    // alter this round.
    for (const l of [...this.stateListeners]) l(next);
  }

  emitData(e: SSEEventData): void {
    if (this.state === SSEConnectionState.closed) return;
    for (const l of [...this.dataListeners]) l(e);
  }

  emitError(e: unknown): void {
    if (this.state === SSEConnectionState.closed) return;
    for (const l of [...this.errorListeners]) l(e);
  }

  /**
   * Stops a waiting retry and the open stream, then drops the listeners. It does not set the
   * state, so `disconnect` does that beforehand.
   */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.close?.();
    this.close = undefined;
    this.dataListeners.clear();
    this.errorListeners.clear();
    this.stateListeners.clear();
  }
}

/**
 * The server-sent-events client: POSTs a JSON body with the app's headers, hands each event to the
 * caller, and after a failure reconnects with growing waits; a normal end of the response or too
 * many failures in a row close the connection for good. One connection ("sleep-report") at a time.
 */
export class SSEClientUtil {
  private static _instance: SSEClientUtil | undefined;
  private readonly connections = new Map<string, SSEConnection>();

  private constructor() {}

  static get instance(): SSEClientUtil {
    return (SSEClientUtil._instance ??= new SSEClientUtil());
  }

  connect(config: SSEConfig, onData: (event: SSEEventData) => void, onError: (error: unknown) => void): SSEEventStream {
    const id = SLEEP_REPORT_CONNECTION;
    // The id is fixed, so a second `connect` replaces the first: the old stream is closed and its
    // state listeners are told `closed`.
    if (this.connections.has(id)) this.disconnect(id);
    const connection = new SSEConnection(id, config);
    this.connections.set(id, connection);
    // Both callbacks must be registered before `_doConnect`, because a synchronous throw while
    // opening is emitted to the error listeners at once.
    connection.dataListeners.add(onData);
    connection.errorListeners.add(onError);
    this._doConnect(connection);
    return {
      id,
      listen: (listener) => {
        connection.dataListeners.add(listener);
        // Unsubscribing removes this listener only; the connection stays open until `disconnect`.
        return () => connection.dataListeners.delete(listener);
      },
    };
  }

  disconnect(id: string): void {
    const connection = this.connections.get(id);
    if (!connection) return;
    // `closed` comes first: state listeners still hear it before `dispose` clears them, and
    // callbacks fired by closing the stream find a closed connection and schedule no retry.
    connection.setState(SSEConnectionState.closed);
    connection.dispose();
    this.connections.delete(id);
  }

  disconnectAll(): void {
    for (const id of [...this.connections.keys()]) this.disconnect(id);
  }

  /**
   * A connection that ended by itself stays in the map and reports `closed`; after `disconnect`
   * the answer is `undefined`.
   */
  stateOf(id: string): SSEConnectionState | undefined {
    return this.connections.get(id)?.state;
  }

  /**
   * The connection must already exist, since an unknown id gets an unsubscribe function that does
   * nothing. A listener added after `connect` returns has missed the first `connecting`.
   */
  onStateChange(id: string, listener: (s: SSEConnectionState) => void): () => void {
    const connection = this.connections.get(id);
    if (!connection) return () => undefined;
    connection.stateListeners.add(listener);
    return () => connection.stateListeners.delete(listener);
  }

  /** The wait before reconnection attempt `n` (0-based): base × 2^n, at most the configured longest. */
  static backoffDelay(n: number, config: SSEConfig = {} as SSEConfig): number {
    const base = config.reconnectDelay ?? DEFAULTS.reconnectDelay;
    const max = config.maxReconnectDelay ?? DEFAULTS.maxReconnectDelay;
    // With the defaults, attempts 0 to 4 wait 1000, 2000, 4000, 8000 and 16000 ms; n = 5 would
    // give 32000 and is cut to 30000.
    return Math.min(Math.max(base * 2 ** n, 0), max);
  }

  static buildFullUrl(url: string): string {
    return HttpClient.fullUrl(url);
  }

  private _doConnect(connection: SSEConnection): void {
    const { config } = connection;
    connection.setState(connection.reconnectAttempts === 0 ? SSEConnectionState.connecting : SSEConnectionState.reconnecting);
    try {
      connection.close = HttpClient.openEventStream(
        config.url,
        { data: config.body ?? {}, headers: config.headers },
        {
          onEvent: (raw) => this._onEvent(connection, raw),
          onError: (error) => {
            // The error goes out before the state changes. A listener may call `disconnect` here,
            // and `_handleDisconnect` then sees `closed` and does not retry.
            connection.emitError(error);
            // A refusal by the server's business rules will not change on a retry.
            if (error instanceof EventStreamRefusedError) connection.setState(SSEConnectionState.closed);
            else this._handleDisconnect(connection);
          },
          // A normal end closes the connection, so a following `onDone` returns early instead of
          // reconnecting.
          onComplete: () => connection.setState(SSEConnectionState.closed),
          onDone: () => this._handleDisconnect(connection),
        },
      );
    } catch (error) {
      // A throw while opening is treated like a stream failure and uses up a retry in the same
      // way.
      connection.emitError(error);
      this._handleDisconnect(connection);
    }
  }

  private _onEvent(connection: SSEConnection, raw: RawStreamEvent): void {
    if (connection.state === SSEConnectionState.closed) return;
    // The first event, not the opening of the stream, marks success and resets the count. A server
    // that accepts and then drops the stream without an event therefore still runs into the
    // attempt limit.
    if (connection.state !== SSEConnectionState.connected) {
      connection.setState(SSEConnectionState.connected);
      connection.reconnectAttempts = 0;
    }
    let data: unknown = raw.data;
    try {
      // Any valid JSON is decoded, so the text `42` arrives as a number and `{"a":1}` as an
      // object.
      data = JSON.parse(raw.data) as unknown;
    } catch {
      // Plain text stays text.
    }
    connection.emitData(new SSEEventData(raw.id, raw.event, data));
  }

  private _handleDisconnect(connection: SSEConnection): void {
    if (connection.state === SSEConnectionState.closed) return;
    connection.setState(SSEConnectionState.disconnected);
    const { config } = connection;
    const autoReconnect = config.autoReconnect ?? DEFAULTS.autoReconnect;
    const maxAttempts = config.maxReconnectAttempts ?? DEFAULTS.maxReconnectAttempts;
    // With a limit of 5, failures one to five in a row each schedule a retry; the sixth finds the
    // count at 5 and closes the connection.
    if (autoReconnect && connection.reconnectAttempts < maxAttempts) {
      const delay = SSEClientUtil.backoffDelay(connection.reconnectAttempts, config);
      connection.reconnectAttempts += 1;
      // Keeps at most one retry pending per connection.
      if (connection.timer !== undefined) clearTimeout(connection.timer);
      connection.timer = setTimeout(() => {
        connection.timer = undefined;
        // The id is reused, so the map may hold a newer connection; comparing the object itself
        // keeps an old timer from reviving a replaced one.
        if (connection.state === SSEConnectionState.closed || this.connections.get(connection.id) !== connection) return;
        connection.close?.();
        debugPrint(`SSE 重新连接 (${connection.reconnectAttempts}/${maxAttempts})`);
        this._doConnect(connection);
      }, delay);
    } else {
      connection.setState(SSEConnectionState.closed);
    }
  }
}
