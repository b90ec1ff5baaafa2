import { debugPrint } from '../utils/debugPrint';
import { errorText } from '../utils/errorText';
import { initialPagedListState, PagedListController, type PagedListOptions, type PagedListState } from './pagedList';
import { StateController } from '../store/StateController';

/** One tab of a social list: its id, its name (in the language of the page's creation) and its count. */
export interface TabEntry {
  id: number;
  name: string;
  count: number;
}

/**
 * A row of a tabbed list, tagged with the tab whose request brought it: a page draws each row with
 * the card of its own tab, so a row can never reach the card of another kind.
 */
export interface TabRow<Tab extends number = number> {
  tab: Tab;
}

export interface TabbedPagedListState<Row extends TabRow> {
  tabs: readonly TabEntry[];
  currentTab: number;
  paged: PagedListState<Row>;
}

export interface TabbedPagedListOptions<Row extends TabRow> {
  tabs: readonly TabEntry[];
  /** One page of a tab's rows, each tagged with that tab. */
  fetchPage: (tab: number, pageNum: number, pageSize: number) => Promise<Row[]>;
  /** The counts of the tabs, by tab id; a tab the answer does not name keeps its count. */
  fetchCounts?: () => Promise<Partial<Record<number, number>>>;
  /** Log line prefix of a failed count load. */
  countsFailureLog?: string;
  /** Tapping the selected tab reloads it (another user's page, statistics) or does nothing. */
  reloadSelectedTab?: boolean;
  /**
   * Whether a refresh empties the list at once (default). Lists whose tabs hold rows of one kind
   * (the directories) keep the old rows until the new first page replaces them.
   */
  clearOnRefresh?: boolean;
  /** The paged list's own log lines and failure callback. */
  listOptions?: PagedListOptions<Row>;
  pageSize?: number;
}

/**
 * The tabbed paged list of the social pages: fixed tabs with counts, the selected tab, and one
 * paged list whose rows belong to the selected tab. Every refresh starts a new request generation:
 * an answer of a tab that is no longer shown, or of a refresh that was replaced, is dropped. A
 * failed load-more keeps its page number, so the next one asks for the same page again.
 */
export class TabbedPagedList<Row extends TabRow> extends StateController<TabbedPagedListState<Row>> {
  readonly paged: PagedListController<Row>;
  private tabs: readonly TabEntry[];
  private currentTab: number;
  private countsRequest = 0;
  private readonly unsubscribePaged: () => void;

  constructor(private readonly options: TabbedPagedListOptions<Row>) {
    super({ tabs: options.tabs, currentTab: options.tabs[0]?.id ?? 1, paged: initialPagedListState<Row>(options.pageSize ?? 10) });
    this.tabs = options.tabs;
    this.currentTab = options.tabs[0]?.id ?? 1;
    // The tab is read when the request is made, so a page's answer carries the tab that asked.
    this.paged = new PagedListController<Row>((pageNum, pageSize) => {
      const tab = this.currentTab;
      return options.fetchPage(tab, pageNum, pageSize).then((rows) => rows.filter((r) => r.tab === tab));
    }, options.pageSize ?? 10, { loadMoreLog: '上拉加载更多', ...options.listOptions });
    this.emit();
    this.unsubscribePaged = this.paged.subscribe(() => this.emit());
  }

  private emit(): void {
    this.update({ tabs: this.tabs, currentTab: this.currentTab, paged: this.paged.state });
  }

  /** Selects the tab the page was opened at, without loading (the page then refreshes). */
  setInitialTab(id: number): void {
    if (!this.tabs.some((t) => t.id === id)) return;
    this.currentTab = id;
    this.emit();
  }

  /**
   * A tap on a tab. Answers whether a refresh was started: a tap on another tab always starts one;
   * a tap on the selected tab only when `reloadSelectedTab` is set.
   */
  selectTab(id: number): Promise<void> | null {
    if (this.disposed || !this.tabs.some((t) => t.id === id)) return null;
    if (id === this.currentTab && !this.options.reloadSelectedTab) return null;
    this.currentTab = id;
    return this.refresh();
  }

  /**
   * Empties the list, resets the paging and loads the counts and the first page of the selected tab
   * (a new request generation). The counts are asked first: on the messages page reading a page
   * marks its category read, and the chips show what was unread when the page was opened.
   * Completes when the first page has answered or failed.
   */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    void this.loadCounts();
    await this.paged.reload({ clearList: this.options.clearOnRefresh ?? true });
  }

  /** Pull-to-refresh: refused while any load of the list runs; the indicator does not wait. */
  pullToRefresh(): void {
    const s = this.paged.state;
    if (s.isLoading || s.isLoadingMore) return;
    void this.refresh();
  }

  /** The list came within its threshold of the end. */
  loadMore(): void {
    const s = this.paged.state;
    if (this.disposed || s.isLoadingMore || s.isLoading || !s.hasMore) return;
    this.paged.onScrollEnd();
  }

  /** Loads the counts; only the answer of the latest count request is applied. */
  async loadCounts(): Promise<void> {
    const fetchCounts = this.options.fetchCounts;
    if (!fetchCounts || this.disposed) return;
    const request = ++this.countsRequest;
    try {
      const counts = await fetchCounts();
      if (this.disposed || request !== this.countsRequest) return;
      this.tabs = this.tabs.map((t) => {
        const n = counts[t.id];
        return typeof n === 'number' ? { ...t, count: n } : t;
      });
      this.emit();
    } catch (e) {
      debugPrint(`${this.options.countsFailureLog ?? '获取统计数据失败: '}${errorText(e)}`);
    }
  }

  /** The page closed: later answers change nothing it shows. */
  dispose(): void {
    if (this.disposed) return;
    this.endUpdates();
    this.paged.dispose();
    this.unsubscribePaged();
  }
}

/** The tab a "type" argument selects: 1 to `count`, anything else the first tab. */
export function tabOfType(type: unknown, count: number): number {
  return typeof type === 'number' && Number.isInteger(type) && type >= 1 && type <= count ? type : 1;
}
