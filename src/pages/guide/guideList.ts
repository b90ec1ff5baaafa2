import { guideList, type GuideRow } from '../../http/api/guide';
import { PagedListController } from '../../widgets/pagedList';

export const GUIDE_PAGE_SIZE = 10;

/**
 * The guide list: pages of ten whose title holds the search field's text. Every load sends the
 * field's current text; a submitted search starts the paging afresh (page 1, more pages possible)
 * and drops the answers of the loads before it.
 */
export class GuideListModel {
  readonly paged: PagedListController<GuideRow>;
  private text = '';

  constructor(fetch: typeof guideList = guideList) {
    this.paged = new PagedListController<GuideRow>((pageNum, pageSize) => fetch(pageNum, pageSize, this.text), GUIDE_PAGE_SIZE, {
      failureLog: '获取指南列表失败: ',
    });
  }

  /** The search field's text, as typed (it is trimmed when sent). */
  get searchText(): string {
    return this.text;
  }

  setSearchText(text: string): void {
    this.text = text;
  }

  /** The first load, without the loading flag: the empty view shows until the answer. */
  firstLoad(): Promise<void> {
    return this.paged.getList();
  }

  /** The keyboard's search action. */
  search(): Promise<void> {
    return this.paged.reload();
  }

  dispose(): void {
    this.paged.dispose();
  }
}
