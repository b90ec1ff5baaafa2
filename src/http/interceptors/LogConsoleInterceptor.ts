/*
 * Times each request and turns its outcome into one log console entry. The start time travels on
 * the config itself, from the request hook to whichever of the response and error hooks ends the
 * exchange; both end in `record` and then pass the response or error on unchanged. `record` takes
 * what it needs from the config at once and gives the logger a function that builds the entry
 * later.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../../utils/log_console/logger';
import { RequestFailure } from '../exceptions/RequestFailure';

/**
 * A symbol key cannot collide with any string-named config option.
 */
const STARTED = Symbol('startedAt');

type Timed = InternalAxiosRequestConfig & { [STARTED]?: number };

function fullUrl(base: string, url: string, params: Record<string, unknown> | undefined): string {
  const joined = /^https?:\/\//.test(url) ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  if (!params || Object.keys(params).length === 0) return joined;
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return `${joined}?${qs}`;
}

function headersOf(h: unknown): Record<string, unknown> {
  const withJson = h as { toJSON?: () => Record<string, unknown> } | undefined;
  // Both branches build an object apart from the config's own, and missing headers become an empty
  // one.
  return withJson?.toJSON?.() ?? { ...((h as Record<string, unknown>) || {}) };
}

/** Records every exchange in the log console (the console masks credentials itself). */
export class LogConsoleInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // Overwritten whenever the config passes here again, so a resend through this hook is timed
    // from its own start.
    (config as Timed)[STARTED] = Date.now();
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    this.record(response.config, response, undefined);
    return response;
  };

  onError = (error: unknown): never => {
    const config = (error as { config?: InternalAxiosRequestConfig }).config;
    const e = error as { response?: AxiosResponse; rawResponse?: AxiosResponse };
    const response = e.response ?? e.rawResponse;
    // An error without a config names no request, so it is rethrown without an entry.
    if (config) this.record(config, response, error);
    throw error;
  };

  record(config: InternalAxiosRequestConfig, response: AxiosResponse | undefined, error: unknown): void {
    const started = (config as Timed)[STARTED];
    // Stays undefined on success. A `RequestFailure` reads as "kind: text", or the kind alone
    // without a text; for other errors the config's abort reason, if it gives one, wins over the
    // error's message.
    const failure =
      error === undefined
        ? undefined
        : error instanceof RequestFailure
          ? `${error.kind}${error.errorText ? `: ${error.errorText}` : ''}`
          : (config.abortReason?.() ?? String((error as Error)?.message ?? error));
    // A config that never passed `onRequest` has no start time; its duration is left undefined
    // instead of becoming NaN.
    const durationMs = started === undefined ? undefined : Date.now() - started;
    // What the exchange was is kept now (shallow copies, so a retry that reuses the config does
    // not change it); the URL is put together and everything masked only when the console shows it.
    const method = config.method ?? 'get';
    const base = config.baseURL ?? '';
    const url = config.url ?? '';
    const params = config.params ? { ...(config.params as Record<string, unknown>) } : undefined;
    const requestHeaders = headersOf(config.headers);
    const requestBody: unknown = config.data;
    const status = response?.status;
    const responseHeaders = response ? headersOf(response.headers) : undefined;
    const responseBody: unknown = response?.data;
    // The function uses only the locals above; reading `config` inside it would show the state at
    // display time.
    logger.recordNetwork(() => ({
      method,
      url: fullUrl(base, url, params),
      requestHeaders,
      requestBody,
      status,
      responseHeaders,
      responseBody,
      error: failure,
      durationMs,
    }));
  }
}
