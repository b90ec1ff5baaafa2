/*
 * Holds the phone rule to the whole string: a wrong length, first or second digit, a leading
 * space, a letter or a country prefix fails.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_RULE } from './LoginPage';

describe('the phone rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['+8613800138', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(PHONE_RULE.test(phone)).toBe(ok);
  });
});
