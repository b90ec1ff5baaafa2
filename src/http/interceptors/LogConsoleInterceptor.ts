import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../../utils/log_console/logger';
import { RequestFailure } from '../exceptions/RequestFailure';

const STARTED = Symbol('startedAt');

type Timed = InternalAxiosRequestConfig & { [STARTED]?: number };

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  const joined = /^https?:\/\//.test(url) ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const params = config.params as Record<string, unknown> | undefined;
  if (!params || Object.keys(params).length === 0) return joined;
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return `${joined}?${qs}`;
}

function headersOf(h: unknown): Record<string, unknown> {
  const withJson = h as { toJSON?: () => Record<string, unknown> } | undefined;
  return withJson?.toJSON?.() ?? ((h as Record<string, unknown>) || {});
}

/** Records every exchange in the log console (the console masks credentials itself). */
export class LogConsoleInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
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
    if (config) this.record(config, response, error);
    throw error;
  };

  record(config: InternalAxiosRequestConfig, response: AxiosResponse | undefined, error: unknown): void {
    const started = (config as Timed)[STARTED];
    const failure =
      error === undefined
        ? undefined
        : error instanceof RequestFailure
          ? `${error.kind}${error.errorText ? `: ${error.errorText}` : ''}`
          : (config.abortReason?.() ?? String((error as Error)?.message ?? error));
    const durationMs = started === undefined ? undefined : Date.now() - started;
    // The URL and the headers are put together only when the console shows the exchange.
    logger.recordNetwork(() => ({
      method: config.method ?? 'get',
      url: fullUrl(config),
      requestHeaders: headersOf(config.headers),
      requestBody: config.data,
      status: response?.status,
      responseHeaders: response ? headersOf(response.headers) : undefined,
      responseBody: response?.data,
      error: failure,
      durationMs,
    }));
  }
}
