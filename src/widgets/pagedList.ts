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

/**
 * The paged-list state of the catalogue grids and the saved mixes: first load, pull-to-refresh
 * and load-more at the end of the list, guarded only by the loading flags. A page shorter than the
 * page size ends paging.
 */
export class PagedListController<T> {
  private _state: PagedListState<T>;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every reload: an answer to a request of an older generation is dropped. */
  private generation = 0;

  constructor(
    private readonly fetchPage: (pageNum: number, pageSize: number) => Promise<T[]>,
    pageSize = 10,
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
      if (generation !== this.generation) return;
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
      if (generation !== this.generation) return;
      debugPrint(`获取列表数据失败: ${errorText(e)}`);
      // A failed next page gives its number back, so the next load-more asks for it again
      // instead of skipping its rows.
      const patch: Partial<PagedListState<T>> = { isLoadingMore: false, isLoading: false };
      if (isMore && this._state.pageNum === pageNum) patch.pageNum = pageNum - 1;
      this.update(patch);
    }
  }

  /** Reloads page 1; the list stays until the answer replaces it. Refused while a refresh runs. */
  async refresh(): Promise<void> {
    if (this._state.isLoading) return;
    await this.reload();
  }

  /** Resets the paging and loads page 1, whatever runs. */
  async reload(): Promise<void> {
    this.generation += 1;
    this.update({ pageNum: 1, isLoadingMore: false, hasMore: true, isLoading: true });
    await this.getList();
  }

  /** The scroll area reached its very end. */
  onScrollEnd(): void {
    const s = this._state;
    if (s.isLoadingMore || s.isLoading || !s.hasMore) return;
    debugPrint('加载更多');
    this.loadMore();
  }

  loadMore(): void {
    this.update({ isLoadingMore: true, pageNum: this._state.pageNum + 1 });
    void this.getList();
  }
}
