import type { AxiosAdapter, AxiosInstance, AxiosResponse, Method } from 'axios';
import { ApiConfig } from './config/ApiConfig';
import { RequestFailure } from './exceptions/RequestFailure';
import { RequestInterceptor } from './interceptors/RequestInterceptor';
import { ResponseInterceptor, failureResponse } from './interceptors/ResponseInterceptor';
import { LogConsoleInterceptor } from './interceptors/LogConsoleInterceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Why the request's signal was aborted (set by `Http.request`). */
    abortReason?: () => string | undefined;
  }
}

/** Per-call settings that replace the client's defaults for every attempt of that call. */
export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Milliseconds to wait for the answer once the request has gone out. */
  receiveTimeout?: number;
  /** Milliseconds the request body may take to upload. */
  sendTimeout?: number;
  /**
   * The request changes something on the server (sends a text message, toggles a follow...): it is
   * never sent again once it may have reached the server, whatever its method, like a POST.
   */
  sendOnce?: boolean;
}

const CERTIFICATE_ERROR = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/i;

/**
 * Owns the one configured axios instance and its three interceptors, and turns every transport
 * outcome into a response or a `RequestFailure` of the right kind.
 *
 * The browser does not expose the connect step of a request: once a request is handed over, the
 * wait for its answer is the receive time-out. While an upload reports progress, the send time-out
 * applies instead, and a request whose body never finished uploading cannot have been acted on.
 */
export class Http {
  private static _instance: Http | undefined;
  /** Every request carries the signal current when it was made; the expired-login flow aborts it. */
  static globalCancelToken = new AbortController();

  /**
   * The configured axios instance. axios is loaded on the first request rather than with the
   * start-up code: the first screen needs no request (the privacy gate) or draws before its
   * answers arrive (the home tab).
   */
  private clientLoad: Promise<AxiosInstance> | null = null;
  readonly config: ApiConfig;
  /** The axios module once loaded, for telling its errors apart. */
  private axios: typeof import('axios') | null = null;

  private constructor(
    config: ApiConfig,
    private readonly adapter?: AxiosAdapter,
  ) {
    this.config = config;
  }

  /** The client, made on first use; a failed load (no network for the code) is tried again next time. */
  client(): Promise<AxiosInstance> {
    if (!this.clientLoad) {
      const started = import('axios').then((module) => {
        this.axios = module;
        return this.createClient(module.default, this.config, this.adapter);
      });
      started.catch(() => {
        if (this.clientLoad === started) this.clientLoad = null;
      });
      this.clientLoad = started;
    }
    return this.clientLoad;
  }

  private createClient(axios: typeof import('axios').default, config: ApiConfig, adapter?: AxiosAdapter): AxiosInstance {
    const client = axios.create({
      baseURL: config.baseUrl,
      timeout: 0,
      headers: { Accept: config.defaultHeaders.Accept, 'Content-Type': config.defaultHeaders['Content-Type'] },
      ...(adapter ? { adapter } : {}),
    });
    const requestInterceptor = new RequestInterceptor(config);
    const responseInterceptor = new ResponseInterceptor(() => Http.cancelAll());
    const log = new LogConsoleInterceptor();
    // axios runs request interceptors last-added first: the log sees the final headers.
    client.interceptors.request.use(log.onRequest);
    client.interceptors.request.use(requestInterceptor.onRequest);
    client.interceptors.response.use((response) => {
      try {
        return responseInterceptor.onResponse(response);
      } catch (e) {
        Object.assign(e as object, { config: response.config, rawResponse: response });
        throw e;
      }
    });
    client.interceptors.response.use(log.onResponse, log.onError);
    return client;
  }

  static get instance(): Http {
    if (!Http._instance) throw new Error('Http.init has not run');
    return Http._instance;
  }

  static get isInitialised(): boolean {
    return Http._instance !== undefined;
  }

  /** Builds the client once; `adapter` replaces the browser transport (tests). */
  static init(adapter?: AxiosAdapter, config: ApiConfig = ApiConfig.instance): Http {
    if (Http._instance) throw new Error('Http.init may run only once');
    Http._instance = new Http(config, adapter);
    Http.globalCancelToken = new AbortController();
    return Http._instance;
  }

  /** Forgets the client (tests). */
  static resetForTests(): void {
    Http._instance = undefined;
    Http.globalCancelToken = new AbortController();
  }

  /** Fails every request in flight with kind `cancel`; later requests use a fresh token. */
  static cancelAll(): void {
    const old = Http.globalCancelToken;
    Http.globalCancelToken = new AbortController();
    old.abort();
  }

  async request(
    path: string,
    data: unknown,
    method: string,
    options: RequestOptions = {},
    queryParameters?: Record<string, unknown>,
  ): Promise<AxiosResponse> {
    const verb = (options.method ?? method).toUpperCase();
    const receiveTimeout = options.receiveTimeout ?? this.config.receiveTimeout;
    const sendTimeout = options.sendTimeout ?? this.config.sendTimeout;
    const cancelSignal = Http.globalCancelToken.signal;
    const controller = new AbortController();
    let timedOut: 'sendTimeout' | 'receiveTimeout' | undefined;
    let upload: 'none' | 'uploading' | 'done' = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: 'sendTimeout' | 'receiveTimeout') => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    if (cancelSignal.aborted) controller.abort();
    cancelSignal.addEventListener('abort', onCancel);
    arm(receiveTimeout, 'receiveTimeout');

    try {
      const client = await this.client();
      return await client.request({
        url: path,
        method: verb as Method,
        data,
        params: queryParameters,
        headers: options.headers,
        signal: controller.signal,
        // Lets the log console tell a time-out from a cancellation.
        abortReason: () => timedOut ?? (cancelSignal.aborted ? 'cancel' : undefined),
        onUploadProgress: (e) => {
          if (timedOut) return;
          const total = e.total ?? 0;
          if (total > 0 && e.loaded < total) {
            upload = 'uploading';
            arm(sendTimeout, 'sendTimeout');
          } else if (upload !== 'done') {
            upload = 'done';
            arm(receiveTimeout, 'receiveTimeout');
          }
        },
      });
    } catch (e) {
      throw this.toFailure(e, { timedOut, upload, hasBody: data !== undefined && data !== null });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      cancelSignal.removeEventListener('abort', onCancel);
    }
  }

  private toFailure(
    error: unknown,
    state: { timedOut: 'sendTimeout' | 'receiveTimeout' | undefined; upload: 'none' | 'uploading' | 'done'; hasBody: boolean },
  ): RequestFailure {
    if (error instanceof RequestFailure) return error;
    if (state.timedOut === 'sendTimeout') return new RequestFailure('sendTimeout', { mayHaveReachedServer: false });
    if (state.timedOut === 'receiveTimeout') return new RequestFailure('receiveTimeout', { mayHaveReachedServer: true });
    const axios = this.axios;
    if (axios?.isCancel(error)) return new RequestFailure('cancel', { mayHaveReachedServer: true });
    if (axios && error instanceof axios.AxiosError) {
      if (error.response) return new RequestFailure('badResponse', { response: failureResponse(error.response) });
      const code = error.code ?? '';
      if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') {
        return new RequestFailure('receiveTimeout', { mayHaveReachedServer: true });
      }
      if (CERTIFICATE_ERROR.test(code)) return new RequestFailure('badCertificate', { mayHaveReachedServer: false });
      if (code === 'ERR_NETWORK' || code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
        // A body that finished uploading (or a request without one) may have been read by the server.
        const mayHaveReachedServer = code === 'ECONNRESET' || state.upload === 'done' || !state.hasBody;
        return new RequestFailure('connectionError', { errorText: error.message, mayHaveReachedServer });
      }
      return new RequestFailure('unknown', { errorText: error.message, mayHaveReachedServer: true });
    }
    return new RequestFailure('unknown', { errorText: String((error as Error)?.message ?? error), mayHaveReachedServer: true });
  }
}
