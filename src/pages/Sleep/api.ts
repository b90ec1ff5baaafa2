import { HttpClient } from '../../http/HttpClient';
import { ApiConfig } from '../../http/config/ApiConfig';

/** One sleep report in the list, as the server sends it. */
export interface SleepReportItem {
  id: number;
  /** The night's date, "yyyy-MM-dd". */
  createTime: string;
  durationHour: number;
  durationMinute: number;
  [key: string]: unknown;
}

/** One detected run of one sound category, as the report carries it back. */
export interface SleepSoundEvent {
  key?: string;
  name?: string;
  /** Length in seconds (may be fractional). */
  duration: number;
  /** Start in the night's WAV file, whole seconds. */
  startSeconds: number;
  /** Start, milliseconds since the epoch. */
  time: number;
  startTime?: number;
  endTime?: number;
  timeFormatted?: string;
  /** Added by the report page: this event is playing. */
  playStatus?: boolean;
  /** Added by the report page: the event's position in the file, whole seconds. */
  currentTime?: number;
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
