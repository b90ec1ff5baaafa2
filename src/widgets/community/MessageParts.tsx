import type { MouseEvent, ReactNode } from 'react';
import { dp, dr, sp } from '../../config/dimens';
import { S } from '../../generated/S';
import { AppRouter } from '../../router/AppRouter';
import { checkPostOrCommentExists } from '../../utils/functions';
import { Loading } from '../../utils/loading/Loading';
import { showImageGallery } from '../ImageViewer';
import { avatarSrc } from './CommunityCards';
import './MessageParts.css';

/** What the message and my-reply cards open: the post, at a comment or inside a thread. */
export type PostDetailsArgs = {
  id: number;
  mainCommentId?: number;
  childCommentId?: number;
  CommentInfo?: Record<string, unknown>;
};

export type ExistenceTarget = { kind: 'post' | 'comment'; id: number };

/**
 * Asks the server whether the target still stands. Only an answer of false means it is gone: that
 * shows "Post not found" or "Comment not found". A check that could not be made (the shared check
 * has shown the network failure already) opens nothing and claims nothing about the target.
 */
export async function targetExists(target: ExistenceTarget, check = checkPostOrCommentExists): Promise<boolean> {
  const answer = await check(target.kind, target.id);
  if (answer === false) {
    Loading.showToast(target.kind === 'comment' ? S.current.widget_gplbcz : S.current.widget_gtzbcz);
    return false;
  }
  return answer === true;
}

/** The check, then "/postDetails" with the arguments (nothing opens without arguments). */
export async function openAfterCheck(target: ExistenceTarget, args: PostDetailsArgs | null): Promise<void> {
  if (!(await targetExists(target))) return;
  if (args) void AppRouter.push('/postDetails', args);
}

/**
 * The arguments that open a reply inside a thread: the post with the replies sheet of the thread's
 * main comment (`threadId`), its entry and composer hint naming `nickName`, and the reply put first.
 */
export function threadArgs(postId: number, comment: Record<string, unknown>, threadId: number, nickName: string, childCommentId: number): PostDetailsArgs {
  return { id: postId, CommentInfo: { ...comment, id: threadId, nickName }, childCommentId };
}

function stop(e: MouseEvent) {
  e.stopPropagation();
}

/** A round avatar that opens the user's page. */
export function UserAvatar({ src, userId, size = 50 }: { src: unknown; userId: number; size?: number }) {
  return (
    <img
      className="message-avatar"
      src={avatarSrc(src)}
      alt=""
      style={{ width: dp(size), height: dp(size) }}
      data-testid="message-avatar"
      onClick={(e) => {
        stop(e);
        if (userId > 0) void AppRouter.push('/otherHome', { id: userId });
      }}
    />
  );
}

/** Every image of a record as 70 x 70 tiles; a tap opens the viewer over all of them at that one. */
export function ImageTiles({ images }: { images: readonly string[] }) {
  if (images.length === 0) return null;
  return (
    <div className="message-tiles" style={{ columnGap: dp(6), rowGap: dp(8), marginTop: dp(8) }}>
      {images.map((src, i) => (
        <img
          key={`${i}-${src}`}
          src={src}
          alt=""
          className="message-tile"
          style={{ width: dp(70), height: dp(70), borderRadius: dr(5) }}
          data-testid="message-tile"
          onClick={(e) => {
            stop(e);
            void showImageGallery(images, i);
          }}
        />
      ))}
    </div>
  );
}

/** "@name reply: " directly followed by the answered text. */
export function ParentLine({ nickName, content }: { nickName: string | null | undefined; content: string | null | undefined }) {
  return (
    <div className="message-line message-parent" style={{ fontSize: sp(13), marginTop: dp(8) }} data-testid="parent-line">
      {S.current.widget_sdhf(nickName ?? '')}
      {content ?? ''}
    </div>
  );
}

/** The grey box with the post's title. */
export function TitleBox({ title }: { title: string | null | undefined }) {
  return (
    <div className="message-line message-title" style={{ fontSize: sp(13), marginTop: dp(8), padding: `${dp(8)} ${dp(10)}`, borderRadius: dr(6) }} data-testid="title-box">
      {title ?? ''}
    </div>
  );
}

/** The frame of a message card: avatar at the left, the card's lines beside it, a divider under it. */
export function MessageFrame({
  avatar,
  onTap,
  children,
  testId,
}: {
  avatar: ReactNode;
  onTap: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className="message-card" style={{ gap: dp(10), padding: `${dp(14)} 0` }} onClick={onTap} data-testid={testId}>
      {avatar}
      <div className="message-card__body">{children}</div>
    </div>
  );
}
