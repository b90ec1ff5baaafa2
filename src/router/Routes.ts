import { pageRegistry, type PageComponent } from './pageRegistry';

/** The named-route table and the five tab route names. */
export class Routes {
  /** Route name -> page; no tab name is in it. */
  static get routes(): Readonly<Record<string, PageComponent>> {
    return pageRegistry;
  }

  /** The tab route names in the order of the tab registry (five, while the shell shows four). */
  static readonly bottomNavRoutes: readonly string[] = ['/home', '/device', '/sleepIndex', '/find', '/user'];

  /** The name's position in `bottomNavRoutes`, -1 when it is not a tab name. */
  static getNavIndex(name: string): number {
    return Routes.bottomNavRoutes.indexOf(name);
  }

  static has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(pageRegistry, name);
  }
}
