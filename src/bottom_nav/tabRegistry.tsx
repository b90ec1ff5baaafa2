import { lazy, useState, type ComponentType, type ReactNode } from 'react';
import { S } from '../generated/S';
import { Routes } from '../router/Routes';

/** One tab: idle and selected icon, label in the current language, page builder. */
export interface TabItem {
  readonly icon: string;
  readonly activeIcon: string;
  /** Read each time the bar is drawn, so the label follows the language. */
  readonly label: () => string;
  /** (page key, params or null) -> the tab page. */
  readonly builder: (pageKey: string, params: Record<string, unknown> | null) => ReactNode;
}

/**
 * A tab page whose code is loaded on demand. Once the code is there (for the start tab, loaded
 * during start-up), the page renders at once; before, it suspends as a lazy page. Rendering a
 * loaded page directly matters: a suspended page that resolves within 300 ms of its fallback is
 * held until those 300 ms are over, which was the pause between the tab bar and the home page.
 */
export function tabPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const module = () => {
    if (!loading) {
      const started = load().then((m) => {
        loaded = m.default;
        return m;
      });
      // A failed load is tried again by the next render or preload.
      started.catch(() => {
        if (loading === started) loading = null;
      });
      loading = started;
    }
    return loading;
  };
  const Lazy = lazy(module);
  function Page(props: P) {
    // Chosen once per mount, so a page never switches component (and state) under itself.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return { Page, preload: () => module().then(() => undefined) };
}

const HomePage = tabPage(() => import('../pages/home/HomePage'));
const DevicePage = tabPage(() => import('../pages/device/DevicePage'));
const SleepIndexPage = tabPage(() => import('../pages/Sleep/SleepIndexPage'));
const UserPage = tabPage(() => import('../pages/user/UserPage'));
const FindPage = tabPage(() => import('../pages/find/FindPage'));

/** The keys of the tabs the shell shows, in order. */
const SHOWN_TABS = ['home', 'device', 'sleep', 'user'] as const;
const PAGE_OF_TAB = { home: HomePage, device: DevicePage, sleep: SleepIndexPage, user: UserPage };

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
        builder: (key) => <HomePage.Page key={key} />,
      },
    ],
    [
      'device',
      {
        icon: 'assets/images/tabbar/sb.png',
        activeIcon: 'assets/images/tabbar/sb1.png',
        label: () => S.current.tabbar_sb,
        builder: (key) => <DevicePage.Page key={key} />,
      },
    ],
    [
      'sleep',
      {
        icon: 'assets/images/tabbar/sj.png',
        activeIcon: 'assets/images/tabbar/sj1.png',
        label: () => S.current.tabbar_sj,
        // Only the sleep tab's page receives the shell's start parameters.
        builder: (key, params) => <SleepIndexPage.Page key={key} params={params} />,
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
        builder: (key) => <FindPage.Page key={key} />,
      },
    ],
    [
      'user',
      {
        icon: 'assets/images/tabbar/wd.png',
        activeIcon: 'assets/images/tabbar/wd1.png',
        label: () => S.current.tabbar_wd,
        builder: (key) => <UserPage.Page key={key} />,
      },
    ],
  ]);
  return registry;
}

/** The tabs the shell shows: home, device, sleep and me ("find" stays registered, unshown). */
export async function buildTabs(): Promise<TabItem[]> {
  return shownTabs();
}

/** The tabs the shell shows, at once (as `buildTabs` gives them). */
export function shownTabs(): TabItem[] {
  const r = tabRegistry();
  return SHOWN_TABS.map((key) => r.get(key)!);
}

/**
 * Loads the code of the tab page that a start at route `name` shows ("/" or a tab name), so the
 * shell draws it with its first frame. Other names load nothing.
 */
export function preloadStartTab(name: string): Promise<void> {
  const key = startTabKey(name);
  return key ? PAGE_OF_TAB[key].preload() : Promise.resolve();
}

/** The key of the tab that a start at route `name` shows ("/" or a tab name); null for other names. */
export function startTabKey(name: string): (typeof SHOWN_TABS)[number] | null {
  const index = name === '/' ? 0 : Routes.getNavIndex(name);
  if (index < 0) return null;
  return SHOWN_TABS[clampTabIndex(index, SHOWN_TABS.length)];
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
