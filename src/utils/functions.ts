import { S } from '../generated/S';
import { uploadFiles } from '../http/api/uploads';
import { checkContent } from '../http/api/forumChecks';
import { ApiException } from '../http/exceptions/ApiException';
import { ApiConfig } from '../http/config/ApiConfig';
import { imagePicker } from '../platform/imagePicker';
import { debugPrint } from './debugPrint';
import { Loading } from './loading/Loading';
import { relativeTimeText } from './dateFormat';

/**
 * The relative-time text of a server time: just now, minutes ago, hours ago, yesterday with the
 * time, else the date and time, in the interface language. Never fails.
 */
export function formatRelativeTime(time: string, now: Date = new Date()): string {
  return relativeTimeText(time, now);
}

/** Whether an image text is remote: http, https or an inline data image (trimmed, any case). */
export function isNetworkImage(image: string): boolean {
  const s = image.trim().toLowerCase();
  return s.startsWith('http://') || s.startsWith('https://') || s.startsWith('data:image/');
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
};

/** The content type for a file name's extension; "application/octet-stream" when none is known. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Uploads the local images of a list in one request and answers the image field the server
 * expects: the remote entries in their order, then the new URLs in the server's order, joined
 * with ",". A failed read or upload reaches the caller.
 */
export async function handleParamsImages(images: readonly string[]): Promise<string> {
  if (images.length === 0) return '';
  const remote = images.filter((i) => isNetworkImage(i));
  const local = images.filter((i) => !isNetworkImage(i));
  const uploaded: string[] = [];
  if (local.length > 0) {
    const files: File[] = [];
    for (const path of local) {
      const { blob, name } = await imagePicker().readFile(path);
      files.push(new File([blob], name, { type: contentTypeOf(name) }));
    }
    uploaded.push(...(await uploadFiles(files)));
  }
  return [...remote, ...uploaded].join(',');
}

/**
 * Asks the server whether a post or comment still exists; answers the server's data (false: it is
 * gone). When the check itself fails (no network, server error) the error is shown and the answer
 * is undefined, so callers that test for false do not report a live post as deleted.
 */
export async function checkPostOrCommentExists(type: 'post' | 'comment' | string, id: unknown): Promise<unknown> {
  Loading.show(S.current.widget_jyz);
  try {
    return await checkContent(type, id);
  } catch (e) {
    debugPrint(`校验帖子或评论是否存在失败: ${String(e)}`);
    Loading.showError(e instanceof ApiException && e.message !== '' ? e.message : ApiConfig.instance.errorMessages.network);
    return undefined;
  } finally {
    Loading.dismiss();
  }
}
