// Test wiring of the player store: fake players, fake media session, in-memory preferences,
// a fake file cache behind a real resource cache manager, and a recorded recent-play call.
import { vi } from 'vitest';
import { FakeAudioPlatform, FakeAudioPlayer } from '../../platform/audio/fake';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { FakeNotificationPermission } from '../../platform/notifications/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { AudioServiceUtils } from '../../utils/audio_service/AudioServiceUtils';
import { ResourceCacheManager } from '../../utils/ResourceCacheManager/ResourceCacheManager';
import { StorageService } from '../services/StorageService';
import { PlayerStore, type PlayerStoreDeps } from './PlayerStore';

export interface Kit {
  store: PlayerStore;
  audio: FakeAudioPlatform;
  track: FakeAudioPlayer;
  session: FakeMediaSession;
  service: AudioServiceUtils;
  permission: FakeNotificationPermission;
  files: FakeFileCache;
  prefs: FakePreferences;
  /**
   * Ids in call order; a call that is made to fail is recorded too, because the push comes before
   * the throw.
   */
  recentPlays: unknown[];
  soundList: { value: Array<Record<string, unknown>> };
  token: { value: string };
  /**
   * Queue of draws for shuffle mode, used from the front; once empty, draws fall back to
   * Math.random. With four entries, 0.5 gives index 2. If that is the current index,
   * getRandomAudio discards it and takes the next draw.
   */
  randoms: number[];
  /** Tells the store that another account (or none) is now signed in. */
  changeAccount: () => void;
}

export interface KitOptions {
  saved?: Record<string, unknown>;
  prefs?: FakePreferences;
  soundList?: Array<Record<string, unknown>>;
  token?: string;
  startSession?: boolean;
  recentPlayFails?: boolean;
}

/** Builds a store over fakes. Call with fake timers already installed when debouncers matter. */
export async function makeKit(opts: KitOptions = {}): Promise<Kit> {
  // An explicit prefs object wins and saved is then ignored. The key must match the name
  // PlayerStore passes to its base class.
  const prefs = opts.prefs ?? new FakePreferences(opts.saved ? { player_store: JSON.stringify(opts.saved) } : {});
  // Storage is shared between kits, so it is reset and initialised again before the store is
  // built.
  StorageService.resetForTests();
  await StorageService.init(prefs);
  const audio = new FakeAudioPlatform();
  const session = new FakeMediaSession();
  const service = new AudioServiceUtils(session);
  // With startSession false the service is left uninitialised, which lets a test start the session
  // after the store exists.
  if (opts.startSession !== false) await service.init();
  const permission = new FakeNotificationPermission(true);
  const files = new FakeFileCache();
  files.autoComplete = true;
  const cache = new ResourceCacheManager(files);
  const recentPlays: unknown[] = [];
  const soundList = { value: opts.soundList ?? [] };
  const token = { value: opts.token ?? '' };
  const randoms: number[] = [];
  // Filled only when initPlayer subscribes, so changeAccount does nothing before that call.
  const accountListeners = new Set<() => void>();
  const deps: Partial<PlayerStoreDeps> = {
    audio,
    audioService: service,
    permission,
    cache: () => cache,
    recentPlay: async (id) => {
      recentPlays.push(id);
      if (opts.recentPlayFails) throw new Error('offline');
    },
    token: () => token.value,
    cacheSoundList: () => soundList.value,
    setCacheSoundList: (list) => {
      soundList.value = list;
    },
    random: () => (randoms.length ? randoms.shift()! : Math.random()),
    onAccountChange: (listener) => {
      accountListeners.add(listener);
      return () => accountListeners.delete(listener);
    },
  };
  const store = new PlayerStore(deps);
  await store.ready;
  // The store's constructor creates its track player, so index 0 exists by now.
  return { store, audio, track: audio.trackPlayers[0], session, service, permission, files, prefs, recentPlays, soundList, token, randoms, changeAccount: () => accountListeners.forEach((l) => l()) };
}

/** Lets pending debounced actions and the async work they start run. */
export async function settle(ms = 0): Promise<void> {
  // Debounces can chain: nextAudio waits 500 ms, then playAudio waits another 500, so reaching
  // playback takes settle(1000).
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((r) => setTimeout(r, ms));
  // Drains promise continuations that follow the last timer; a chain longer than twenty turns may
  // still be pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Extra fields are spread last and so override the defaults. The duration varies by id: track(3)
 * lasts 63.
 */
export const track = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  annex: `https://x/a/${id}.mp3`,
  icon: `https://x/i/${id}.png`,
  coverImg: `https://x/c/${id}.jpg`,
  chineseName: `曲目${id}`,
  audioDuration: 60 + id,
  ...extra,
});

/**
 * Ids start at 1 while play indexes start at 0, so index 2 holds id 3.
 */
export const list = (n: number) => Array.from({ length: n }, (_, i) => track(i + 1));
