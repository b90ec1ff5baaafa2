/*
 * Runs `openAfterCheck` against a fake transport and checks the request sent, the messages shown
 * and whether the router was called. Each test sets `reply` first and then calls `open`, which
 * moves the fake clock past every timer it expects. Messages are collected as they appear, because
 * they may be gone by the time `open` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../http/HttpClient';
import { FakeTransport, type FakeReply } from '../../http/testing/fakeAdapter';
import { AppRouter } from '../../router/AppRouter';
import { Loading } from '../../utils/loading/Loading';
import { openAfterCheck } from './MessageParts';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

/**
 * Read by the transport at each request, so it must be set before `open` is called.
 */
let reply: FakeReply;
let transport: FakeTransport;
let push: ReturnType<typeof vi.spyOn>;
/** Every message the overlay showed, in order (a timed one is gone again after its 2 s). */
let shown: { kind: string; text: string }[];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  HttpClient.resetForTests();
  transport = new FakeTransport(() => reply);
  HttpClient.init(transport.adapter);
  // Records the navigation without performing it.
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
  shown = [];
  unsubscribe = Loading.controller.subscribe(() => {
    const m = Loading.controller.getMessage();
    // Subscribers are also told when a message is cleared; that null is skipped, so `shown.at(-1)`
    // is the last real message.
    if (m) shown.push({ kind: m.kind, text: m.text });
  });
});
afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
  push.mockRestore();
  HttpClient.resetForTests();
});

/**
 * Code 200 marks a successful call, so `envelope(false)` is a definite "gone" and not a failure.
 */
const envelope = (data: unknown): FakeReply => ({ body: { code: 200, msg: 'ok', data } });

async function open(kind: 'post' | 'comment') {
  const done = openAfterCheck({ kind, id: 22 }, { id: 10, mainCommentId: 22 });
  // The call is started but not awaited yet: under fake timers, anything waiting on a timer moves
  // only when the clock is advanced here.
  await vi.advanceTimersByTimeAsync(10_000);
  await done;
}

describe('a message card opens its post only after the existence check', () => {
  it.each([
    ['post', 'Post not found'],
    ['comment', 'Comment not found'],
  ] as const)('a %s the server says is gone shows "%s" and opens nothing', async (kind, text) => {
    reply = envelope(false);
    await open(kind);
    expect(transport.calls[0]).toMatchObject({ url: '/appletsForum/forum/checkContent', params: { type: kind, id: 22 } });
    expect(shown.at(-1)).toEqual({ kind: 'toast', text });
    expect(push).not.toHaveBeenCalled();
  });

  it('a lost connection shows the network failure, never "not found", and opens nothing', async () => {
    reply = { networkError: true };
    await open('post');
    expect(shown.at(-1)).toEqual({ kind: 'error', text: '连接错误，请检查网络' });
    // Looks through all messages, not just the last, and in both languages, since a wrong claim
    // could have been shown earlier and replaced.
    expect(shown.some((m) => /not found|不存在/.test(m.text))).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('a target that stands opens "/postDetails" with the arguments', async () => {
    reply = envelope(true);
    await open('comment');
    // The check asks about comment 22, but the page opened is that of post 10.
    expect(push).toHaveBeenCalledWith('/postDetails', { id: 10, mainCommentId: 22 });
  });
});
