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
export interface PagedListOptions {
  /** The log line of a load-more ("加载更多" unless the page names its own). */
  loadMoreLog?: string;
  /** The log line's prefix of a failed load ("获取列表数据失败: " unless the page names its own). */
  failureLog?: string;
  /** Told of every failed load that is still current (a page that shows the failure uses it). */
  onError?: (error: unknown, isLoadMore: boolean) => void;
}

/**
 * The paged-list state of every paged list (catalogue grids, saved mixes, sleep reports): first load, pull-to-refresh
 * and load-more at the end of the list, guarded only by the loading flags. A page shorter than the
 * page size ends paging.
 */
export class PagedListController<T> {
  private _state: PagedListState<T>;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every reload: an answer to a request of an older generation is dropped. */
  private generation = 0;

  /** Set once the page is gone: no answer is applied after it. */
  private disposed = false;

  constructor(
    private readonly fetchPage: (pageNum: number, pageSize: number) => Promise<T[]>,
    pageSize = 10,
    private readonly options: PagedListOptions = {},
  ) {
    this._state = { list: [], isLoadingMore: false, isLoading: false, hasMore: true, pageNum: 1, pageSize };
  }

  get state(): PagedListState<T> {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PagedListState<T> => this._state;

  private update(patch: Partial<PagedListState<T>>): void {
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Loads the page `pageNum`: a later page is appended, page 1 replaces the list. */
  async getList(): Promise<void> {
    const pageNum = this._state.pageNum;
    const isMore = pageNum >= 2;
    const generation = this.generation;
    try {
      const d = await this.fetchPage(pageNum, this._state.pageSize);
      if (generation !== this.generation || this.disposed) return;
      const patch: Partial<PagedListState<T>> = {};
      if (d.length > 0) {
        patch.list = isMore ? [...this._state.list, ...d] : d;
        if (d.length < this._state.pageSize) patch.hasMore = false;
      } else {
        if (!isMore) patch.list = [];
        patch.hasMore = false;
      }
      if (isMore) patch.isLoadingMore = false;
      else patch.isLoading = false;
      this.update(patch);
    } catch (e) {
      if (generation !== this.generation || this.disposed) return;
      debugPrint(`${this.options.failureLog ?? '获取列表数据失败: '}${errorText(e)}`);
      // A failed next page gives its number back, so the next load-more asks for it again
      // instead of skipping its rows.
      const patch: Partial<PagedListState<T>> = { isLoadingMore: false, isLoading: false };
      if (isMore && this._state.pageNum === pageNum) patch.pageNum = pageNum - 1;
      this.update(patch);
      this.options.onError?.(e, isMore);
    }
  }

  /** Reloads page 1; the list stays until the answer replaces it. Refused while a refresh runs. */
  async refresh(): Promise<void> {
    if (this._state.isLoading) return;
    await this.reload();
  }

  /**
   * Resets the paging and loads page 1, whatever runs. With `clearList` the rows go at once (a
   * list that now shows another kind of row must not keep the old ones until the answer).
   */
  async reload({ clearList = false }: { clearList?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    this.update({ pageNum: 1, isLoadingMore: false, hasMore: true, isLoading: true, ...(clearList ? { list: [] } : {}) });
    await this.getList();
  }

  /**
   * The pull-to-refresh gesture: nothing while a first page or a next page loads; otherwise the
   * reload starts and the gesture completes at once (the list shows its own loading state).
   */
  pullToRefresh(): Promise<void> {
    const s = this._state;
    if (s.isLoading || s.isLoadingMore) return Promise.resolve();
    debugPrint('下拉刷新');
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
    if (index < 0 || index >= this._state.list.length) return;
    const list = [...this._state.list];
    list[index] = row;
    this.update({ list });
  }

  /** The page is gone: answers still on their way are dropped and nothing loads any more. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  /** The scroll area reached its very end. */
  onScrollEnd(): void {
    const s = this._state;
    if (s.isLoadingMore || s.isLoading || !s.hasMore) return;
    debugPrint(this.options.loadMoreLog ?? '加载更多');
    this.loadMore();
  }

  loadMore(): void {
    this.update({ isLoadingMore: true, pageNum: this._state.pageNum + 1 });
    void this.getList();
  }
}
