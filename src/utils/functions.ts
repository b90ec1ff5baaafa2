import { S } from '../generated/S';
import { HttpClient } from '../http/HttpClient';
import { ApiException } from '../http/exceptions/ApiException';
import { ApiConfig } from '../http/config/ApiConfig';
import { imagePicker } from '../platform/imagePicker';
import { debugPrint } from './debugPrint';
import { Loading } from './loading/Loading';

/**
 * A date-time text: optional sign and a 4-6 digit year, month and day (each optionally after "-");
 * then optionally a time after a blank or "T": hours, optional minutes, optional seconds (each
 * optionally after ":"), an optional fraction after "." or ","; after a time, optionally a zone:
 * "Z"/"z" or +/-hh with optional (":")mm, with an optional blank before it.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface ParsedTime {
  /** The instant. */
  date: Date;
  /** A zone was given: the date and time print in UTC. */
  isUtc: boolean;
}

/** Reads the server's time text; null when it does not read. */
export function parseDateTime(text: string): ParsedTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  const year = Number(y);
  const parts = [
    year,
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0,
  ] as const;
  let date: Date;
  if (zone !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    let ms = utc.getTime();
    if (sign) ms -= (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
    date = new Date(ms);
  } else {
    date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, isUtc: zone !== undefined };
}

const two = (n: number) => String(n).padStart(2, '0');

function timeOfDay(t: ParsedTime): string {
  const d = t.date;
  return t.isUtc
    ? `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
    : `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function fullDateTime(t: ParsedTime): string {
  const d = t.date;
  const [y, m, day] = t.isUtc ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()] : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return `${y}-${two(m)}-${two(day)} ${timeOfDay(t)}`;
}

/**
 * The relative-time text of a server time: just now, minutes ago, hours ago, yesterday with the
 * time, else the date and time. Never fails.
 */
export function formatRelativeTime(time: string, now: Date = new Date()): string {
  if (time === '') return S.current.time_unknown;
  const parsed = parseDateTime(time.replace(/\//g, '-').trim());
  if (!parsed) return S.current.time_formatError;
  const ageMs = now.getTime() - parsed.date.getTime();
  if (ageMs < 0) return S.current.time_justNow;
  const seconds = Math.trunc(ageMs / 1000);
  const minutes = Math.trunc(ageMs / 60_000);
  const hours = Math.trunc(ageMs / 3_600_000);
  if (seconds < 60) return S.current.time_justNow;
  if (minutes < 60) return `${minutes}${S.current.time_minutesAgo}`;
  if (hours < 24) return `${hours}${S.current.time_hoursAgo}`;
  const yesterdayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const t = parsed.date.getTime();
  if (hours < 48 && t > yesterdayStart && t < yesterdayStart + 86_400_000) {
    return `${S.current.time_yesterday} ${timeOfDay(parsed)}`;
  }
  return fullDateTime(parsed);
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
    const form = new FormData();
    for (const path of local) {
      const { blob, name } = await imagePicker().readFile(path);
      form.append('files', new File([blob], name, { type: contentTypeOf(name) }), name);
    }
    const data = await HttpClient.post('/common/uploads', { data: form });
    if (typeof data !== 'string') throw new ApiException('上传图片失败');
    uploaded.push(...data.split(','));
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
    return await HttpClient.get('/appletsForum/forum/checkContent', { params: { type, id } });
  } catch (e) {
    debugPrint(`校验帖子或评论是否存在失败: ${String(e)}`);
    Loading.showError(e instanceof ApiException && e.message !== '' ? e.message : ApiConfig.instance.errorMessages.network);
    return undefined;
  } finally {
    Loading.dismiss();
  }
}
