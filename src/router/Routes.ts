import type { ComponentType } from 'react';

/** A page of the route table: constructed without props; it reads its own route's arguments. */
export type PageComponent = ComponentType<object>;

let table: Readonly<Record<string, PageComponent>> = {};

/** The named-route table and the five tab route names. */
export class Routes {
  /** Route name -> page; no tab name is in it. Empty until start-up installs the app's table. */
  static get routes(): Readonly<Record<string, PageComponent>> {
    return table;
  }

  /** Puts the app's table in place (start-up, from `src/routes.tsx`). */
  static install(pages: Readonly<Record<string, PageComponent>>): void {
    table = pages;
  }

  /** The tab route names in the order of the tab registry (five, while the shell shows four). */
  static readonly bottomNavRoutes: readonly string[] = ['/home', '/device', '/sleepIndex', '/find', '/user'];

  /** The name's position in `bottomNavRoutes`, -1 when it is not a tab name. */
  static getNavIndex(name: string): number {
    return Routes.bottomNavRoutes.indexOf(name);
  }

  static has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(table, name);
  }
}
