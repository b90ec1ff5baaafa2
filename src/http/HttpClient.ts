import type { AxiosAdapter, AxiosResponse } from 'axios';
import { ApiConfig } from './config/ApiConfig';
import { ApiException } from './exceptions/ApiException';
import { RequestFailure } from './exceptions/RequestFailure';
import { ApiResponse } from './response/ApiResponse';
import { ApiUtil } from './utils/ApiUtil';
import { Http, type RequestOptions } from './Http';
import { openEventStream, type EventStreamCallbacks } from './eventStream';
import { sessionHeaders } from './interceptors/RequestInterceptor';
import { isPlainObject } from '../utils/isPlainObject';
import { errorText } from '../utils/errorText';

export type { RequestOptions } from './Http';
export type { HttpSession } from './session';

const DEFAULT_TEXT = '未知错误';
/** Methods that may be sent again after the server may already have received them. */
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Every call to the API server: completes with the envelope's `data` or fails with one
 * `ApiException`. Network-kind failures are tried again (three attempts in all, waiting 1 s then
 * 2 s); a POST, PUT or DELETE, and any request with `sendOnce`, is tried again only while it
 * cannot have reached the server.
 */
export class HttpClient {
  private static _http: Http | undefined;

  static init(adapter?: AxiosAdapter): void {
    HttpClient._http = Http.init(adapter);
  }

  /** The full address of an API path (an absolute "http(s)://" address is kept). */
  static fullUrl(path: string): string {
    if (/^https?:\/\//.test(path)) return path;
    return `${ApiConfig.instance.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }

  /**
   * POSTs `data` as JSON and reads the answer as server-sent events, with the session headers of
   * every other request; returns the function that closes the stream.
   */
  static openEventStream(
    path: string,
    { data, headers }: { data?: unknown; headers?: Record<string, string> },
    callbacks: EventStreamCallbacks,
  ): () => void {
    return openEventStream(
      {
        url: HttpClient.fullUrl(path),
        method: 'POST',
        headers: {
          ...headers,
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
          'Content-Type': 'application/json',
          ...sessionHeaders(),
        },
        body: data,
      },
      callbacks,
    );
  }

  static resetForTests(): void {
    HttpClient._http = undefined;
    Http.resetForTests();
  }

  static get(
    path: string,
    { params, options }: { params?: Record<string, unknown>; options?: RequestOptions } = {},
  ): Promise<unknown> {
    return HttpClient._request(path, 'GET', { queryParameters: params, options });
  }

  static post(path: string, { data, options }: { data?: unknown; options?: RequestOptions } = {}): Promise<unknown> {
    return HttpClient._request(path, 'POST', { data, options });
  }

  static put(path: string, data?: unknown, options?: RequestOptions): Promise<unknown> {
    return HttpClient._request(path, 'PUT', { data, options });
  }

  static delete(path: string, { data }: { data?: unknown } = {}): Promise<unknown> {
    return HttpClient._request(path, 'DELETE', { data });
  }

  private static async _request(
    path: string,
    method: string,
    { data, queryParameters, options }: { data?: unknown; queryParameters?: Record<string, unknown>; options?: RequestOptions },
  ): Promise<unknown> {
    const http = HttpClient._http;
    if (!http) throw new ApiException(DEFAULT_TEXT);
    const config = ApiConfig.instance;
    const verb = (options?.method ?? method).toUpperCase();
    let failures = 0;
    for (;;) {
      try {
        const response = await http.request(path, data, verb, options, queryParameters);
        return HttpClient._handleResponse(response);
      } catch (error) {
        if (error instanceof RequestFailure && HttpClient.mayRetry(error, verb, options?.sendOnce === true)) {
          failures += 1;
          if (failures >= config.maxRetries) HttpClient._handleError(error);
          await new Promise((r) => setTimeout(r, failures * config.retryDelay));
          continue;
        }
        HttpClient._handleError(error);
      }
    }
  }

  private static mayRetry(failure: RequestFailure, method: string, sendOnce: boolean): boolean {
    if (!ApiUtil.instance.shouldRetry(failure)) return false;
    return (REPEATABLE.has(method) && !sendOnce) || !failure.mayHaveReachedServer;
  }

  private static _handleResponse(response: AxiosResponse): unknown {
    const body: unknown = response.data;
    if (!isPlainObject(body)) throw new ApiException(ApiConfig.instance.errorMessages.unknown);
    const parsed = ApiResponse.fromJson(body);
    if (parsed.isSuccess) return parsed.data;
    throw new ApiException(parsed.message || DEFAULT_TEXT);
  }

  private static _handleError(error: unknown): never {
    if (error instanceof ApiException) throw error;
    let parsed: ApiResponse;
    try {
      parsed = ApiResponse.error(error);
    } catch (e) {
      // An answer without any code: the caller still gets one ApiException, with that reason.
      throw new ApiException(errorText(e));
    }
    throw new ApiException(parsed.message || DEFAULT_TEXT);
  }
}
