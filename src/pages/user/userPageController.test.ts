/*
 * Exercises the menu builder and the page controller with real user and language stores over fake
 * preferences, while the two fetches are stubs passed in by each controller test. The tests sign
 * in by setting a token, call `refresh()`, which returns before the loads finish, then wait a
 * timer turn and inspect the controller's state. Between them they cover a signed-out refresh, a
 * sign-out, a change of account during a load and a failed load. `user` and `language` are shared
 * variables, rebuilt before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserPageController, buildMenu } from './userPageController';
import type { SleepReportItem } from '../../http/api/sleepReport';
import { StorageService } from '../../store/services/StorageService';
import { FakePreferences } from '../../platform/preferences/fake';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { createWebCipher, setSecretCipher } from '../../platform/secureKey';
import { memoryKeyStore } from '../../platform/secureKey/fake';
import { deferred } from '../../test/deferred';

const report = (id: number): SleepReportItem => ({ id, createTime: '2024-06-14', durationHour: 7, durationMinute: 5 });
/**
 * A zero timeout fires after the promise callbacks already queued, so stubs that resolve at once
 * have delivered their answers to the controller by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let user: UserInfoStore;
let language: LanguageStore;

beforeEach(async () => {
  StorageService.resetForTests();
  await StorageService.init(new FakePreferences());
  setSecretCipher(createWebCipher(memoryKeyStore()));
  user = new UserInfoStore();
  language = new LanguageStore();
  // Both stores load asynchronously; waiting here keeps a late load from changing the token or
  // language in the middle of a test.
  await Promise.all([user.ready, language.ready]);
});

describe('the me tab menu', () => {
  it.each([
    ['en_US', ['yyxz', 'dsfyy', 'yhxy', 'yszc', 'bbxx']],
    ['zh_CN', ['yyxz', 'yhxy', 'yszc', 'bbxx']],
  ])('in %s lists %j', (lang, ids) => {
    // The comparison is by position, so it checks the order of the rows as well as which ones are
    // present.
    expect(buildMenu(lang).map((e) => e.id)).toEqual(ids);
  });

  it('opens the agreements with their type', () => {
    const menu = buildMenu('en_US');
    expect(menu.find((e) => e.id === 'yhxy')?.arguments).toEqual({ type: 'user' });
    expect(menu.find((e) => e.id === 'yszc')?.arguments).toEqual({ type: 'privacy' });
    expect(menu.find((e) => e.id === 'bbxx')?.path).toBeNull();
  });
});

describe('UserPageController', () => {
  it('signed out, a refresh builds the menu and loads nothing', () => {
    let loads = 0;
    const c = new UserPageController({
      userInfoStore: user,
      languageStore: language,
      // The comma expression counts the call and still returns a value of the right type, so both
      // stubs share one counter.
      fetchHasUnreadMessage: async () => (loads++, true),
      fetchLatestSleepReports: async () => (loads++, []),
    });
    c.refresh();
    expect(c.getState().menuList).toHaveLength(5);
    expect(loads).toBe(0);
  });

  it("signing out clears the previous account's reports and unread flag", async () => {
    user.setToken('token-a');
    const c = new UserPageController({
      userInfoStore: user,
      languageStore: language,
      fetchHasUnreadMessage: async () => true,
      fetchLatestSleepReports: async () => [report(1), report(2)],
    });
    c.refresh();
    await flush();
    // `toMatchObject` leaves the menu and version out of the comparison, but the report array must
    // match in length and order.
    expect(c.getState()).toMatchObject({ hasUnreadMessage: true, sleepReportList: [report(1), report(2)] });

    user.loginOut();
    await flush();
    expect(c.getState()).toMatchObject({ hasUnreadMessage: false, sleepReportList: [] });
  });

  it("drops answers for an account that has signed out meanwhile", async () => {
    user.setToken('token-a');
    const reports = deferred<SleepReportItem[]>();
    const unread = deferred<boolean>();
    const c = new UserPageController({
      userInfoStore: user,
      languageStore: language,
      fetchHasUnreadMessage: () => unread.promise,
      fetchLatestSleepReports: () => reports.promise,
    });
    c.refresh();
    // Both loads are still open here and hold 'token-a'. By the time they resolve the store holds
    // 'token-b', so the token comparison fails and report 9 is dropped. Checking merely that
    // someone is signed in would let it through to the second account.
    user.loginOut();
    user.setToken('token-b');
    reports.resolve([report(9)]);
    unread.resolve(true);
    await flush();
    expect(c.getState()).toMatchObject({ hasUnreadMessage: false, sleepReportList: [] });
  });

  it('a failed load keeps what the page showed', async () => {
    user.setToken('token-a');
    // The stubs read this flag when they are called, so one controller can load successfully first
    // and fail on its second refresh.
    let fail = false;
    const c = new UserPageController({
      userInfoStore: user,
      languageStore: language,
      fetchHasUnreadMessage: async () => {
        if (fail) throw new Error('offline');
        return true;
      },
      fetchLatestSleepReports: async () => {
        if (fail) throw new Error('offline');
        return [report(3)];
      },
    });
    c.refresh();
    await flush();
    fail = true;
    c.refresh();
    await flush();
    // The rejected fetches end in the controller's catch blocks, which do not touch the state, so
    // the values of the first refresh remain.
    expect(c.getState()).toMatchObject({ hasUnreadMessage: true, sleepReportList: [report(3)] });
  });
});
