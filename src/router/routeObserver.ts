import type { NavigatorObserver, RouteEntry } from './navigator';

/** What a route-aware page may hear about its own route. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/**
 * The global observer of page routes: it holds, per page route, the page states subscribed to it,
 * and tells them when their route is pushed, covered, uncovered or popped.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<RouteEntry, Set<RouteAware>>();

  /** A repeated subscription changes nothing. */
  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  subscriberCount(route: RouteEntry): number {
    return this.listeners.get(route)?.size ?? 0;
  }

  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    if (previous && route.kind === 'page') this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    this.each(route, (a) => a.didPop?.());
    if (previous && route.kind === 'page') this.each(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: RouteEntry): void {
    this.each(route, (a) => a.didPop?.());
  }

  didReplace(_newRoute: RouteEntry, oldRoute: RouteEntry): void {
    this.each(oldRoute, (a) => a.didPop?.());
  }

  private each(route: RouteEntry, fn: (a: RouteAware) => void): void {
    for (const a of [...(this.listeners.get(route) ?? [])]) fn(a);
  }
}

export const routeObserver = new RouteObserver();
