/*
 * Checks the media session handler and its process-wide wrapper against a fake session that
 * records what is published. The handler tests compare two outputs: playback states, which the
 * session receives synchronously, and notification events, which reach listeners later and need
 * `flush`. The wrapper tests cover starting once, calls made too early, and release.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { AudioServiceUtils } from './AudioServiceUtils';
import { MyAudioHandler } from './MyAudioHandler';
import { NotificationEvent } from './NotificationEvent';

/**
 * Events are delivered in a microtask; a zero timeout runs after the queued microtasks, so
 * everything emitted before `flush` has arrived when it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Subscribes after `init`, because the stream read before it is an empty one that never delivers.
 */
async function started() {
  const session = new FakeMediaSession();
  const utils = new AudioServiceUtils(session);
  await utils.init();
  const events: NotificationEvent[] = [];
  utils.notificationActionStream.listen((e) => events.push(e));
  return { session, utils, handler: utils.audioHandler!, events };
}

describe('media session handler', () => {
  it('starts idle with previous, play and next', () => {
    const session = new FakeMediaSession();
    // Constructing the handler is enough: its constructor publishes the idle state.
    new MyAudioHandler(session);
    expect(session.lastState).toMatchObject({ processingState: 'idle', playing: false });
    expect(session.lastState!.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Next']);
  });

  it('emits next without changing the published state', async () => {
    const { session, handler, events } = await started();
    const before = session.states.length;
    handler.skipToNext();
    await flush();
    expect(events.map(String)).toEqual(['NotificationEvent(NotificationActionType.next, data: null, origin: NotificationEventOrigin.user)']);
    // Skipping only emits an event, so the number of published states must stay the same.
    expect(session.states.length).toBe(before);
  });

  it('publishes playing then not playing for play then pause, and emits both', async () => {
    const { session, handler, events } = await started();
    handler.play();
    expect(session.lastState).toMatchObject({ playing: true, processingState: 'ready' });
    // Index 1 is the middle button, which shows the action a press would trigger: Pause while
    // playing, Play while paused.
    expect(session.lastState!.controls[1].label).toBe('Pause');
    handler.pause();
    expect(session.lastState).toMatchObject({ playing: false, processingState: 'ready' });
    expect(session.lastState!.controls[1].label).toBe('Play');
    await flush();
    expect(events.map((e) => e.type)).toEqual(['play', 'pause']);
  });

  it('publishes and emits a seek to 95 s', async () => {
    const { session, handler, events } = await started();
    handler.seek(95);
    await flush();
    expect(session.lastState!.updatePosition).toBe(95);
    expect(events[0]).toMatchObject({ type: 'seek', data: 95, origin: 'user' });
  });

  it('marks items the app puts in as system events, without touching the playing flag', async () => {
    const { session, handler, events } = await started();
    handler.showNotificationOnly({ id: 'u', title: 'Rain', duration: 30 });
    await flush();
    // The `system` origin lets listeners tell the app's own update from a button press.
    expect(events[0].origin).toBe('system');
    expect(session.lastItem).toEqual({ id: 'u', title: 'Rain', duration: 30 });
    expect(handler.isPlaying).toBe(false);
  });

  it('publishes progress at most every 500 ms and fixes the item length', async () => {
    const session = new FakeMediaSession();
    // A hand-driven clock makes the 500 ms window testable without waiting.
    let now = 10_000;
    const handler = new MyAudioHandler(session, () => now);
    handler.showNotificationOnly({ id: 'u', title: 'Rain', duration: 0 });
    const before = session.states.length;
    await handler.updateProgress(120, 5);
    now += 300;
    await handler.updateProgress(120, 5.3);
    // At 10300 only 300 ms have passed since the update at 10000, so the second call is dropped
    // and just one state is added.
    expect(session.states.length).toBe(before + 1);
    expect(session.lastState).toMatchObject({ updatePosition: 5, bufferedPosition: 120, processingState: 'ready' });
    // The item was put in with length 0; the first progress report replaces it with a copy of
    // length 120.
    expect(session.lastItem!.duration).toBe(120);
    // The clock now reads 10500. Exactly 500 ms counts as enough, so position 5.5 is published.
    now += 200;
    await handler.updateProgress(120, 5.5);
    expect(session.lastState!.updatePosition).toBe(5.5);
  });

  it('does nothing after dispose', async () => {
    const { session, handler, events } = await started();
    await handler.dispose();
    // The count is taken after `dispose`, so the assertion covers only the calls that follow.
    const before = session.states.length;
    handler.play();
    handler.skipToNext();
    handler.setPlayingFromApp(true);
    await handler.updateProgress(10, 1);
    await flush();
    expect(events).toEqual([]);
    expect(session.states.length).toBe(before);
  });

  it('delivers events only to listeners present when they were emitted', async () => {
    const { handler } = await started();
    // The set of receivers is fixed when the event is emitted, so the listener added afterwards
    // gets nothing even after another flush.
    handler.rewind();
    const late: NotificationEvent[] = [];
    await flush();
    handler.actionStream.listen((e) => late.push(e));
    await flush();
    expect(late).toEqual([]);
  });
});

describe('AudioServiceUtils', () => {
  it('starts the session once, also for racing calls', async () => {
    const session = new FakeMediaSession();
    const utils = new AudioServiceUtils(session);
    // The second call arrives while the first start is still pending and must join it; the third
    // finds the handler in place and returns.
    await Promise.all([utils.init(), utils.init()]);
    await utils.init();
    expect(session.starts).toBe(1);
    expect(session.config).toMatchObject({ androidNotificationChannelId: 'com.velantic.Nightloom.audio.channel', artDownscaleWidth: 300 });
  });

  it.each([
    ['setPlaying', (u: AudioServiceUtils) => u.setPlaying(true)],
    ['showNotificationOnly', (u: AudioServiceUtils) => u.showNotificationOnly({ id: 'a', title: 't' })],
    ['setProgress', (u: AudioServiceUtils) => u.setProgress(10, 1)],
  ])('%s before init fails with the not-started error', async (_, call) => {
    const utils = new AudioServiceUtils(new FakeMediaSession());
    // These methods are async, so the error arrives as a rejected promise rather than a
    // synchronous throw.
    await expect(call(utils)).rejects.toThrow('AudioService 未初始化，请先调用 init()');
  });

  it('gives an empty stream before init and the handler’s after', async () => {
    const utils = new AudioServiceUtils(new FakeMediaSession());
    const seen: NotificationEvent[] = [];
    // This listener is attached to the empty stream and is not carried over when `init` creates
    // the handler, so the later `play` does not reach it.
    utils.notificationActionStream.listen((e) => seen.push(e));
    await utils.init();
    utils.audioHandler!.play();
    await flush();
    expect(seen).toEqual([]);
  });

  it('releases the session and clears the operator', async () => {
    const { utils } = await started();
    utils.setCurrentOperator('audio_control');
    await utils.dispose();
    // `dispose` drops the handler, which puts the object back in its not-started condition.
    expect(utils.audioHandler).toBeNull();
    expect(utils.currentOperator).toBe('');
  });
});
