// What dialogs need from the navigation history they are shown in. A dialog is a route of the root navigator, drawn
// over the page below it; the router hands the navigator over (`router/navigator.ts`), so this folder imports no router.
import { createContext, useContext, type ReactNode } from 'react';

/** A dialog route as the history takes it. */
export interface DialogRouteSpec {
  readonly settings: { readonly name: null };
  readonly kind: 'dialog';
  readonly dialog: { barrierDismissible: boolean };
  readonly backDisabled: boolean;
  readonly build: () => ReactNode;
}

/** A dialog route in the history. */
export interface DialogRoute {
  /** Completes when the route is closed, with the result it was closed with. */
  readonly result: Promise<unknown>;
}

export interface DialogHost {
  pushRoute(spec: DialogRouteSpec): DialogRoute;
  removeRoute(route: DialogRoute, result?: unknown): void;
}

let currentHost: () => DialogHost | null = () => null;

/** Where dialogs open from now on: a function read at each open (null while there is no history yet). */
export function setDialogHost(host: () => DialogHost | null): void {
  currentHost = host;
}

export function dialogHost(): DialogHost | null {
  return currentHost();
}

/** True for the view of a route that has just been closed and is playing its exit movement. */
export const RouteLeavingContext = createContext(false);

export function useRouteLeaving(): boolean {
  return useContext(RouteLeavingContext);
}
