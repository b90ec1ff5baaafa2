import { createContext, useContext, useEffect, useRef } from 'react';

/** Handed by the shell to each tab page: where the page leaves its `onTabSelected`. */
export interface TabPageHandle {
  register(onTabSelected: () => void): () => void;
}

export const TabPageContext = createContext<TabPageHandle | null>(null);

/**
 * The tab-page side of the shell: `onTabSelected` runs when the user switches to this page's tab
 * (not for the tab the shell starts on). Outside a shell it never runs.
 */
export function useTabSelected(onTabSelected: () => void): void {
  const handle = useContext(TabPageContext);
  const latest = useRef(onTabSelected);
  latest.current = onTabSelected;
  useEffect(() => {
    if (!handle) return;
    return handle.register(() => latest.current());
  }, [handle]);
}
