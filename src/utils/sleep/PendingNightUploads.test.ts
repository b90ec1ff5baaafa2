/*
 * Checks how nights whose upload failed are kept, whose account may send them later, and how the
 * idempotency key stops a night from being stored twice. The tests run the real
 * PendingNightUploads, NightOwnerCheck and retry function over an in-memory store and a scripted
 * `post`. State flows through `setUp`: a night is kept for the token signed in at that moment, the
 * test then changes the token, the connection or the failure count, and a retry shows what was
 * sent and what stayed. Since the token is read through a closure, a sign-in takes effect at once,
 * even in the middle of a retry.
 */
import { NightOwnerCheck, PendingNightUploads, PENDING_UPLOADS_KEY, retryPendingNights as retryPendingUploads } from './PendingNightUploads';
import type { EndSleepBody, PostJson } from '../../http/api/sleepReport';
import { deferred } from '../../test/deferred';

/**
 * Clones on both read and write, as a store that serialises JSON would. A list changed after
 * reading therefore has no effect on the stored one until `setJson` is called again, so an update
 * that is never written back shows up as a failure.
 */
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

/**
 * The minute is the only field that varies, so it serves as the night's identity in the assertions
 * on `sent` and `minutes()`.
 */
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

/** Tokens of the stand-in server's two accounts, and who each belongs to. */
const USERS: Record<string, string> = { 'token-ann': '11', 'token-ann-2': '11', 'token-bob': '22' };

/**
 * Builds fresh state for a single test, so no kept night, learnt owner or failure count carries
 * over into the next one.
 */
function setUp() {
  const storage = new MemoryJson();
  const pendingUploads = new PendingNightUploads(() => storage);
  /** Each sent night with the token it went with. */
  const sent: { minute: number; token: string }[] = [];
  /** The Idempotency-Key of every upload attempt, in order. */
  const keys: (string | undefined)[] = [];
  let failNext = 0;
  let nextId = 100;
  let token = 'token-ann';
  let online = true;
  const userInfoCalls: string[] = [];
  const owner = new NightOwnerCheck(
    () => token,
    async () => {
      // Recorded before the connection check, so a lookup that fails offline counts as a call too.
      userInfoCalls.push(token);
      if (!online) throw new Error('network down');
      return USERS[token] ?? null;
    },
  );
  const post: PostJson = async (path, data, options) => {
    expect(path).toBe('/appletsData/endSleep');
    // Noted before the failures below, so `keys` also holds the attempts that threw, while `sent`
    // holds just the successful ones.
    keys.push(options?.headers?.['Idempotency-Key']);
    if (token === '') throw new Error('sent without a token');
    if (failNext > 0) {
      failNext--;
      throw new Error('network down');
    }
    sent.push({ minute: (data as EndSleepBody).durationMinute, token });
    // Ids advance on success alone: the first night accepted gets 100 whichever night it is, the
    // next one 101.
    return nextId++;
  };
  const deps = { post, pendingUploads, owner };
  return {
    storage,
    pendingUploads,
    owner,
    sent,
    keys,
    deps,
    userInfoCalls,
    signIn: (t: string) => (token = t),
    signOut: () => (token = ''),
    setOnline: (v: boolean) => (online = v),
    failTimes: (n: number) => (failNext = n),
    /** Keeps a night for the token signed in now, as a failed upload does. */
    keep: (minute: number) => pendingUploads.add(body(minute), owner, token),
    retry: () => retryPendingUploads(deps, () => true),
    minutes: () => pendingUploads.list().map((n) => n.body.durationMinute),
  };
}

describe('pending night uploads', () => {
  it('keeps a failed night and sends it on the next retry while online', async () => {
    const s = setUp();
    await s.keep(1);
    expect(await retryPendingUploads(s.deps, () => false)).toEqual([]);
    expect(s.sent).toEqual([]);
    expect(await s.retry()).toEqual([100]);
    expect(s.sent).toEqual([{ minute: 1, token: 'token-ann' }]);
    expect(s.pendingUploads.list()).toEqual([]);
  });

  it('keeps the nights that fail again, in order, and sends the others', async () => {
    const s = setUp();
    await s.keep(1);
    await s.keep(2);
    await s.keep(3);
    s.failTimes(1);
    // The single failure hits night 1, the first in the list. Nights 2 and 3 then succeed with ids
    // 100 and 101, which shows that one failure does not end the pass.
    expect(await s.retry()).toEqual([100, 101]);
    expect(s.minutes()).toEqual([1]);
  });

  it('counts an answer that is not an integer id as a failure', async () => {
    const s = setUp();
    await s.keep(1);
    // The request itself succeeds, but its answer is an object instead of a number, so the night
    // must stay in the list.
    const post = async () => ({ id: 3 });
    expect(await retryPendingUploads({ ...s.deps, post }, () => true)).toEqual([]);
    expect(s.pendingUploads.list()).toHaveLength(1);
  });

  it('a second call while a retry runs joins it instead of sending twice', async () => {
    const s = setUp();
    await s.keep(1);
    // Both calls start before either can finish. One upload and the same id list for both show
    // that they share a run.
    const [a, b] = await Promise.all([s.retry(), s.retry()]);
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

describe('a kept night belongs to its account', () => {
  it('signed out, nothing is sent and nothing is asked of the server; signed in again, the owner sends it', async () => {
    const s = setUp();
    await s.keep(1);
    s.signOut();
    expect(await s.retry()).toEqual([]);
    expect(s.sent).toEqual([]);
    // Keeping the night may already have asked for the user, so the record is cleared to measure
    // the signed-out retry alone.
    s.userInfoCalls.length = 0;
    expect(await s.retry()).toEqual([]);
    expect(s.userInfoCalls).toEqual([]); // no request without a token (no expired-login page)
    expect(s.minutes()).toEqual([1]); // the sign-out kept it
    s.signIn('token-ann-2'); // the same person, a new login
    expect(await s.retry()).toEqual([100]);
    expect(s.sent).toEqual([{ minute: 1, token: 'token-ann-2' }]);
  });

  it('another account never receives it, and it waits for its owner', async () => {
    const s = setUp();
    await s.keep(1);
    s.signIn('token-bob');
    await s.keep(2);
    // Night 1 comes first in the list but is Ann's, so it is passed over without blocking night 2,
    // which takes id 100.
    expect(await s.retry()).toEqual([100]);
    expect(s.sent).toEqual([{ minute: 2, token: 'token-bob' }]);
    expect(s.minutes()).toEqual([1]);
    s.signIn('token-ann');
    expect(await s.retry()).toEqual([101]);
    expect(s.sent[1]).toEqual({ minute: 1, token: 'token-ann' });
    expect(s.pendingUploads.list()).toEqual([]);
  });

  it('an account change during a retry stops it: nothing more goes under the new token', async () => {
    const s = setUp();
    await s.keep(1);
    await s.keep(2);
    // Holds the first upload open so that the account can change while the request is under way.
    const gate = deferred<number>();
    let calls = 0;
    const post = async (_path: string, data: unknown) => {
      calls++;
      if (calls === 1) return gate.promise;
      s.sent.push({ minute: (data as EndSleepBody).durationMinute, token: 'token-bob' });
      return 7;
    };
    const running = retryPendingUploads({ ...s.deps, post }, () => true);
    // Waits until the first upload has really begun. Signing in as Bob sooner could stop the retry
    // before it sent anything, and the test would miss the case between two nights.
    await vi.waitFor(() => expect(calls).toBe(1));
    s.signIn('token-bob');
    gate.resolve(100);
    expect(await running).toEqual([100]);
    // The gated first call returns without recording itself, so an entry here could only come from
    // a second upload made after the switch.
    expect(s.sent).toEqual([]);
    expect(s.minutes()).toEqual([2]);
  });

  it('kept offline with an owner learnt earlier for the token, it still goes to that owner only', async () => {
    const s = setUp();
    await s.owner.userId(); // learnt when the night started
    s.setOnline(false);
    await s.keep(1);
    expect(s.pendingUploads.list()[0].userId).toBe('11');
    s.setOnline(true);
    s.signIn('token-bob');
    expect(await s.retry()).toEqual([]);
    s.signIn('token-ann-2');
    expect(await s.retry()).toEqual([100]);
  });

  it('kept while the server could not say whose it is, only the same login sends it', async () => {
    const s = setUp();
    s.setOnline(false);
    await s.keep(1);
    // With no user id known, the night is tied to the login it was kept under. The next assertion
    // makes sure that the token itself is not written to storage in readable form.
    expect(s.pendingUploads.list()[0]).toMatchObject({ userId: null });
    expect(JSON.stringify(s.storage.data.get(PENDING_UPLOADS_KEY))).not.toContain('token-ann');
    s.setOnline(true);
    s.signIn('token-bob');
    expect(await s.retry()).toEqual([]);
    s.signIn('token-ann');
    expect(await s.retry()).toEqual([100]);
  });

  it('right after a sign-in the kept user record may still be the previous account: the server decides', async () => {
    const s = setUp();
    await s.keep(1); // Ann's night
    // Bob signs in; what the phone shows as "the user" is still Ann's record for a moment, but
    // the owner check asks the server about Bob's token.
    s.signIn('token-bob');
    expect(await s.retry()).toEqual([]);
    expect(s.userInfoCalls.at(-1)).toBe('token-bob');
  });

  it('a night kept signed out is not kept, and nights stored without an owner are never sent', async () => {
    const s = setUp();
    s.signOut();
    await s.keep(1);
    expect(s.pendingUploads.list()).toEqual([]);
    s.signIn('token-ann');
    // Stores a bare body without the wrapper that names an owner. Even a signed-in user must not
    // have it sent, since nothing tells whose night it is.
    await s.storage.setJson(PENDING_UPLOADS_KEY, [body(5)]);
    expect(await s.retry()).toEqual([]);
    expect(s.sent).toEqual([]);
  });
});

describe('a night sent again after a lost answer', () => {
  /**
   * A server that keeps the answer of every key it has seen (as the stand-in does), whose answers
   * can be lost after it stored the night.
   */
  function keyedServer() {
    const stored: EndSleepBody[] = [];
    const answers = new Map<string, number>();
    let loseAnswers = 0;
    const post: PostJson = async (_path, data, options) => {
      const key = options?.headers?.['Idempotency-Key'];
      // A known key yields its earlier id and skips storing. A request without a key is stored
      // anew each time, so a lost key would show as a second entry in `stored`.
      let id = key !== undefined ? answers.get(key) : undefined;
      if (id === undefined) {
        stored.push(data as EndSleepBody);
        id = stored.length;
        if (key !== undefined) answers.set(key, id);
      }
      // Comes after the storing step on purpose: the caller sees a failure although the night is
      // already on the server.
      if (loseAnswers > 0) {
        loseAnswers--;
        throw new Error('connection closed before the answer');
      }
      return id;
    };
    return { stored, post, loseAnswers: (n: number) => (loseAnswers = n) };
  }

  it('every upload of a kept night carries the key it was kept with; two nights have two keys', async () => {
    const s = setUp();
    await s.pendingUploads.add(body(1), s.owner, 'token-ann', 'night-1-key');
    await s.keep(2);
    const [first, second] = s.pendingUploads.list();
    expect(first.idempotencyKey).toBe('night-1-key');
    expect(second.idempotencyKey).toMatch(/^[\w-]{21}$/);
    // Two failures use up the whole first pass, one per night. The second pass succeeds, giving
    // four attempts in which both keys appear twice in the same order.
    s.failTimes(2);
    expect(await s.retry()).toEqual([]);
    expect(await s.retry()).toEqual([100, 101]);
    expect(s.keys).toEqual(['night-1-key', second.idempotencyKey, 'night-1-key', second.idempotencyKey]);
  });

  it('a night the server stored before its answer was lost is stored once, however often it is sent again', async () => {
    const s = setUp();
    const server = keyedServer();
    const deps = { ...s.deps, post: server.post };
    await s.keep(1);
    // The first retry stores the night as id 1 and loses the answer, the second finds id 1 by its
    // key and loses it again, and the third finally returns 1.
    server.loseAnswers(2);
    expect(await retryPendingUploads(deps, () => true)).toEqual([]);
    expect(await retryPendingUploads(deps, () => true)).toEqual([]);
    expect(s.pendingUploads.list()).toHaveLength(1);
    expect(await retryPendingUploads(deps, () => true)).toEqual([1]);
    expect(server.stored).toHaveLength(1);
    expect(s.pendingUploads.list()).toEqual([]);
  });

  it('a night kept by an earlier version without a key still loads, gets a key stored before it is sent, and keeps it', async () => {
    const s = setUp();
    const server = keyedServer();
    const deps = { ...s.deps, post: server.post };
    await s.storage.setJson(PENDING_UPLOADS_KEY, [{ userId: '11', body: body(4) }]);
    expect(s.minutes()).toEqual([4]);
    // The first attempt fails after the server has stored the night. Had its new key not been
    // saved beforehand, the next retry would send a different one, and the server would store a
    // second night with id 2.
    server.loseAnswers(1);
    expect(await retryPendingUploads(deps, () => true)).toEqual([]);
    const [kept] = s.pendingUploads.list();
    expect(kept.idempotencyKey).toMatch(/^[\w-]{21}$/);
    expect(await retryPendingUploads(deps, () => true)).toEqual([1]);
    expect(server.stored).toHaveLength(1);
    expect(s.pendingUploads.list()).toEqual([]);
  });
});
