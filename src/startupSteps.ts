import { StorageService } from './store/services/StorageService';
import { HttpClient } from './http/HttpClient';
import { connectHttpToApp } from './appHttpSession';
import { NetworkManager } from './utils/NetworkManager/NetworkManager';
import { LoadingConfig } from './utils/loading/Loading';
import { locator } from './store/locator';
import { navigatorKey } from './router/navigator';
import { LanguageStore } from './store/Modules/LanguageStore';
import { TemplateStore } from './store/Modules/TemplateStore';
import { AutoShutdownStore } from './store/Modules/AutoShutdownStore';
import { PlayerStore } from './store/Modules/PlayerStore';
import { UserInfoStore } from './store/Modules/UserInfoStore';
import { SoundStore } from './store/Modules/SoundStore';
import { MainStore } from './store/Modules/MainStore';
import { AppTheme, applyTheme } from './config/theme';
import { S } from './generated/S';
import { logger } from './utils/log_console/logger';
import { preloadSensitiveServices, startSensitiveServices, traceStartup, yieldToMain } from './startup';
import { installTestHook } from './testHook';
import { consentStored, loadPrivacyGatePage } from './routes';
import { preloadStartTab, startTabKey } from './bottom_nav/tabRegistry';
import { startHomeCatalogue } from './pages/home/homeCatalogue';

/**
 * The start-up steps from key-value storage to the root view, in their fixed order. `main` loads
 * this module after its first steps, so its code (storage, HTTP, the stores, the texts) is
 * evaluated in a task of its own instead of in the entry's one long task.
 */
export async function runStartupSteps(rootView: Promise<typeof import('./rootView')>): Promise<void> {
  installTestHook();

  await StorageService.init();
  traceStartup('StorageService.init');
  await yieldToMain();
  // Without consent the first screen is the privacy gate: fetch its code while the rest starts.
  const privacyGateReady = consentStored() ? null : loadPrivacyGatePage();
  // With consent the first screen is the tab shell: fetch the start tab's page code meanwhile, so
  // the page is drawn with the tab bar instead of appearing after it. The sensitive services,
  // started before the first screen, have their code fetched meanwhile too.
  const startTabReady = consentStored() ? preloadStartTab(location.pathname) : null;
  if (consentStored()) preloadSensitiveServices();

  HttpClient.init();
  // The client reads the token and language from the stores registered below, when it sends.
  connectHttpToApp();
  traceStartup('HttpClient.init');

  await NetworkManager.instance.initialize();
  traceStartup('NetworkManager.initialize');
  await yieldToMain();

  LoadingConfig.init();
  traceStartup('LoadingConfig.init');

  // The root navigator's global handle exists before any store; the root view attaches its navigator.
  navigatorKey.currentState = null;
  traceStartup('navigatorKey');

  const languageStore = new LanguageStore();
  await languageStore.init();
  locator.register(LanguageStore, languageStore);
  traceStartup('LanguageStore');
  await yieldToMain();
  locator.register(TemplateStore, new TemplateStore());
  traceStartup('TemplateStore');
  locator.register(AutoShutdownStore, new AutoShutdownStore());
  traceStartup('AutoShutdownStore');
  locator.register(PlayerStore, new PlayerStore());
  traceStartup('PlayerStore');
  const userInfoStore = new UserInfoStore();
  locator.register(UserInfoStore, userInfoStore);
  traceStartup('UserInfoStore');
  locator.register(SoundStore, new SoundStore());
  traceStartup('SoundStore');
  locator.register(MainStore, new MainStore());
  traceStartup('MainStore');
  // The log console never shows the current login token, whatever line carries it.
  logger.setSecretProvider(() => [userInfoStore.token]);
  // A start on the home tab asks for its catalogue now, with the restored login and language, so
  // the answers are there (or on their way) when the page is first drawn.
  if (startTabReady && startTabKey(location.pathname) === 'home') {
    void userInfoStore.ready.then(() => startHomeCatalogue(Boolean(userInfoStore.token)));
  }
  await yieldToMain();

  // The texts of the restored language are current before the first screen is built.
  await S.load(languageStore.language || 'en_US');
  await yieldToMain();

  if (StorageService.instance.getBool('privacy_agreed') === true) {
    await startSensitiveServices();
  }

  // If the gate chunk failed to load, its lazy page asks for it again when it renders.
  if (privacyGateReady) await privacyGateReady.catch(() => undefined);
  // A start tab that failed to load is asked for again by its lazy page when it renders.
  if (startTabReady) await startTabReady.catch(() => undefined);

  await yieldToMain();
  applyTheme(AppTheme.lightTheme);
  (await rootView).renderRootView(document.getElementById('root')!);
  traceStartup('MyApp');
}
