import { StateController } from '../../store/StateController';
import { S } from '../../generated/S';
import { categoryList, postList, type CategoryItem, type PostItem, type PostSortType } from '../../http/api/post';
import { receivePosts, toggleState } from '../../store/toggleState';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { PagedListController, recordId } from '../../widgets/pagedList';

export interface SortOption {
  id: PostSortType;
  name: string;
}

export interface FindState {
  /** "All" (id 0) first, then the server's categories. */
  tabs: CategoryItem[];
  categoryId: number;
  sortType: PostSortType;
  sortTypeList: SortOption[];
}

export const FEED_PAGE_SIZE = 10;

/** The three post orders with their labels in the current language. */
export function postSortOptions(): SortOption[] {
  return [
    { id: 'latest', name: S.current.find_zx },
    { id: 'hot', name: S.current.find_rm },
    { id: 'active', name: S.current.find_ry },
  ];
}

/**
 * The discover feed's state: the category tabs, the sort order and the paged posts. Every refresh
 * (first load, a tab or sort tap, pull-to-refresh, a language change) reloads the categories and
 * the first page; a page asked for under an earlier category or order never reaches the list.
 */
export class FindController extends StateController<FindState> {
  readonly posts: PagedListController<PostItem>;
  private tabsGeneration = 0;

  constructor(
    private readonly api: { categoryList: typeof categoryList; postList: typeof postList } = { categoryList, postList },
  ) {
    super({ tabs: [{ id: 0, name: S.current.find_qb }], categoryId: 0, sortType: 'latest', sortTypeList: [] });
    this.posts = new PagedListController<PostItem>((pageNum, pageSize) => this.fetchPosts(pageNum, pageSize), FEED_PAGE_SIZE, {
      loadMoreLog: '上拉加载更多',
      failureLog: '获取帖子列表失败: ',
      rowKey: recordId,
    });
  }

  private async fetchPosts(pageNum: number, pageSize: number): Promise<PostItem[]> {
    const { categoryId, sortType } = this.state;
    const askedAt = toggleState.clock();
    const rows = await this.api.postList({ pageNum, pageSize, categoryId: categoryId > 0 ? categoryId : 0, sortType });
    receivePosts(rows, askedAt);
    return rows;
  }

  /** Reloads the categories, the sort labels and the first page; completes at once. */
  refresh(): void {
    if (this.disposed) return;
    void this.getTabs();
    this.update({ sortTypeList: postSortOptions() });
    void this.posts.reload();
  }

  /** Pull-to-refresh: nothing while a page loads; otherwise the whole refresh, which completes at once. */
  pullToRefresh(): void {
    const s = this.posts.state;
    if (s.isLoading || s.isLoadingMore) return;
    this.refresh();
  }

  async getTabs(): Promise<void> {
    const generation = ++this.tabsGeneration;
    try {
      const list = await this.api.categoryList();
      if (generation !== this.tabsGeneration) return;
      const tabs: CategoryItem[] = [{ id: 0, name: S.current.find_qb }, ...list.map((c) => ({ id: c.id, name: c.name }))];
      // A selected category that the server no longer lists stays selected (and sent); only an
      // empty answer falls back to "All".
      this.update(list.length === 0 ? { tabs, categoryId: 0 } : { tabs });
    } catch (e) {
      if (generation !== this.tabsGeneration) return;
      debugPrint(`获取分类列表失败: ${errorText(e)}`);
    }
  }

  selectCategory(id: number): void {
    this.update({ categoryId: id });
    this.refresh();
  }

  selectSort(id: PostSortType): void {
    this.update({ sortType: id });
    this.refresh();
  }

  dispose(): void {
    this.endUpdates();
    this.posts.dispose();
  }
}
