import { guideList, type GuideRow } from '../../http/api/guide';
import { PagedListController, recordId, type LoadOutcome } from '../../widgets/pagedList';

export const GUIDE_PAGE_SIZE = 10;

/**
 * The guide list: pages of ten whose title holds the last search the server answered. Every load
 * (first load, refresh, load-more) sends the query of the rows on screen; text typed but not
 * submitted stays in the field only. A submitted search starts the paging afresh (page 1, more
 * pages possible) and drops the answers of the loads before it. A search the server refuses (a
 * text it will not search for) or that fails leaves the rows, their query and the field's text as
 * they were: the rows on screen always belong to the query that later loads send.
 */
export class GuideListModel {
  readonly paged: PagedListController<GuideRow>;
  private text = '';
  /** The search text of the rows shown: the last submitted text whose first page arrived. */
  private query = '';
  /** The search text the next load sends: `query`, or a submitted text while its first page loads. */
  private asking = '';

  constructor(fetch: typeof guideList = guideList) {
    this.paged = new PagedListController<GuideRow>((pageNum, pageSize) => fetch(pageNum, pageSize, this.asking), GUIDE_PAGE_SIZE, {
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
  async firstLoad(): Promise<void> {
    await this.paged.getList();
  }

  /** The search text the shown rows were asked with (sent by every later load). */
  get submittedQuery(): string {
    return this.query;
  }

  /**
   * The keyboard's search action: the field's text becomes the list's query once its first page
   * arrives. Answers how the search ended; after a failure the field holds the rows' query again.
   */
  async search(): Promise<LoadOutcome> {
    const text = this.text;
    this.asking = text;
    const outcome = await this.paged.reload();
    if (outcome.kind === 'applied') {
      this.query = text;
    } else if (outcome.kind === 'failed' && this.asking === text) {
      this.asking = this.query;
      this.text = this.query;
    }
    return outcome;
  }

  dispose(): void {
    this.paged.dispose();
  }
}
