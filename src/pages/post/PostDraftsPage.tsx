/*
 * Lists drafts page by page and lets the user open one or delete a selection. The paging
 * controller owns the rows, while select mode and the chosen ids are local state, so reloading the
 * list does not itself clear the selection. Rows are loaded on mount and again whenever
 * 'updateDraft' is fired, which the composer does after saving an edited draft on exit. Deletion
 * runs from selection through a confirmation to the request, and after success drops the deleted
 * ids and reloads.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { deleteDrafts, deletePost, myDrafts, type PostItem } from '../../http/api/post';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { DialogUtils, OkCancelResult } from '../../utils/dialog';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { showFailure } from '../../utils/forum/forumActions';
import { formatRelativeTime } from '../../utils/functions';
import { Loading } from '../../utils/loading/Loading';
import { assetUrl } from '../../widgets/assetUrl';
import { PagedListController, recordId } from '../../widgets/pagedList';
import { PaginatedList } from '../../widgets/PaginatedList';
import './PostAdd.css';
import { BackAppBar } from '../../widgets/BackAppBar';

/** Deletes the selected drafts: one through its own delete, several at once in selection order. */
export async function deleteSelectedDrafts(ids: readonly number[], api = { deletePost, deleteDrafts }): Promise<boolean> {
  // Failures are caught here and turned into false, so the caller decides by the result and needs
  // no catch of its own. The api parameter lets a caller supply other delete functions.
  try {
    // One id, such as [7], goes to deletePost(7); [7, 3] goes to deleteDrafts in that order. An
    // empty list would also take the second path, which is why the page turns it away beforehand.
    if (ids.length === 1) await api.deletePost(ids[0]);
    else await api.deleteDrafts(ids);
    Loading.showSuccess(S.current.postDrafts_sccgcg);
    return true;
  } catch (e) {
    debugPrint(`删除草稿失败: ${errorText(e)}`);
    // The user gets a message through showFailure, with the localized text handed over as its
    // fallback, while the error text goes to the debug log.
    showFailure(e, S.current.postDrafts_sccgsb);
    return false;
  }
}

/**
 * Builds the paging controller with a page size of 10. Rows are identified by recordId, and the
 * log line lists ids rather than the drafts' text.
 */
function draftsController(): PagedListController<PostItem> {
  return new PagedListController<PostItem>(
    async (pageNum, pageSize) => {
      const rows = await myDrafts({ pageNum, pageSize });
      debugPrint(`草稿列表: ${JSON.stringify(rows.map((r) => r.id))}`);
      return rows;
    },
    10,
    { loadMoreLog: '上拉加载更多', rowKey: recordId },
  );
}

/**
 * The user's server-side drafts: a row opens the draft in the composer; the select mode deletes
 * one or several.
 */
export function PostDraftsPage() {
  useRouteAware();
  // The factory is passed without being called, so React runs it once on mount and keeps that
  // controller.
  const [c] = useState(draftsController);
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const [selectMode, setSelectMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<number[]>([]);

  // The subscription keeps the list current while the composer lies on top of this page: an edited
  // draft shows its new text on return.
  useEffect(() => {
    void c.getList();
    const sub = EventBusUtil.on('updateDraft', () => void c.reload());
    // The listener is removed before the controller is disposed, so an event fired later cannot
    // reload a disposed list.
    return () => {
      EventBusUtil.off(sub);
      c.dispose();
    };
  }, [c]);

  // Works from the latest ids, so quick taps do not overwrite each other. New ids go to the end:
  // tapping 5, 3, 9 and then 3 again leaves [5, 9], the order in which they are sent for deletion.
  const toggle = (id: number) => setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const allSelected = selectedIds.length === s.list.length;

  const onDelete = async () => {
    if (selectedIds.length === 0) {
      Loading.showToast(S.current.postDrafts_qxzyscdc);
      return;
    }
    // Fixed before the question is shown, so the request and the clean-up afterwards work on the
    // same ids.
    const ids = [...selectedIds];
    const answer = await DialogUtils.showOkCancelAlert(S.current.public_ts, S.current.postDrafts_sfsc, S.current.public_sc, S.current.public_qx);
    if (answer !== OkCancelResult.ok) return;
    // A failed delete leaves both list and selection as they were, so the user can try again
    // without choosing anew.
    if (await deleteSelectedDrafts(ids)) {
      // The deleted drafts leave the selection with the list.
      setSelectedIds((now) => now.filter((id) => !ids.includes(id)));
      void c.reload();
    }
  };

  // The check buttons and the bottom bar exist in select mode alone. Select all takes the ids of
  // the rows loaded so far, not of pages still to be fetched.
  return (
    <div className="post-drafts" data-testid="post-drafts">
      <BackAppBar
        title={S.current.postDrafts_title}
        action={
          <button type="button" className="post-drafts__action" onClick={() => setSelectMode((m) => !m)}>
            {selectMode ? S.current.public_qx : S.current.postDrafts_cz}
          </button>
        }
      />
      <PaginatedList
        itemCount={s.list.length}
        hasMore={s.hasMore}
        isLoadingMore={s.isLoadingMore}
        isLoading={s.isLoading}
        onRefresh={() => c.pullToRefresh()}
        onLoadMore={() => c.onScrollEnd()}
        loadMoreThreshold={50}
        itemBuilder={(i) => {
          // A tap on the row's text depends on the mode: it toggles the selection in select mode,
          // and otherwise opens the composer with the draft's id and type 'drafts'.
          const d = s.list[i];
          const selected = selectedIds.includes(d.id);
          return (
            <div className="post-drafts__row" key={d.id} data-testid="draft-row" data-draft-id={d.id}>
              {selectMode && (
                <button type="button" className="post-drafts__check" aria-label="select" aria-pressed={selected} onClick={() => toggle(d.id)}>
                  <img src={assetUrl(selected ? 'assets/images/find/xz.png' : 'assets/images/find/wxz.png')} alt="" width={20} height={20} />
                </button>
              )}
              <div
                className="post-drafts__text"
                onClick={() => (selectMode ? toggle(d.id) : void AppRouter.push('/postAdd', { id: d.id, type: 'drafts' }))}
              >
                <div className="post-drafts__row-title">{d.title ?? ''}</div>
                <div className="post-drafts__middle">
                  <div className="post-drafts__content">{d.content ?? ''}</div>
                  {d.images.length > 0 && <img className="post-drafts__image" src={d.images[0]} alt="" />}
                </div>
                <div className="post-drafts__time">{formatRelativeTime(d.createTime)}</div>
              </div>
            </div>
          );
        }}
      />
      {selectMode && (
        <footer className="post-drafts__bottom">
          <span className="post-drafts__all">
            <button
              type="button"
              className="post-drafts__check"
              aria-label="select all"
              aria-pressed={allSelected}
              onClick={() => setSelectedIds(allSelected ? [] : s.list.map((d) => d.id))}
            >
              <img src={assetUrl(allSelected ? 'assets/images/find/xz.png' : 'assets/images/find/wxz.png')} alt="" width={20} height={20} />
            </button>
            {S.current.postDrafts_qx}
          </span>
          <button type="button" className="post-drafts__delete" onClick={() => void onDelete()}>
            {S.current.public_sc}
          </button>
        </footer>
      )}
    </div>
  );
}

export default PostDraftsPage;
