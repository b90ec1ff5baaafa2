/** How a request failed at the HTTP layer (see `RequestFailure`). */
export type RequestFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
  return `${origin}/stage-api`;
}

/**
 * Everything the HTTP layer needs to talk to the API server: base URL, time-outs, retries, the
 * envelope's key aliases and the user-facing error texts. All fixed at construction.
 */
export class ApiConfig {
  private static _instance: ApiConfig | undefined;

  static get instance(): ApiConfig {
    return (ApiConfig._instance ??= new ApiConfig());
  }

  /** The API base URL, a setting (VITE_API_BASE_URL); by default this origin's "/stage-api". */
  readonly baseUrl: string = defaultBaseUrl();
  readonly connectTimeout = 5000;
  readonly receiveTimeout = 3000;
  readonly sendTimeout = 3000;
  /** Attempts in all. */
  readonly maxRetries = 3;
  /** Milliseconds, multiplied by the number of failed attempts so far. */
  readonly retryDelay = 1000;
  readonly codeKey = 'code';
  readonly messageKey = 'msg';
  readonly dataKey = 'data';
  readonly successCode = 200;

  readonly fieldAliases: Readonly<Record<string, readonly string[]>> = {
    code: ['code', 'status', 'statusCode'],
    msg: ['msg', 'message', 'errorMsg', 'tip'],
    data: ['data', 'result', 'content'],
  };

  readonly errorMessages: Readonly<Record<string, string>> = {
    400: '请求参数错误',
    401: '未授权，请重新登录',
    403: '拒绝访问',
    404: '请求资源不存在',
    408: '请求超时',
    429: '请求过于频繁，请稍后再试',
    500: '服务器内部错误',
    502: '网关错误',
    503: '服务不可用',
    504: '网关超时',
    connectionTimeout: '连接超时，请检查网络',
    sendTimeout: '发送请求超时',
    receiveTimeout: '接收响应超时',
    badCertificate: '证书验证失败',
    badResponse: '服务器响应异常',
    cancel: '请求已取消',
    connectionError: '连接错误，请检查网络',
    unknown: '未知网络错误',
    default: '未知错误',
    network: '网络请求失败',
  };

  readonly exceptionStatusCodes: Readonly<Record<RequestFailureKind, number>> = {
    connectionTimeout: 408,
    sendTimeout: 408,
    receiveTimeout: 408,
    badCertificate: 495,
    badResponse: 400,
    cancel: 499,
    connectionError: 503,
    unknown: 500,
  };

  readonly defaultHeaders: Readonly<Record<string, string>> = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
  };

  private constructor() {}
}
