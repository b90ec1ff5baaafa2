/*
 * Records one exchange, alters its config afterwards and checks that the logger's entry still
 * shows the values from the time of recording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../../utils/log_console/logger';
import { LogConsoleInterceptor } from './LogConsoleInterceptor';

describe('the log console interceptor', () => {
  // The logger is one shared instance, so entries left by a case would otherwise show up in the
  // next.
  afterEach(() => logger.clear());

  it('shows an exchange as it was when it ended, though the console formats it later and a retry reuses the config', () => {
    // These headers are a plain object without `toJSON`, so they take the spread branch of
    // `headersOf`.
    const config = {
      method: 'get',
      baseURL: 'http://h/stage-api/',
      url: '/appletsData/audioList',
      params: { classType: 'nbyp', pageNum: 1 },
      headers: { Authorization: 'Bearer first-token-123', env: 'en' },
    } as unknown as InternalAxiosRequestConfig;
    const response = { status: 200, headers: { 'content-type': 'application/json' }, data: { code: 200, data: [] }, config } as unknown as AxiosResponse;
    new LogConsoleInterceptor().record(config, response, undefined);
    // Both edits change the very objects the config holds, as a retry might; reading
    // `logger.entries` only after them is what puts the copies to the test.
    (config.params as Record<string, unknown>).pageNum = 2;
    (config.headers as unknown as Record<string, unknown>).env = 'cn';
    expect(logger.entries).toMatchObject([
      {
        kind: 'network',
        method: 'GET',
        url: 'http://h/stage-api/appletsData/audioList?classType=nbyp&pageNum=1',
        requestHeaders: { Authorization: 'Bearer ******', env: 'en' },
        status: 200,
        responseBody: { code: 200, data: [] },
      },
    ]);
  });
});
