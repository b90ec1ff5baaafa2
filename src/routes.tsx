// The app's route table and its root routes. The router knows no page: `installRoutes` hands it this table, the
// root route generator and the tab shell at start-up (from App.tsx), so that pages and widgets can import the router
// while only this file imports every page.
import { createElement, lazy, startTransition, useEffect, useState, type ComponentType } from 'react';
import { AppRouter } from './router/AppRouter';
import { Routes, type PageComponent } from './router/Routes';
import type { RouteSettings, RouteSpec } from './router/navigator';
import { isPlainObject } from './utils/isPlainObject';
import { buildTabs, shownTabs, type TabItem } from './bottom_nav/tabRegistry';
import { MainTabPage } from './bottom_nav/MainTabPage';
import { StorageService } from './store/services/StorageService';

/**
 * Route name -> page, loaded when first opened. Each area adds the lines of its own pages here;
 * a name that is not listed opens nothing (`AppRouter.push` completes at once with undefined).
 */
export const pageRegistry: Record<string, PageComponent> = {
  '/login': lazy(() => import('./pages/login/LoginPage')),
  '/LanguageSelection': lazy(() => import('./pages/LanguageSelection/LanguageSelectionPage')),
  '/thirdPartyApplications': lazy(() => import('./pages/ThirdPartyApplications/ThirdPartyApplicationsPage')),
  '/agreementPolicy': lazy(() => import('./pages/AgreementPolicy/AgreementPolicyPage')),
  '/userDetail': lazy(() => import('./pages/user/UserDetailPage')),
  '/sleepRecord': lazy(() => import('./pages/Sleep/SleepRecordPage')),
  '/sleepReport': lazy(() => import('./pages/Sleep/SleepReportPage')),
  '/sleepDetails': lazy(() => import('./pages/Sleep/SleepDetailsPage')),
  '/audioDetail': lazy(() => import('./pages/AudioDetail/AudioDetailPage')),
  '/whiteNoise': lazy(() => import('./pages/WhiteNoise/WhiteNoisePage')),
  '/whiteNoiseDetail': lazy(() => import('./pages/WhiteNoise/WhiteNoiseDetailPage')),
  '/brainwaveAudio': lazy(() => import('./pages/BrainwaveAudio/BrainwaveAudioPage')),
  '/meditationAudio': lazy(() => import('./pages/MeditationAudio/MeditationAudioPage')),
  '/storyBook': lazy(() => import('./pages/StoryBook/StoryBookPage')),
  '/popularRecommendations': lazy(() => import('./pages/PopularRecommendations/PopularRecommendationsPage')),
  '/breathingExercises': lazy(() => import('./pages/BreathingExercises/BreathingExercisesPage')),
  '/breathingExercisesDetail': lazy(() => import('./pages/BreathingExercises/BreathingExercisesDetailPage')),
  '/breathingExercisesResult': lazy(() => import('./pages/BreathingExercises/BreathingExercisesResultPage')),
  '/sleepAssessment': lazy(() => import('./pages/SleepAssessment/SleepAssessmentPage')),
  '/sleepAssessmentQuestionnaire': lazy(() => import('./pages/SleepAssessment/SleepAssessmentQuestionnairePage')),
  '/sleepAssessmentDetail': lazy(() => import('./pages/SleepAssessment/SleepAssessmentDetailPage')),
  '/sleepAssessmentRecord': lazy(() => import('./pages/SleepAssessment/SleepAssessmentRecordPage')),
  '/guide': lazy(() => import('./pages/guide/GuideIndexPage')),
  '/guideDetail': lazy(() => import('./pages/guide/GuideDetailPage')),
  '/deviceSelect': lazy(() => import('./pages/device/DeviceSelectPage')),
  '/deviceAdd': lazy(() => import('./pages/device/DeviceAddPage')),
  '/deviceDetails': lazy(() => import('./pages/device/DeviceDetailsPage')),
  '/communityIndex': lazy(() => import('./pages/Community/CommunityIndexPage')),
  '/communityDetails': lazy(() => import('./pages/Community/CommunityDetailsPage')),
  '/topicIndex': lazy(() => import('./pages/Topic/TopicIndexPage')),
  '/topicDetails': lazy(() => import('./pages/Topic/TopicDetailsPage')),
  '/otherHome': lazy(() => import('./pages/OtherHome/OtherHomePage')),
  '/postDetails': lazy(() => import('./pages/post/PostDetailsPage')),
  '/postAdd': lazy(() => import('./pages/post/PostAddPage')),
  '/postDrafts': lazy(() => import('./pages/post/PostDraftsPage')),
  '/postPublishResults': lazy(() => import('./pages/post/PostPublishResultsPage')),
  '/statistics': lazy(() => import('./pages/statistics/StatisticsPage')),
  '/focusManagement': lazy(() => import('./pages/FocusManagement/FocusManagementPage')),
  '/information': lazy(() => import('./pages/Information/InformationPage')),
};

let loadedPrivacyGate: ComponentType | null = null;

/**
 * Loads the privacy gate's code. Start-up awaits it on a first start, so the gate renders with the
 * root view instead of behind a suspended lazy page.
 */
export function loadPrivacyGatePage() {
  return import('./pages/privacy/PrivacyGatePage').then((m) => {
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
export function generateRootRoute(settings: RouteSettings, atStart = false): RouteSpec | null {
  const name = settings.name ?? '/';
  if (name === '/' && !consentStored()) {
    const Gate = loadedPrivacyGate ?? LazyPrivacyGatePage;
    return { settings, kind: 'page', build: () => <Gate /> };
  }
  if (name !== '/' && Routes.getNavIndex(name) < 0) return AppRouter.onGenerateRoute(settings);
  const { tabIndex, params } = tabShellStart(settings);
  return { settings, kind: 'page', build: () => <TabShellRoute tabIndex={tabIndex} params={params} atStart={atStart} /> };
}

/**
 * Asks for the tab list, shows an empty box until it is there, then the shell. The app's first
 * screen is already built as a transition (in slices), so there the shell is built at once, with
 * no empty frame before it.
 */
function TabShellRoute({ tabIndex, params, atStart }: { tabIndex: number; params: Record<string, unknown> | null; atStart: boolean }) {
  const [tabs, setTabs] = useState<TabItem[] | null>(() => (atStart ? shownTabs() : null));
  const built = tabs !== null;
  useEffect(() => {
    if (built) return;
    let live = true;
    // The shell and its start tab are the biggest render of the start: as a transition React
    // builds them in slices instead of one long task; the empty box stays until they are ready.
    void buildTabs().then((t) => {
      if (live) startTransition(() => setTabs(t));
    });
    return () => {
      live = false;
    };
  }, [built]);
  if (!tabs) return <div className="main-tab" />;
  return <MainTabPage tabs={tabs} tabIndex={tabIndex} params={params} />;
}

/** The tab shell on the tab at `tabIndex`, its tab pages started from scratch. */
async function tabShell(tabIndex: number): Promise<RouteSpec> {
  const tabs = await buildTabs();
  return { settings: { name: null }, kind: 'page', build: () => createElement(MainTabPage, { tabs, tabIndex, params: null }) };
}

/** Hands the router its page table, the root route generator and the tab shell; running it again changes nothing. */
export function installRoutes(): void {
  Routes.install(pageRegistry);
  AppRouter.install({ rootRoute: generateRootRoute, tabShell });
}
