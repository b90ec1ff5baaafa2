import { StateController } from '../../store/StateController';
import { S } from '../../generated/S';
import {
  categoryList,
  editDrafts,
  postDetail,
  publishDraft,
  publishPost,
  saveDraft,
  updatePost,
  type PostFields,
} from '../../http/api/post';
import { fetchAllCommunities } from '../../http/api/community';
import { fetchAllTopics } from '../../http/api/topic';
import { isPlainObject } from '../../utils/isPlainObject';
import { ContentKey } from '../../http/idempotency';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { showFailure } from '../../utils/forum/forumActions';
import { handleParamsImages } from '../../utils/functions';
import { Loading } from '../../utils/loading/Loading';

export type PostAddMode = 'add' | 'edit' | 'drafts';

/**
 * One picture of the form: an address the server gave (kept as it is) or a file picked on this
 * page (the only kind that is uploaded). The two never mix, so a server address is never read as
 * a local file.
 */
export type ImageEntry = { kind: 'remote'; url: string } | { kind: 'local'; path: string };

export const MAX_POST_IMAGES = 9;
export const TITLE_MAX = 30;

export interface OptionItem {
  id: number;
  name: string;
}

export interface PostAddState {
  mode: PostAddMode;
  postId: number;
  title: string;
  content: string;
  images: ImageEntry[];
  categoryId: number;
  communityId: number;
  topicId: number;
  categoryOptions: OptionItem[];
  communityOptions: OptionItem[];
  topicOptions: OptionItem[];
  /** The post or draft could not be loaded: Post stays refused, so an empty form never overwrites it. */
  loadFailed: boolean;
  /** A publish or draft request (with its upload) runs. */
  busy: boolean;
  /** What was last published from this form; the same text is not published twice. */
  publishedSnapshot: string | null;
}

export interface PostAddApi {
  categoryList: typeof categoryList;
  fetchAllCommunities: typeof fetchAllCommunities;
  fetchAllTopics: typeof fetchAllTopics;
  postDetail: typeof postDetail;
  publishPost: typeof publishPost;
  publishDraft: typeof publishDraft;
  updatePost: typeof updatePost;
  saveDraft: typeof saveDraft;
  editDrafts: typeof editDrafts;
  uploadImages: (localPaths: readonly string[]) => Promise<string>;
}

const defaultApi: PostAddApi = {
  categoryList,
  fetchAllCommunities,
  fetchAllTopics,
  postDetail,
  publishPost,
  publishDraft,
  updatePost,
  saveDraft,
  editDrafts,
  uploadImages: (paths) => handleParamsImages(paths),
};

/** The route arguments of "/postAdd": none for a new post, {id, type "edit" | "drafts"} otherwise. */
export function readPostAddArgs(args: unknown): { mode?: PostAddMode; id?: number } {
  if (!isPlainObject(args)) return {};
  const out: { mode?: PostAddMode; id?: number } = {};
  if (args.type === 'edit' || args.type === 'drafts' || args.type === 'add') out.mode = args.type;
  if (typeof args.id === 'number' && Number.isInteger(args.id) && args.id > 0) out.id = args.id;
  return out;
}

interface RequestTexts {
  busy: string;
  success: string;
  fallback: string;
  log: string;
}

const texts = {
  publish: (): RequestTexts => ({ busy: S.current.postAdd_fbz, success: S.current.postAdd_fbcg, fallback: S.current.postAdd_fbsb, log: '发布帖子失败: ' }),
  update: (): RequestTexts => ({ busy: S.current.postAdd_xgz, success: S.current.postAdd_xgcg, fallback: S.current.postAdd_xgsb, log: '修改帖子失败: ' }),
  saveDraft: (): RequestTexts => ({
    busy: S.current.postAdd_bccgz,
    success: S.current.postAdd_bccgcg,
    fallback: S.current.postAdd_bccgsb,
    log: '保存草稿失败: ',
  }),
};

/**
 * The post composer's form and its requests in its three modes: a new post ("add"), a published
 * post ("edit") and a server-side draft ("drafts").
 */
export class PostAddController extends StateController<PostAddState> {
  /** How many pictures the loaded post had: an update then always says what became of them. */
  private loadedImageCount = 0;
  /**
   * The key of the publish of the form's current text: Post tapped again after a failure (whose
   * answer may have been lost after the server published) sends the same key, so the server
   * publishes it once; changed text is another publish.
   */
  private readonly publishKey = new ContentKey();
  /** The same for the exit step's new draft: saved again after a lost answer, it is one draft. */
  private readonly draftKey = new ContentKey();
  /** The server's address of each picked file already uploaded from this form, so a retry does not upload it again. */
  private readonly uploaded = new Map<string, string>();

  constructor(private readonly api: PostAddApi = defaultApi) {
    super({
      mode: 'add',
      postId: 0,
      title: '',
      content: '',
      images: [],
      categoryId: 0,
      communityId: 0,
      topicId: 0,
      categoryOptions: [],
      communityOptions: [],
      topicOptions: [],
      loadFailed: false,
      busy: false,
      publishedSnapshot: null,
    });
  }

  /** The form's fields change from the page as the user types and picks. */
  override update(patch: Partial<PostAddState>): void {
    super.update(patch);
  }

  dispose(): void {
    this.endUpdates();
  }

  /** The three option lists at once (each failure logged, its list left empty), then the post when an id was given. */
  async open(args: unknown): Promise<void> {
    await Promise.all([this.loadOptions('category'), this.loadOptions('community'), this.loadOptions('topic')]);
    const a = readPostAddArgs(args);
    if (a.mode) this.update({ mode: a.mode });
    if (a.id !== undefined) {
      this.update({ postId: a.id });
      await this.getInfo();
    }
  }

  private async loadOptions(kind: 'category' | 'community' | 'topic'): Promise<void> {
    try {
      const rows =
        kind === 'category'
          ? await this.api.categoryList()
          : kind === 'community'
            ? await this.api.fetchAllCommunities(1, 100)
            : await this.api.fetchAllTopics(1, 100);
      if (rows.length === 0) return;
      const options = rows.map((r) => ({ id: r.id, name: r.name }));
      this.update(kind === 'category' ? { categoryOptions: options } : kind === 'community' ? { communityOptions: options } : { topicOptions: options });
    } catch (e) {
      const prefix = kind === 'category' ? '获取分类列表失败: ' : kind === 'community' ? '获取社区列表失败: ' : '获取话题列表失败: ';
      debugPrint(`${prefix}${errorText(e)}`);
    }
  }

  async getInfo(): Promise<void> {
    try {
      const p = await this.api.postDetail(this.state.postId);
      this.loadedImageCount = p.images.length;
      this.update({
        title: p.title ?? '',
        content: p.content ?? '',
        images: p.images.map((url) => ({ kind: 'remote', url })),
        categoryId: p.categoryId,
        communityId: p.communityId,
        topicId: p.topicId,
        loadFailed: false,
      });
    } catch (e) {
      debugPrint(`获取详情失败 ${errorText(e)}`);
      this.update({ loadFailed: true });
    }
  }

  /** Adds picked files in order while there is room; surplus picks are dropped. */
  addPicked(paths: readonly string[]): void {
    const images = [...this.state.images];
    for (const path of paths) {
      if (images.length >= MAX_POST_IMAGES) break;
      images.push({ kind: 'local', path });
    }
    this.update({ images });
  }

  removeImage(index: number): void {
    this.update({ images: this.state.images.filter((_, i) => i !== index) });
  }

  get isEmpty(): boolean {
    const s = this.state;
    return s.title.length === 0 && s.content.length === 0 && s.images.length === 0;
  }

  private fields(): PostFields {
    const s = this.state;
    return { title: s.title, content: s.content, categoryId: s.categoryId, communityId: s.communityId, topicId: s.topicId };
  }

  /** What identifies the form's current text, to tell a second publish of the same text. */
  snapshot(): string {
    const s = this.state;
    return JSON.stringify([s.mode, s.postId, this.fields(), s.images]);
  }

  /**
   * The "images" text: server addresses as they are and the uploads of the picked files, in the
   * order shown. A file uploaded by an earlier try of this form is sent with the address it got.
   */
  async imagesText(): Promise<string> {
    const entries = this.state.images;
    const local = entries.filter((e): e is { kind: 'local'; path: string } => e.kind === 'local').map((e) => e.path);
    const toUpload = [...new Set(local)].filter((path) => !this.uploaded.has(path));
    if (toUpload.length > 0) {
      const urls = (await this.api.uploadImages(toUpload)).split(',');
      if (urls.length !== toUpload.length) throw new Error('上传图片数量不符');
      toUpload.forEach((path, i) => this.uploaded.set(path, urls[i]));
    }
    return entries.map((e) => (e.kind === 'remote' ? e.url : this.uploaded.get(e.path))).join(',');
  }

  /** Whether Post is refused now: a request runs, the post could not be loaded, or this text was just published. */
  get publishBlocked(): boolean {
    const s = this.state;
    return s.busy || s.loadFailed || s.publishedSnapshot === this.snapshot();
  }

  /**
   * Post: a title is required (a title of blanks is one); then, by mode, the post is published,
   * the draft published or the post updated. Answers true when the server took it.
   */
  async publish(): Promise<boolean> {
    const s = this.state;
    if (s.title.length === 0) {
      Loading.showToast(S.current.postAdd_qsrbt);
      return false;
    }
    if (s.busy || s.publishedSnapshot === this.snapshot()) return false;
    if (s.loadFailed) {
      showFailure(null, s.mode === 'edit' ? S.current.postAdd_xgsb : S.current.postAdd_fbsb);
      void this.getInfo();
      return false;
    }
    const snapshot = this.snapshot();
    const f = this.fields();
    const key = this.publishKey.keyFor(snapshot);
    const ok = await this.run(s.mode === 'edit' ? texts.update() : texts.publish(), async (images) => {
      if (s.mode === 'edit') {
        await this.api.updatePost(f, s.postId, images, { imagesAlways: this.loadedImageCount > 0, idempotencyKey: key });
      } else if (s.mode === 'drafts') await this.api.publishDraft(f, s.postId, images, key);
      else await this.api.publishPost(f, images, key);
    });
    if (ok) {
      // Published: the same text posted again later (as "add" allows) is a new post.
      this.publishKey.settle();
      this.update({ publishedSnapshot: snapshot });
    }
    return ok;
  }

  /** The exit step's save: a new draft ("add", "edit") or the draft's changes ("drafts"). */
  async saveOnExit(): Promise<boolean> {
    const s = this.state;
    const f = this.fields();
    if (s.mode === 'drafts') {
      return this.run(texts.update(), (images) => this.api.editDrafts(f, s.postId, images));
    }
    const key = this.draftKey.keyFor(this.snapshot());
    const ok = await this.run(texts.saveDraft(), (images) => this.api.saveDraft(f, images, key));
    if (ok) this.draftKey.settle();
    return ok;
  }

  /** Upload, status, request, success toast; any failure logs, shows its text and answers false. */
  private async run(t: RequestTexts, send: (images: string) => Promise<void>): Promise<boolean> {
    if (this.state.busy) return false;
    this.update({ busy: true });
    try {
      Loading.show(t.busy);
      const images = await this.imagesText();
      await send(images);
      Loading.showSuccess(t.success);
      return true;
    } catch (e) {
      debugPrint(`${t.log}${errorText(e)}`);
      showFailure(e, t.fallback);
      return false;
    } finally {
      this.update({ busy: false });
    }
  }
}
