import { debugPrint } from '../../utils/debugPrint';
import type { SleepReportItem } from '../../http/api/sleepReport';

/** Rows per page; a shorter page is the last one. */
export const REPORT_PAGE_SIZE = 10;

export interface ReportListState {
  list: SleepReportItem[];
  /** The page last asked for. */
  pageNum: number;
  pageSize: number;
  /** The last page came back full, so another page may exist. */
  hasMore: boolean;
  isLoadingMore: boolean;
  isRefreshing: boolean;
}

export type ReportPageFetcher = (pageNum: number, pageSize: number) => Promise<SleepReportItem[]>;

/**
 * The paged state of the report list. At most one request runs at a time: no refresh starts while a
 * next page loads and no next page while a refresh runs.
 */
export class ReportListController {
  private state: ReportListState = {
    list: [],
    pageNum: 1,
    pageSize: REPORT_PAGE_SIZE,
    hasMore: true,
    isLoadingMore: false,
    isRefreshing: false,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly fetchPage: ReportPageFetcher) {}

  getState = (): ReportListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private update(patch: Partial<ReportListState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the first page again. */
  async refresh(): Promise<void> {
    this.update({ pageNum: 1, isRefreshing: true, hasMore: true });
    await this.getList();
  }

  /** Loads the page `pageNum` names: a first page replaces the rows, a next page appends. */
  async getList(): Promise<void> {
    const { pageNum, pageSize } = this.state;
    const isNextPage = pageNum > 1;
    try {
      const rows = await this.fetchPage(pageNum, pageSize);
      if (isNextPage) this.update({ list: [...this.state.list, ...rows], isLoadingMore: false });
      else this.update({ list: rows, isRefreshing: false });
      this.update({ hasMore: rows.length >= pageSize });
    } catch {
      // A failed next page is asked for again at the next load-more rather than skipped.
      this.update({
        isLoadingMore: false,
        isRefreshing: false,
        pageNum: isNextPage ? pageNum - 1 : this.state.pageNum,
      });
    }
  }

  /** The list's load-more callback. */
  loadMore = (): void => {
    const { isLoadingMore, hasMore, isRefreshing, pageNum } = this.state;
    if (isLoadingMore || !hasMore || isRefreshing) return;
    debugPrint('上拉加载更多');
    this.update({ isLoadingMore: true, pageNum: pageNum + 1 });
    void this.getList();
  };

  /** The list's pull-to-refresh callback: starts the reload and lets the gesture end at once. */
  onRefresh = async (): Promise<void> => {
    if (this.state.isRefreshing || this.state.isLoadingMore) return;
    debugPrint('下拉刷新');
    void this.refresh();
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
