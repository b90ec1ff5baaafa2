/*
 * Checks the date, clock and ambient level texts against fixed inputs, so the results do not
 * depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import { formatAmbientLevel, getNowDate, getNowTime } from './recordScreenTexts';

describe('record screen texts', () => {
  // Months count from zero, so 0 is January. The parts are local time, which is also what the
  // formatting uses.
  const monday = new Date(2026, 0, 5, 7, 3, 59);

  it.each([
    ['zh_CN', '2026年1月5日 星期一'],
    ['en_US', 'Monday, January 5, 2026'],
    ['', 'Monday, January 5, 2026'],
  ])('the date in %s reads %s', (language, text) => {
    expect(getNowDate(language, monday)).toBe(text);
  });

  it('the clock shows hours and minutes with leading zeros', () => {
    expect(getNowTime(monday)).toBe('07:03');
  });

  it.each([
    [45.6, '46dB'],
    [7.2, '07dB'],
    [0, '00dB'],
    [100, '100dB'],
  ])('the ambient level %s shows %s', (level, text) => {
    expect(formatAmbientLevel(level)).toBe(text);
  });
});
