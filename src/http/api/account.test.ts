/*
 * Checks that a text-message request goes out exactly once when the server never answers, using a
 * transport that hangs and a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../HttpClient';
import { ApiException } from '../exceptions/ApiException';
import { FakeTransport } from '../testing/fakeAdapter';
import { requestSmsCode } from './account';

let transport: FakeTransport;

beforeEach(() => {
  vi.useFakeTimers();
  HttpClient.resetForTests();
  transport = new FakeTransport(() => ({ hang: true }));
  HttpClient.init(transport.adapter);
});

afterEach(() => {
  vi.useRealTimers();
  HttpClient.resetForTests();
});

describe('requestSmsCode', () => {
  it('a slow answer is not followed by a second request (each one texts a new code)', async () => {
    // The rejection handler is attached before the clock moves, so the failure is never unhandled.
    // A GET may otherwise be repeated, so the single call rests on `sendOnce`.
    const outcome = requestSmsCode('13800138000').then(
      () => undefined,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBeInstanceOf(ApiException);
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]).toMatchObject({ url: '/applets/smsCode', method: 'get', params: { mobile: '13800138000' } });
  });
});
