import type { AxiosResponse } from 'axios';
import { ApiConfig } from '../config/ApiConfig';
import { RequestFailure, type FailureResponse } from '../exceptions/RequestFailure';
import { ApiUtil } from '../utils/ApiUtil';
import { currentToken, sessionExpired } from '../session';
import { isPlainObject } from '../../utils/isPlainObject';
import { debugPrint } from '../../utils/debugPrint';

export function failureResponse(response: AxiosResponse): FailureResponse {
  const headers = response.headers as { toJSON?: () => Record<string, unknown> } | undefined;
  return { status: response.status, data: response.data, headers: headers?.toJSON?.() ?? {} };
}

/** The bearer token a request carried ("" for none). */
function carriedToken(response: AxiosResponse): string {
  const header = response.config?.headers?.get?.('Authorization');
  const m = typeof header === 'string' ? /^Bearer\s+(.+)$/.exec(header) : null;
  return m ? m[1] : '';
}

/**
 * Checks the envelope's business code. Code 401 cancels the requests in flight and hands the
 * expired session to the app (which signs out and opens the login page), once for any number of
 * 401 answers: while the app handles it, and for answers to requests that carried a token which
 * is no longer the current one, the answer is only refused.
 */
export class ResponseInterceptor {
  private static _isHandlingUnauthorized = false;

  constructor(
    private readonly onUnauthorized: () => void,
    private readonly util: ApiUtil = ApiUtil.instance,
    private readonly config: ApiConfig = ApiConfig.instance,
  ) {}

  static get isHandlingUnauthorized(): boolean {
    return ResponseInterceptor._isHandlingUnauthorized;
  }

  /** Tests start every case outside the flow. */
  static resetForTests(): void {
    ResponseInterceptor._isHandlingUnauthorized = false;
  }

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (response.status !== 200) throw new RequestFailure('badResponse', { response: failureResponse(response) });
    const body: unknown = response.data;
    if (!isPlainObject(body)) {
      throw new RequestFailure('unknown', { errorText: '响应数据不是 JSON 对象', mayHaveReachedServer: true });
    }
    const code = this.util.getNestedValue(body, 'code');
    if (code === undefined) {
      throw new RequestFailure('unknown', { response: failureResponse(response), errorText: '响应数据缺少状态码字段' });
    }
    if (code === 401) {
      this.handleUnauthorized(response);
      throw new RequestFailure('badResponse', { response: failureResponse(response), errorText: '授权已过期' });
    }
    if (code === this.config.successCode) return response;
    throw new RequestFailure('badResponse', { response: failureResponse(response) });
  };

  private handleUnauthorized(response: AxiosResponse): void {
    if (ResponseInterceptor._isHandlingUnauthorized) return;
    // An answer to a request made with an earlier session says nothing about the current one.
    if (carriedToken(response) !== currentToken()) return;
    ResponseInterceptor._isHandlingUnauthorized = true;
    this.onUnauthorized();
    setTimeout(() => {
      void ResponseInterceptor.runExpiredLoginFlow();
    }, 0);
  }

  private static async runExpiredLoginFlow(): Promise<void> {
    try {
      await sessionExpired();
    } catch (e) {
      debugPrint(`登录过期处理失败: ${String(e)}`);
    } finally {
      ResponseInterceptor._isHandlingUnauthorized = false;
    }
  }
}
