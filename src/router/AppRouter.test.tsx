import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './AppRouter';
import { Navigator, navigatorKey, type RouteSpec } from './navigator';
import { Routes } from './Routes';
import { generateRootRoute, installRoutes, pageRegistry, tabShellStart } from '../routes';
import { clampTabIndex } from '../bottom_nav/tabRegistry';
import { StorageService } from '../store/services/StorageService';
import { FakePreferences } from '../platform/preferences/fake';

const page = (name: string, args?: unknown): RouteSpec => ({ settings: { name, arguments: args }, kind: 'page', build: () => null });

let nav: Navigator;
const added: string[] = [];

/** Registers a stand-in page for a name the table does not hold yet. */
function addPage(name: string): void {
  if (!Routes.has(name)) {
    pageRegistry[name] = () => null;
    added.push(name);
  }
}

// Has to run before the hooks: `Routes.has` reads the installed table, and against an empty one
// `addPage` would overwrite real pages and later delete them.
installRoutes();

beforeEach(() => {
  nav = new Navigator([page('/')]);
  navigatorKey.currentState = nav;
  addPage('/sleepDetails');
  addPage('/breathingExercises');
  addPage('/breathingExercisesDetail');
  addPage('/breathingExercisesResult');
  addPage('/sleepAssessment');
  addPage('/sleepAssessmentQuestionnaire');
  addPage('/sleepAssessmentDetail');
});

afterEach(() => {
  navigatorKey.currentState = null;
  // `splice(0)` hands over the recorded names and empties the list in one step, so the next test
  // starts with nothing to remove.
  for (const name of added.splice(0)) delete pageRegistry[name];
});

const names = () => nav.getEntries().map((e) => e.settings.name);

describe('AppRouter.push', () => {
  it('hands the page its arguments map under the route name', () => {
    void AppRouter.push('/sleepDetails', { id: 7 });
    expect(nav.top?.settings).toEqual({ name: '/sleepDetails', arguments: { id: 7 } });
  });

  it('completes with the result the page is closed with, keeping the page below alive', async () => {
    // Kept to compare by identity at the end: the pop must reveal the very same entry, not a new
    // one with equal settings.
    const below = nav.top;
    const result = AppRouter.push<string>('/sleepDetails', { id: 1 });
    AppRouter.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.top).toBe(below);
  });

  it('opens nothing for a name that is not in the table and completes at once with undefined', async () => {
    const before = nav.getEntries();
    await expect(AppRouter.push('/noSuchPage', { id: 1 })).resolves.toBeUndefined();
    // `toBe` compares the list object itself, so even a new array with equal entries would count
    // as a change.
    expect(nav.getEntries()).toBe(before);
  });

  it('completes with undefined before the root navigator exists', async () => {
    navigatorKey.currentState = null;
    await expect(AppRouter.push('/sleepDetails')).resolves.toBeUndefined();
  });
});

describe('history operations', () => {
  it('never pops the last route', () => {
    AppRouter.pop();
    expect(names()).toEqual(['/']);
  });

  it('popUntil closes the practice and result pages down to the breathing list', () => {
    void AppRouter.push('/breathingExercises');
    void AppRouter.push('/breathingExercisesDetail', { id: 2 });
    void AppRouter.push('/breathingExercisesResult', { name: 'x' });
    // Without an argument the target is `/breathingExercises`, so the result and detail pages
    // close and the list page stays.
    AppRouter.popUntil();
    expect(names()).toEqual(['/', '/breathingExercises']);
  });

  it('replace puts the questionnaire report in place of the questionnaire', async () => {
    void AppRouter.push('/sleepAssessment');
    const questionnaire = AppRouter.push('/sleepAssessmentQuestionnaire');
    // The replaced page's promise must still settle, otherwise its opener would wait forever; here
    // it completes with undefined. The later pop lands on `/sleepAssessment`, which shows the
    // questionnaire is gone from the history and not merely covered.
    AppRouter.replace({ id: 5 });
    expect(names()).toEqual(['/', '/sleepAssessment', '/sleepAssessmentDetail']);
    expect(nav.top?.settings.arguments).toEqual({ id: 5 });
    await expect(questionnaire).resolves.toBeUndefined();
    AppRouter.pop();
    expect(names()).toEqual(['/', '/sleepAssessment']);
  });

  it('switchTab leaves a new tab shell as the only route', async () => {
    void AppRouter.push('/sleepDetails', { id: 1 });
    void AppRouter.push('/breathingExercises');
    // Awaited because the shell is built asynchronously before it replaces the history; the old
    // routes are still there until then.
    await AppRouter.switchTab('/device');
    expect(nav.length).toBe(1);
    expect(nav.top?.settings.name).toBeNull();
    expect(nav.canPop).toBe(false);
  });

  it('switchTab with a name that is not a tab name changes nothing', async () => {
    void AppRouter.push('/sleepDetails', { id: 1 });
    const before = nav.getEntries();
    // `getNavIndex` gives -1 for this name, so the method returns before a shell is requested.
    await AppRouter.switchTab('/statistics');
    expect(nav.getEntries()).toBe(before);
  });

  it('jumpTo opens the login page on top of whatever is shown', () => {
    void AppRouter.push('/sleepDetails', { id: 1 });
    AppRouter.jumpTo('/login');
    expect(names()).toEqual(['/', '/sleepDetails', '/login']);
    expect(nav.top?.settings.arguments).toBeUndefined();
  });

  it('the back button leaves a route that refuses it open', () => {
    // The dialog is pushed straight on the navigator because `AppRouter.push` only makes page
    // routes from the table and cannot set `backDisabled`.
    nav.pushRoute({ settings: { name: null }, kind: 'dialog', backDisabled: true, build: () => null });
    expect(nav.maybePop()).toBe(false);
    expect(nav.length).toBe(2);
  });
});

describe('tab shell start', () => {
  // A bare name gives its position among the five tab names, so `/user` gives 4. With an arguments
  // map the index comes from `tabIndex`, or 0 when that is absent.
  it.each([
    [{ name: '/' }, 0, null],
    [{ name: '/device' }, 1, null],
    [{ name: '/sleepIndex' }, 2, null],
    [{ name: '/find' }, 3, null],
    [{ name: '/user' }, 4, null],
    [{ name: '/device', arguments: { tabIndex: 2 } }, 2, null],
    // With an arguments map the name plays no part.
    [{ name: '/device', arguments: {} }, 0, null],
    [{ name: '/', arguments: { params: { from: 'x' } } }, 0, { from: 'x' }],
    [{ name: '/', arguments: { tabIndex: 2, params: { n: 1 } } }, 2, { n: 1 }],
  ])('%j starts on tab %i with params %j', (settings, tabIndex, params) => {
    expect(tabShellStart(settings)).toEqual({ tabIndex, params });
  });

  // With four tabs the valid indexes are 0 to 3: 4 and 9 drop to 3, and -1 rises to 0.
  it.each([
    [0, 0],
    [3, 3],
    [4, 3],
    [9, 3],
    [-1, 0],
  ])('a requested index %i selects the shown tab %i of four', (requested, shown) => {
    expect(clampTabIndex(requested, 4)).toBe(shown);
  });
});

describe('root route generator', () => {
  beforeEach(async () => {
    // A reset followed by new fake preferences makes each test start without stored consent.
    StorageService.resetForTests();
    await StorageService.init(new FakePreferences());
  });

  it('shows the gate for "/" until consent is stored, and the tab shell for a tab name regardless', async () => {
    const gate = generateRootRoute({ name: '/' });
    const tabs = generateRootRoute({ name: '/sleepIndex' });
    await StorageService.instance.setBool('privacy_agreed', true);
    const shell = generateRootRoute({ name: '/' });
    // Calls `build` without rendering and compares component types. The gate's `build` thus runs
    // after consent is stored and must still give the gate, so the choice is made when the route
    // is generated.
    const pageOf = (spec: RouteSpec | null) => (spec?.build() as { type: unknown } | null)?.type;
    // The gate and the shell are different pages; the tab name never asks for consent.
    expect(pageOf(gate)).not.toBe(pageOf(shell));
    expect(pageOf(tabs)).toBe(pageOf(shell));
  });

  it('gives no route for a name that is neither "/", a tab name nor in the table', () => {
    expect(generateRootRoute({ name: '/nowhere' })).toBeNull();
    expect(generateRootRoute({ name: '/login' })?.settings.name).toBe('/login');
  });

  it('getNavIndex counts in the five tab names', () => {
    expect(Routes.bottomNavRoutes.map((n) => Routes.getNavIndex(n))).toEqual([0, 1, 2, 3, 4]);
    expect(Routes.getNavIndex('/login')).toBe(-1);
  });
});

// Vitest hoists this call above the imports, so modules loaded by this file get the stub in place
// of `../startup`.
vi.mock('../startup', () => ({ startSensitiveServices: async () => undefined }));
