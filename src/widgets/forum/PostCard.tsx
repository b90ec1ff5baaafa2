/*
 * Draws a post as a card in a list and handles the taps on it. The card type, the audit status and
 * whether the author can be followed decide the layout, while likes, favourites, follow and
 * comment counts are read from shared toggle records that start from the post's own fields. A tap
 * on the card opens the details page, so the controls inside it stop the click from bubbling.
 * Editing and deleting go through a bottom menu, and a deletion needs a login check, a
 * confirmation and a successful request before the owner of the list is told.
 */
import { memo } from 'react';
import { S } from '../../generated/S';
import { deletePost, toggleCollectPost, toggleLikePost, type PostItem } from '../../http/api/post';
import { AppRouter } from '../../router/AppRouter';
import { useToggle } from '../../store/toggleState';
import { CustomDialog, DialogPosition, DialogUtils, OkCancelResult } from '../../utils/dialog';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { checkLogin, countText, showFailure, tapToggle } from '../../utils/forum/forumActions';
import { formatRelativeTime } from '../../utils/functions';
import { Loading } from '../../utils/loading/Loading';
import { assetUrl } from '../assetUrl';
import { canFollow, tapFollowUser } from '../community/followToggles';
import { CardAvatar, CardThumbs } from './CardParts';
import './PostCard.css';

/**
 * The kinds of post list: the feed and a community's or topic's posts ("list"), the signed-in
 * user's posts ("wdft") and favourites ("wdsc"), another user's posts ("trft") and favourites ("trsc").
 */
export type PostCardType = 'list' | 'wdft' | 'wdsc' | 'trft' | 'trsc';

/**
 * The card is memoized with a shallow comparison of these props: it renders again when item or
 * onDeleted is a new reference, so a callback created on each parent render cancels the benefit.
 */
export interface PostCardProps {
  item: PostItem;
  /**
   * Plain strings are accepted too; one that postCardLayout doesn't know gets the default layout.
   */
  type: PostCardType | string;
  /** Called after the post was deleted from the card's menu ("wdft" cards only). */
  onDeleted?: () => void;
}

/** At most this many thumbnails; the viewer still pages through every image. */
const MAX_THUMBS = 4;

/** What a card of a kind draws besides the post: follow button, edit/delete button, tag and frame. */
export function postCardLayout(
  type: string,
  item: Pick<PostItem, 'userId' | 'auditStatus' | 'topName'>,
  followable: boolean,
): { follow: boolean; operate: boolean; tag: string | null; rounded: boolean } {
  // Only "list" and "wdft" have rules of their own. The tag and the operate button exclude each
  // other on a "wdft" card: status "0" shows the tag, "1" the button, and other values neither.
  switch (type) {
    case 'list':
      // The feed is the only kind that passes followable on, and the only one with square framing.
      return { follow: followable, operate: false, tag: item.topName === 1 ? S.current.widget_zd : null, rounded: false };
    case 'wdft':
      return {
        follow: false,
        operate: item.auditStatus === '1',
        tag: item.auditStatus === '0' ? S.current.widget_shz : null,
        rounded: true,
      };
    // Covers "wdsc", "trft", "trsc" and unknown types: a rounded card without follow button, menu
    // or tag.
    default:
      return { follow: false, operate: false, tag: null, rounded: true };
  }
}

/**
 * Takes the state now on screen rather than item.isLiked and item.likeCount, because those keep
 * the values the list was loaded with while the shared record moves on after a tap.
 */
export function likePost(item: PostItem, shown: { on: boolean; count: number }): Promise<boolean> {
  return tapToggle({
    kind: 'postLike',
    id: item.id,
    shown,
    // Passed as a function, so the request starts only when tapToggle calls it; a tap while logged
    // out sends nothing.
    send: () => toggleLikePost(item.id),
    counted: true,
    onSuccess: 'dismiss',
    failureLog: '点赞/取消点赞失败: ',
    failureFallback: S.current.postDetails_czsb,
  });
}

/**
 * Uses the same post id as likePost; the kind is what keeps the two records apart.
 */
export function collectPost(item: PostItem, shown: { on: boolean; count: number }): Promise<boolean> {
  return tapToggle({
    kind: 'postCollect',
    id: item.id,
    shown,
    send: () => toggleCollectPost(item.id),
    counted: true,
    onSuccess: 'dismiss',
    failureLog: '收藏/取消收藏失败: ',
    failureFallback: S.current.postDetails_czsb,
  });
}

/** Deletes the post (its author only); answers whether the server deleted it. */
export async function deletePostWithToast(id: number): Promise<boolean> {
  // Failures end here as a toast and false, so openOperations can test the answer without a catch
  // of its own.
  try {
    await deletePost(id);
    Loading.showSuccess(S.current.widget_sctzcg);
    return true;
  } catch (e) {
    debugPrint(`删除帖子失败: ${errorText(e)}`);
    showFailure(e, S.current.widget_sctzsb);
    return false;
  }
}

/**
 * The menu buttons hand one of these values to close, and it becomes the result of the dialog.
 */
type Operation = 'edit' | 'delete' | 'cancel';

async function openOperations(item: PostItem, onDeleted?: () => void): Promise<void> {
  const choice = await CustomDialog.show<Operation>(
    (close) => (
      <div className="post-card__ops" role="menu">
        {(
          [
            ['edit', S.current.widget_cxbj],
            ['delete', S.current.widget_sctz],
            ['cancel', S.current.public_qx],
          ] as const
        ).map(([value, label]) => (
          <button key={value} type="button" role="menuitem" className="post-card__op" onClick={() => close(value)}>
            {label}
          </button>
        ))}
      </div>
    ),
    { position: DialogPosition.bottom, borderRadius: 18, barrierDismissible: false },
  );
  // "cancel" matches neither branch, so the menu closes and nothing else happens.
  if (choice === 'edit') {
    void AppRouter.push('/postAdd', { id: item.id, type: 'edit' });
  } else if (choice === 'delete') {
    // The delete is reachable only on the user's own posts; a lost session is still caught here.
    if (!checkLogin()) return;
    // Deleting takes a second, explicit yes; any answer other than ok leaves the post alone.
    const answer = await DialogUtils.showOkCancelAlert(S.current.public_ts, S.current.widget_sfsctz, S.current.public_sc, S.current.public_qx);
    if (answer !== OkCancelResult.ok) return;
    // onDeleted runs only after the server accepted the deletion, so a list that drops the row in
    // it doesn't lose a post that still exists.
    if ((await deletePostWithToast(item.id)) && onDeleted) onDeleted();
  }
}

/**
 * onTap is optional: the comments control passes none and only shows its count.
 */
function Control({ icon, count, onTap, label }: { icon: string; count: number; onTap?: () => void; label: string }) {
  return (
    <button
      type="button"
      className="post-card__control"
      aria-label={label}
      onClick={(e) => {
        // Stopped even without an onTap, so a tap on the comments count does not open the details
        // page.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <img src={assetUrl(icon)} alt="" width={20} height={20} />
      <span className="post-card__count">{countText(count)}</span>
    </button>
  );
}

/**
 * One post in a list: author with follow or edit button, title, up to four thumbnails, tag and
 * the like, comment and favourite counts. Its likes, favourites and follow are the shared toggle
 * records, so every card of the same post (or author) shows the same state.
 */
export const PostCard = memo(function PostCard({ item, type, onDeleted }: PostCardProps) {
  // The values from item are the starting state for each record. Post records are keyed by the
  // post's id and the follow record by the author's, so following an author on one card changes
  // that author's other cards as well.
  const liked = useToggle('postLike', item.id, { on: item.isLiked, count: item.likeCount });
  const collected = useToggle('postCollect', item.id, { on: item.isCollected, count: item.collectCount });
  // A follow has no number to show on the card, so its count is a fixed 0.
  const followed = useToggle('userFollow', item.userId, { on: item.isFollowed, count: 0 });
  // Comments have no on or off state; the record is used for its count alone, which lets a reply
  // written on the details page raise it here.
  const comments = useToggle('postComments', item.id, { on: false, count: item.commentCount });
  const layout = postCardLayout(type, item, canFollow(item.userId));
  // The thumbnails must stay a prefix of item.images: CardThumbs opens the viewer at the
  // thumbnail's own index, so the third one (index 2) has to be images[2].
  const thumbs = item.images.slice(0, MAX_THUMBS);

  return (
    <article
      className={`post-card${layout.rounded ? ' post-card--rounded' : ' post-card--list'}`}
      data-testid="post-card"
      data-post-id={item.id}
      onClick={() => void AppRouter.push('/postDetails', { id: item.id })}
    >
      <div className="post-card__author">
        <CardAvatar className="post-card__avatar" avatar={item.avatar} userId={item.userId} />
        <div className="post-card__who">
          <div className="post-card__name">{item.nickName}</div>
          <div className="post-card__time">{formatRelativeTime(item.createTime)}</div>
        </div>
        {layout.follow && (
          <button
            type="button"
            className={`post-card__follow${followed.on ? ' post-card__follow--on' : ''}`}
            onClick={(e) => {
              // Without this the click would bubble to the article and open the details page as
              // well.
              e.stopPropagation();
              // Passes the followed state now drawn, not item.isFollowed, which may be older than
              // the shared record.
              void tapFollowUser(item.userId, followed.on);
            }}
          >
            {followed.on ? S.current.find_ygz : S.current.find_gz}
          </button>
        )}
        {layout.operate && (
          <button
            type="button"
            className="post-card__operate"
            aria-label="operate"
            onClick={(e) => {
              e.stopPropagation();
              void openOperations(item, onDeleted);
            }}
          >
            <img src={assetUrl('assets/images/cz.png')} alt="" width={24} height={24} />
          </button>
        )}
      </div>
      <div className="post-card__title">{item.title ?? ''}</div>
      <CardThumbs className="post-card__images" thumbClassName="post-card__thumb" shown={thumbs} images={item.images} />
      <div className="post-card__bottom">
        {layout.tag !== null ? <span className="post-card__tag">{layout.tag}</span> : <span />}
        <div className="post-card__controls">
          <Control
            label="like"
            icon={liked.on ? 'assets/images/find/dz2.png' : 'assets/images/find/dz1.png'}
            count={liked.count}
            onTap={() => void likePost(item, liked)}
          />
          <Control label="comments" icon="assets/images/find/pl.png" count={comments.count} />
          <Control
            label="favourite"
            icon={collected.on ? 'assets/images/find/xh2.png' : 'assets/images/find/xh1.png'}
            count={collected.count}
            onTap={() => void collectPost(item, collected)}
          />
        </div>
      </div>
    </article>
  );
});

export default PostCard;
