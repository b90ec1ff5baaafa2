/** Characters as the user sees them: an emoji or a letter with its combining marks counts as one. */

/**
 * Text in which every UTF-16 unit is a character of its own: printable ASCII with tabs and line
 * feeds (no carriage return, which joins a following line feed), Latin letters up to the spacing
 * modifiers (combining marks start at U+0300), CJK punctuation without its tone marks, kana
 * without the voicing marks, CJK ideographs and fullwidth forms up to the halfwidth voicing marks.
 * Such text needs no segmenter.
 */
const ONE_UNIT_EACH = /^[\t\n\x20-\x7e\u00a0-\u02ff\u3000-\u3029\u3030-\u303f\u3040-\u3096\u30a0-\u30ff\u4e00-\u9fff\uff01-\uff9d]*$/;

// Built on first use, not when the module loads: creating the segmenter loads the break rules,
// a pause of ~100 ms on a slow phone; plain Chinese or English text never needs it.
let segmenter: Intl.Segmenter | undefined;
const graphemesOf = (text: string) => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text);

export function graphemeCount(text: string): number {
  if (ONE_UNIT_EACH.test(text)) return text.length;
  let n = 0;
  for (const _ of graphemesOf(text)) n += 1;
  return n;
}

/** The text cut to at most `max` user-visible characters. */
export function limitGraphemes(text: string, max: number): string {
  if (ONE_UNIT_EACH.test(text)) return text.slice(0, max);
  let n = 0;
  let end = 0;
  for (const s of graphemesOf(text)) {
    if (n === max) return text.slice(0, end);
    n += 1;
    end = s.index + s.segment.length;
  }
  return text;
}
