import type { SleepReportItem } from '../../http/api/sleepReport';
import { PagedListController, recordId, type PagedListState } from '../../widgets/pagedList';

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
 * The report list's paging: the shared paged-list controller (at most one request at a time, no
 * refresh while a next page loads and no next page while a refresh runs, a failed next page asked
 * for again, answers of older reloads dropped) in the shape the report page reads.
 */
export class ReportListController {
  private readonly paged: PagedListController<SleepReportItem>;
  private seen: PagedListState<SleepReportItem> | null = null;
  private state!: ReportListState;

  constructor(fetchPage: ReportPageFetcher) {
    this.paged = new PagedListController(fetchPage, REPORT_PAGE_SIZE, {
      loadMoreLog: '上拉加载更多',
      failureLog: '获取睡眠报告列表失败: ',
      rowKey: recordId,
    });
  }

  getState = (): ReportListState => {
    const s = this.paged.state;
    if (s !== this.seen) {
      this.seen = s;
      this.state = {
        list: s.list,
        pageNum: s.pageNum,
        pageSize: s.pageSize,
        hasMore: s.hasMore,
        isLoadingMore: s.isLoadingMore,
        isRefreshing: s.isLoading,
      };
    }
    return this.state;
  };

  subscribe = (listener: () => void): (() => void) => this.paged.subscribe(listener);

  /** Loads the first page again. */
  async refresh(): Promise<void> {
    await this.paged.reload();
  }

  /** The list's load-more callback. */
  loadMore = (): void => this.paged.onScrollEnd();

  /** The list's pull-to-refresh callback: starts the reload and lets the gesture end at once. */
  onRefresh = (): Promise<void> => this.paged.pullToRefresh();

  dispose(): void {
    this.paged.dispose();
  }
}
