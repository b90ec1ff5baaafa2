/*
 * Renders the community, topic and user cards, taps their follow buttons and checks three things:
 * the button text, the recorded requests and the message held by the loading overlay. Each test
 * starts from a cleared toggle state, a newly registered user store and an HTTP client whose
 * adapter waits on `reply`. A test that needs another answer or another user sets it before the
 * tap or the render, because both are read at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HttpClient } from '../../http/HttpClient';
import { FakeTransport, type FakeReply } from '../../http/testing/fakeAdapter';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { toggleState } from '../../store/toggleState';
import { Loading } from '../../utils/loading/Loading';
import { deferred } from '../../test/deferred';
import { CommunityCard, TopicCards, UserCard } from './CommunityCards';

// Vitest hoists this call above the imports, so the modules under test already load with the
// silent `debugPrint`.
vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

/**
 * Used for its `calls` list only; the answers come from a second transport built per request.
 */
let transport: FakeTransport;
/**
 * A function, so that each request asks for its answer when it is sent, and the answer may be a
 * promise that is still open.
 */
let reply: () => FakeReply | Promise<FakeReply>;

/**
 * Resets the whole locator, so anything else registered there goes too. The store is a plain
 * object without `subscribe`, which `useCanFollow` tolerates; a later change to it would not
 * redraw a card.
 */
function signIn(token: string, userId?: number) {
  locator.reset();
  locator.register(UserInfoStore, { token, userInfo: userId === undefined ? {} : { userId } } as unknown as UserInfoStore);
}

beforeEach(() => {
  // The toggle records live outside the components and survive unmounting. Without this, a follow
  // of community 5 in one test would decide the button text of the next.
  toggleState.clear();
  signIn('token-b', 2);
  HttpClient.resetForTests();
  reply = () => ({ body: { code: 200, msg: 'ok', data: null } });
  // Records every request; each is answered from `reply`, which a test may hold back with a deferred.
  transport = new FakeTransport(() => ({ hang: true }));
  // Waits for `reply` before building the transport that answers. The request is recorded only
  // after that wait, so a held-back request is missing from `calls` until its answer is released.
  HttpClient.init(async (config) => {
    const r = await reply();
    const t = new FakeTransport(() => r);
    transport.calls.push(config);
    return t.adapter(config);
  });
});
afterEach(() => {
  cleanup();
  locator.reset();
});

const community = { id: 5, name: 'Night owls', coverImage: '', followCount: 10, postCount: 3, isFollow: 0 };
/**
 * A zero-delay timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the assertions run.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('follow toggles of the community cards', () => {
  it('shows the new state at once on every card of the community, keeps the follower count, and rolls back on refusal', async () => {
    const answer = deferred<FakeReply>();
    // The answer stays open, so the assertions up to `resolve` see the state between the tap and
    // the server's reply.
    reply = () => answer.promise;
    render(
      <>
        <CommunityCard item={community} isHeader={false} />
        <CommunityCard item={community} isHeader />
      </>,
    );
    const [first, second] = screen.getAllByTestId('community-follow');
    fireEvent.click(first);
    expect(first.textContent).toBe('Following');
    expect(second.textContent).toBe('Following');
    // The counts line is drawn from `item` and not from the toggle record, so it stays at 10 on
    // both cards.
    expect(screen.getAllByText('Followers 10 Posts 3')).toHaveLength(2);
    // A second tap while the first is being sent sends nothing.
    fireEvent.click(second);
    // The refusal is a delivered answer whose envelope code is 500; its `msg` becomes the error
    // text checked below.
    answer.resolve({ body: { code: 500, msg: 'community closed', data: null } });
    await settle();
    // Both cards share the record of community 5, so the pending first tap also blocks the second
    // card.
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]).toMatchObject({ url: '/applets/discuss/toggleFollowCommunity', params: { communityId: 5 } });
    expect(first.textContent).toBe('Follow');
    expect(second.textContent).toBe('Follow');
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'error', text: 'community closed' });
  });

  // The value 7 shows that the flag is compared with exactly 1 and not tested for truthiness: that
  // row starts at "Follow" and flips to "Following". The default reply carries null data, so the
  // new text cannot come from the answer.
  it.each([
    ['1 is followed', 1, 'Following', 'Follow'],
    ['0 is not', 0, 'Follow', 'Following'],
    ['any other value is not', 7, 'Follow', 'Following'],
  ])('isFollow %s; a success flips it and shows "Success"', async (_n, isFollow, before, after) => {
    render(<TopicCards item={{ ...community, isFollow }} isHeader={false} />);
    expect(screen.getByText('# Night owls')).toBeTruthy();
    const pill = screen.getByTestId('topic-follow');
    expect(pill.textContent).toBe(before);
    fireEvent.click(pill);
    await settle();
    expect(transport.calls[0]).toMatchObject({ url: '/applets/discuss/toggleFollowTopic', params: { topicId: 5 } });
    expect(pill.textContent).toBe(after);
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'success', text: 'Success' });
  });

  it('asks a logged-out user to log in and sends nothing', async () => {
    // Replaces the user from `beforeEach` with one that has an empty token and no user id.
    signIn('');
    render(<CommunityCard item={community} isHeader={false} />);
    fireEvent.click(screen.getByTestId('community-follow'));
    await settle();
    expect(transport.calls).toHaveLength(0);
    expect(screen.getByTestId('community-follow').textContent).toBe('Follow');
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'toast', text: 'Please log in first' });
  });
});

describe('user card', () => {
  const user = { userId: 7, avatar: '', nickName: 'Ann', isFollowed: true };

  it('draws no follow button for the signed-in user, a button for anyone else', () => {
    signIn('token-a', 7);
    render(<UserCard item={user} />);
    expect(screen.queryByTestId('user-follow')).toBeNull();
    // Takes the first card off the screen, so the lookup below can find only the card drawn for
    // user 2.
    cleanup();
    signIn('token-b', 2);
    render(<UserCard item={user} />);
    expect(screen.getByTestId('user-follow').textContent).toBe('Following');
  });

  it("hides the button once the signed-in user's record arrives and names this user", () => {
    const listeners = new Set<() => void>();
    // Unlike the store from `signIn`, this one can notify. `subscribe` returns the function that
    // removes the listener again, as `useSyncExternalStore` requires.
    const store = { token: 'token-a', userInfo: {} as Record<string, unknown>, subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) };
    locator.reset();
    locator.register(UserInfoStore, store as unknown as UserInfoStore);
    render(<UserCard item={user} />);
    expect(screen.getByTestId('user-follow')).toBeTruthy();
    act(() => {
      // The record must change before the listeners run, because each of them reads `canFollow(7)`
      // again at once; it goes from true to false and the button disappears.
      store.userInfo = { userId: 7 };
      for (const l of listeners) l();
    });
    expect(screen.queryByTestId('user-follow')).toBeNull();
  });

  it('falls back to the default avatar for an empty avatar text', () => {
    render(<UserCard item={user} />);
    // Only the end of the address is matched, since `assetUrl` puts the configured base in front.
    expect(screen.getByTestId('user-card-avatar').getAttribute('src')).toMatch(/assets\/images\/user\/avatar\.png$/);
  });

  it('rolls back an unfollow the network loses, with the user fallback text', async () => {
    reply = () => ({ networkError: true });
    render(<UserCard item={user} />);
    fireEvent.click(screen.getByTestId('user-follow'));
    // The unfollow shows before any answer has arrived; the rollback follows after the wait.
    expect(screen.getByTestId('user-follow').textContent).toBe('Follow');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('user-follow').textContent).toBe('Following');
    // A follow toggle is sent once: a lost answer is not followed by a second toggle.
    expect(transport.calls).toHaveLength(1);
    expect(Loading.controller.getMessage()?.kind).toBe('error');
  });
});
