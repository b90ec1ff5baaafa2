import { PendingNightUploads, PENDING_UPLOADS_KEY, retryPendingNights as retryPendingUploads } from './PendingNightUploads';
import type { EndSleepBody } from '../../http/api/sleepReport';

class MemoryJson {
  readonly data = new Map<string, unknown>();
  getJson(key: string) {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }
  async setJson(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
    return true;
  }
}

const body = (minute: number): EndSleepBody => ({
  Snoring: [],
  Speech: [],
  Cough: [],
  'Environmental noise': [],
  createTime: '2026-01-06',
  durationHour: 7,
  durationMinute: minute,
  sleepTime: '23:00',
  wakeUpTime: '06:00',
  localPath: '/stream_recording_1_1.wav',
});

function setUp() {
  const storage = new MemoryJson();
  const pendingUploads = new PendingNightUploads(() => storage);
  const sent: EndSleepBody[] = [];
  let failNext = 0;
  let nextId = 100;
  const post = async (path: string, data: unknown) => {
    expect(path).toBe('/appletsData/endSleep');
    if (failNext > 0) {
      failNext--;
      throw new Error('network down');
    }
    sent.push(data as EndSleepBody);
    return nextId++;
  };
  return { storage, pendingUploads, sent, post, failTimes: (n: number) => (failNext = n) };
}

describe('pending night uploads', () => {
  it('keeps a failed night and sends it on the next retry while online', async () => {
    const s = setUp();
    await s.pendingUploads.add(body(1));
    expect(await retryPendingUploads({ post: s.post, pendingUploads: s.pendingUploads }, () => false)).toEqual([]);
    expect(s.sent).toEqual([]);
    expect(await retryPendingUploads({ post: s.post, pendingUploads: s.pendingUploads }, () => true)).toEqual([100]);
    expect(s.sent.map((b) => b.durationMinute)).toEqual([1]);
    expect(s.pendingUploads.list()).toEqual([]);
  });

  it('keeps the nights that fail again, in order, and sends the others', async () => {
    const s = setUp();
    await s.pendingUploads.add(body(1));
    await s.pendingUploads.add(body(2));
    await s.pendingUploads.add(body(3));
    s.failTimes(1);
    expect(await retryPendingUploads({ post: s.post, pendingUploads: s.pendingUploads }, () => true)).toEqual([100, 101]);
    expect(s.pendingUploads.list().map((b) => b.durationMinute)).toEqual([1]);
  });

  it('counts an answer that is not an integer id as a failure', async () => {
    const s = setUp();
    await s.pendingUploads.add(body(1));
    const post = async () => ({ id: 3 });
    expect(await retryPendingUploads({ post, pendingUploads: s.pendingUploads }, () => true)).toEqual([]);
    expect(s.pendingUploads.list()).toHaveLength(1);
  });

  it('a second call while a retry runs joins it instead of sending twice', async () => {
    const s = setUp();
    await s.pendingUploads.add(body(1));
    const deps = { post: s.post, pendingUploads: s.pendingUploads };
    const [a, b] = await Promise.all([retryPendingUploads(deps, () => true), retryPendingUploads(deps, () => true)]);
    expect(a).toEqual([100]);
    expect(b).toEqual([100]);
    expect(s.sent).toHaveLength(1);
  });

  it('ignores a stored value that is not a list', async () => {
    const s = setUp();
    await s.storage.setJson(PENDING_UPLOADS_KEY, { not: 'a list' });
    expect(s.pendingUploads.list()).toEqual([]);
  });
});
