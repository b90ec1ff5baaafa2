/*
 * Counts and cuts text by user-visible characters, with inputs on both sides of the pattern that
 * lets plain text skip the segmenter.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, limitGraphemes } from './graphemes';

describe('title characters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['睡个好觉', 4],
    ['😴', 1],
    ['👨‍👩‍👧', 1],
    ['e\u0301', 1],
    ['🇨🇳ok', 3],
    ['a\r\nb', 3],
    ['中文\t标题\n', 6],
    ['か\u3099', 1],
    ['ｶﾞ', 1],
    ['n\u0303ñ', 2],
    ['Ａ～（全角）', 6],
  ])('%j counts %i', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
    // The segmenter is the reference: wherever the shortcut answers with `text.length`, both must
    // agree.
    expect(graphemeCount(text)).toBe([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length);
  });

  it.each([
    ['x'.repeat(31), 'x'.repeat(30)],
    ['x'.repeat(30), 'x'.repeat(30)],
    [`${'a'.repeat(29)}😴😴`, `${'a'.repeat(29)}😴`],
    [`${'a'.repeat(29)}👨‍👩‍👧b`, `${'a'.repeat(29)}👨‍👩‍👧`],
    [`${'睡'.repeat(29)}か\u3099か`, `${'睡'.repeat(29)}か\u3099`],
    [`${'a'.repeat(29)}\r\nb`, `${'a'.repeat(29)}\r\n`],
  ])('a 31st character is cut: %j', (typed, kept) => {
    // Cuts follow segment ends, not units: 29 letters and the 8-unit family emoji are kept up to
    // unit 37.
    expect(limitGraphemes(typed, 30)).toBe(kept);
    expect(graphemeCount(limitGraphemes(typed, 30))).toBeLessThanOrEqual(30);
  });
});
