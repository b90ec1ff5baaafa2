// A list's first page drawn a few rows at a time. React draws every row of an answer in one task,
// and the browser lays out and paints them all in the frame after: on a slow phone, with the
// first-time costs of a screen just opened, each is a long task even for four cards.
import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import type { ScrollPaging } from './ScrollList';

/**
 * Runs `run` in a task of its own after the browser's next frame is painted (a timer set in the
 * frame's animation callback runs after that frame), not in the frame's own long task. Answers the
 * cancel; calling it twice is harmless.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** What a list draws now: its first `shown` rows; `held` while others wait for a later task. */
export interface StagedRows {
  shown: number;
  held: boolean;
}

/**
 * The rows to draw of a list of `count`, for a list that gains its first rows (a first page, or a
 * page after the list was emptied): `step` rows at a time, each step in a task after the frame that
 * painted the one before, so no one frame lays out and paints a whole page of new cards. The rows
 * are rendered as transitions: React builds them in slices of a few milliseconds between other
 * work, and only their insertion into the document is one task. Rows added later (a next page)
 * are drawn as they come.
 */
export function useStagedRows(count: number, step: number): StagedRows {
  const target = useDeferredValue(count);
  const [limit, setLimit] = useState(Infinity);
  const [before, setBefore] = useState(target);
  let cap = limit;
  if (target !== before) {
    // Adjusted while rendering, so the render that brings the first rows already draws only the first step.
    setBefore(target);
    if (before === 0) cap = target > step ? step : Infinity;
    else if (target === 0 || limit >= before) cap = Infinity;
    if (cap !== limit) setLimit(cap);
  }
  // Never more rows than the list holds: a shorter list (a tab of fewer rows) is drawn at once.
  const shown = Math.min(count, target, cap);
  const held = shown < count;

  useEffect(() => {
    if (shown >= target) return;
    return afterNextPaint(() => startTransition(() => setLimit((l) => l + step)));
  }, [shown, target, step]);

  return { shown, held };
}

/**
 * The paging the list's next-page rule, footer and empty view see while rows are held back: the
 * drawn rows are not the list's end, so no "no more" footer shows and no next page is asked for
 * because the few drawn rows end on screen (the rule looks again once every row is drawn); a list
 * whose first rows are still being built shows its loading mark, not its empty view.
 */
export function stagedPaging<P extends ScrollPaging>(paging: P, staged: StagedRows): P {
  if (!staged.held) return { ...paging, itemCount: staged.shown };
  return {
    ...paging,
    itemCount: staged.shown,
    hasMore: true,
    isLoading: paging.isLoading || staged.shown === 0,
    onLoadMore: () => undefined,
  };
}
