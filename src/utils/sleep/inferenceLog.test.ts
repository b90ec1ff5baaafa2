/*
 * Pins the exact text of the inference log: raw scores keep full double precision and at least one
 * decimal, percentages are rounded to one decimal, and times are local.
 */
import { addScorePercent, buildInferenceBlock, formatInferenceTime, formatScore, formatScorePercent } from './inferenceLog';

describe('inference log numbers', () => {
  it.each([
    [0.8984375, '0.8984375'],
    [1.2e-7, '1.2e-7'],
    [Math.fround(0.1), '0.10000000149011612'],
    [0.5, '0.5'],
    [1, '1.0'],
  ])('score %f is written %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  it.each([
    [0.8984375, '89.8%'],
    [1, '100.0%'],
    [0.0004, '0.0%'],
    [NaN, 'NaN%'],
  ])('score %f is %s', (score, text) => {
    expect(formatScorePercent(score)).toBe(text);
  });

  it('writes one block per tick with every kept label in the model order', () => {
    const results = [
      { label: 'Snoring', score: 0.8984375 },
      { label: 'Speech', score: Math.fround(0.1) },
    ];
    // Adds the percentages to these same objects, before the block is built from them.
    addScorePercent(results);
    expect(buildInferenceBlock('2026年01月05日 23时07分41秒', results)).toBe(
      '--- 2026年01月05日 23时07分41秒 ---\n' +
        '  Snoring  score: 0.8984375 scorePercent: 89.8%\n' +
        '  Speech  score: 0.10000000149011612 scorePercent: 10.0%\n' +
        '\n',
    );
  });

  it('writes the time as local 年月日 时分秒 text', () => {
    // Months count from 0, so 0 is January. Building the date from local parts makes the expected
    // text hold in any time zone.
    expect(formatInferenceTime(new Date(2026, 0, 5, 3, 7, 1).getTime())).toBe('2026年01月05日 03时07分01秒');
  });
});
