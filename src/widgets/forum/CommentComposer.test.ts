/*
 * Drives replyToComments through a test app whose transport records requests and answers them by
 * url, and openCommentComposer only up to its login check. The app and the picker are rebuilt
 * before each test, so recorded calls and registered files start afresh. Most cases check two
 * things together: the boolean answer and the body that reached the publish endpoint.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test/appSession';
import { Loading } from '../../utils/loading/Loading';
import { setImagePicker } from '../../platform/imagePicker';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { replyToComments, type ComposerTarget } from './CommentComposer';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

let app: TestApp;
let picker: FakeImagePicker;
const target = (kind: 'main' | 'child', id = 5): ComposerTarget => ({ kind, postId: 9, answered: { id, nickName: 'Ann' } });
/**
 * Gives the parsed body of the first request to a path, or undefined when there was none, which is
 * how the failed upload test shows that nothing was published.
 */
const bodyOf = (path: string) => {
  const call = app.transport.calls.find((c) => c.url === path);
  return call ? (JSON.parse(String(call.data)) as Record<string, unknown>) : undefined;
};

beforeEach(async () => {
  picker = new FakeImagePicker();
  setImagePicker(picker);
  app = await startTestApp({
    token: 't',
    // Only the upload answers with data, the address that later has to turn up in the publish
    // body.
    reply: (c) => (c.url === '/common/uploads' ? { body: { code: 200, msg: 'ok', data: 'https://x/u1.png' } } : { body: { code: 200, msg: 'ok', data: null } }),
  });
});

describe('comment composer send', () => {
  // A main comment sends parentId 0 although the answered id is 5; a child sends the answered id
  // itself, 5 or 77.
  it.each([
    ['main', 5, 0],
    ['child', 5, 5],
    ['child', 77, 77],
  ] as const)('kind %s answering %i sends parentId %i, the text as typed and no images key', async (kind, id, parentId) => {
    expect(await replyToComments(target(kind, id), ' as typed ', [])).toBe(true);
    // The body was parsed from JSON, so an images key sent as null or an empty string would fail
    // this comparison.
    expect(bodyOf('/appletsForum/forum/publishComment')).toEqual({ postId: 9, content: ' as typed ', parentId });
  });

  it('an empty text sends nothing; a text of blanks is sent', async () => {
    expect(await replyToComments(target('main'), '', [])).toBe(false);
    // The refusal comes before the upload and the publish, so not a single request is recorded.
    expect(app.transport.calls).toHaveLength(0);
    expect(await replyToComments(target('main'), '   ', [])).toBe(true);
  });

  it('picked pictures are uploaded first and their addresses sent as "images"', async () => {
    picker.files.set('blob:1', { blob: new Blob(['x']), name: 'a.png' });
    expect(await replyToComments(target('main'), 'hi', ['blob:1'])).toBe(true);
    expect(bodyOf('/appletsForum/forum/publishComment')?.images).toBe('https://x/u1.png');
  });

  it('a failed upload shows the failure toast and publishes nothing', async () => {
    // Replaces the answers given in beforeEach: the upload now carries code 500 in its body, while
    // a publish would still succeed if it were reached.
    app.transport.reply = (c) =>
      c.url === '/common/uploads' ? { body: { code: 500, msg: 'too large', data: null } } : { body: { code: 200, msg: 'ok', data: null } };
    picker.files.set('blob:1', { blob: new Blob(['x']), name: 'a.png' });
    const shown = vi.spyOn(Loading, 'showError');
    expect(await replyToComments(target('main'), 'hi', ['blob:1'])).toBe(false);
    expect(shown).toHaveBeenCalledWith('too large');
    expect(bodyOf('/appletsForum/forum/publishComment')).toBeUndefined();
  });

  it('logged out: the composer asks for a login', async () => {
    const { openCommentComposer } = await import('./CommentComposer');
    // The session started with a token, so it has to be ended first; the answer then comes without
    // a sheet to close.
    app.user.loginOut();
    const toast = vi.spyOn(Loading, 'showToast');
    expect(await openCommentComposer(target('main'))).toBe(false);
    expect(toast).toHaveBeenCalledWith('Please log in first');
  });
});
