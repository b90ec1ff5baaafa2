/*
 * Renders single comment cards and checks which callback or request each tap leads to. The image
 * viewer is replaced by a mock, and likes go to the test app's fake transport. Several tests
 * assert that a tap on an inner control does not also reach the card's own reply handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CommentCard } from './CommentCard';
import { startTestApp, type TestApp } from '../../test/appSession';
import { toggleState } from '../../store/toggleState';
import type { CommentItem } from '../../http/api/comment';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));
/**
 * Created through vi.hoisted because the mock factory below is hoisted too and reads this value
 * directly; a plain const would not be initialised yet.
 */
const gallery = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../widgets/ImageViewer', () => ({ showImageGallery: gallery }));

/**
 * By default the comment is liked, has 5 likes, no replies, no images and no pin, so each test
 * names just what it changes.
 */
const comment = (c: Partial<CommentItem> = {}): CommentItem => ({
  id: 4,
  userId: 2,
  avatar: '',
  nickName: 'Bo',
  topName: 0,
  content: 'text',
  images: [],
  createTime: '',
  isLiked: true,
  likeCount: 5,
  replyCount: 0,
  ...c,
});

let app: TestApp;
beforeEach(async () => {
  // Like state is kept outside the component under kind and id. The cards here share id 4, so an
  // unlike in one test would otherwise show up in the next.
  toggleState.clear();
  gallery.mockClear();
  app = await startTestApp({ token: 't' });
});

describe('comment card', () => {
  it.each([
    [0, null],
    [1, '1 replies'],
    [12, '12 replies'],
  ])('%i replies show the link %j', (replyCount, text) => {
    render(<CommentCard item={comment({ replyCount })} onReply={() => {}} onViewReplies={() => {}} />);
    // Without replies there is no link element, and the fallback turns that into the null of the
    // first row.
    expect(document.querySelector('.comment-card__replies')?.textContent ?? null).toBe(text);
  });

  it('shows all nine thumbnails; a tap on the third opens the viewer over the nine at the third', () => {
    const images = Array.from({ length: 9 }, (_, i) => `https://x/${i}.png`);
    const onReply = vi.fn();
    render(<CommentCard item={comment({ images, topName: 1 })} onReply={onReply} onViewReplies={() => {}} />);
    const thumbs = document.querySelectorAll('.comment-card__thumb');
    expect(thumbs).toHaveLength(9);
    // The third thumbnail has index 2, and the viewer must get that index with the full list.
    fireEvent.click(thumbs[2]);
    expect(gallery).toHaveBeenCalledWith(images, 2);
    expect(onReply).not.toHaveBeenCalled();
    expect(screen.getByText('Pinned Comment')).toBeTruthy();
  });

  it('a tap on "Reply" replies; the replies link only opens the replies', () => {
    const onReply = vi.fn();
    const onViewReplies = vi.fn();
    render(<CommentCard item={comment({ replyCount: 2 })} onReply={onReply} onViewReplies={onViewReplies} />);
    // The word "Reply" has no handler of its own; the click bubbles to the card, which calls
    // onReply. The replies link stops its event, so the count stays at one below.
    fireEvent.click(screen.getByText('Reply'));
    expect(onReply).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('2 replies'));
    expect(onViewReplies).toHaveBeenCalledTimes(1);
    expect(onReply).toHaveBeenCalledTimes(1);
  });

  it('unliking a liked comment with 5 likes leaves it unliked with 4 after "Success"', async () => {
    render(<CommentCard item={comment()} onReply={() => {}} onViewReplies={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'like' }));
    // Read straight after the click, before any answer: the card moves from 5 to 4 at once, and
    // the request is awaited afterwards.
    expect(screen.getByRole('button', { name: 'like' }).textContent).toBe('4');
    await vi.waitFor(() => expect(app.transport.calls).toHaveLength(1));
    expect(JSON.parse(String(app.transport.calls[0].data))).toEqual({ commentId: 4 });
  });

  it('logged out: the like asks for a login and sends nothing', () => {
    // Undoes the sign-in of beforeEach; the count must then stay at 5, with no optimistic change.
    app.user.loginOut();
    render(<CommentCard item={comment()} onReply={() => {}} onViewReplies={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'like' }));
    expect(screen.getByRole('button', { name: 'like' }).textContent).toBe('5');
    expect(app.transport.calls).toHaveLength(0);
  });
});
