import { Suspense, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator, RouteEntry } from './navigator';
import { RouteContext } from './RouteContext';
import { RouteLeavingContext } from '../utils/dialog/dialogHost';
import './StackView.css';

/** How long a closed dialog stays drawn while its exit movement plays. */
export const ROUTE_EXIT_MS = 200;

/**
 * How long a route uncovered by a close ignores taps: the second tap of a double tap on a closing
 * button (a "Confirm" that pops) would otherwise land on whatever sits under the button below.
 */
export const ROUTE_REVEAL_GUARD_MS = 350;


/**
 * Draws the navigator's history. Every route stays mounted: a page covered by a later page is
 * invisible and inert but keeps its state; a dialog leaves the page below it visible.
 */
export function StackView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);
  const leaving = useLeavingDialogs(entries);
  const settlingKey = useRevealedRoute(entries);
  const stackRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack) return;
    // Clicks are caught before any handler inside the revealed route sees them; the stylesheet's
    // pointer-events rule does the same in a browser, this also covers parts that set their own.
    const swallow = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('.app-route--settling')) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    stack.addEventListener('click', swallow, true);
    return () => stack.removeEventListener('click', swallow, true);
  }, []);
  const all = [...entries.map((e) => ({ entry: e, leaving: false })), ...leaving.map((e) => ({ entry: e, leaving: true }))];
  const lastPage = entries.map((e) => e.kind).lastIndexOf('page');
  const topIndex = entries.length - 1;

  return (
    <div className="app-stack" ref={stackRef}>
      {all.map(({ entry, leaving: isLeaving }) => {
        const index = entries.indexOf(entry);
        const covered = !isLeaving && entry.kind === 'page' && index < lastPage;
        const inert = isLeaving || index !== topIndex;
        const className = [
          'app-route',
          `app-route--${entry.kind}`,
          covered ? 'app-route--covered' : '',
          entry.kind === 'page' && index > 0 ? 'app-route--pushed' : '',
          !isLeaving && entry.key === settlingKey ? 'app-route--settling' : '',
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

/**
 * The key of the top route while it has just been uncovered by a close (a pop, popUntil, a removed
 * route above it), for `ROUTE_REVEAL_GUARD_MS`; null otherwise. A route that was newly opened is
 * never settling.
 */
function useRevealedRoute(entries: readonly RouteEntry[]): number | null {
  const previous = useRef<readonly RouteEntry[]>(entries);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [settlingKey, setSettlingKey] = useState<number | null>(null);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const top = entries.at(-1);
    if (!top || top === before.at(-1)) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!before.includes(top)) {
      setSettlingKey(null);
      return;
    }
    setSettlingKey(top.key);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSettlingKey(null);
    }, ROUTE_REVEAL_GUARD_MS);
  }, [entries]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return settlingKey;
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
