/*
 * Tests the Android media session against a mock of the plugin that stores button callbacks and
 * logs outgoing calls. Each test drives a session through start, setMediaItem or setPlaybackState,
 * then checks what reached the plugin, or presses a button by calling a stored callback. The last
 * suite loads ./index under a chosen platform name to see which class it exports. The mock is
 * shared by all the tests, so its handlers and call logs are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaSessionConfig, MediaSessionHandler, PlaybackState } from './types';

// The plugin at its JavaScript boundary: registered handlers are kept so a test can press a button.
const plugin = vi.hoisted(() => {
  const handlers = new Map<string, (details: { action: string; seekTime?: number | null }) => void>();
  return {
    handlers,
    setActionHandler: vi.fn(async (o: { action: string }, h: ((d: { action: string; seekTime?: number | null }) => void) | null) => {
      // Only a real handler is stored, under its action name; registering the same action twice
      // would keep the later one.
      if (h) handlers.set(o.action, h);
    }),
    setMetadata: vi.fn(async (_o: unknown) => {}),
    setPlaybackState: vi.fn(async (_o: unknown) => {}),
    setPositionState: vi.fn(async (_o: unknown) => {}),
  };
});
/**
 * A mutable object, because getPlatform reads the name at call time: a test switches platform by
 * assigning to it before loading ./index.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capgo/capacitor-media-session', () => ({ MediaSession: plugin }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));

const { AndroidMediaSession } = await import('./android');

/**
 * An empty object is enough, since neither the Android nor the web start reads its config.
 */
const CONFIG = {} as MediaSessionConfig;
const state = (over: Partial<PlaybackState>): PlaybackState => ({
  processingState: 'ready',
  playing: true,
  controls: [],
  compactActionIndices: [],
  systemActions: ['seek'],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  repeatMode: 'none',
  shuffleMode: 'none',
  captioningEnabled: false,
  ...over,
});

function recordingHandler(calls: string[]): MediaSessionHandler {
  return {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    stop: () => calls.push('stop'),
    seek: (s) => calls.push(`seek ${s}`),
    skipToNext: () => calls.push('next'),
    skipToPrevious: () => calls.push('previous'),
    fastForward: () => calls.push('fastForward'),
    rewind: () => calls.push('rewind'),
    setRating: () => calls.push('rating'),
    playMediaItem: () => calls.push('item'),
  };
}
/**
 * A zero timeout fires after the pending promise callbacks, so the calls that the session sends
 * without awaiting have settled, rejections included.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plugin.handlers.clear();
  // mockClear drops the recorded calls but keeps the implementations, so setActionHandler still
  // fills the handler map.
  for (const fn of [plugin.setActionHandler, plugin.setMetadata, plugin.setPlaybackState, plugin.setPositionState]) fn.mockClear();
});

describe('the media notification on Android', () => {
  it('registers only the actions the player acts on, once, and routes each button to the latest start', async () => {
    const calls: string[] = [];
    const earlier: string[] = [];
    const session = new AndroidMediaSession(plugin);
    await session.start(CONFIG, recordingHandler(earlier));
    // The second start swaps the handler and returns before registering, so five registrations
    // remain in total; the callbacks look the handler up when pressed, which is why `earlier`
    // stays empty.
    await session.start(CONFIG, recordingHandler(calls));
    expect(plugin.setActionHandler.mock.calls.map(([o]) => o)).toEqual([
      { action: 'play' },
      { action: 'pause' },
      { action: 'nexttrack' },
      { action: 'previoustrack' },
      { action: 'seekto' },
    ]);
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) plugin.handlers.get(action)!({ action });
    plugin.handlers.get('seekto')!({ action: 'seekto', seekTime: 42.5 });
    // A null seekTime fails the number check, so this press adds nothing to `calls`.
    plugin.handlers.get('seekto')!({ action: 'seekto', seekTime: null });
    expect(calls).toEqual(['play', 'pause', 'next', 'previous', 'seek 42.5']);
    expect(earlier).toEqual([]);
  });

  it('shows the item with its artwork, its state and its position in seconds', async () => {
    const session = new AndroidMediaSession(plugin);
    session.setMediaItem({ id: '301', title: 'Rain', duration: 180, artUri: 'http://192.168.1.20:8080/stage-api/files/c.svg' });
    // 200 lies past the 180-second length and is clamped to 180.
    session.setPlaybackState(state({ playing: true, updatePosition: 200, speed: 1 }));
    session.setPlaybackState(state({ playing: false, updatePosition: 12 }));
    // Idle and not playing gives "none", and the position -1 is clamped to 0.
    session.setPlaybackState(state({ playing: false, processingState: 'idle', updatePosition: -1 }));
    await settle();
    expect(plugin.setMetadata).toHaveBeenCalledWith({
      title: 'Rain',
      artwork: [{ src: 'http://192.168.1.20:8080/stage-api/files/c.svg', sizes: '300x300' }],
    });
    expect(plugin.setPlaybackState.mock.calls.map(([o]) => o)).toEqual([
      { playbackState: 'playing' },
      { playbackState: 'paused' },
      { playbackState: 'none' },
    ]);
    expect(plugin.setPositionState.mock.calls.map(([o]) => o)).toEqual([
      { duration: 180, playbackRate: 1, position: 180 },
      { duration: 180, playbackRate: 1, position: 12 },
      { duration: 180, playbackRate: 1, position: 0 },
    ]);
  });

  it('sends no position for an item of unknown length, and a failed call never reaches the player', async () => {
    const session = new AndroidMediaSession(plugin);
    // The rejection arrives asynchronously, so not.toThrow alone would miss it; the session has to
    // catch it on the promise itself.
    plugin.setMetadata.mockRejectedValueOnce(new Error('service not bound'));
    plugin.setPlaybackState.mockRejectedValueOnce(new Error('service not bound'));
    expect(() => session.setMediaItem({ id: 'mix', title: 'Mix' })).not.toThrow();
    expect(() => session.setPlaybackState(state({}))).not.toThrow();
    await settle();
    // Without a duration the length counts as 0, and a position is sent only for a length above 0.
    expect(plugin.setPositionState).not.toHaveBeenCalled();
  });
});

describe('the media session chosen at start-up', () => {
  it.each([
    ['android', 'AndroidMediaSession'],
    ['web', 'WebMediaSession'],
  ])('on %s is the %s', async (name, expected) => {
    platform.name = name;
    // The platform is chosen once, while ./index is evaluated, so the module cache is emptied to
    // make the import below choose again.
    vi.resetModules();
    const { mediaSession } = await import('./index');
    // Compared by name because the reset loads a new copy of the class, which is not the one
    // imported at the top.
    expect(mediaSession.constructor.name).toBe(expected);
    await mediaSession.start(CONFIG, recordingHandler([]));
    expect(plugin.setActionHandler).toHaveBeenCalledTimes(name === 'android' ? 5 : 0);
  });
});
