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
  ])('%j counts %i', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it.each([
    ['x'.repeat(31), 'x'.repeat(30)],
    ['x'.repeat(30), 'x'.repeat(30)],
    [`${'a'.repeat(29)}😴😴`, `${'a'.repeat(29)}😴`],
    [`${'a'.repeat(29)}👨‍👩‍👧b`, `${'a'.repeat(29)}👨‍👩‍👧`],
  ])('a 31st character is cut: %j', (typed, kept) => {
    expect(limitGraphemes(typed, 30)).toBe(kept);
    expect(graphemeCount(limitGraphemes(typed, 30))).toBeLessThanOrEqual(30);
  });
});
