/*
 * Checks which category each model label falls into, and the keys and display names of the table
 * itself. Lookups compare whole strings, so the null rows cover a different case, a trailing space
 * and a shortened label.
 */
import { buildSoundCategories, categoryOfLabel } from './soundCategories';

/**
 * One table serves all the tests, as the lookup only reads it.
 */
const categories = buildSoundCategories();

describe('label to category', () => {
  it.each([
    ['Snoring', 'Snoring'],
    ['Speech', 'Speech'],
    ['Whispering', 'Speech'],
    // The label list's own text for narration (the only way the row's narration can match).
    ['Narration, monologue', 'Speech'],
    ['Babbling', 'Speech'],
    ['Cough', 'Cough'],
    ['Throat clearing', 'Cough'],
    ['Wind', 'Environmental noise'],
    ['Rustling leaves', 'Environmental noise'],
    ['Wind noise (microphone)', 'Environmental noise'],
    ['Thunderstorm', 'Environmental noise'],
    ['Thunder', 'Environmental noise'],
    ['Rain', 'Environmental noise'],
    ['Raindrop', 'Environmental noise'],
    ['Rain on surface', 'Environmental noise'],
    ['Stream', 'Environmental noise'],
    ['Waterfall', 'Environmental noise'],
    ['Ocean', 'Environmental noise'],
    ['Waves, surf', 'Environmental noise'],
    ['Gurgling', 'Environmental noise'],
    ['White noise', 'Environmental noise'],
    ['Pink noise', 'Environmental noise'],
    ['Environmental noise', 'Environmental noise'],
    ['Reverberation', 'Environmental noise'],
    ['Echo', 'Environmental noise'],
    // Only exact text matches: a part of a label is no match.
    ['Narration', null],
    ['snoring', null],
    ['Snoring ', null],
    ['Beep, bleep', null],
    ['Silence', null],
    ['', null],
  ])('%j falls into %s', (label, key) => {
    // `?.key` gives undefined when no category is found, and `?? null` turns that into the null
    // used in the rows.
    expect(categoryOfLabel(categories, label)?.key ?? null).toBe(key);
  });

  it('names the categories as the record screen shows them, in table order', () => {
    // The pairs leave out the label lists, and toEqual on an array makes a changed row order fail
    // too.
    expect(categories.map((c) => [c.key, c.name])).toEqual([
      ['Snoring', '鼾声'],
      ['Speech', '梦话'],
      ['Cough', '咳嗽'],
      ['Environmental noise', '环境'],
    ]);
  });
});
