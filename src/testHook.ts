import { locator } from './store/locator';
import { HttpClient } from './http/HttpClient';
import { ApiException } from './http/exceptions/ApiException';
import { StorageService } from './store/services/StorageService';
import { LanguageStore } from './store/Modules/LanguageStore';
import { UserInfoStore } from './store/Modules/UserInfoStore';
import { MainStore } from './store/Modules/MainStore';
import { TemplateStore } from './store/Modules/TemplateStore';
import { logger } from './utils/log_console/logger';
import { startupTrace } from './startup';
import { navigatorKey } from './router/navigator';
import { AppRouter } from './router/AppRouter';
import { NetworkManager } from './utils/NetworkManager/NetworkManager';
import { SSEClientUtil } from './utils/SSEClient/SSEClientUtil';
import { ApiConfig } from './http/config/ApiConfig';
import { tabRegistry } from './bottom_nav/tabRegistry';

declare global {
  interface Window {
    __app?: unknown;
  }
}

/**
 * End-to-end tests reach the app's services through `window.__app`. It exists only when the
 * page opted in before start-up (a "__app_test_hooks" entry in sessionStorage), never in normal use.
 */
export function installTestHook(): void {
  let enabled = false;
  try {
    enabled = sessionStorage.getItem('__app_test_hooks') === '1';
  } catch {
    enabled = false;
  }
  if (!enabled) return;
  window.__app = {
    startupTrace,
    locator,
    stores: { LanguageStore, UserInfoStore, MainStore, TemplateStore },
    HttpClient,
    ApiException,
    StorageService,
    logger,
    navigatorKey,
    // Opens a named page as a push from a screen would (pages no screen opens: statistics, follows).
    AppRouter,
    NetworkManager,
    SSEClientUtil,
    ApiConfig,
    // The registered tab pages, so a journey can open the one the shell does not show (the feed).
    tabRegistry,
  };
}
