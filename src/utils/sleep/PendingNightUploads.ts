// Nights of at least one hour whose upload failed. Their upload bodies stay on the phone and are
// sent again, oldest first, the next time the sleep tab opens with a connection.

import { debugPrint } from '../debugPrint';
import { uploadNight, type EndSleepBody, type PostJson } from '../../http/api/sleepReport';

export const PENDING_UPLOADS_KEY = 'sleep_pending_uploads';

export interface KeyValueJson {
  getJson(key: string): unknown;
  setJson(key: string, value: unknown): Promise<boolean>;
}

export class PendingNightUploads {
  constructor(private readonly storage: () => KeyValueJson) {}

  list(): EndSleepBody[] {
    const stored = this.storage().getJson(PENDING_UPLOADS_KEY);
    return Array.isArray(stored) ? (stored.filter((b) => b && typeof b === 'object') as EndSleepBody[]) : [];
  }

  async add(body: EndSleepBody): Promise<void> {
    const ok = await this.storage().setJson(PENDING_UPLOADS_KEY, [...this.list(), body]);
    if (!ok) debugPrint('保存待上传睡眠记录失败');
  }

  /**
   * Sends every pending night once, in order, with `upload` (which completes with the report id
   * or fails). Sent nights are removed; failed ones stay for the next time. Returns the ids sent.
   */
  async retry(upload: (body: EndSleepBody) => Promise<number>): Promise<number[]> {
    const pending = this.list();
    if (pending.length === 0) return [];
    const sent: number[] = [];
    const left: EndSleepBody[] = [];
    for (const body of pending) {
      try {
        sent.push(await upload(body));
      } catch (e) {
        debugPrint(`重新上传睡眠记录失败: ${e}`);
        left.push(body);
      }
    }
    // Nights added while the retry ran are kept as well.
    const addedMeanwhile = this.list().slice(pending.length);
    await this.storage().setJson(PENDING_UPLOADS_KEY, [...left, ...addedMeanwhile]);
    return sent;
  }
}

let retryRunning: Promise<number[]> | null = null;

/** Sends the pending nights when `isConnected`; a call while a retry runs joins it. */
export function retryPendingNights(
  deps: { post: PostJson; pendingUploads: PendingNightUploads },
  isConnected: () => boolean,
): Promise<number[]> {
  if (retryRunning) return retryRunning;
  if (!isConnected() || deps.pendingUploads.list().length === 0) return Promise.resolve([]);
  retryRunning = deps.pendingUploads
    .retry((body) => uploadNight(deps.post, body))
    .finally(() => {
      retryRunning = null;
    });
  return retryRunning;
}
