import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';

/** Marks the first screen for the start-up benchmark once the root view has committed. */
function FirstScreen({ children }: { children: ReactNode }) {
  useEffect(() => {
    performance.mark('app-first-screen');
  }, []);
  return <>{children}</>;
}

/**
 * Starts the UI: the root view `MyApp` in the page's root element. The first render runs as a
 * transition, so React builds the tree in slices that let the browser breathe in between (one
 * long task on a slow phone otherwise); nothing is on screen before it, so nothing waits on it.
 */
export function renderRootView(element: HTMLElement): void {
  const root = createRoot(element);
  startTransition(() => {
    root.render(
      <FirstScreen>
        <MyApp />
      </FirstScreen>,
    );
  });
}
