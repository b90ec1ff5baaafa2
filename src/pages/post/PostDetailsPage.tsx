/*
 * Shows one post and its comments, driven by a controller created per mount whose post state and
 * comment list are two separate subscriptions. An opening sequence reads the route arguments,
 * loads the post, waits for a paint, loads the comments and, for a deep link, opens the replies
 * sheet. Long content is drawn in stages: the row counts from useStagedRows decide how many
 * pictures and comment cards exist in a given render. Follow, like and favourite come from shared
 * toggles seeded with the post's own values, while comment counts are changed through the
 * controller after the composer reports success.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import type { CommentItem } from '../../http/api/comment';
import { toggleFollowUser } from '../../http/api/follow';
import { AppRouter, useRoute, useRouteAware } from '../../router/AppRouter';
import { locator } from '../../store/locator';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { useToggle } from '../../store/toggleState';
import { useStoreField } from '../../store/useStore';
import { debugPrint } from '../../utils/debugPrint';
import { countText, signedInUserId, tapToggle } from '../../utils/forum/forumActions';
import { formatRelativeTime } from '../../utils/functions';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import { avatarSrc } from '../../widgets/community/CommunityCards';
import { openCommentComposer } from '../../widgets/forum/CommentComposer';
import { collectPost, likePost } from '../../widgets/forum/PostCard';
import { showImageGallery } from '../../widgets/ImageViewer';
import { footerKind, ScrollList, SpinnerMark } from '../../widgets/ScrollList';
import { afterNextPaint, stagedPaging, useStagedRows } from '../../widgets/stagedRows';
import { CommentCard } from './CommentCard';
import { CommentSortChips } from './CommentSortChips';
import { opensAtComment, PostDetailsController, readPostDetailsArgs, type PostDetailsArgs } from './postDetailsController';
import { showRepliesSheet, type RepliesSheetActions } from './RepliesSheet';
import './Post.css';

/** A post's pictures drawn per frame: those that fill the screen under its title. */
const PICTURES_PER_STEP = 3;

/** Comment cards of a first page drawn per frame. */
const COMMENTS_PER_STEP = 3;

/**
 * Used twice in the comment section: alone while the first page loads, and under the cards when
 * the footer kind is 'spinner'.
 */
function Spinner() {
  return (
    <div className="post-details__spinner" role="progressbar">
      <SpinnerMark />
    </div>
  );
}

/**
 * One post with its comments: author and follow chip, title, text, full-width pictures, tags and
 * views; the comments in three orders with paging; the comment entry and the like, comment and
 * favourite counts. Comments open the composer and the stacked replies sheets.
 */
export function PostDetailsPage() {
  const route = useRoute();
  useRouteAware();
  // The initializer function makes one controller for the life of the mount; passing an instance
  // directly would build a new one on each render.
  const [c] = useState(() => new PostDetailsController());
  // The post state and the comment list notify separately, so both must be subscribed to for the
  // page to redraw on either change.
  const state = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const list = useSyncExternalStore(c.comments.subscribe, c.comments.getSnapshot);
  const titleRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const argsRef = useRef<PostDetailsArgs | null>(null);
  /** The opening comment page is scrolled to once its rows are in the document (a deep link to a comment). */
  const scrollOnDraw = useRef(false);

  // Scrolls so that the comment heading reaches the top of the scroll area. The heading is
  // rendered only when there are comments, so with none loaded the call does nothing. The comment
  // count button in the bar and the deep link effect both use it.
  const scrollToComments = () => {
    const el = titleRef.current;
    const content = contentRef.current;
    if (!el || !content || c.comments.state.list.length === 0) return;
    void content.getScrollElement().then((scroller) => {
      // Turns the heading's viewport position into a scroll offset. With the heading at 500, the
      // scroller's top edge at 56 and 200 already scrolled, the target is 500 - 56 + 200 = 644.
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      void content.scrollToPoint(0, top, 350);
    });
  };

  // Opens the composer for this post. Callers take a truthy result as a comment that was sent and
  // only then touch the counts; any other result leaves the page as it is. The post id is read at
  // the time of the call, so it follows what the opening sequence stored.
  const composerFor = (kind: 'main' | 'child', answered: { id: number; nickName: string }) =>
    openCommentComposer({ kind, postId: c.postId, answered });

  /** The sheet's firstId: the deep link's reply, only in the sheet of the deep-linked thread. */
  const firstIdFor = (commentId: number) => {
    // With a link to thread 12 and reply 40, thread 12 gets 40 and thread 13 gets 0. The result is
    // also 0 while no arguments are stored or when the reply id is below 1.
    const a = argsRef.current;
    return a?.CommentInfo && a.CommentInfo.id === commentId && c.childCommentId >= 1 ? c.childCommentId : 0;
  };

  // Builds the callbacks one replies sheet works with. Both reply actions raise the post's comment
  // count after a sent reply and hand the result back to the sheet, which can then react to it.
  // The two differ in whom they answer: the comment the sheet belongs to, or a row inside it.
  const sheetActions = (comment: { id: number; nickName: string }): RepliesSheetActions => ({
    replyToComment: async () => {
      const done = await composerFor('child', comment);
      if (done) c.addToCommentCount();
      return done;
    },
    replyToReply: async (row) => {
      const done = await composerFor('child', row);
      if (done) c.addToCommentCount();
      return done;
    },
    // Opening a row from inside a sheet goes through openReplies again, so that sheet gets actions
    // bound to its own comment. The reference to a constant declared further down works because it
    // is read when the callback runs, not when this object is built.
    viewReplies: (row) => openReplies(row),
  });

  const openReplies = (comment: { id: number; nickName: string }) => showRepliesSheet(comment, firstIdFor(comment.id), sheetActions(comment));

  // Runs the opening steps in a fixed order, since each one leaves values the next depends on. The
  // live flag belongs to this run of the effect and is checked after the waits that precede more
  // work, so a page closed during loading does not go on to request comments or open a sheet.
  useEffect(() => {
    let live = true;
    const args = route?.settings.arguments;
    void (async () => {
      debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
      const a = readPostDetailsArgs(args);
      // Arguments that cannot be read end the sequence here, before any request is made.
      if (!a || !live) return;
      argsRef.current = a;
      // Stored before loading because getInfo and the comment reload take no id as a parameter,
      // and the composer reads it from the controller as well.
      c.postId = a.id;
      await c.getInfo();
      // The comments are asked for in a task after the post is painted, not in the post's own task.
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      if (!live) return;
      // Must come before the reload, which is called without arguments. When the route names no
      // main comment, the controller keeps its own value, and a value of 0 means no scroll is
      // wanted.
      if (a.mainCommentId !== undefined) c.mainCommentId = a.mainCommentId;
      // The comments are scrolled to once they are drawn (see below).
      scrollOnDraw.current = c.mainCommentId !== 0;
      // The scroll request above is set before this call because rows can be drawn as soon as the
      // list changes; the effect that scrolls would otherwise find the flag still false.
      await c.comments.reload();
      if (!live) return;
      // Set before the sheet opens, since firstIdFor reads it from the controller; in the other
      // order the sheet would be given 0 instead of the linked reply.
      if (a.childCommentId !== undefined) c.childCommentId = a.childCommentId;
      if (a.CommentInfo) await openReplies(a.CommentInfo);
    })();
    // Clearing the flag stops the sequence at its next check; it does not cancel a request already
    // under way.
    return () => {
      live = false;
      c.dispose();
    };
    // The opening sequence runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  // Null until the post has loaded. The hooks below still have to run on each render in the same
  // order, so they fall back to id 0, off and a count of 0 until then.
  const post = state.post;
  // Each picture's box is there with the post; the pictures themselves come a screenful per frame.
  const pictures = useStagedRows(post?.images.length ?? 0, PICTURES_PER_STEP);
  // The shared toggle is keyed by the author's id, not the post's, because following concerns the
  // user. Its count is a fixed 0 as the chip shows no number, which matches counted: false in the
  // tap handler.
  const followed = useToggle('userFollow', post?.userId ?? 0, { on: post?.isFollowed ?? false, count: 0 });
  const liked = useToggle('postLike', post?.id ?? 0, { on: post?.isLiked ?? false, count: post?.likeCount ?? 0 });
  const collected = useToggle('postCollect', post?.id ?? 0, { on: post?.isCollected ?? false, count: post?.collectCount ?? 0 });
  // The signed-in user's id may arrive after the post (the user info is fetched at start): the page
  // listens to it, so the follow chip goes once the post turns out to be the user's own.
  useStoreField(locator.get(UserInfoStore), 'userInfo');
  // Read during render, after the subscription above, so a change of the user info brings a fresh
  // value. With no signed-in id, or no post yet, ownPost is false and the follow chip stays
  // available.
  const me = signedInUserId();
  const ownPost = post !== null && me !== null && post.userId === me;

  // Answers a comment straight from its card. Besides the post's total it also updates the replied
  // row through addReplyTo, keyed by row.id; the replies sheet's actions change the total alone.
  const replyToRow = async (row: CommentItem) => {
    if (await composerFor('child', row)) {
      c.addReplyTo(row.id);
      c.addToCommentCount();
    }
  };

  // A deep link to a comment draws its page at once: the scroll to the comments needs the rows below them.
  const staged = useStagedRows(list.list.length, opensAtComment(route?.settings.arguments) ? Infinity : COMMENTS_PER_STEP);
  // Combines the list's paging state with the staged drawing. The one result feeds the scroll
  // container, the empty check and the footer, so these agree on whether more rows are still to
  // come.
  const paging = stagedPaging({ ...list, itemCount: list.list.length, onLoadMore: () => c.comments.onScrollEnd() }, staged);
  const footer = footerKind(paging);
  useEffect(() => {
    // Waits until a scroll was asked for, staging no longer holds rows back and at least one row
    // is drawn. The flag is cleared before the frame is scheduled, so a later page of comments
    // changes the row count without pulling the reader back to the heading.
    if (!scrollOnDraw.current || staged.held || staged.shown === 0) return;
    scrollOnDraw.current = false;
    requestAnimationFrame(() => scrollToComments());
    // Runs when the drawn rows change; the scroll reads the latest layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [staged.held, staged.shown]);

  // A picture box is rendered for each image, but its img only once its index is below the staged
  // count: with 8 pictures and 3 shown, indexes 0 to 2 have an image and the other five boxes are
  // empty. The comment section has three faces: a spinner while an empty list loads, an empty
  // notice, or the heading with its cards. The bottom bar waits for the post, as its buttons need
  // the post's id and counts.
  return (
    <div className="post-details" data-testid="post-details">
      <BackAppBar title={S.current.find_xq} />
      <ScrollList
        contentRef={contentRef}
        className="post-details__scroll"
        onRefresh={() => c.pullToRefresh()}
        paging={paging}
      >
        {post && (
          <article className="post-details__post" data-post-id={post.id}>
            <h2 className="post-details__title">{post.title ?? ''}</h2>
            <div className="post-details__author">
              <img
                className="post-details__avatar"
                src={avatarSrc(post.avatar)}
                alt=""
                onClick={() => void AppRouter.push('/otherHome', { id: post.userId })}
              />
              <div className="post-details__who">
                <div className="post-details__name">{post.nickName}</div>
                <div className="post-details__time">{formatRelativeTime(post.createTime)}</div>
              </div>
              {!ownPost && (
                <button
                  type="button"
                  className={`post-details__follow${followed.on ? ' post-details__follow--on' : ''}`}
                  onClick={() =>
                    void tapToggle({
                      kind: 'userFollow',
                      id: post.userId,
                      shown: followed,
                      // Sends the user id without a target state, because the endpoint toggles;
                      // the state on screen is passed separately as shown.
                      send: () => toggleFollowUser(post.userId),
                      counted: false,
                      onSuccess: 'success',
                      failureLog: '关注/取消关注用户失败: ',
                      failureFallback: S.current.postDetails_gzqxgzsb,
                    })
                  }
                >
                  {followed.on ? S.current.find_ygz : S.current.find_gz}
                </button>
              )}
            </div>
            <div className="post-details__content">{post.content ?? ''}</div>
            {post.images.map((src, i) => (
              <div key={i} className="post-details__picture">
                {i < pictures.shown && (
                  <img className="post-details__image" src={src} alt="" decoding="async" onClick={() => void showImageGallery(post.images, i)} />
                )}
              </div>
            ))}
            <div className="post-details__tags">
              <span className="post-details__tag">
                {post.categoryName}
                <img src={assetUrl('assets/images/find/yjt1.png')} alt="" width={14} height={14} />
              </span>
              <span className="post-details__tag">
                <img src={assetUrl('assets/images/find/sq.png')} alt="" width={14} height={14} />
                {post.communityName}
              </span>
              <span className="post-details__tag">
                <img src={assetUrl('assets/images/find/ht.png')} alt="" width={14} height={14} />
                {post.topicName}
              </span>
              <span className="post-details__views">
                <img src={assetUrl('assets/images/find/ll.png')} alt="" width={14} height={14} />
                {post.viewCount}
              </span>
            </div>
            <div className="post-details__divider" />
          </article>
        )}
        <section className="post-details__comments">
          {paging.itemCount === 0 ? (
            paging.isLoading ? (
              <Spinner />
            ) : (
              <div className="post-details__empty">
                <img src={assetUrl('assets/images/find/zwpl.png')} alt="" width={120} height={120} />
                <div>{S.current.find_zwpl}</div>
              </div>
            )
          ) : (
            <>
              <div className="post-details__comment-title" ref={titleRef}>
                <span>{S.current.find_plq}</span>
                <CommentSortChips selected={state.sortType} onSelect={(id) => c.selectSort(id)} />
              </div>
              {list.list.slice(0, staged.shown).map((row) => (
                <CommentCard key={row.id} item={row} onReply={() => void replyToRow(row)} onViewReplies={() => void openReplies(row)} />
              ))}
              {footer === 'spinner' && <Spinner />}
              {footer === 'noMore' && <div className="post-details__no-more">{S.current.find_mygdl}</div>}
            </>
          )}
        </section>
      </ScrollList>
      {post && (
        <footer className="post-details__bar">
          <button
            type="button"
            className="post-details__entry"
            onClick={() =>
              void composerFor('main', { id: post.id, nickName: post.nickName }).then((done) => {
                // A comment on the post itself triggers a refresh, whereas replies go through the
                // count methods alone.
                if (done) c.refresh();
              })
            }
          >
            {S.current.find_ssdxf}
          </button>
          <button type="button" className="post-details__count" aria-label="like" onClick={() => void likePost(post, liked)}>
            <img src={assetUrl(liked.on ? 'assets/images/find/dz2.png' : 'assets/images/find/dz1.png')} alt="" width={22} height={22} />
            <span>{countText(liked.count)}</span>
          </button>
          <button type="button" className="post-details__count" aria-label="comments" onClick={scrollToComments}>
            <img src={assetUrl('assets/images/find/pl.png')} alt="" width={22} height={22} />
            <span>{countText(post.commentCount)}</span>
          </button>
          <button type="button" className="post-details__count" aria-label="favourite" onClick={() => void collectPost(post, collected)}>
            <img src={assetUrl(collected.on ? 'assets/images/find/xh2.png' : 'assets/images/find/xh1.png')} alt="" width={22} height={22} />
            <span>{countText(collected.count)}</span>
          </button>
        </footer>
      )}
    </div>
  );
}

export default PostDetailsPage;
