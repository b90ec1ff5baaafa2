/*
 * Checks what PostAddController sends in its add, edit and drafts modes, and when it refuses to
 * send. The real post request functions run against a fake transport, so paths, methods, key order
 * and Idempotency-Key headers are read from recorded calls, while uploads are stubbed. Tests that
 * send something open a controller first, since open sets the mode and loads the post, then change
 * the form and call publish or saveOnExit. Replacing app.transport.reply midway stands for a
 * server that fails or recovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { startTestApp, type TestApp } from '../../test/appSession';
import type { FakeReply } from '../../http/testing/fakeAdapter';
import { PostAddController, type PostAddApi } from './postAddController';
import * as post from '../../http/api/post';
import { categoryList } from '../../http/api/post';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const ok = (data: unknown = null): FakeReply => ({ body: { code: 200, msg: 'ok', data } });
const REMOTE = 'https://stand-in.test/stage-api/files/forum/pictures/p1.svg';
const UPLOADED = 'https://stand-in.test/stage-api/files/uploads/new.png';

const loaded = {
  id: 42,
  userId: 1,
  nickName: 'A',
  createTime: '2026-12-01 10:00:00',
  title: 'Old title',
  content: 'Old text',
  images: REMOTE,
  categoryId: 2,
  communityId: 3,
  topicId: 4,
};

let app: TestApp;
let uploads: string[][];

/**
 * Built anew per call, so a test can spread it and replace one method, as the slow and failing
 * uploads do.
 */
function api(): PostAddApi {
  return {
    categoryList,
    fetchAllCommunities: async () => [],
    fetchAllTopics: async () => [],
    postDetail: post.postDetail,
    publishPost: post.publishPost,
    publishDraft: post.publishDraft,
    updatePost: post.updatePost,
    saveDraft: post.saveDraft,
    editDrafts: post.editDrafts,
    uploadImages: async (paths) => {
      uploads.push([...paths]);
      // imagesText splits this text at commas and throws when the count differs from the paths it
      // sent, so two paths must give two addresses.
      return paths.map(() => UPLOADED).join(',');
    },
  };
}

/** The request the form sent to `path` (the JSON body, or the query of a GET). */
function sent(path: string): { method: string; keys: string[]; values: Record<string, unknown> } {
  const call = app.transport.calls.find((c: InternalAxiosRequestConfig) => c.url === path);
  if (!call) throw new Error(`nothing sent to ${path}: ${app.transport.paths.join(', ')}`);
  const values = (call.method === 'get' ? call.params : JSON.parse(String(call.data))) as Record<string, unknown>;
  // Object.keys keeps insertion order for these names, so the toEqual checks on keys compare their
  // order too.
  return { method: String(call.method), keys: Object.keys(values), values };
}

beforeEach(async () => {
  uploads = [];
  app = await startTestApp({
    token: 't',
    reply: (config) => {
      if (config.url === '/appletsForum/forum/categoryList') return ok([{ id: 2, name: 'Tips' }]);
      if (config.url === '/appletsForum/forum/postDetail') return ok(loaded);
      return ok();
    },
  });
});
afterEach(() => vi.useRealTimers());

const FIELDS = ['title', 'content', 'categoryId', 'communityId', 'topicId'];

describe('composer requests per mode', () => {
  it.each([
    { mode: 'add', args: undefined, path: '/appletsForum/forum/publishPost', method: 'post', keys: [...FIELDS, 'images'] },
    { mode: 'edit', args: { id: 42, type: 'edit' }, path: '/appletsForum/forum/post', method: 'put', keys: [...FIELDS, 'id', 'images'] },
    { mode: 'drafts', args: { id: 42, type: 'drafts' }, path: '/appletsForum/forum/publishDraft', method: 'get', keys: [...FIELDS, 'postId', 'images'] },
  ])('Post in $mode mode sends $keys to $path', async ({ args, path, method, keys }) => {
    const c = new PostAddController(api());
    await c.open(args);
    // Two blanks have length 2, so the title check lets them through, and the text must arrive
    // untrimmed. The other modes keep the values that open loaded.
    if (!args) c.update({ title: '  ', content: 'as typed ', categoryId: 2 });
    c.addPicked(['blob:local-1']);
    expect(await c.publish()).toBe(true);
    const r = sent(path);
    expect(r.method).toBe(method);
    expect(r.keys).toEqual(keys);
    // Only the file picked here is uploaded; the server's picture is sent back as it was, first.
    expect(uploads).toEqual([['blob:local-1']]);
    // addPicked appends, so after a load the form holds the remote picture and then the local one,
    // and the joined text keeps that order. In add mode nothing was loaded, leaving the new
    // address alone.
    expect(r.values.images).toBe(args ? `${REMOTE},${UPLOADED}` : UPLOADED);
    if (!args) expect(r.values).toMatchObject({ title: '  ', content: 'as typed ', categoryId: 2, communityId: 0, topicId: 0 });
    if (args) expect(r.values[method === 'get' ? 'postId' : 'id']).toBe(42);
  });

  it.each([
    { mode: 'add', args: undefined, path: '/appletsForum/forum/draft', keys: FIELDS },
    { mode: 'edit', args: { id: 42, type: 'edit' }, path: '/appletsForum/forum/draft', keys: FIELDS },
    { mode: 'drafts', args: { id: 42, type: 'drafts' }, path: '/appletsForum/forum/editDrafts', keys: [...FIELDS, 'id', 'images'] },
  ])('the exit save in $mode mode without pictures sends $keys', async ({ args, path, keys }) => {
    const c = new PostAddController(api());
    await c.open(args);
    // Clearing the list also drops the picture that the edit and drafts cases loaded. A new draft
    // then goes out without an images key, while editDrafts still sends the key with an empty
    // text.
    c.update({ title: 'x', images: [] });
    expect(await c.saveOnExit()).toBe(true);
    const r = sent(path);
    expect(r.keys).toEqual(keys);
    if (keys.includes('images')) expect(r.values.images).toBe('');
  });

  it('an edited post whose pictures were all removed sends "images": "" so the removal is kept', async () => {
    const c = new PostAddController(api());
    await c.open({ id: 42, type: 'edit' });
    // Removing the picture leaves loadedImageCount at 1, so publish passes imagesAlways as true
    // and the empty text is sent. Counting the current list instead would give 0 and drop the key.
    c.removeImage(0);
    await c.publish();
    expect(sent('/appletsForum/forum/post').values).toMatchObject({ id: 42, images: '' });
  });

  it('a post that had no pictures is updated without an "images" key', async () => {
    // Here the loaded count is 0, so imagesAlways is false and the empty images text is left out
    // of the request.
    app.transport.reply = (config) => (config.url === '/appletsForum/forum/postDetail' ? ok({ ...loaded, images: '' }) : ok());
    const c = new PostAddController(api());
    await c.open({ id: 42, type: 'edit' });
    await c.publish();
    expect(sent('/appletsForum/forum/post').keys).toEqual([...FIELDS, 'id']);
  });
});

/** The Idempotency-Key of each request the form sent to `path`, in order. */
const keysSentTo = (path: string) =>
  app.transport.calls.filter((c: InternalAxiosRequestConfig) => c.url === path).map((c) => c.headers.get('Idempotency-Key'));

describe('a publish whose answer was lost', () => {
  it.each([
    { mode: 'add', args: undefined, path: '/appletsForum/forum/publishPost' },
    { mode: 'edit', args: { id: 42, type: 'edit' }, path: '/appletsForum/forum/post' },
    { mode: 'drafts', args: { id: 42, type: 'drafts' }, path: '/appletsForum/forum/publishDraft' },
  ])('in $mode mode, Post again sends the same key and uploads no picture again', async ({ args, path }) => {
    // The url test comes first in the condition below, so the counter falls only on requests to
    // this path: the first sees 1 and is lost, the second sees 0 and gets the usual reply.
    let lost = 1;
    const reply = app.transport.reply;
    // The server took the request; the connection closed before its answer came back.
    app.transport.reply = (config, attempt) =>
      config.url === path && lost-- > 0 ? { networkError: true, uploadDone: true } : reply(config, attempt);
    const c = new PostAddController(api());
    await c.open(args);
    c.update({ title: 'Rain at 3 am' });
    c.addPicked(['blob:local-1']);
    expect(await c.publish()).toBe(false);
    expect(c.state.title).toBe('Rain at 3 am');
    expect(await c.publish()).toBe(true);
    const [first, second] = keysSentTo(path);
    // The form of the key is checked as well, because two absent keys would also be equal on the
    // next line.
    expect(first).toMatch(/^[\w-]{21}$/);
    expect(second).toBe(first);
    // The first try stored the address in the uploaded map before its request failed, so the retry
    // has nothing left to upload.
    expect(uploads).toEqual([['blob:local-1']]);
  });

  // drafts has no case here: its exit save goes through editDrafts, which is called without a key.
  it.each([
    { mode: 'add', args: undefined },
    { mode: 'edit', args: { id: 42, type: 'edit' } },
  ])('in $mode mode, the exit save tried again after a lost answer sends the same key', async ({ args }) => {
    let lost = 1;
    const reply = app.transport.reply;
    app.transport.reply = (config, attempt) =>
      config.url === '/appletsForum/forum/draft' && lost-- > 0 ? { networkError: true, uploadDone: true } : reply(config, attempt);
    const c = new PostAddController(api());
    await c.open(args);
    c.update({ title: 'Rain at 3 am' });
    expect(await c.saveOnExit()).toBe(false);
    expect(await c.saveOnExit()).toBe(true);
    const [first, second] = keysSentTo('/appletsForum/forum/draft');
    expect(first).toMatch(/^[\w-]{21}$/);
    expect(second).toBe(first);
  });

  it('changed text after a failure, and new text after a publish, are other publishes with keys of their own', async () => {
    // A failure leaves the key tied to the snapshot, and the new title changes that snapshot.
    // After the success, settle runs and the text changes again, so three publishes need three
    // keys.
    app.transport.reply = (config) => (config.url === '/appletsForum/forum/publishPost' ? { status: 500, body: 'down' } : ok());
    const c = new PostAddController(api());
    await c.open(undefined);
    c.update({ title: 'First words' });
    expect(await c.publish()).toBe(false);
    c.update({ title: 'Second words' });
    app.transport.reply = () => ok();
    expect(await c.publish()).toBe(true);
    c.update({ title: 'Third words' });
    expect(await c.publish()).toBe(true);
    const keys = keysSentTo('/appletsForum/forum/publishPost');
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('composer guards', () => {
  it('an empty title with content and pictures sends nothing (a title of blanks is sent: see the add case)', async () => {
    const c = new PostAddController(api());
    await c.open(undefined);
    c.update({ content: 'text', images: [{ kind: 'remote', url: REMOTE }] });
    expect(await c.publish()).toBe(false);
    expect(app.transport.paths).not.toContain('/appletsForum/forum/publishPost');
  });

  it('two taps during the upload publish once, and the same text is not published again', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The comma expression waits for held and then yields the addresses, which keeps the first
    // publish inside its upload until release is called.
    const slow = { ...api(), uploadImages: async (p: readonly string[]) => (await held, p.map(() => UPLOADED).join(',')) };
    const c = new PostAddController(slow);
    await c.open(undefined);
    c.update({ title: 'Once' });
    c.addPicked(['blob:1']);
    const first = c.publish();
    // The first call runs synchronously up to the upload and has set busy by then, so this one
    // answers false without sending.
    const second = c.publish();
    release();
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    // busy is false again here; the refusal comes from publishedSnapshot, which still equals the
    // form's snapshot.
    expect(await c.publish()).toBe(false);
    expect(app.transport.paths.filter((p) => p === '/appletsForum/forum/publishPost')).toHaveLength(1);
    c.update({ title: 'Once more' });
    expect(c.publishBlocked).toBe(false);
  });

  it('a failed load in edit mode blocks Post, so an empty form never overwrites the post', async () => {
    app.transport.reply = (config) => (config.url === '/appletsForum/forum/postDetail' ? { status: 500, body: 'down' } : ok());
    const c = new PostAddController(api());
    await c.open({ id: 42, type: 'edit' });
    // A typed title gets past the empty title check, so what refuses the publish below is
    // loadFailed. That refusal also starts getInfo again, which fails here too.
    c.update({ title: 'typed after the failure' });
    expect(c.state.loadFailed).toBe(true);
    expect(await c.publish()).toBe(false);
    expect(app.transport.paths).not.toContain('/appletsForum/forum/post');
  });

  it('a failed upload publishes nothing and keeps the form', async () => {
    const failing = { ...api(), uploadImages: async () => Promise.reject(new Error('upload refused')) };
    const c = new PostAddController(failing);
    await c.open(undefined);
    c.update({ title: 'With a picture' });
    c.addPicked(['blob:1']);
    expect(await c.publish()).toBe(false);
    expect(app.transport.paths).not.toContain('/appletsForum/forum/publishPost');
    expect(c.state.title).toBe('With a picture');
    expect(c.state.images).toHaveLength(1);
  });

  // MAX_POST_IMAGES is 9: with 7 pictures there is room for 2, so of 5 picks the last 3 are
  // dropped, while 3 and 2 simply make 5.
  it.each([
    [0, 9, 9],
    [7, 5, 9],
    [8, 1, 9],
    [3, 2, 5],
  ])('with %i pictures, %i picked leaves %i', (had, picked, total) => {
    const c = new PostAddController(api());
    c.update({ images: Array.from({ length: had }, (_, i) => ({ kind: 'remote' as const, url: `${REMOTE}?${i}` })) });
    c.addPicked(Array.from({ length: picked }, (_, i) => `blob:${i}`));
    expect(c.state.images).toHaveLength(total);
  });
});
