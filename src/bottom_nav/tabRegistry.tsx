import { lazy, type ReactNode } from 'react';
import { S } from '../generated/S';

/** One tab: idle and selected icon, label in the current language, page builder. */
export interface TabItem {
  readonly icon: string;
  readonly activeIcon: string;
  /** Read each time the bar is drawn, so the label follows the language. */
  readonly label: () => string;
  /** (page key, params or null) -> the tab page. */
  readonly builder: (pageKey: string, params: Record<string, unknown> | null) => ReactNode;
}

const HomePage = lazy(() => import('../pages/home/HomePage'));
const DevicePage = lazy(() => import('../pages/device/DevicePage'));
const SleepIndexPage = lazy(() => import('../pages/Sleep/SleepIndexPage'));
const UserPage = lazy(() => import('../pages/user/UserPage'));
const FindPage = lazy(() => import('../pages/Find/FindPage'));

let registry: Map<string, TabItem> | undefined;

/** The five tabs by key, in order, created on first use. */
export function tabRegistry(): ReadonlyMap<string, TabItem> {
  registry ??= new Map<string, TabItem>([
    [
      'home',
      {
        icon: 'assets/images/tabbar/zm.png',
        activeIcon: 'assets/images/tabbar/zm1.png',
        label: () => S.current.tabbar_zm,
        builder: (key) => <HomePage key={key} />,
      },
    ],
    [
      'device',
      {
        icon: 'assets/images/tabbar/sb.png',
        activeIcon: 'assets/images/tabbar/sb1.png',
        label: () => S.current.tabbar_sb,
        builder: (key) => <DevicePage key={key} />,
      },
    ],
    [
      'sleep',
      {
        icon: 'assets/images/tabbar/sj.png',
        activeIcon: 'assets/images/tabbar/sj1.png',
        label: () => S.current.tabbar_sj,
        // Only the sleep tab's page receives the shell's start parameters.
        builder: (key, params) => <SleepIndexPage key={key} params={params} />,
      },
    ],
    [
      'find',
      {
        icon: 'assets/images/tabbar/fx.png',
        activeIcon: 'assets/images/tabbar/fx1.png',
        label: () => S.current.tabbar_fx,
        // The discover feed is registered, but the shell shows four tabs without it, so it is built
        // only where a caller asks for this entry.
        builder: (key) => <FindPage key={key} />,
      },
    ],
    [
      'user',
      {
        icon: 'assets/images/tabbar/wd.png',
        activeIcon: 'assets/images/tabbar/wd1.png',
        label: () => S.current.tabbar_wd,
        builder: (key) => <UserPage key={key} />,
      },
    ],
  ]);
  return registry;
}

/** The tabs the shell shows: home, device, sleep and me ("find" stays registered, unshown). */
export async function buildTabs(): Promise<TabItem[]> {
  const r = tabRegistry();
  return ['home', 'device', 'sleep', 'user'].map((key) => r.get(key)!);
}

/**
 * The selected position for a requested tab index: positions count in the shown tabs, and an
 * index past them (4, from "/user") or below 0 is brought back inside, so the bar and the page
 * never point past the end.
 */
export function clampTabIndex(index: number, tabCount: number): number {
  if (tabCount <= 0) return 0;
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, tabCount - 1);
}
