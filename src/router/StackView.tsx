import { createContext, Suspense, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator, RouteEntry } from './navigator';
import { RouteContext } from './RouteContext';
import './StackView.css';

/** How long a closed dialog stays drawn while its exit movement plays. */
export const ROUTE_EXIT_MS = 200;

/** True for the view of a route that has just been closed and is playing its exit movement. */
export const RouteLeavingContext = createContext(false);

export function useRouteLeaving(): boolean {
  return useContext(RouteLeavingContext);
}

/**
 * Draws the navigator's history. Every route stays mounted: a page covered by a later page is
 * invisible and inert but keeps its state; a dialog leaves the page below it visible.
 */
export function StackView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);
  const leaving = useLeavingDialogs(entries);
  const all = [...entries.map((e) => ({ entry: e, leaving: false })), ...leaving.map((e) => ({ entry: e, leaving: true }))];
  const lastPage = entries.map((e) => e.kind).lastIndexOf('page');
  const topIndex = entries.length - 1;

  return (
    <div className="app-stack">
      {all.map(({ entry, leaving: isLeaving }) => {
        const index = entries.indexOf(entry);
        const covered = !isLeaving && entry.kind === 'page' && index < lastPage;
        const inert = isLeaving || index !== topIndex;
        const className = [
          'app-route',
          `app-route--${entry.kind}`,
          covered ? 'app-route--covered' : '',
          entry.kind === 'page' && index > 0 ? 'app-route--pushed' : '',
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={entry.key}
            className={className}
            inert={inert}
            aria-hidden={covered || isLeaving}
            data-route={entry.settings.name ?? ''}
            style={{ zIndex: isLeaving ? 1000 + index : index + 1 }}
          >
            <RouteContext.Provider value={entry}>
              <RouteLeavingContext.Provider value={isLeaving}>
                <Suspense fallback={null}>{entry.build()}</Suspense>
              </RouteLeavingContext.Provider>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

/** Dialog routes that left the history in the last moments, kept until their exit movement ends. */
function useLeavingDialogs(entries: readonly RouteEntry[]): RouteEntry[] {
  const previous = useRef<readonly RouteEntry[]>(entries);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  useEffect(() => {
    const gone = previous.current.filter((e) => e.kind === 'dialog' && !entries.includes(e));
    previous.current = entries;
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((e) => !gone.includes(e)));
    }, ROUTE_EXIT_MS);
    timers.current.add(timer);
  }, [entries]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return leaving.filter((e) => !entries.includes(e));
}
