/*
 * Draws one comment and routes its taps. The whole card is a reply button, and the like control
 * and replies link inside it stop their clicks from reaching it. Like state comes from a shared
 * toggle store keyed by kind and comment id: likeComment changes it through tapToggle, and the
 * card redraws from useToggle.
 */
import { memo } from 'react';
import { S } from '../../generated/S';
import { toggleLikeComment, type CommentItem } from '../../http/api/comment';
import { useToggle } from '../../store/toggleState';
import { countText, tapToggle } from '../../utils/forum/forumActions';
import { formatRelativeTime } from '../../utils/functions';
import { assetUrl } from '../../widgets/assetUrl';
import { CardAvatar, CardThumbs } from '../../widgets/forum/CardParts';

/**
 * Both callbacks take no arguments, so the parent binds the comment itself. The card is memoised,
 * so passing new functions on each parent render makes it render again.
 */
export interface CommentCardProps {
  item: CommentItem;
  /** A tap on the card outside its own controls. */
  onReply: () => void;
  /** A tap on the replies link. */
  onViewReplies: () => void;
}

/** Likes or unlikes a comment or reply: signed-in users only; "Success" on success, rolled back when refused. */
export function likeComment(item: CommentItem, shown: { on: boolean; count: number }): Promise<boolean> {
  // The kind and id must match those given to useToggle in the card, or a tap would change an
  // entry that the card does not read. As counted is set, the number moves with the flag: a liked
  // comment with 5 likes becomes unliked with 4.
  return tapToggle({
    kind: 'commentLike',
    id: item.id,
    shown,
    // Sends the comment id alone, without saying whether a like or an unlike is meant.
    send: () => toggleLikeComment(item.id),
    counted: true,
    onSuccess: 'success',
    failureLog: '点赞/取消点赞评论失败: ',
    failureFallback: S.current.postDetails_czsb,
  });
}

/** One comment or reply: author, text, every image, time, the like control and the replies link. */
export const CommentCard = memo(function CommentCard({ item, onReply, onViewReplies }: CommentCardProps) {
  // The item supplies the starting values; after a tap the card shows the toggle's state, although
  // item itself is not changed.
  const liked = useToggle('commentLike', item.id, { on: item.isLiked, count: item.likeCount });
  // A click that no inner control stops reaches the root and starts a reply. The pin label needs
  // topName to be exactly 1, and the replies link is left out at zero, so no "0 replies" appears.
  return (
    <div className="comment-card" data-testid="comment-card" data-comment-id={item.id} onClick={onReply}>
      <CardAvatar className="comment-card__avatar" avatar={item.avatar} userId={item.userId} />
      <div className="comment-card__body">
        <div className="comment-card__name-row">
          <span className="comment-card__name">{item.nickName}</span>
          {item.topName === 1 && <span className="comment-card__pinned">{S.current.widget_zdpl}</span>}
        </div>
        <div className="comment-card__content">{item.content}</div>
        <CardThumbs className="comment-card__images" thumbClassName="comment-card__thumb" shown={item.images} images={item.images} />
        <div className="comment-card__bottom">
          <span className="comment-card__time">
            {formatRelativeTime(item.createTime)} <span className="comment-card__reply">{S.current.widget_hfTa}</span>
          </span>
          <button
            type="button"
            className="comment-card__like"
            aria-label="like"
            onClick={(e) => {
              // Without this, a like would also open the reply input through the card's onReply.
              e.stopPropagation();
              // Passes the state as drawn, not the item's original values, so a second tap starts
              // from what the user sees.
              void likeComment(item, liked);
            }}
          >
            <img src={assetUrl(liked.on ? 'assets/images/find/dz2.png' : 'assets/images/find/dz1.png')} alt="" width={20} height={20} />
            <span>{countText(liked.count)}</span>
          </button>
        </div>
        {item.replyCount > 0 && (
          <button
            type="button"
            className="comment-card__replies"
            onClick={(e) => {
              // Keeps the tap from also counting as a reply to this comment.
              e.stopPropagation();
              onViewReplies();
            }}
          >
            {S.current.widget_gNthf(item.replyCount)}
            <img src={assetUrl('assets/images/find/yjt2.png')} alt="" width={16} height={16} />
          </button>
        )}
      </div>
    </div>
  );
});
