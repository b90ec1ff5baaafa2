import { dp, dr, sp } from '../../config/dimens';
import type { MyReplyItem } from '../../http/api/comment';
import { formatRelativeTime } from '../../utils/functions';
import { countText } from '../../utils/forum/forumActions';
import { assetUrl } from '../assetUrl';
import { ImageTiles, ParentLine, UserAvatar, openAfterCheck, threadArgs, type PostDetailsArgs } from './MessageParts';

/**
 * Where a tap on one of a user's replies leads: a comment on the post opens the post at that
 * comment; a reply inside a thread opens the replies sheet of the thread's main comment with this
 * reply first, the sheet's entry naming the reply's own author.
 */
export function replyPostArgs(item: MyReplyItem): PostDetailsArgs {
  if (item.parentId === 0) return { id: item.postId, mainCommentId: item.id };
  return threadArgs(item.postId, { ...item }, item.parentId, item.nickName, item.id);
}

/** One reply a user wrote: its text and pictures, what it answered, its post, and its counts (shown only). */
export function ReplyPostCard({ item }: { item: MyReplyItem }) {
  return (
    <div
      className="reply-post-card"
      style={{ padding: dp(12), borderRadius: dr(10), marginBottom: dp(12) }}
      onClick={() => void openAfterCheck({ kind: 'comment', id: item.id }, replyPostArgs(item))}
      data-testid="reply-post-card"
      data-id={item.id}
    >
      <div className="message-head">
        <UserAvatar src={item.avatar} userId={item.userId} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="message-name" style={{ fontSize: sp(15) }}>
            {item.nickName}
          </div>
          <div className="message-time" style={{ fontSize: sp(12), marginTop: dp(2) }}>
            {formatRelativeTime(item.createTime)}
          </div>
        </div>
      </div>
      <div className="reply-post-card__content" style={{ fontSize: sp(14), marginTop: dp(10) }}>
        {item.content}
      </div>
      <ImageTiles images={item.images} />
      {item.parentId !== 0 && <ParentLine nickName={item.parentNickName} content={item.parentContent} />}
      {item.postTitle !== '' && (
        <div className="message-line message-title" style={{ fontSize: sp(13), marginTop: dp(8), padding: `${dp(8)} ${dp(10)}`, borderRadius: dr(6) }} data-testid="title-box">
          {item.postTitle}
        </div>
      )}
      <div className="reply-post-card__counters" style={{ gap: dp(22), marginTop: dp(10), fontSize: sp(12) }} onClick={(e) => e.stopPropagation()}>
        <span className="reply-post-card__counter" data-testid="like-count">
          <img src={assetUrl(`assets/images/find/${item.isLiked ? 'dz2' : 'dz1'}.png`)} alt="" style={{ width: dp(20), height: dp(20) }} />
          {countText(item.likeCount)}
        </span>
        <span className="reply-post-card__counter" data-testid="reply-count">
          <img src={assetUrl('assets/images/find/pl.png')} alt="" style={{ width: dp(20), height: dp(20) }} />
          {countText(item.replyCount)}
        </span>
      </div>
    </div>
  );
}
