/*
 * Tests the post card at three levels: the count text, the layout chosen from type and post, and
 * the rendered card with its taps. The signed-in user is 7 and the default post belongs to user 3,
 * so a card shows another person's post unless a test overrides userId. Toggle records live in a
 * store shared by the tests, which is why it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PostCard, postCardLayout } from './PostCard';
import { countText } from '../../utils/forum/forumActions';
import { startTestApp, type TestApp } from '../../test/appSession';
import { toggleState } from '../../store/toggleState';
import { postItem } from '../../test/forumItems';
import type { PostItem } from '../../http/api/post';
import { PostDetailsController } from '../../pages/post/postDetailsController';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

/**
 * The default counts sit on both sides of the display limit: 999 is shown as it is, 1000 as
 * "999+".
 */
const item = (p: Partial<PostItem> = {}): PostItem =>
  postItem({ id: 11, userId: 3, nickName: 'Ann', likeCount: 999, commentCount: 1000, ...p });

let app: TestApp;
beforeEach(async () => {
  // Most tests reuse post 11, so a like or comment count left in the store would show up on the
  // next test's card.
  toggleState.clear();
  app = await startTestApp({ token: 'tok' });
  app.user.setUserInfo({ userId: 7 });
});

describe('post card', () => {
  it.each([
    [999, '999'],
    [1000, '999+'],
    [0, '0'],
  ])('a count of %i shows %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // Columns are the card type, the post fields that matter, whether the author can be followed,
  // and the expected layout. topName 1 gives a tag on a "list" card but none on "trsc".
  it.each([
    ['list', { topName: 1 }, true, { follow: true, operate: false, tag: 'Pinned', rounded: false }],
    ['list', { topName: 0 }, false, { follow: false, operate: false, tag: null, rounded: false }],
    ['wdft', { auditStatus: '0' }, true, { follow: false, operate: false, tag: 'Under Review', rounded: true }],
    ['wdft', { auditStatus: '1' }, true, { follow: false, operate: true, tag: null, rounded: true }],
    ['wdft', { auditStatus: '2' }, true, { follow: false, operate: false, tag: null, rounded: true }],
    ['trsc', { topName: 1 }, true, { follow: false, operate: false, tag: null, rounded: true }],
    ['other', { topName: 1 }, true, { follow: false, operate: false, tag: null, rounded: true }],
  ])('a %s card of %j draws %j', (type, p, followable, layout) => {
    expect(postCardLayout(type, item(p), followable)).toEqual(layout);
  });

  it('shows at most four thumbnails and no follow button on the signed-in user\'s own post', () => {
    // User 7 is the signed-in user, which removes the follow button; six images are cut to four
    // thumbnails.
    render(<PostCard item={item({ userId: 7, images: ['a', 'b', 'c', 'd', 'e', 'f'] })} type="list" />);
    expect(document.querySelectorAll('.post-card__thumb')).toHaveLength(4);
    expect(screen.queryByText('Follow')).toBeNull();
    expect(screen.getByRole('button', { name: 'comments' }).textContent).toBe('999+');
  });

  it('a like of a post with 999 likes shows 999+ at once; a refused one goes back to 999', async () => {
    app.transport.reply = () => ({ status: 500, body: 'down' });
    render(<PostCard item={item()} type="list" />);
    const like = screen.getByRole('button', { name: 'like' });
    expect(like.textContent).toBe('999');
    fireEvent.click(like);
    // Checked straight after the click, before the server's answer: 999 + 1 = 1000, which is drawn
    // as "999+".
    expect(like.textContent).toBe('999+');
    await vi.waitFor(() => expect(like.textContent).toBe('999'));
  });

  it('logged out: a like only asks for a login and sends nothing', async () => {
    app.user.loginOut();
    render(<PostCard item={item()} type="list" />);
    // The follow button stays visible without a session; only acting on the card needs a login.
    expect(screen.getByText('Follow')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'like' }));
    expect(screen.getByRole('button', { name: 'like' }).textContent).toBe('999');
    expect(app.transport.calls).toHaveLength(0);
  });
  it("a reply written on the post's details page counts on its feed card too", async () => {
    const shown = item({ commentCount: 3 });
    render(<PostCard item={shown} type="list" />);
    const comments = screen.getByRole('button', { name: 'comments' });
    // The controller gets just the two calls it is given here and has no link to the card, so the
    // new count can reach the card only through the shared toggle store.
    const details = new PostDetailsController({
      postDetail: async () => shown,
      commentList: async () => [],
    } as never);
    details.postId = shown.id;
    await details.getInfo();
    // Runs after getInfo has loaded the post with 3 comments, so both the card and the controller
    // end at 4.
    details.addToCommentCount();
    await vi.waitFor(() => expect(comments.textContent).toBe('4'));
    expect(details.state.post?.commentCount).toBe(4);
  });
});
