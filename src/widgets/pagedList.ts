import { debugPrint } from '../utils/debugPrint';

/** The paging state a page keeps for a `PaginatedList`. */
export interface PagedListState<T> {
  readonly list: readonly T[];
  /** The last page that arrived (1 after the first page). */
  readonly pageNum: number;
  readonly pageSize: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  /** The first page is being loaded. */
  readonly isLoading: boolean;
}

export type FetchPage<T> = (pageNum: number, pageSize: number) => Promise<readonly T[]>;

/**
 * Pages a server list for a `PaginatedList`. A page shorter than `pageSize` ends paging. The page
 * number moves on only when a page has arrived: a failed load-more leaves it where it was, so the
 * next load-more asks for the same page again and no rows are skipped. An answer that arrives
 * after a newer refresh started is dropped.
 */
export class PagedListController<T> {
  private state: PagedListState<T>;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchPage: FetchPage<T>,
    pageSize = 10,
    private readonly logPrefix = '加载列表失败',
  ) {
    this.state = { list: [], pageNum: 1, pageSize, hasMore: true, isLoadingMore: false, isLoading: true };
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getState = (): PagedListState<T> => this.state;

  /** Loads page 1 again; the list is replaced when it arrives and kept as it was on failure. */
  async refresh(): Promise<void> {
    const gen = ++this.generation;
    this.set({ isLoading: true, isLoadingMore: false });
    try {
      const rows = await this.fetchPage(1, this.state.pageSize);
      if (gen !== this.generation) return;
      this.set({ list: [...rows], pageNum: 1, hasMore: rows.length >= this.state.pageSize, isLoading: false });
    } catch (e) {
      if (gen !== this.generation) return;
      debugPrint(`${this.logPrefix}: ${String(e)}`);
      this.set({ isLoading: false });
    }
  }

  /** Asks for the next page; ignored while a page loads or when paging has ended. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (!s.hasMore || s.isLoadingMore || s.isLoading) return;
    const gen = this.generation;
    const next = s.pageNum + 1;
    this.set({ isLoadingMore: true });
    try {
      const rows = await this.fetchPage(next, s.pageSize);
      if (gen !== this.generation) return;
      this.set({
        list: [...this.state.list, ...rows],
        pageNum: next,
        hasMore: rows.length >= s.pageSize,
        isLoadingMore: false,
      });
    } catch (e) {
      if (gen !== this.generation) return;
      debugPrint(`${this.logPrefix}: ${String(e)}`);
      this.set({ isLoadingMore: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.listeners.clear();
  }

  private set(patch: Partial<PagedListState<T>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
