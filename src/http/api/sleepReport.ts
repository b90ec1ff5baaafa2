// Sleep reports: the upload of a night, the report list, a report's details and its text stream.
import { HttpClient, type RequestOptions } from '../HttpClient';
import { idempotencyOptions } from '../idempotency';
import { ApiConfig } from '../config/ApiConfig';
import type { SoundCategoryKey } from '../../utils/sleep/soundCategories';

/**
 * One detected run of one sound category: made during the night, sent with the night's upload
 * and given back in its report.
 */
export interface SleepSoundEvent {
  key: SoundCategoryKey;
  name: string;
  /** Length in seconds, may be fractional (filled at the end of the night). */
  duration: number;
  /** Start in the night's WAV file, seconds (filled at the end of the night). */
  startSeconds: number;
  /** Start and end, milliseconds since the epoch. */
  startTime: number;
  endTime: number;
  timeFormatted?: string;
  /** Start, milliseconds since the epoch (filled at the end of the night). */
  time?: number;
  /** Added by the report page: this event is playing. */
  playStatus?: boolean;
  /** Added by the report page: the event's position in the file, whole seconds. */
  currentTime?: number;
}

/** The body of "/appletsData/endSleep": one night. */
export interface EndSleepBody {
  Snoring: SleepSoundEvent[];
  Speech: SleepSoundEvent[];
  Cough: SleepSoundEvent[];
  'Environmental noise': SleepSoundEvent[];
  createTime: string;
  durationHour: number;
  durationMinute: number;
  sleepTime: string | null;
  wakeUpTime: string | null;
  localPath: string | null;
}

/** One sleep report in the list, as the server sends it. */
export interface SleepReportItem {
  id: number;
  /** The night's date, "yyyy-MM-dd". */
  createTime: string;
  durationHour: number;
  durationMinute: number;
  [key: string]: unknown;
}

/** A report's details, as the server sends them. */
export interface SleepReportDetail {
  createTime?: string;
  durationHour?: number;
  durationMinute?: number;
  sleepTime?: string | null;
  wakeUpTime?: string | null;
  localPath?: string | null;
  snoring?: SleepSoundEvent[] | null;
  speech?: SleepSoundEvent[] | null;
  cough?: SleepSoundEvent[] | null;
  environmentalNoise?: SleepSoundEvent[] | null;
  reportContent?: string | null;
  [key: string]: unknown;
}

export const END_SLEEP_PATH = '/appletsData/endSleep';

export type PostJson = (path: string, data: unknown, options?: RequestOptions) => Promise<unknown>;

/** The HTTP client's POST of a JSON body (what `uploadNight` uses unless a test hands in another). */
export const postJson: PostJson = (path, data, options) => HttpClient.post(path, { data, options });

/**
 * Posts one night; completes with the report id, failing on anything that is not an integer.
 * `idempotencyKey` is the night's own: every upload of the same night carries it.
 */
export async function uploadNight(post: PostJson, body: EndSleepBody, idempotencyKey?: string): Promise<number> {
  const data = await post(END_SLEEP_PATH, body, idempotencyOptions(idempotencyKey));
  if (typeof data !== 'number' || !Number.isInteger(data)) throw new Error(`报告 id 不是整数: ${JSON.stringify(data)}`);
  return data;
}

export async function fetchSleepReportList(pageNum: number, pageSize: number): Promise<SleepReportItem[]> {
  const data = await HttpClient.get('/appletsData/sleepReportList', { params: { pageNum, pageSize } });
  // Anything but a list is a failed load (the rows shown stay), not an empty page.
  if (!Array.isArray(data)) throw new Error('报告列表格式不正确');
  return data as SleepReportItem[];
}

export async function fetchSleepReportDetail(id: number): Promise<SleepReportDetail> {
  const data = await HttpClient.get('/appletsData/sleepReportDetail', { params: { id } });
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('报告详情格式不正确');
  return data as SleepReportDetail;
}

/** The absolute URL of the report text stream. */
export function reportStreamUrl(): string {
  return `${ApiConfig.instance.baseUrl}/appletsData/generateSleepReport`;
}
