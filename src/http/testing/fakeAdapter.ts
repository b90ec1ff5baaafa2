import { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** What the fake transport does with one request. */
export type FakeReply =
  | { status?: number; body: unknown; delayMs?: number; uploadDone?: boolean }
  | { networkError: true; uploadDone?: boolean }
  | { hang: true; uploadDone?: boolean };

/**
 * A transport for the HTTP client that answers from a script instead of the network; it honours
 * cancellation and reports upload completion the way the browser does.
 */
export class FakeTransport {
  readonly calls: InternalAxiosRequestConfig[] = [];
  constructor(public reply: (config: InternalAxiosRequestConfig, attempt: number) => FakeReply) {}

  readonly adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      this.calls.push(config);
      const reply = this.reply(config, this.calls.length);
      const abort = () => reject(new CanceledError(undefined, config));
      if (config.signal?.aborted) return abort();
      config.signal?.addEventListener?.('abort', abort);
      if (reply.uploadDone) {
        config.onUploadProgress?.({ loaded: 10, total: 10, bytes: 10, lengthComputable: true, upload: true });
      }
      if ('hang' in reply) return;
      if ('networkError' in reply) {
        queueMicrotask(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)));
        return;
      }
      const deliver = () => {
        const response: AxiosResponse = {
          data: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
          status: reply.status ?? 200,
          statusText: '',
          headers: { 'content-type': 'application/json' },
          config,
        };
        if (response.status >= 200 && response.status < 300) resolve(response);
        else reject(new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response));
      };
      if (reply.delayMs) setTimeout(deliver, reply.delayMs);
      else queueMicrotask(deliver);
    });

  /** The path of each request so far. */
  get paths(): string[] {
    return this.calls.map((c) => c.url ?? '');
  }
}
