import { createParser } from 'eventsource-parser';
import { logger } from '../utils/log_console/logger';

/** One event as the stream gave it: data lines joined with "\n" (one blank after the colon dropped). */
export interface RawStreamEvent {
  id: string | undefined;
  event: string | undefined;
  data: string;
}

export interface EventStreamRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface EventStreamCallbacks {
  onEvent(event: RawStreamEvent): void;
  /** The connection failed: refused, dropped, a status outside 2xx, or an answer that is not a stream. */
  onError(error: unknown): void;
  /** The server ended the response normally. */
  onComplete(): void;
  /** The stream is over (after an error or the completion); not called after `close`. */
  onDone(): void;
}

/** A non-2xx answer to an event-stream request; it is never read as a stream. */
export class EventStreamStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`Failed to connect to server. Status code: ${status}`);
    this.name = 'EventStreamStatusError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** A JSON envelope instead of a stream: the server refused the request with a business error. */
export class EventStreamRefusedError extends Error {
  readonly code: unknown;
  constructor(code: unknown, message: string) {
    super(message);
    this.name = 'EventStreamRefusedError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * POSTs the JSON body and feeds the answer through an event-stream parser; returns `close`. The
 * exchange is recorded in the log console (masked like every other request) when it ends.
 */
export function openEventStream(request: EventStreamRequest, callbacks: EventStreamCallbacks): () => void {
  const controller = new AbortController();
  let closed = false;
  const started = Date.now();
  let status: number | undefined;
  let responseHeaders: Record<string, unknown> | undefined;
  let events = 0;
  let failure: unknown;
  const record = () =>
    logger.recordNetwork({
      method: request.method,
      url: request.url,
      requestHeaders: request.headers,
      requestBody: request.body,
      status,
      responseHeaders,
      responseBody: status === undefined ? undefined : `[event-stream: ${events} events]`,
      error: failure === undefined ? (closed ? 'closed' : undefined) : String((failure as Error)?.message ?? failure),
      durationMs: Date.now() - started,
    });

  void (async () => {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
        cache: 'no-store',
      });
      status = response.status;
      responseHeaders = Object.fromEntries(response.headers.entries());
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined /* the body is only let go; the status error is what is thrown */);
        throw new EventStreamStatusError(response.status);
      }
      const type = response.headers.get('content-type') ?? '';
      if (type.includes('application/json')) {
        const envelope = (await response.json().catch(() => ({}))) as Record<string, unknown>;
        throw new EventStreamRefusedError(envelope.code, String(envelope.msg ?? envelope.message ?? ''));
      }
      const parser = createParser({
        onEvent: (e) => {
          events += 1;
          if (!closed) callbacks.onEvent({ id: e.id, event: e.event, data: e.data });
        },
      });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
      if (!closed) callbacks.onComplete();
    } catch (e) {
      failure = e;
      if (!closed) callbacks.onError(e);
    } finally {
      record();
      if (!closed) callbacks.onDone();
    }
  })();

  return () => {
    closed = true;
    controller.abort();
  };
}
