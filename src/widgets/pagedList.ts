import { StateController } from '../store/StateController';
import { debugPrint } from '../utils/debugPrint';
import { errorText } from '../utils/errorText';

export interface PagedListState<T> {
  list: T[];
  isLoadingMore: boolean;
  isLoading: boolean;
  hasMore: boolean;
  pageNum: number;
  pageSize: number;
}

/** What a list may set besides its page loader. */
export interface PagedListOptions<T = unknown> {
  /** The log line of a load-more ("加载更多" unless the page names its own). */
  loadMoreLog?: string;
  /** The log line's prefix of a failed load ("获取列表数据失败: " unless the page names its own). */
  failureLog?: string;
  /** Told of every failed load that is still current (a page that shows the failure uses it). */
  onError?: (error: unknown, isLoadMore: boolean) => void;
  /**
   * The record's id, for lists of records that have one (undefined for a row without): a row whose
   * id is already shown is not added again. New records at the head of a server list shift its
   * pages, so a next page can repeat the last rows of the one before.
   */
  rowKey?: (row: T) => RowKey | undefined;
}

export type RowKey = string | number;

/** How a load ended: its answer shown, dropped (a newer load or a closed page), or failed. */
export type LoadOutcome = { kind: 'applied' } | { kind: 'dropped' } | { kind: 'failed'; error: unknown };

/** The `id` of a server record as a row key; a record without one (absent, 0 or "") has none. */
export function recordId(row: { id?: unknown }): RowKey | undefined {
  const id = row.id;
  if (typeof id === 'number') return id !== 0 && Number.isFinite(id) ? id : undefined;
  if (typeof id === 'string') return id !== '' ? id : undefined;
  return undefined;
}

/** The rows of `incoming` whose id is neither in `shown` nor earlier in `incoming`. */
export function withoutShownRows<T>(shown: readonly T[], incoming: readonly T[], rowKey: (row: T) => RowKey | undefined): T[] {
  const seen = new Set<RowKey>();
  for (const row of shown) {
    const key = rowKey(row);
    if (key !== undefined) seen.add(key);
  }
  return incoming.filter((row) => {
    const key = rowKey(row);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** An empty list before its first page. */
export function initialPagedListState<T>(pageSize: number): PagedListState<T> {
  return { list: [], isLoadingMore: false, isLoading: false, hasMore: true, pageNum: 1, pageSize };
}

/**
 * The paged-list state of every paged list (catalogue grids, saved mixes, sleep reports): first load, pull-to-refresh
 * and load-more at the end of the list, guarded only by the loading flags. A page shorter than the
 * page size ends paging.
 */
export class PagedListController<T> extends StateController<PagedListState<T>> {
  /** Bumped by every reload: an answer to a request of an older generation is dropped. */
  private generation = 0;

  constructor(
    private readonly fetchPage: (pageNum: number, pageSize: number) => Promise<T[]>,
    pageSize = 10,
    private readonly options: PagedListOptions<T> = {},
  ) {
    super(initialPagedListState<T>(pageSize));
  }

  /** Loads the page `pageNum`: a later page is appended, page 1 replaces the list. */
  async getList(): Promise<LoadOutcome> {
    const pageNum = this.state.pageNum;
    const isMore = pageNum >= 2;
    const generation = this.generation;
    try {
      const d = await this.fetchPage(pageNum, this.state.pageSize);
      if (generation !== this.generation || this.disposed) return { kind: 'dropped' };
      const patch: Partial<PagedListState<T>> = {};
      if (d.length > 0) {
        const rowKey = this.options.rowKey;
        const shown = isMore ? this.state.list : [];
        const fresh = rowKey ? withoutShownRows(shown, d, rowKey) : d;
        patch.list = isMore ? [...shown, ...fresh] : fresh;
        if (d.length < this.state.pageSize) patch.hasMore = false;
      } else {
        if (!isMore) patch.list = [];
        patch.hasMore = false;
      }
      if (isMore) patch.isLoadingMore = false;
      else patch.isLoading = false;
      this.update(patch);
      return { kind: 'applied' };
    } catch (e) {
      if (generation !== this.generation || this.disposed) return { kind: 'dropped' };
      debugPrint(`${this.options.failureLog ?? '获取列表数据失败: '}${errorText(e)}`);
      // A failed next page gives its number back, so the next load-more asks for it again
      // instead of skipping its rows.
      const patch: Partial<PagedListState<T>> = { isLoadingMore: false, isLoading: false };
      if (isMore && this.state.pageNum === pageNum) patch.pageNum = pageNum - 1;
      this.update(patch);
      this.options.onError?.(e, isMore);
      return { kind: 'failed', error: e };
    }
  }

  /** Reloads page 1; the list stays until the answer replaces it. Refused while a refresh runs. */
  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    await this.reload();
  }

  /**
   * Resets the paging and loads page 1, whatever runs. With `clearList` the rows go at once (a
   * list that now shows another kind of row must not keep the old ones until the answer).
   */
  async reload({ clearList = false }: { clearList?: boolean } = {}): Promise<LoadOutcome> {
    if (this.disposed) return { kind: 'dropped' };
    this.generation += 1;
    this.update({ pageNum: 1, isLoadingMore: false, hasMore: true, isLoading: true, ...(clearList ? { list: [] } : {}) });
    return this.getList();
  }

  /**
   * The pull-to-refresh gesture: nothing while a first page or a next page loads; otherwise the
   * reload starts and the gesture completes at once (the list shows its own loading state).
   */
  pullToRefresh(): Promise<void> {
    const s = this.state;
    if (s.isLoading || s.isLoadingMore) return Promise.resolve();
    void this.reload();
    return Promise.resolve();
  }

  /** Drops the rows and every answer still on its way, without loading (nobody may see them now). */
  clear(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.update({ list: [], pageNum: 1, isLoading: false, isLoadingMore: false, hasMore: true });
  }

  /** Replaces one loaded row in place (a count changed on it); the paging stays as it is. */
  updateRow(index: number, row: T): void {
    if (index < 0 || index >= this.state.list.length) return;
    const list = [...this.state.list];
    list[index] = row;
    this.update({ list });
  }

  /** The page is gone: answers still on their way are dropped and nothing loads any more. */
  dispose(): void {
    this.endUpdates();
    this.generation += 1;
  }

  /** The scroll area reached its very end. */
  onScrollEnd(): void {
    const s = this.state;
    if (s.isLoadingMore || s.isLoading || !s.hasMore) return;
    debugPrint(this.options.loadMoreLog ?? '加载更多');
    this.loadMore();
  }

  loadMore(): void {
    this.update({ isLoadingMore: true, pageNum: this.state.pageNum + 1 });
    void this.getList();
  }
}
