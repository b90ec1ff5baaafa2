import { createContext, useContext, useEffect, useRef } from 'react';
import { navigatorKey, type RouteArgs, type RouteEntry } from './navigator';
import { routeObserver, type RouteAware } from './routeObserver';
import { isPlainObject } from '../utils/isPlainObject';

/** The route a view belongs to; every route's view is drawn inside its provider. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** The arguments map of the page's own route, or undefined when it was opened without a map. */
export function useRouteArgs<T extends RouteArgs = RouteArgs>(): T | undefined {
  const args = useContext(RouteContext)?.settings.arguments;
  return isPlainObject(args) ? (args as T) : undefined;
}

/** Subscribes the page to the global route observer for as long as it is mounted. */
export function useRouteAware(aware: RouteAware = {}): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
    // The subscription is per page and per route; a new callback object does not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);
}

/** The back button runs `onBack` instead of closing this page while the page is on top. */
export function useBackHandler(onBack: () => void): void {
  const route = useRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const nav = navigatorKey.currentState;
    if (!route || !nav) return;
    return nav.setBackHandler(route, () => latest.current());
  }, [route]);
}
