/*
 * Checks the text drawn from a caught value: an error gives its message even when that is empty,
 * null and undefined give "", and other values their string form.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';
import { ApiException } from '../http/exceptions/ApiException';

describe('errorText', () => {
  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['an API refusal', new ApiException('验证码错误'), '验证码错误'],
    ['an error without a message', new ApiException(''), ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a thrown text', 'boom', 'boom'],
    ['a thrown number', 42, '42'],
  ])('gives the text of %s', (_n, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
