/** Characters as the user sees them: an emoji or a letter with its combining marks counts as one. */
// Built on first use, not when the module loads: an Intl object costs a visible pause on a slow phone.
let segmenter: Intl.Segmenter | undefined;
const graphemesOf = (text: string) => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text);

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemesOf(text)) n += 1;
  return n;
}

/** The text cut to at most `max` user-visible characters. */
export function limitGraphemes(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of graphemesOf(text)) {
    if (n === max) return text.slice(0, end);
    n += 1;
    end = s.index + s.segment.length;
  }
  return text;
}
