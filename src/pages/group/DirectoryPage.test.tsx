/*
 * Renders the community directory against a scripted HTTP layer and checks both what is drawn and
 * which requests go out. A test puts its replies in `answers` by URL and signs in before it
 * renders; the adapter installed before the test logs the request in `transport.calls` and then
 * waits for the matching reply. A reply backed by a deferred promise keeps a request open, so the
 * page can be inspected while it is still loading. The HTTP client, the locator and the follow
 * record are shared between tests, so they are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { HttpClient } from '../../http/HttpClient';
import { FakeTransport, type FakeReply } from '../../http/testing/fakeAdapter';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { toggleState } from '../../store/toggleState';
import { Loading } from '../../utils/loading/Loading';
import { deferred } from '../../test/deferred';
import { COMMUNITY_DIRECTORY, DirectoryPage } from './DirectoryPage';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const community = (id: number, name: string) => ({ id, name, coverImage: '', followCount: 1, postCount: 2, isFollow: 0 });
let answers: Record<string, () => FakeReply | Promise<FakeReply>>;
let transport: FakeTransport;
/**
 * Wraps rows in the success envelope; `total` equals the rows given, so the fake directory has
 * nothing beyond this page.
 */
const rows = (list: unknown[]): FakeReply => ({ body: { code: 200, msg: 'ok', data: { rows: list, total: list.length } } });

/**
 * The reset comes first so that the new session replaces an earlier one. An empty token plays the
 * logged-out user.
 */
function signIn(token: string) {
  locator.reset();
  locator.register(UserInfoStore, { token, userInfo: {} } as unknown as UserInfoStore);
}

beforeEach(() => {
  // Community id 1 recurs across the tests, so follow values recorded by an earlier one must not
  // carry over.
  toggleState.clear();
  HttpClient.resetForTests();
  // Serves as the request log here: replies come from the adapter below, not from this instance's
  // hanging one.
  transport = new FakeTransport(() => ({ hang: true }));
  answers = { '/applets/discuss/allCommunityList': () => rows([community(1, 'Night owls')]) };
  HttpClient.init(async (config: InternalAxiosRequestConfig) => {
    transport.calls.push(config);
    // The entry is looked up when the request is made, so a test may still add or swap answers
    // after this setup. A URL without an entry hangs instead of failing.
    const r = await (answers[config.url ?? ''] ?? (() => ({ hang: true }) as FakeReply))();
    return new FakeTransport(() => r).adapter(config);
  });
});
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Waits 30 ms of real time inside `act`, so that React has applied its updates before a test
 * asserts that nothing happened.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 30)));
// The first load starts after the first painted frame and rows are drawn a few per frame: on a busy
// machine that takes more than one short wait.
const LOAD_WAIT = { timeout: 5000 };

describe('community directory', () => {
  it('shows the empty layout, not a spinner, until the first page answers', async () => {
    const first = deferred<FakeReply>();
    answers['/applets/discuss/allCommunityList'] = () => first.promise;
    signIn('t');
    render(<DirectoryPage directory={COMMUNITY_DIRECTORY} />);
    await vi.waitFor(() => expect(transport.paths).toEqual(['/applets/discuss/allCommunityList']), LOAD_WAIT);
    // The first request is known to be out and is still unanswered here, so this text is what a
    // loading page shows.
    expect(screen.getByText('No communities yet')).toBeTruthy();
    first.resolve(rows([community(1, 'Night owls')]));
    expect(await screen.findByText('Night owls', undefined, LOAD_WAIT)).toBeTruthy();
  });

  it('asks a logged-out user to log in for "mine" and keeps the all tab', async () => {
    signIn('');
    render(<DirectoryPage directory={COMMUNITY_DIRECTORY} />);
    await screen.findByText('Night owls', undefined, LOAD_WAIT);
    fireEvent.click(screen.getByRole('tab', { name: 'My Communities' }));
    await frame();
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'toast', text: 'Please log in first' });
    // The path list still holds just the first load, which proves that the refused tap sent no
    // request.
    expect(transport.paths).toEqual(['/applets/discuss/allCommunityList']);
    expect(screen.getByRole('tab', { name: 'All Communities' }).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the old rows on a tab change until the new first page replaces them', async () => {
    const mine = deferred<FakeReply>();
    answers['/applets/discuss/myCommunityList'] = () => mine.promise;
    signIn('t');
    render(<DirectoryPage directory={COMMUNITY_DIRECTORY} />);
    await screen.findByText('Night owls', undefined, LOAD_WAIT);
    fireEvent.click(screen.getByRole('tab', { name: 'My Communities' }));
    await vi.waitFor(
      () => expect(transport.calls.at(-1)).toMatchObject({ url: '/applets/discuss/myCommunityList', params: { pageNum: 1, pageSize: 10 } }),
      LOAD_WAIT,
    );
    // The request for the second tab is still open at this point, so the old row can only have
    // been kept from the first tab.
    expect(screen.getByText('Night owls')).toBeTruthy();
    mine.resolve(rows([community(2, 'Early birds')]));
    expect(await screen.findByText('Early birds', undefined, LOAD_WAIT)).toBeTruthy();
    expect(screen.queryByText('Night owls')).toBeNull();
    // Tapping the selected tab does nothing.
    const asked = transport.calls.length;
    fireEvent.click(screen.getByRole('tab', { name: 'My Communities' }));
    await frame();
    expect(transport.calls.length).toBe(asked);
  });
});
