import { afterEach, describe, expect, it, vi } from 'vitest';

// Nothing here imports these modules before the spies are set: the first load of each (and of
// the packages it imports) happens inside the test.
describe('loading the modules of the community screens', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A screen's first open pays for whatever its modules build when they load; an Intl formatter
  // or segmenter is tens of milliseconds on a slow phone.
  it.each([
    ['functions (and the date formatting it imports)', () => import('./functions')],
    ['forum/graphemes', () => import('./forum/graphemes')],
  ])('%s builds no Intl object when it loads', async (_name, load) => {
    const formats = vi.spyOn(Intl, 'DateTimeFormat');
    const segmenters = vi.spyOn(Intl, 'Segmenter');
    await load();
    expect(formats).not.toHaveBeenCalled();
    expect(segmenters).not.toHaveBeenCalled();
  });

  it('counts and cuts plain Chinese and English text without a segmenter', async () => {
    const { graphemeCount, limitGraphemes } = await import('./forum/graphemes');
    const segmenters = vi.spyOn(Intl, 'Segmenter');
    expect([graphemeCount(''), graphemeCount('睡个好觉, sleep well!\n'), limitGraphemes('晚安 good night', 4)]).toEqual([0, 18, '晚安 g']);
    expect(segmenters).not.toHaveBeenCalled();
  });

  it('formats a UTC date-time by its UTC fields and counts graphemes all the same', async () => {
    const { formatDate, parseDateTime } = await import('./dateFormat');
    const { graphemeCount, limitGraphemes } = await import('./forum/graphemes');
    expect(formatDate(parseDateTime('2024-01-15T23:30:05Z')!, 'y-MM-dd HH:mm:ss')).toBe('2024-01-15 23:30:05');
    expect([graphemeCount('a👍🏽b'), limitGraphemes('a👍🏽b', 2)]).toEqual([3, 'a👍🏽']);
  });
});
