/*
 * Tests the relative-time text, the remote-image check, the content type by extension, the upload
 * of local images and the existence check. The time cases pass in a fixed `now`, so the real clock
 * does not matter. The remote helpers run against a test app started before each test: a fake
 * transport answers and records the requests, and a fake picker holds the local files by path. The
 * overlay is shared by the whole app, so it is cleared before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPostOrCommentExists, contentTypeOf, formatRelativeTime, handleParamsImages, isNetworkImage } from './functions';
import { FakeTransport, type FakeReply } from '../http/testing/fakeAdapter';
import { Loading } from './loading/Loading';
import { FakeImagePicker } from '../platform/imagePicker/fake';
import { setImagePicker } from '../platform/imagePicker';
import { startTestApp } from '../test/appSession';

/**
 * The padding matters: the table below expects a month of one digit to be refused as an invalid
 * format.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A local date-time text as the server writes it. */
const text = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
/**
 * A negative `ms` gives a time after `now`: the future case passes -H and gets 13:00:00 against
 * noon.
 */
const ago = (now: Date, ms: number) => text(new Date(now.getTime() - ms));

/**
 * Months count from 0, so 5 is June, matching the 2024-06-15 texts in the table.
 */
const NOON = new Date(2024, 5, 15, 12, 0, 0);
/**
 * From 00:30, going back 30 h lands on the 13th at 18:30, two dates earlier; from noon the same 30
 * h land on the 14th at 06:00. The pair proves that "Yesterday" depends on the calendar date, not
 * on the hours elapsed.
 */
const JUST_AFTER_MIDNIGHT = new Date(2024, 5, 15, 0, 30, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('formatRelativeTime', () => {
  // Units are cut down, not rounded: 59 min 59 s is still 59 minutes. The start of yesterday is
  // exclusive: 00:00:00 prints the full date, one second later prints "Yesterday".
  it.each([
    ['an empty text', '', NOON, 'Unknown time'],
    ['blanks only', '   ', NOON, 'Invalid time format'],
    ['no date at all', 'yesterday', NOON, 'Invalid time format'],
    ['a month of one digit', '2024-6-15 11:00:00', NOON, 'Invalid time format'],
    ['59 s ago', ago(NOON, 59 * S), NOON, 'Just now'],
    ['60 s ago', ago(NOON, 60 * S), NOON, '1 minutes ago'],
    ['59 min 59 s ago', ago(NOON, 59 * M + 59 * S), NOON, '59 minutes ago'],
    ['exactly 60 min ago', ago(NOON, 60 * M), NOON, '1 hours ago'],
    ['23 h 59 min ago', ago(NOON, 23 * H + 59 * M), NOON, '23 hours ago'],
    ['one hour in the future', ago(NOON, -H), NOON, 'Just now'],
    ['30 h ago on yesterday', ago(NOON, 30 * H), NOON, 'Yesterday 06:00:00'],
    ['30 h ago on the day before yesterday', ago(JUST_AFTER_MIDNIGHT, 30 * H), JUST_AFTER_MIDNIGHT, '2024-06-13 18:30:00'],
    ['exactly yesterday at midnight', '2024-06-14 00:00:00', NOON, '2024-06-14 00:00:00'],
    ['a second after yesterday midnight', '2024-06-14 00:00:01', NOON, 'Yesterday 00:00:01'],
    ['slashes read as dashes', '2024/06/15 11:00:00', NOON, '1 hours ago'],
    ['surrounding blanks', '  2024-06-15 11:00:00 ', NOON, '1 hours ago'],
    ['a date without a time is midnight', '2024-06-14', NOON, '2024-06-14 00:00:00'],
    ['a time without seconds', '2024-06-15 11:30', NOON, '30 minutes ago'],
    ['hours only', '2024-06-15 10', NOON, '2 hours ago'],
    ['the compact form with T', '20240615T113000', NOON, '30 minutes ago'],
    ['a fraction of a second', '2024-06-15 11:59:30.999', NOON, 'Just now'],
    ['older dates in full', '2023-01-02 03:04:05', NOON, '2023-01-02 03:04:05'],
  ])('%s', (_case, input, now, expected) => {
    expect(formatRelativeTime(input, now)).toBe(expected);
  });

  // The offset is taken off to reach UTC: 18:00 at +08:00 and 05:30 at -04:30 are both 10:00. The
  // instants lie days before NOON, so the full date is printed whatever zone the machine is in.
  it.each([
    ['2024-06-10T10:00:00Z', '2024-06-10 10:00:00'],
    ['2024-06-10T18:00:00+08:00', '2024-06-10 10:00:00'],
    ['2024-06-10 05:30:00 -0430', '2024-06-10 10:00:00'],
  ])('a zoned time %s is that instant, printed in UTC', (input, expected) => {
    expect(formatRelativeTime(input, NOON)).toBe(expected);
  });

  it('a zoned time is measured as its instant', () => {
    // `toISOString` writes UTC with a Z, so outside UTC its digits differ from the local hour, and
    // "5 minutes ago" comes out only if the zone is honoured.
    const instant = new Date(NOON.getTime() - 5 * M);
    expect(formatRelativeTime(instant.toISOString(), NOON)).toBe('5 minutes ago');
  });
});

describe('isNetworkImage', () => {
  it.each([
    ['https://x/a.png', true],
    ['  HTTP://X/A.PNG', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://localhost/1234', false],
    ['file:///storage/a.png', false],
    ['content://media/1', false],
    ['/data/user/0/a.jpg', false],
  ])('%s -> %s', (image, remote) => {
    expect(isNetworkImage(image)).toBe(remote);
  });

  it.each([
    ['a.JPG', 'image/jpeg'],
    ['photo.png', 'image/png'],
    ['x.heic', 'image/heic'],
    ['notes', 'application/octet-stream'],
    ['archive.zip', 'application/octet-stream'],
  ])('the part type of %s is %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe('remote helpers', () => {
  let transport: FakeTransport;
  let picker: FakeImagePicker;

  beforeEach(async () => {
    ({ transport } = await startTestApp());
    picker = new FakeImagePicker();
    setImagePicker(picker);
    Loading.controller.dismiss();
  });
  // The picker is set module-wide, so the fake is taken out again after each test.
  afterEach(() => setImagePicker(undefined));

  const serve = (reply: (path: string) => FakeReply) => {
    transport.reply = (config) => reply(config.url ?? '');
  };

  it('uploads only the local images, in one request, and puts the remote ones first', async () => {
    picker.files.set('blob:local-1', { blob: new Blob(['png']), name: 'shot.png' });
    serve(() => ({ body: { code: 200, msg: 'ok', data: 'https://cdn/new1.png' } }));
    const field = await handleParamsImages(['https://cdn/a.png', 'blob:local-1', 'https://cdn/b.png']);
    // The uploaded URLs have to reach the join as a list: spreading a bare string would put a
    // comma between its letters.
    expect(field).toBe('https://cdn/a.png,https://cdn/b.png,https://cdn/new1.png');
    expect(transport.paths).toEqual(['/common/uploads']);
    const form = transport.calls[0].data as FormData;
    const parts = form.getAll('files') as File[];
    // The blob was made without a type, so "image/png" can only come from the extension of the
    // picked file's name.
    expect(parts.map((f) => [f.name, f.type])).toEqual([['shot.png', 'image/png']]);
  });

  it('sends nothing for remote images only, and answers "" for none', async () => {
    await expect(handleParamsImages(['https://a', 'http://b'])).resolves.toBe('https://a,http://b');
    await expect(handleParamsImages([])).resolves.toBe('');
    expect(transport.calls).toHaveLength(0);
  });

  it('lets a failed upload reach the caller', async () => {
    picker.files.set('blob:x', { blob: new Blob(['x']), name: 'x.jpg' });
    serve(() => ({ body: { code: 500, msg: '只能上传图片文件', data: null } }));
    // The refusal is told by `code` in the body; its `msg` must arrive as the error's message, as
    // `handleParamsImages` catches nothing itself.
    await expect(handleParamsImages(['blob:x'])).rejects.toThrow('只能上传图片文件');
  });

  it('passes the server answer of the existence check through', async () => {
    serve(() => ({ body: { code: 200, msg: 'ok', data: false } }));
    await expect(checkPostOrCommentExists('post', 3)).resolves.toBe(false);
    expect(transport.calls[0].params).toEqual({ type: 'post', id: 3 });
    expect(Loading.isShowing).toBe(false);
  });

  it('a failed existence check shows the error and does not answer "deleted"', async () => {
    serve(() => ({ body: { code: 500, msg: '服务器内部错误', data: null } }));
    const answer = await checkPostOrCommentExists('comment', 9);
    expect(answer).not.toBe(false);
    // The check calls `showError` and then `dismiss` in its `finally`, within one synchronous
    // step, so the message is still up here.
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'error', text: '服务器内部错误' });
  });

  it('without a network the check shows the network error, not a deleted post', async () => {
    vi.useFakeTimers();
    try {
      serve(() => ({ networkError: true }));
      // Messages are collected as they appear, because the error hides itself after its display
      // time and could be gone once the clock has advanced.
      const seen: string[] = [];
      const stop = Loading.controller.subscribe(() => {
        const m = Loading.controller.getMessage();
        if (m) seen.push(`${m.kind}:${m.text}`);
      });
      // Not awaited yet: timers the request waits on move only when the next line advances the
      // fake clock.
      const pending = checkPostOrCommentExists('post', 1);
      await vi.advanceTimersByTimeAsync(10_000);
      const answer = await pending;
      stop();
      expect(answer).not.toBe(false);
      // The request is attempted three times before the failure reaches the check.
      expect(transport.calls).toHaveLength(3);
      expect(seen[0]).toBe('status:Verifying...');
      expect(seen[1]).toMatch(/^error:.+/);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});
