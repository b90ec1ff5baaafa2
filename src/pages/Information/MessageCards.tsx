/*
 * Draws the cards for replies, interactions and notices. Each card derives its route from the
 * message on every render, so the type codes decide both what is shown and where a tap leads.
 * Reply and interaction cards pass the route's target and arguments to openAfterCheck, while a
 * notice pushes its page directly. Buttons inside a card stop their click so that only their own
 * action runs.
 */
import { dp, dr, sp } from '../../config/dimens';
import { S } from '../../generated/S';
import type { MessageItem } from '../../http/api/message';
import { AppRouter } from '../../router/AppRouter';
import { formatRelativeTime } from '../../utils/functions';
import { assetUrl } from '../../widgets/assetUrl';
import { ImageTiles, MessageFrame, ParentLine, TitleBox, UserAvatar, openAfterCheck, targetExists } from '../../widgets/community/MessageParts';
import { openCommentComposer } from '../../widgets/forum/CommentComposer';
import { interactRoute, noticeRoute, replyRoute } from './messageRoutes';

function Head({ m }: { m: MessageItem }) {
  return (
    <div className="message-head">
      <span className="message-name" style={{ fontSize: sp(15) }}>
        {m.interactUserNickName}
      </span>
      <span className="message-time" style={{ fontSize: sp(12) }}>
        {formatRelativeTime(m.createTime)}
      </span>
    </div>
  );
}

/**
 * Null or undefined text becomes an empty string, and the line with its top margin is still
 * rendered.
 */
function Content({ text }: { text: string | null | undefined }) {
  return (
    <div className="message-line message-content" style={{ fontSize: sp(14), marginTop: dp(8) }}>
      {text ?? ''}
    </div>
  );
}

/** Another user replied to the signed-in user's post, comment or reply; "Reply" answers at once. */
export function ReplyCard({ item }: { item: MessageItem }) {
  // The route serves both the card tap, which uses target and args, and the reply button, which
  // uses the target only.
  const route = replyRoute(item);
  const info = item.commentInfoObj;
  const reply = async () => {
    // The composer opens only if the target exists. For type 1 the target is the post, although
    // the answer itself goes to commentId; for the other types both are the same comment.
    if (!(await targetExists(route.target))) return;
    // Every type answers the message's own comment (for type 1, the comment made on the post).
    void openCommentComposer({
      kind: 'child',
      postId: item.postId,
      answered: { id: item.commentId, nickName: item.interactUserNickName },
      hint: S.current.widget_hf_at(item.interactUserNickName),
    });
  };
  // The quoted parent line appears for type 3 only. A type 2 message may open a thread as well,
  // yet its card shows just the comment's own text and images.
  return (
    <MessageFrame
      testId="reply-card"
      avatar={<UserAvatar src={item.interactUserAvatar} userId={item.interactUserId} />}
      onTap={() => void openAfterCheck(route.target, route.args)}
    >
      <Head m={item} />
      <div className="message-action" style={{ fontSize: sp(13), marginTop: dp(6) }}>
        <span>{item.type === 1 ? S.current.widget_hflndtz : S.current.widget_hflndhf}</span>
        <button
          type="button"
          className="message-link"
          style={{ fontSize: sp(13) }}
          data-testid="reply-card-reply"
          onClick={(e) => {
            // Without this the click would bubble up to the card's tap handling and open the
            // details page along with the composer.
            e.stopPropagation();
            void reply();
          }}
        >
          {S.current.widget_hfTa}
        </button>
      </div>
      <Content text={info?.content} />
      <ImageTiles images={info?.images ?? []} />
      {item.type === 3 && <ParentLine nickName={info?.parentNickName} content={info?.parentContent} />}
      <TitleBox title={item.postInfoObj.title} />
    </MessageFrame>
  );
}

/** Another user liked the signed-in user's comment, reply or post, or kept the post as a favourite. */
export function InteractiveCard({ item }: { item: MessageItem }) {
  const route = interactRoute(item);
  const info = item.commentInfoObj;
  // Types 1 and 2 concern a comment or a reply, so only they show its text and images; types 3 and
  // 4 concern the post and show just its title.
  const aboutComment = item.type === 1 || item.type === 2;
  // The post like is the fallback label: type 4 reads as a favourite, while type 3 and an unknown
  // type such as 9 both read as a like of the post. For type 9 interactRoute still returns null
  // args.
  const action = aboutComment ? S.current.widget_zlndhf : item.type === 4 ? S.current.widget_sclndtz : S.current.widget_zlndtz;
  return (
    <MessageFrame
      testId="interactive-card"
      avatar={<UserAvatar src={item.interactUserAvatar} userId={item.interactUserId} />}
      onTap={() => void openAfterCheck(route.target, route.args)}
    >
      <Head m={item} />
      <div className="message-action" style={{ fontSize: sp(13), marginTop: dp(6) }}>
        <img src={assetUrl('assets/images/find/xh2.png')} alt="" style={{ width: dp(20), height: dp(20) }} />
        <span>{action}</span>
      </div>
      {aboutComment && (
        <>
          <Content text={info?.content} />
          <ImageTiles images={info?.images ?? []} />
        </>
      )}
      {item.type === 2 && <ParentLine nickName={info?.parentNickName} content={info?.parentContent} />}
      <TitleBox title={item.postInfoObj.title} />
    </MessageFrame>
  );
}

/** A notice from the forum about one of the signed-in user's posts. */
export function NotifyCard({ item }: { item: MessageItem }) {
  // At most one of tap and edit is set, since tap needs type 2 and edit needs type 3 with isEdit
  // 0. For example, type 3 with isEdit 1 gives a plain bubble with neither action.
  const route = noticeRoute(item);
  return (
    <div className="notify-card" style={{ padding: `${dp(12)} 0` }} data-testid="notify-card">
      <div className="message-time" style={{ fontSize: sp(12), marginBottom: dp(8) }}>
        {formatRelativeTime(item.createTime)}
      </div>
      <div
        className="notify-card__row"
        style={{ gap: dp(10) }}
        onClick={() => {
          // A null tap leaves the row inert, which is the case for every type other than 2.
          if (route.tap) void AppRouter.push('/postDetails', route.tap);
        }}
        data-testid="notify-card-row"
      >
        <span className="notify-card__badge" style={{ width: dp(50), height: dp(50) }}>
          <img src={assetUrl('assets/images/xxtz.png')} alt="" style={{ width: dp(24), height: dp(24) }} />
        </span>
        <p className="notify-card__bubble" style={{ fontSize: sp(14), padding: `${dp(10)} ${dp(12)}`, borderRadius: dr(10) }}>
          {item.content ?? ''}
          {route.edit && (
            <button
              type="button"
              className="message-link"
              style={{ fontSize: sp(14), marginLeft: dp(4) }}
              data-testid="notify-card-edit"
              onClick={(e) => {
                // The link sits inside the clickable row, so its click must not reach the row's
                // handler too.
                e.stopPropagation();
                // The button exists only when edit is set, but that narrowing does not carry into
                // the callback, so null is mapped to undefined for the type checker.
                void AppRouter.push('/postAdd', route.edit ?? undefined);
              }}
            >
              {S.current.widget_qbj}
            </button>
          )}
        </p>
      </div>
    </div>
  );
}
