import { useEffect, useState } from 'react';
import { IonAppElement } from './widgets/ionicElements';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './App.css';
import { Navigator, navigatorKey, type RouteSpec } from './router/navigator';
import { routeObserver } from './router/routeObserver';
import { StackView } from './router/StackView';
import { generateRootRoute, installRoutes } from './routes';
import { Routes } from './router/Routes';
import { LoadingOverlay } from './widgets/LoadingOverlay';
import { appPlatform } from './platform/app';
import { locator } from './store/locator';
import { LanguageStore } from './store/Modules/LanguageStore';
import { useStoreField } from './store/useStore';
import { debugPrint } from './utils/debugPrint';

export const APP_TITLE = 'Lumora睡眠';

// The router is handed its page table and root routes before the first route is built.
installRoutes();

/**
 * The routes the app starts with for the platform's initial route name: "/" and the tab names give
 * one route; a page of the table opens over "/"; anything else falls back to "/".
 */
export function initialRoutes(initialName: string): RouteSpec[] {
  const root = () => generateRootRoute({ name: '/' }, true)!;
  if (initialName === '/' || Routes.getNavIndex(initialName) >= 0) {
    return [generateRootRoute({ name: initialName }, true) ?? root()];
  }
  const page = generateRootRoute({ name: initialName });
  return page ? [root(), page] : [root()];
}

/** Creates the root navigator and ties it to the global handle, the observer and the back button. */
function useRootNavigator(): Navigator {
  const [navigator] = useState(() => {
    const nav = new Navigator(initialRoutes(typeof location === 'undefined' ? '/' : location.pathname));
    nav.observers.push(routeObserver);
    return nav;
  });
  useEffect(() => {
    navigatorKey.currentState = navigator;
    const platform = appPlatform();
    platform.syncHistoryDepth(navigator.length);
    const unsubscribe = navigator.subscribe(() => platform.syncHistoryDepth(navigator.length));
    const offBack = platform.onBack(() => {
      // Back closes the top-most route; from the last one it leaves the app.
      if (!navigator.maybePop() && navigator.length <= 1) void platform.exitApp();
      platform.syncHistoryDepth(navigator.length);
    });
    return () => {
      unsubscribe();
      offBack();
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator]);
  return navigator;
}

/** The root view: rebuilds every screen in place when the language changes, keeping the history. */
export function MyApp() {
  const languageStore = locator.get(LanguageStore);
  const stored = useStoreField(languageStore, 'language') as string;
  const language = stored === '' ? 'en_US' : stored;
  const navigator = useRootNavigator();

  useEffect(() => {
    debugPrint(`最终设置的语言: ${language}`);
    const [code, country] = language.split('_');
    document.documentElement.lang = country ? `${code}-${country}` : code;
  }, [language]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <IonAppElement className="app-root" data-app-language={language}>
      <StackView navigator={navigator} />
      <LoadingOverlay />
    </IonAppElement>
  );
}

export default MyApp;
