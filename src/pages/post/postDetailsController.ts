import { StateController } from '../../store/StateController';
import { S } from '../../generated/S';
import { commentList, readCommentItem, type CommentItem, type CommentSortType } from '../../http/api/comment';
import { postDetail, type PostItem } from '../../http/api/post';
import { isPlainObject } from '../../utils/isPlainObject';
import { receiveComments, receivePosts, toggleState } from '../../store/toggleState';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { PagedListController, recordId } from '../../widgets/pagedList';

export interface CommentSortOption {
  id: CommentSortType;
  name: string;
}

/** The comment and reply orders with their labels in the current language. */
export function commentSortOptions(): CommentSortOption[] {
  return [
    { id: 'hot', name: S.current.postDetails_rp },
    { id: 'early', name: S.current.postDetails_zz },
    { id: 'new', name: S.current.postDetails_zx },
  ];
}

/** The route arguments of "/postDetails", read where they enter. */
export interface PostDetailsArgs {
  id: number;
  /** A top-level comment to put first (and scroll to) when at least 1. */
  mainCommentId?: number;
  /** A reply to put first in the deep-linked thread's replies sheet when at least 1. */
  childCommentId?: number;
  /** A top-level comment whose replies sheet opens once the first comment page is in. */
  CommentInfo?: CommentItem;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The arguments as the page uses them, or null when there is no integer post id. */
export function readPostDetailsArgs(args: unknown): PostDetailsArgs | null {
  if (!isPlainObject(args) || !isInt(args.id) || args.id < 1) return null;
  const out: PostDetailsArgs = { id: args.id };
  if (isInt(args.mainCommentId)) out.mainCommentId = args.mainCommentId;
  if (isInt(args.childCommentId)) out.childCommentId = args.childCommentId;
  if (isPlainObject(args.CommentInfo)) {
    try {
      out.CommentInfo = readCommentItem({ ...args.CommentInfo, images: joinedImages(args.CommentInfo.images) });
    } catch (e) {
      debugPrint(`路由参数 CommentInfo 无法读取: ${errorText(e)}`);
    }
  }
  return out;
}

/** Whether the arguments open the page at a top-level comment (the comments scrolled to). */
export function opensAtComment(args: unknown): boolean {
  return isPlainObject(args) && isInt(args.mainCommentId) && args.mainCommentId >= 1;
}

/** A record handed over by another page may hold its images as a list already. */
function joinedImages(images: unknown): unknown {
  return Array.isArray(images) ? images.join(',') : images;
}

export interface PostDetailsState {
  post: PostItem | null;
  sortType: CommentSortType;
}

export const COMMENTS_PAGE_SIZE = 10;

/**
 * The post details page's data: the post and its paged top-level comments in one of three orders.
 * A sort chip always loads its order (a page of the earlier order is dropped), so the list matches
 * the chip; pull-to-refresh waits while anything loads.
 */
export class PostDetailsController extends StateController<PostDetailsState> {
  readonly comments: PagedListController<CommentItem>;
  postId = 0;
  mainCommentId = 0;
  childCommentId = 0;
  private infoGeneration = 0;

  constructor(private readonly api = { postDetail, commentList }) {
    super({ post: null, sortType: 'hot' });
    this.comments = new PagedListController<CommentItem>((pageNum, pageSize) => this.fetchComments(pageNum, pageSize), COMMENTS_PAGE_SIZE, {
      loadMoreLog: '上拉加载更多',
      failureLog: '获取主评论列表失败: ',
      rowKey: recordId,
    });
  }

  private async fetchComments(pageNum: number, pageSize: number): Promise<CommentItem[]> {
    const askedAt = toggleState.clock();
    const rows = await this.api.commentList({
      postId: this.postId,
      pageNum,
      pageSize,
      sortType: this.state.sortType,
      firstId: this.mainCommentId >= 1 ? this.mainCommentId : undefined,
    });
    receiveComments(rows, askedAt);
    return rows;
  }

  async getInfo(): Promise<void> {
    if (this.postId < 1) return;
    const generation = ++this.infoGeneration;
    try {
      const askedAt = toggleState.clock();
      const post = await this.api.postDetail(this.postId);
      if (generation !== this.infoGeneration) return;
      receivePosts([post], askedAt);
      this.update({ post });
    } catch (e) {
      debugPrint(`获取帖子详情失败 ${errorText(e)}`);
    }
  }

  /** Reloads the post and the first comment page; the comments shown stay until the page arrives. */
  refresh(): void {
    if (this.disposed || this.postId < 1) return;
    void this.getInfo();
    void this.comments.reload();
  }

  pullToRefresh(): void {
    const s = this.comments.state;
    if (s.isLoading || s.isLoadingMore) return;
    this.refresh();
  }

  selectSort(sortType: CommentSortType): void {
    this.update({ sortType });
    this.refresh();
  }

  /** A comment count of the post grew (a reply written from this page). */
  addToCommentCount(): void {
    const post = this.state.post;
    if (!post) return;
    // The post's cards (the feed's among them) show the same count.
    toggleState.addToCount('postComments', post.id, 1, { on: false, count: post.commentCount });
    this.update({ post: { ...post, commentCount: post.commentCount + 1 } });
  }

  /** A reply to the comment row `id` was published. */
  addReplyTo(id: number): void {
    const index = this.comments.state.list.findIndex((r) => r.id === id);
    if (index >= 0) {
      const row = this.comments.state.list[index];
      this.comments.updateRow(index, { ...row, replyCount: row.replyCount + 1 });
    }
  }

  dispose(): void {
    this.endUpdates();
    this.comments.dispose();
  }
}
