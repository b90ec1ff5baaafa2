import { StateController } from '../../store/StateController';
import { postList, type PostItem, type PostSortType } from '../../http/api/post';
import { receivePosts, toggleState } from '../../store/toggleState';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { initialPagedListState, PagedListController, recordId, type PagedListState } from '../../widgets/pagedList';

/** The header record of a details page: a community or a topic. */
export interface GroupDetailsDeps<Info> {
  fetchInfo: (id: number) => Promise<Info>;
  /** The posts filter: "communityId" or "topicId". */
  scopeKey: 'communityId' | 'topicId';
  /** Hands the follow value of a loaded header to the shared record. */
  receiveInfo?: (info: Info, askedAt: number) => void;
  fetchPosts?: typeof postList;
}

export interface GroupDetailsState<Info> {
  id: number;
  info: Info | null;
  sortType: PostSortType;
  paged: PagedListState<PostItem>;
}

/** Posts per page of a community's or topic's list. */
const GROUP_PAGE_SIZE = 10;

/**
 * One community's or topic's page: its header record and its posts in the selected order. A
 * refresh (pull or sort tap) reloads both; the posts of an older order or refresh are dropped, and
 * so is a header answer older than the last one applied.
 */
export class GroupDetailsController<Info> extends StateController<GroupDetailsState<Info>> {
  readonly paged: PagedListController<PostItem>;
  private id = 0;
  private info: Info | null = null;
  private sortType: PostSortType = 'latest';
  private infoRequest = 0;

  constructor(private readonly deps: GroupDetailsDeps<Info>) {
    super({ id: 0, info: null, sortType: 'latest', paged: initialPagedListState<PostItem>(GROUP_PAGE_SIZE) });
    const fetchPosts = deps.fetchPosts ?? postList;
    this.paged = new PagedListController<PostItem>(
      async (pageNum, pageSize) => {
        const askedAt = toggleState.clock();
        const scope = deps.scopeKey === 'communityId' ? { communityId: this.id } : { topicId: this.id };
        const rows = await fetchPosts({ pageNum, pageSize, sortType: this.sortType, ...scope });
        receivePosts(rows, askedAt);
        return rows;
      },
      GROUP_PAGE_SIZE,
      { loadMoreLog: '上拉加载更多', rowKey: recordId },
    );
    this.update(this.makeSnapshot());
    this.paged.subscribe(() => this.emit());
  }

  private makeSnapshot(): GroupDetailsState<Info> {
    return { id: this.id, info: this.info, sortType: this.sortType, paged: this.paged.state };
  }

  private emit(): void {
    this.update(this.makeSnapshot());
  }

  /** The first load once the page has its id: header and first page in parallel, no loading flag. */
  start(id: number): void {
    this.id = id;
    this.emit();
    void this.getInfo();
    void this.paged.getList();
  }

  async getInfo(): Promise<void> {
    const request = ++this.infoRequest;
    const askedAt = toggleState.clock();
    try {
      const info = await this.deps.fetchInfo(this.id);
      if (this.disposed || request !== this.infoRequest) return;
      this.deps.receiveInfo?.(info, askedAt);
      this.info = info;
      this.emit();
    } catch (e) {
      debugPrint(`获取详情失败 ${errorText(e)}`);
    }
  }

  /** Reloads the header and the first page; completes at once. */
  refresh(): void {
    if (this.disposed || this.id === 0) return;
    void this.getInfo();
    void this.paged.reload();
  }

  /** Pull-to-refresh: nothing while a load of the posts runs. */
  pullToRefresh(): void {
    const s = this.paged.state;
    if (s.isLoading || s.isLoadingMore) return;
    this.refresh();
  }

  /** A tap on a sort order, the selected one included, reloads header and posts in that order. */
  selectSort(sortType: PostSortType): void {
    this.sortType = sortType;
    this.emit();
    this.refresh();
  }

  /** The page scrolled within 50 px of its end. */
  loadMore(): void {
    const s = this.paged.state;
    if (this.id === 0 || s.list.length === 0) return;
    this.paged.onScrollEnd();
  }

  dispose(): void {
    this.endUpdates();
    this.paged.dispose();
  }
}
