/*
 * Pins down how server answers and failures become a code, a message and data. Envelopes go
 * through `ApiResponse.fromJson`, failures through `ApiResponse.error`, and the last suite checks
 * the `ApiUtil` lookups that both rely on. Almost every case is a table row with its expected
 * values, and the user-facing texts are spelled out, so changing a text means changing its row
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, MissingStatusCodeError } from './ApiResponse';
import { ApiUtil } from '../utils/ApiUtil';
import { RequestFailure } from '../exceptions/RequestFailure';
import type { RequestFailureKind } from '../config/ApiConfig';

describe('ApiResponse.fromJson', () => {
  // Columns after the body are code, message, data and success. A null member counts as absent:
  // with `data: null` and `content: 'c'` the lookup moves on and gives "c". A code keeps its type,
  // which is why the text "200" is no success, while a message is always turned into text.
  it.each([
    ['plain envelope', { code: 200, msg: 'ok', data: { a: 1 } }, 200, 'ok', { a: 1 }, true],
    ['aliases status/result', { status: 200, result: [1, 2] }, 200, undefined, [1, 2], true],
    ['code as text is not success', { code: '200', msg: 'x', data: 1 }, '200', 'x', 1, false],
    ['numeric message becomes text', { code: 500, message: 42 }, 500, '42', undefined, false],
    ['null data falls through to content', { code: 200, data: null, content: 'c' }, 200, undefined, 'c', true],
    ['null code falls through to statusCode', { code: null, statusCode: 401, tip: 'again' }, 401, 'again', undefined, false],
    ['errorMsg alias', { code: 500, errorMsg: 'bad' }, 500, 'bad', undefined, false],
  ])('%s', (_name, body, code, message, data, success) => {
    const r = ApiResponse.fromJson(body as Record<string, unknown>);
    expect(r.code).toEqual(code);
    expect(r.message).toEqual(message);
    expect(r.data).toEqual(data);
    expect(r.isSuccess).toBe(success);
  });

  it('refuses an envelope without any code alias', () => {
    expect(() => ApiResponse.fromJson({ msg: 'ok', data: 1 })).toThrow(MissingStatusCodeError);
    expect(() => ApiResponse.fromJson({ msg: 'ok' })).toThrow('Response must contain a status code');
  });
});

describe('ApiResponse.error', () => {
  // The default body "x" is not an object, so `ApiResponse.error` cannot read it as an envelope
  // and has to go by the status or kind.
  const withResponse = (kind: RequestFailureKind, status: number, data: unknown = 'x') =>
    new RequestFailure(kind, { response: { status, data } });

  // Only the last row has both status 200 and an object body, so it goes through `fromJson` and
  // reports the body's 500 rather than the HTTP 200. Failures without a response get a code chosen
  // by their kind, such as 499 for a cancelled request.
  it.each([
    ['badResponse 418', withResponse('badResponse', 418), 418, '服务器响应异常'],
    ['badResponse 404', withResponse('badResponse', 404), 404, '请求资源不存在'],
    ['badResponse 500', withResponse('badResponse', 500), 500, '服务器内部错误'],
    ['cancel without response', new RequestFailure('cancel'), 499, '请求已取消'],
    ['receive time-out', new RequestFailure('receiveTimeout'), 408, '接收响应超时'],
    ['connection error', new RequestFailure('connectionError'), 503, '连接错误，请检查网络'],
    ['bad certificate', new RequestFailure('badCertificate'), 495, '证书验证失败'],
    ['unknown', new RequestFailure('unknown'), 500, '未知网络错误'],
    ['a type error', new TypeError('x is undefined'), 500, '未知错误'],
    ['business error keeps server code and text', withResponse('badResponse', 200, { code: 500, msg: '验证码错误' }), 500, '验证码错误'],
  ])('%s', (_name, failure, code, message) => {
    const r = ApiResponse.error(failure);
    expect(r.code).toBe(code);
    expect(r.message).toBe(message);
    expect(r.data).toBeUndefined();
  });
});

describe('ApiUtil', () => {
  const util = ApiUtil.instance;

  // Aliases apply to the last step in "x.code", where a null `code` gives way to `status` 7, but
  // not to the first step of "data.token": a token under `result` is not found. A path that meets
  // null or a number midway gives undefined.
  it.each([
    [{ data: { token: 't' } }, 'data.token', 't'],
    [{ result: { token: 't' } }, 'data.token', undefined],
    [{ a: { b: { c: 3 } } }, 'a.b.c', 3],
    [{ a: { b: null } }, 'a.b.c', undefined],
    [{ a: 1 }, 'a.b', undefined],
    [{ x: { code: null, status: 7 } }, 'x.code', 7],
  ])('getNestedValue(%j, %s)', (map, path, expected) => {
    expect(util.getNestedValue(map, path)).toEqual(expected);
  });

  // Takes a bare status or a kind. The 418 here gets the general text, whereas a `badResponse`
  // failure with status 418 above gets the text for bad responses.
  it.each([
    [404, '请求资源不存在'],
    [418, '未知错误'],
    ['sendTimeout', '发送请求超时'],
    ['connectionTimeout', '连接超时，请检查网络'],
    [{}, '未知错误'],
  ])('getErrorMessage(%j)', (error, text) => {
    expect(util.getErrorMessage(error)).toBe(text);
  });

  // The failures are built without options, so `mayHaveReachedServer` is false in each and the
  // result rests on the kind alone. `as const` keeps the kinds as literal types, which the
  // constructor requires.
  it.each([
    ['connectionTimeout', true],
    ['sendTimeout', true],
    ['receiveTimeout', true],
    ['badCertificate', true],
    ['connectionError', true],
    ['unknown', true],
    ['badResponse', false],
    ['cancel', false],
  ] as const)('shouldRetry(%s) is %s', (kind, retry) => {
    expect(util.shouldRetry(new RequestFailure(kind))).toBe(retry);
  });
});
