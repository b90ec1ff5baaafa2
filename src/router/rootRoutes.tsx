import { lazy, startTransition, useEffect, useState, type ComponentType } from 'react';
import { AppRouter } from './AppRouter';
import { Routes } from './Routes';
import type { RouteSettings, RouteSpec } from './navigator';
import { isPlainObject } from '../utils/isPlainObject';
import { buildTabs, type TabItem } from '../bottom_nav/tabRegistry';
import { MainTabPage } from '../bottom_nav/MainTabPage';
import { StorageService } from '../store/services/StorageService';

let loadedPrivacyGate: ComponentType | null = null;

/**
 * Loads the privacy gate's code. Start-up awaits it on a first start, so the gate renders with the
 * root view instead of behind a suspended lazy page.
 */
export function loadPrivacyGatePage() {
  return import('../pages/privacy/PrivacyGatePage').then((m) => {
    loadedPrivacyGate = m.default;
    return m;
  });
}
const LazyPrivacyGatePage = lazy(loadPrivacyGatePage);

/** Only a stored true counts as consent; an absent entry or false means none. */
export function consentStored(): boolean {
  try {
    return StorageService.instance.getBool('privacy_agreed') === true;
  } catch {
    return false;
  }
}

/** Where the tab shell starts, from the route's name and arguments. */
export function tabShellStart(settings: RouteSettings): { tabIndex: number; params: Record<string, unknown> | null } {
  const args = settings.arguments;
  if (isPlainObject(args)) {
    // With an arguments map the name plays no part.
    const tabIndex = args.tabIndex != null ? Number(args.tabIndex) : 0;
    const params = isPlainObject(args.params) ? args.params : null;
    return { tabIndex: Number.isFinite(tabIndex) ? tabIndex : 0, params };
  }
  const index = settings.name ? Routes.getNavIndex(settings.name) : -1;
  return { tabIndex: index < 0 ? 0 : index, params: null };
}

/**
 * The root navigator's route generator: "/" is the privacy gate until consent is stored and the tab
 * shell afterwards; a tab name is always the tab shell; every other name comes from the table.
 */
export function generateRootRoute(settings: RouteSettings): RouteSpec | null {
  const name = settings.name ?? '/';
  if (name === '/' && !consentStored()) {
    const Gate = loadedPrivacyGate ?? LazyPrivacyGatePage;
    return { settings, kind: 'page', build: () => <Gate /> };
  }
  if (name !== '/' && Routes.getNavIndex(name) < 0) return AppRouter.onGenerateRoute(settings);
  const { tabIndex, params } = tabShellStart(settings);
  return { settings, kind: 'page', build: () => <TabShellRoute tabIndex={tabIndex} params={params} /> };
}

/** Asks for the tab list, shows an empty box until it is there, then the shell. */
function TabShellRoute({ tabIndex, params }: { tabIndex: number; params: Record<string, unknown> | null }) {
  const [tabs, setTabs] = useState<TabItem[] | null>(null);
  useEffect(() => {
    let live = true;
    // The shell and its start tab are the biggest render of the start: as a transition React
    // builds them in slices instead of one long task; the empty box stays until they are ready.
    void buildTabs().then((t) => {
      if (live) startTransition(() => setTabs(t));
    });
    return () => {
      live = false;
    };
  }, []);
  if (!tabs) return <div className="main-tab" />;
  return <MainTabPage tabs={tabs} tabIndex={tabIndex} params={params} />;
}
