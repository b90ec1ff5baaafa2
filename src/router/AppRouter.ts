import { createElement } from 'react';
import { Routes } from './Routes';
import { navigatorKey, type RouteArgs, type RouteSettings, type RouteSpec } from './navigator';

export { useRouteArgs, useRoute, useRouteAware } from './RouteContext';
export type { RouteArgs, RouteSettings } from './navigator';

/** The route whose list the breathing result page returns to. */
const POP_UNTIL_TARGET = '/breathingExercises';
/** The page the questionnaire replaces itself with. */
const REPLACE_TARGET = '/sleepAssessmentDetail';

/** What the app hands the router at start-up (`installRoutes` in `src/routes.tsx`): the router imports no page. */
export interface RootRoutes {
  /** The root navigator's route for a name: "/" and the tab names included. */
  rootRoute(settings: RouteSettings): RouteSpec | null;
  /** A new tab shell on the tab at the index. */
  tabShell(tabIndex: number): Promise<RouteSpec>;
}

let rootRoutes: RootRoutes | null = null;

/**
 * The one way pages open, close and replace screens. Every route is a full-screen page that keeps
 * its state while covered; pages read their arguments with `useRouteArgs()`.
 */
export class AppRouter {
  private constructor() {}

  /** Takes the app's root routes (start-up). */
  static install(routes: RootRoutes): void {
    rootRoutes = routes;
  }

  /** The root navigator's route for the name ("/" is the privacy gate or the tab shell); null before start-up. */
  static rootRoute(settings: RouteSettings): RouteSpec | null {
    return rootRoutes?.rootRoute(settings) ?? null;
  }

  /**
   * Opens the named page with the arguments; completes with the result it is closed with. A name
   * that is not in the table (or no navigator yet) opens nothing and completes with undefined.
   */
  static push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const nav = navigatorKey.currentState;
    const spec = AppRouter.onGenerateRoute({ name, arguments: args });
    if (!nav || !spec) return Promise.resolve(undefined);
    return nav.push<T>(spec);
  }

  /** Closes the top-most route (a dialog when one is open over the page) with the result. */
  static pop<T = unknown>(result?: T): void {
    navigatorKey.currentState?.pop(result);
  }

  /** Closes routes until the breathing exercise list is on top. */
  static popUntil(name: string = POP_UNTIL_TARGET): void {
    navigatorKey.currentState?.popUntil((e) => e.kind === 'page' && e.settings.name === name);
  }

  /** Puts the questionnaire report in place of the top-most route. */
  static replace(args?: RouteArgs): void {
    const nav = navigatorKey.currentState;
    const spec = AppRouter.onGenerateRoute({ name: REPLACE_TARGET, arguments: args });
    if (!nav || !spec) return;
    void nav.pushReplacement(spec);
  }

  /**
   * Replaces the whole history by a new tab shell on the tab the name selects; the tab pages start
   * from scratch. A name that is not a tab name, or no navigator yet, changes nothing.
   */
  static async switchTab(name: string): Promise<void> {
    if (!navigatorKey.currentState || !rootRoutes) return;
    const index = Routes.getNavIndex(name);
    if (index < 0) return;
    const shell = await rootRoutes.tabShell(index);
    const nav = navigatorKey.currentState;
    if (!nav) return;
    nav.pushAndRemoveAll(shell);
  }

  /**
   * Opens a page on the root navigator on top of whatever is shown, without a page's context; the
   * session-expired flow uses it for "/login".
   */
  static jumpTo(name = '/login', args?: RouteArgs): void {
    const nav = navigatorKey.currentState;
    const spec = AppRouter.onGenerateRoute({ name, arguments: args });
    if (!nav || !spec) return;
    void nav.push(spec);
  }

  /** The table's page for the settings, or null for a name that is not in the table. */
  static onGenerateRoute(settings: RouteSettings): RouteSpec | null {
    const name = settings.name;
    if (name === null || !Routes.has(name)) return null;
    const page = Routes.routes[name];
    return { settings, kind: 'page', build: () => createElement(page) };
  }
}
