import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { S } from '../../generated/S';
import { commentReplies, type CommentItem, type CommentSortType } from '../../http/api/comment';
import { receiveComments, toggleState } from '../../store/toggleState';
import { CustomDialog, DialogPosition } from '../../utils/dialog';
import { showFailure } from '../../utils/forum/forumActions';
import { footerKind, shouldLoadMore, useLoadWhileShort } from '../../widgets/PaginatedList';
import { PagedListController, recordId } from '../../widgets/pagedList';
import { assetUrl } from '../../widgets/assetUrl';
import { CommentCard } from './CommentCard';
import { CommentSortChips } from './CommentSortChips';

/** What a replies sheet needs from the page that opens it. */
export interface RepliesSheetActions {
  /** Opens the composer for a reply to the sheet's comment; true when one was published. */
  replyToComment: () => Promise<boolean>;
  /** Opens the composer for a reply to a reply of the sheet; true when one was published. */
  replyToReply: (row: CommentItem) => Promise<boolean>;
  /** Opens a further sheet with the replies of a reply, over this one. */
  viewReplies: (row: CommentItem) => Promise<unknown>;
}

export const REPLIES_PAGE_SIZE = 10;
/** Every replies request waits this long first. */
export const REPLIES_DELAY_MS = 500;

/**
 * The paged replies of one comment. Each sheet has its own `firstId` (the reply a deep link puts
 * first in its thread, else none). A failed page is reported and can be asked for again.
 */
export function repliesController(
  commentId: number,
  firstId: number,
  sortType: () => CommentSortType,
  delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): PagedListController<CommentItem> {
  return new PagedListController<CommentItem>(
    async (pageNum, pageSize) => {
      await delay(REPLIES_DELAY_MS);
      const askedAt = toggleState.clock();
      const rows = await commentReplies({ commentId, pageNum, pageSize, sortType: sortType(), firstId });
      receiveComments(rows, askedAt);
      return rows;
    },
    REPLIES_PAGE_SIZE,
    {
      loadMoreLog: '上拉加载更多',
      failureLog: '获取一级评论下的全部子回复失败: ',
      rowKey: recordId,
      onError: (e) => showFailure(e, S.current.postDetails_czsb),
    },
  );
}

function RepliesSheetView({
  comment,
  firstId,
  actions,
  close,
}: {
  comment: { id: number; nickName: string };
  firstId: number;
  actions: RepliesSheetActions;
  close: () => void;
}) {
  const [sortType, setSortType] = useState<CommentSortType>('hot');
  const [sortRef] = useState(() => ({ current: 'hot' as CommentSortType }));
  const [c] = useState(() => repliesController(comment.id, firstId, () => sortRef.current));
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const [listEl, setListEl] = useState<HTMLDivElement | null>(null);
  useLoadWhileShort(listEl, { hasMore: s.hasMore, isLoadingMore: s.isLoadingMore, itemCount: s.list.length }, 50, () => c.onScrollEnd());

  useEffect(() => {
    void c.reload();
    return () => c.dispose();
  }, [c]);

  const chooseSort = (value: CommentSortType) => {
    if (value === sortRef.current) return;
    sortRef.current = value;
    setSortType(value);
    void c.reload();
  };

  const footer = footerKind({ hasMore: s.hasMore, isLoadingMore: s.isLoadingMore, itemCount: s.list.length });

  return (
    <div className="replies-sheet" data-testid="replies-sheet" data-comment-id={comment.id}>
      <div className="replies-sheet__head">
        <span className="replies-sheet__title">{S.current.find_ckhl}</span>
        <button type="button" className="replies-sheet__close" aria-label="close" onClick={close}>
          <img src={assetUrl('assets/images/find/gb.png')} alt="" width={24} height={24} />
        </button>
      </div>
      <div className="post-details__comment-title">
        <span>{S.current.find_plq}</span>
        <CommentSortChips selected={sortType} onSelect={(id) => chooseSort(id)} />
      </div>
      <div
        className="replies-sheet__list"
        ref={setListEl}
        onScroll={(e) => {
          const el = e.currentTarget;
          const m = { offset: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight };
          if (shouldLoadMore({ hasMore: s.hasMore, isLoadingMore: s.isLoadingMore, itemCount: s.list.length }, m, 50)) c.onScrollEnd();
        }}
      >
        {s.list.length === 0 && s.isLoading ? (
          <div className="post-details__spinner">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            {s.list.map((row, index) => (
              <CommentCard
                key={row.id}
                item={row}
                onReply={() =>
                  void actions.replyToReply(row).then((done) => {
                    if (!done) return;
                    const now = c.state.list[index];
                    if (now && now.id === row.id) c.updateRow(index, { ...now, replyCount: (now.replyCount ?? 0) + 1 });
                  })
                }
                onViewReplies={() => void actions.viewReplies(row)}
              />
            ))}
            {footer === 'spinner' && (
              <div className="post-details__spinner">
                <IonSpinner name="circular" />
              </div>
            )}
            {footer === 'noMore' && <div className="post-details__no-more">{S.current.find_mygdl}</div>}
          </>
        )}
      </div>
      <button
        type="button"
        className="replies-sheet__entry"
        onClick={() =>
          void actions.replyToComment().then((done) => {
            if (done) void c.reload();
          })
        }
      >
        {`${S.current.information_hf}@${comment.nickName}`}
      </button>
    </div>
  );
}

/** Shows the replies sheet of a comment (75 % of the screen, not closed by a tap outside) until it is closed. */
export function showRepliesSheet(comment: { id: number; nickName: string }, firstId: number, actions: RepliesSheetActions): Promise<unknown> {
  return CustomDialog.show(
    (close) => <RepliesSheetView comment={comment} firstId={firstId} actions={actions} close={() => close()} />,
    {
      position: DialogPosition.bottom,
      borderRadius: 10,
      maxHeight: Math.round((typeof window !== 'undefined' ? window.innerHeight : 812) * 0.75),
      barrierDismissible: false,
      scrollableContent: false,
    },
  );
}
