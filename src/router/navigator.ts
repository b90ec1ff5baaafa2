import type { ReactNode } from 'react';
import { setDialogHost } from '../utils/dialog/dialogHost';

/** Route arguments: a string-keyed map whose shape the receiving page defines. */
export type RouteArgs = Record<string, unknown>;

/** The name and arguments a route was opened with; a route without a name has `name` null. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * A full-screen page keeps its state while covered; a dialog route is drawn over the page below
 * it, which stays visible.
 */
export type RouteKind = 'page' | 'dialog';

export interface DialogRouteOptions {
  barrierDismissible: boolean;
}

/** What it takes to open a route. */
export interface RouteSpec {
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly dialog?: DialogRouteOptions;
  /** The back button leaves this route open (code can still close it). */
  readonly backDisabled?: boolean;
}

/** One route in the history. */
export interface RouteEntry extends RouteSpec {
  /** Unique for the process; React keys the route's view with it, so a new entry is a new page. */
  readonly key: number;
  /** Completes when the route is closed, with the result it was closed with. */
  readonly result: Promise<unknown>;
}

/** Told about every route change; pages subscribe to it through `routeObserver`. */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void;
  didPop?(route: RouteEntry, previous: RouteEntry | null): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | null): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
}

let nextKey = 1;

/**
 * The app's one navigation history: an ordered list of routes whose last entry is on top. It knows
 * nothing of the screen; the stack view draws it and keeps every entry mounted.
 */
export class Navigator {
  private entries: readonly RouteEntry[] = [];
  private readonly completers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];

  constructor(initial: RouteSpec[] = []) {
    for (const spec of initial) this.entries = [...this.entries, this.createEntry(spec)];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The history, bottom first. A new array after every change. */
  readonly getEntries = (): readonly RouteEntry[] => this.entries;

  get top(): RouteEntry | null {
    return this.entries.at(-1) ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  contains(entry: RouteEntry): boolean {
    return this.entries.includes(entry);
  }

  /** Opens a route on top and gives it back with its result. */
  pushRoute(spec: RouteSpec): RouteEntry {
    const previous = this.top;
    const entry = this.createEntry(spec);
    this.entries = [...this.entries, entry];
    this.notify();
    for (const o of this.observers) o.didPush?.(entry, previous);
    return entry;
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.pushRoute(spec).result as Promise<T | undefined>;
  }

  /** Whether a back step can close something: the last page is never popped. */
  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top-most route (a dialog when one is open) with the result; false when nothing can be closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entry = this.entries.at(-1)!;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    this.complete(entry, result);
    for (const o of this.observers) o.didPop?.(entry, this.top);
    return true;
  }

  /** The back button's step: closes the top-most route unless it refuses the back button. */
  maybePop(): boolean {
    const top = this.top;
    const handler = top ? this.backHandlers.get(top.key) : undefined;
    if (handler) {
      handler();
      return true;
    }
    if (top?.backDisabled) return false;
    return this.pop();
  }

  private readonly backHandlers = new Map<number, () => void>();

  /**
   * Lets a route take the back button itself while it is on top (a page whose only way out is its
   * own exit step); answers the release, harmless to call twice.
   */
  setBackHandler(entry: RouteEntry, handler: () => void): () => void {
    this.backHandlers.set(entry.key, handler);
    return () => {
      if (this.backHandlers.get(entry.key) === handler) this.backHandlers.delete(entry.key);
    };
  }

  /** Closes routes from the top until `predicate` holds for the top-most one (or one route is left). */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    while (this.canPop && !predicate(this.top!)) this.pop();
  }

  /** Closes one route wherever it is in the history (a dialog closing itself, for example). */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    this.complete(entry, result);
    for (const o of this.observers) o.didRemove?.(entry, this.entries[index - 1] ?? null);
  }

  /** Puts a new route in the place of `oldEntry`; the old one closes with `result`. */
  replaceRoute(oldEntry: RouteEntry, spec: RouteSpec, result?: unknown): RouteEntry | null {
    const index = this.entries.indexOf(oldEntry);
    if (index < 0) return null;
    const entry = this.createEntry(spec);
    const next = [...this.entries];
    next[index] = entry;
    this.entries = next;
    this.notify();
    this.complete(oldEntry, result);
    for (const o of this.observers) o.didReplace?.(entry, oldEntry);
    return entry;
  }

  /** Replaces the top-most route. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const top = this.top;
    if (top === null) return this.push<T>(spec);
    return this.replaceRoute(top, spec, result)!.result as Promise<T | undefined>;
  }

  /** Opens a route and closes every other one: afterwards the history holds only the new route. */
  pushAndRemoveAll(spec: RouteSpec): RouteEntry {
    const old = this.entries;
    const entry = this.createEntry(spec);
    this.entries = [entry];
    this.notify();
    for (const e of [...old].reverse()) this.complete(e, undefined);
    for (const o of this.observers) o.didPush?.(entry, null);
    return entry;
  }

  private createEntry(spec: RouteSpec): RouteEntry {
    const key = nextKey++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    this.completers.set(key, resolve);
    return { ...spec, key, result };
  }

  private complete(entry: RouteEntry, result: unknown): void {
    const resolve = this.completers.get(entry.key);
    this.completers.delete(entry.key);
    resolve?.(result);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The global handle of the root navigator; it has no navigator behind it until the root view is built. */
export const navigatorKey: { currentState: Navigator | null } = { currentState: null };

// Dialogs open as routes of the root navigator.
setDialogHost(() => navigatorKey.currentState);
