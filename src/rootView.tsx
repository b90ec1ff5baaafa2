import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';

/** Marks the first screen for the start-up benchmark once the root view has committed. */
function FirstScreen({ children }: { children: ReactNode }) {
  useEffect(() => {
    performance.mark('app-first-screen');
  }, []);
  return <>{children}</>;
}

/** Starts the UI: the root view `MyApp` in the page's root element. */
export function renderRootView(element: HTMLElement): void {
  createRoot(element).render(
    <FirstScreen>
      <MyApp />
    </FirstScreen>,
  );
}
