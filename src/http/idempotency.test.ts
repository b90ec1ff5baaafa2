/*
 * Sends requests through the real API clients into a scripted transport and reads the recorded
 * calls back, to pin down how an idempotency key travels. A fresh app is started before each case,
 * and `sentKeys` turns the calls recorded by its transport into a list of keys that a case
 * compares with what it passed in. The last suite sends nothing: it works on `ContentKey` directly
 * and follows one key through reuse, replacement and settling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test/appSession';
import type { FakeReply } from './testing/fakeAdapter';
import { ContentKey } from './idempotency';
import { createPreset } from './api/presets';
import { postJson, uploadNight, type EndSleepBody } from './api/sleepReport';
import { publishDraft, publishPost, updatePost } from './api/post';

// Vitest hoists this call above the imports, so modules loaded below already get the silent
// `debugPrint`.
vi.mock('../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const ok = (data: unknown = null): FakeReply => ({ body: { code: 200, msg: 'ok', data } });
const night: EndSleepBody = {
  Snoring: [],
  Speech: [],
  Cough: [],
  'Environmental noise': [],
  createTime: '2026-01-06',
  durationHour: 7,
  durationMinute: 5,
  sleepTime: '23:00',
  wakeUpTime: '06:05',
  localPath: null,
};
const fields = { title: 'Rain', content: 'x', categoryId: 0, communityId: 0, topicId: 0 };

let app: TestApp;
beforeEach(async () => {
  // Answers are scripted per app; a case that needs another outcome assigns `app.transport.reply`
  // before it sends.
  app = await startTestApp({ token: 't', reply: () => ok(7) });
});

/** The Idempotency-Key header of every request sent, in order (undefined when it had none). */
const sentKeys = () => app.transport.calls.map((c) => c.headers.get('Idempotency-Key') ?? undefined);

describe('clients of the requests that may be sent again', () => {
  // The clients take the key at different positions, `updatePost` inside an options object, so
  // each row wraps its client into a function of the key alone.
  it.each([
    ['a night upload', (key?: string) => uploadNight(postJson, night, key)],
    ['a mix save', (key?: string) => createPreset({ name: 'Rain', coverImg: 'c', details: [] }, key)],
    ['a publish', (key?: string) => publishPost(fields, '', key)],
    ['the publish of a draft', (key?: string) => publishDraft(fields, 3, '', key)],
    ['a post update', (key?: string) => updatePost(fields, 3, '', { idempotencyKey: key })],
  ])('%s carries the key it is given, and no header without one', async (_name, send) => {
    await send('key-1');
    await send(undefined);
    expect(sentKeys()).toEqual(['key-1', undefined]);
  });

  it('a request with a key whose answer was lost is still not sent again by the client: a server may ignore the key', async () => {
    // `uploadDone` makes the transport report 10 of 10 bytes sent before it rejects, so the
    // request counts as gone out although no answer came.
    app.transport.reply = () => ({ networkError: true, uploadDone: true });
    await expect(createPreset({ name: 'Rain', coverImg: 'c', details: [] }, 'key-1')).rejects.toThrow();
    // The transport records a call before it replies, so a second attempt would show here even if
    // it failed too.
    expect(app.transport.calls).toHaveLength(1);
  });
});

describe('the key of content a user may send more than once', () => {
  it('is the same for the same content, new for other content, and new after the server took it', () => {
    const k = new ContentKey();
    const first = k.keyFor(['Rainy night', 'cover-a']);
    expect(k.keyFor(['Rainy night', 'cover-a'])).toBe(first);
    // Only the latest content is remembered: "cover-b" replaces "cover-a" together with its key.
    const other = k.keyFor(['Rainy night', 'cover-b']);
    expect(other).not.toBe(first);
    // Without this step the next line would get `other` back, since the content has not changed.
    k.settle();
    expect(k.keyFor(['Rainy night', 'cover-b'])).not.toBe(other);
  });
});
