import { maskBody, maskHeaders, maskLine, maskUrl } from './mask';

/** A text line of the log console. */
export interface LogLine {
  readonly kind: 'line';
  readonly time: number;
  readonly text: string;
}

/** One HTTP exchange as the console shows it (credentials already masked). */
export interface NetworkExchange {
  readonly kind: 'network';
  readonly time: number;
  readonly method: string;
  readonly url: string;
  readonly requestHeaders: Record<string, unknown>;
  readonly requestBody: unknown;
  readonly status?: number;
  readonly responseHeaders?: Record<string, unknown>;
  readonly responseBody?: unknown;
  readonly error?: string;
  readonly durationMs?: number;
}

export type LogEntry = LogLine | NetworkExchange;

/**
 * An entry as it was recorded: the raw parts, and the secrets of that moment. Masking copies every
 * body and header, which costs milliseconds per request at start-up; it happens only when the
 * console shows its entries, and then once per entry.
 */
interface RecordedEntry {
  readonly recorded: true;
  readonly format: () => LogEntry;
}

export interface NetworkRecord {
  method: string;
  url: string;
  requestHeaders?: Record<string, unknown>;
  requestBody?: unknown;
  status?: number;
  responseHeaders?: Record<string, unknown>;
  responseBody?: unknown;
  error?: string;
  durationMs?: number;
}

/** The console's access code: a four-digit setting of the build, with this default. */
export const DEFAULT_LOG_CONSOLE_CODE = '2580';
const LOGIN_PATH = /\/applets\/login(?:[?#]|$)/;

/**
 * The in-app log console: every debug line and every HTTP exchange, the last 2,500 kept in memory.
 * It becomes visible (a floating button over every screen) only after the multi-tap gesture, and
 * shows its entries only after the access code.
 */
export class LogConsole {
  static readonly capacity = 2500;

  private readonly buffer: Array<LogEntry | RecordedEntry> = [];
  private readonly listeners = new Set<() => void>();
  private secrets: () => readonly string[] = () => [];
  private attachedFlag = false;
  private versionCounter = 0;
  private mountView: (() => void) | undefined;
  readonly accessCode: string;

  constructor(accessCode: string = configuredAccessCode()) {
    this.accessCode = accessCode;
  }

  /** The kept entries, oldest first, masked (each formatted on its first read). */
  get entries(): readonly LogEntry[] {
    const buffer = this.buffer;
    for (let i = buffer.length - 1; i >= 0; i--) {
      const entry = buffer[i];
      if (!('recorded' in entry)) break;
      try {
        buffer[i] = entry.format();
      } catch (e) {
        buffer[i] = { kind: 'line', time: Date.now(), text: `log entry not shown: ${String(e)}` };
      }
    }
    return buffer as LogEntry[];
  }

  /** Changes whenever the entries or the attached state change. */
  get version(): number {
    return this.versionCounter;
  }

  get attached(): boolean {
    return this.attachedFlag;
  }

  /** Values that must never appear in a line (the current login token). */
  setSecretProvider(provider: () => readonly string[]): void {
    this.secrets = provider;
  }

  /** How the console shows itself once attached (set at start-up; tests leave it unset). */
  setViewMounter(mount: () => void): void {
    this.mountView = mount;
  }

  log(text: string): void {
    const time = Date.now();
    const secrets = this.currentSecrets();
    this.push({ recorded: true, format: () => ({ kind: 'line', time, text: maskLine(text, secrets) }) });
  }

  /**
   * Records one exchange. The record may be given as a function, called only when the console shows
   * it; it must then answer the exchange as it was (no later state).
   */
  recordNetwork(exchange: NetworkRecord | (() => NetworkRecord)): void {
    const time = Date.now();
    const secrets = this.currentSecrets();
    this.push({
      recorded: true,
      format: () => networkEntry(typeof exchange === 'function' ? exchange() : exchange, time, secrets),
    });
  }

  /** Shows the console's entry point over the app; later calls change nothing. */
  attach(): void {
    if (this.attachedFlag) return;
    this.attachedFlag = true;
    this.mountView?.();
    this.emit();
  }

  checkAccessCode(code: string): boolean {
    return code === this.accessCode;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.buffer.length = 0;
    this.emit();
  }

  private push(entry: RecordedEntry): void {
    this.buffer.push(entry);
    if (this.buffer.length > LogConsole.capacity) this.buffer.splice(0, this.buffer.length - LogConsole.capacity);
    this.emit();
  }

  private emit(): void {
    this.versionCounter += 1;
    for (const l of [...this.listeners]) l();
  }

  private currentSecrets(): readonly string[] {
    try {
      return this.secrets().filter((s) => s.length > 0);
    } catch {
      return [];
    }
  }
}

/** An exchange as the console shows it: credentials and phone numbers masked. */
function networkEntry(record: NetworkRecord, time: number, secrets: readonly string[]): NetworkExchange {
  const isLogin = LOGIN_PATH.test(record.url);
  return {
    kind: 'network',
    time,
    method: record.method.toUpperCase(),
    url: maskUrl(record.url, secrets),
    requestHeaders: maskHeaders(record.requestHeaders),
    requestBody: maskBody(record.requestBody, isLogin),
    status: record.status,
    responseHeaders: record.responseHeaders ? maskHeaders(record.responseHeaders) : undefined,
    responseBody: maskBody(record.responseBody),
    error: record.error === undefined ? undefined : maskLine(record.error, secrets),
    durationMs: record.durationMs,
  };
}

function configuredAccessCode(): string {
  const configured = (import.meta.env?.VITE_LOG_CONSOLE_CODE as string | undefined) ?? '';
  return /^\d{4}$/.test(configured) ? configured : DEFAULT_LOG_CONSOLE_CODE;
}

/** The app's one log console. */
export const logger = new LogConsole();
