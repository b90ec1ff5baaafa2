import { guideList, type GuideRow } from '../../http/api/guide';
import { PagedListController, recordId } from '../../widgets/pagedList';

export const GUIDE_PAGE_SIZE = 10;

/**
 * The guide list: pages of ten whose title holds the last submitted search text. Every load (first
 * load, refresh, load-more) sends the query of the rows on screen; text typed but not submitted
 * stays in the field only. A submitted search starts the paging afresh (page 1, more pages
 * possible) and drops the answers of the loads before it.
 */
export class GuideListModel {
  readonly paged: PagedListController<GuideRow>;
  private text = '';
  /** The search text of the rows shown: the field's text when it was last submitted. */
  private query = '';

  constructor(fetch: typeof guideList = guideList) {
    this.paged = new PagedListController<GuideRow>((pageNum, pageSize) => fetch(pageNum, pageSize, this.query), GUIDE_PAGE_SIZE, {
      failureLog: '获取指南列表失败: ',
      rowKey: recordId,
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

  /** The search text the shown rows were asked with (sent by every later load). */
  get submittedQuery(): string {
    return this.query;
  }

  /** The keyboard's search action: the field's text becomes the list's query. */
  search(): Promise<void> {
    this.query = this.text;
    return this.paged.reload();
  }

  dispose(): void {
    this.paged.dispose();
  }
}
