/**
 * The play-list dialog's own copy of the list, mode and current index: it changes together with
 * the store, so the dialog shows a change at once although the store applies it after its debounce.
 */
export interface PlayListCopy {
  list: Array<Record<string, unknown>>;
  mode: number;
  index: number;
}

/** The next play mode: 1 → 2 → 3 → 4 → 1. */
export function nextPlayMode(mode: number): number {
  return mode === 4 ? 1 : mode + 1;
}
