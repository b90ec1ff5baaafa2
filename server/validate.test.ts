/*
 * Feeds good and bad values to the request validators and compares the outcome with a table. Most
 * cases go through `refusal`, which turns a call into a comparable value: the error code or
 * 'accepted'.
 */
import { describe, expect, it } from 'vitest';
import { BizError } from './envelope.ts';
import { dateText, finiteValue, intValue, nonBlankText, pageParams } from './validate.ts';

const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    // Any other exception gets its own text, so a crash inside a validator cannot pass for a
    // refusal with code 400.
    return e instanceof BizError ? e.code : 'not a business error';
  }
  return 'accepted';
};

describe('input checks', () => {
  it.each([
    ['2024-02-29', 'accepted'],
    ['2025-02-29', 400],
    ['2026-12-31', 'accepted'],
    ['2026-13-01', 400],
    ['2026-00-10', 400],
    ['2026-04-31', 400],
    ['9999-99-99', 400],
    ['1969-12-31', 400],
    ['2026-1-5', 400],
    [20260105, 400],
  ])('date %s: %s', (v, expected) => expect(refusal(() => dateText(v, 'createTime'))).toBe(expected));

  // Plain digits in text count, even with spaces around them, but exponent and hex forms do not,
  // although `Number` would read both.
  it.each([
    [5, 'accepted'],
    ['5', 'accepted'],
    [' 7 ', 'accepted'],
    [5.5, 400],
    ['1e3', 400],
    ['0x10', 400],
    ['', 400],
    [true, 400],
    [null, 400],
    [11, 400],
    [-1, 400],
    [Number.MAX_SAFE_INTEGER + 2, 400],
  ])('whole number %s in 0..10: %s', (v, expected) => expect(refusal(() => intValue(v, 'n', { min: 0, max: 10 }))).toBe(expected));

  // Numeric text is refused unless the caller sets `texts`, and the range applies either way.
  it.each([
    [0.25, {}, 'accepted'],
    [Infinity, {}, 400],
    [NaN, {}, 400],
    [1e308, {}, 400],
    ['0.5', {}, 400],
    ['0.5', { texts: true }, 'accepted'],
    ['1e308', { texts: true }, 400],
  ])('finite number %s (%o) in 0..1: %s', (v, extra, expected) =>
    expect(refusal(() => finiteValue(v, 'volume', { min: 0, max: 1, ...extra }))).toBe(expected),
  );

  it('answers the code and message a route asks for', () => {
    expect(() => intValue('x', 'id', { min: 1, max: 9, code: 500, msg: '组合不存在' })).toThrow(
      expect.objectContaining({ code: 500, message: '组合不存在' }),
    );
  });

  it.each([
    ['night', 'accepted'],
    [' \t', 400],
    ['\u3000', 400],
    ['', 400],
    [7, 400],
    ['一二三四五六', 400],
    ['一二三四五', 'accepted'],
  ])('name %j of at most 5 characters: %s', (v, expected) =>
    expect(refusal(() => nonBlankText(v, 'name', { max: 5 }))).toBe(expected),
  );

  it('pages from the query with defaults and bounds', () => {
    expect(pageParams({})).toEqual({ pageNum: 1, pageSize: 10, limit: 10, offset: 0 });
    // Page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
    expect(pageParams({ pageNum: '3', pageSize: '20' })).toMatchObject({ limit: 20, offset: 40 });
    expect(refusal(() => pageParams({ pageNum: '1e308' }))).toBe(400);
    expect(refusal(() => pageParams({ pageSize: '101' }))).toBe(400);
    expect(refusal(() => pageParams({ pageSize: '30' }, { maxSize: 20 }))).toBe(400);
  });
});
