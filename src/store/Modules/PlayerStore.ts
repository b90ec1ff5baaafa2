import { BaseStore } from '../config/BaseStore';
import { locator } from '../locator';
import { SoundStore } from './SoundStore';
import { UserInfoStore } from './UserInfoStore';
import { recordRecentPlay } from '../../http/api/audio';
import type { WhiteNoisePresetDetail } from '../../http/api/presets';
import { debugPrint } from '../../utils/debugPrint';
import { AudioServiceUtils, type MediaItem } from '../../utils/audio_service/AudioServiceUtils';
import { Debouncer, Throttler } from '../../utils/audio_service/Debouncer';
import { NotificationActionType, type NotificationEvent } from '../../utils/audio_service/NotificationEvent';
import {
  ResourceCacheManager,
  isLocalPath,
  type CacheProgressInfo,
} from '../../utils/ResourceCacheManager/ResourceCacheManager';
import { audio as defaultAudio } from '../../platform/audio';
import type { AudioPlatform, AudioPlayer, PlayerState } from '../../platform/audio/types';
import { notificationPermission as defaultPermission } from '../../platform/notifications';
import type { NotificationPermission } from '../../platform/notifications/types';
import { errorText } from '../../utils/errorText';
import { LoopPlayers } from './loopPlayers';

export type PlayType = 'Single' | 'WhiteNoise_like' | 'WhiteNoise_custom';

/** One sound of the live mix, with exactly these keys. */
export interface WhiteNoiseEntry {
  [key: string]: unknown;
  id: unknown;
  icon: unknown;
  local_icon: unknown;
  annex: unknown;
  local_annex: unknown;
  volume: unknown;
}

export interface PlayMode {
  id: number;
  name: string;
  icon: string;
}

export const defaultModeList: PlayMode[] = [
  { id: 1, name: '列表一次', icon: 'assets/images/AudioControl/lbyc.png' },
  { id: 2, name: '单曲循环', icon: 'assets/images/AudioControl/dqxh.png' },
  { id: 3, name: '循环播放', icon: 'assets/images/AudioControl/xhbf.png' },
  { id: 4, name: '随机播放', icon: 'assets/images/AudioControl/sjbf.png' },
];

/** The live mix holds at most this many sounds. */
export const MAX_WHITE_NOISE = 10;
const DEBOUNCE_MS = 500;
const POSITION_WINDOW_MS = 1000;
const CUSTOM_TITLE = '自定义白噪音';

type Map_ = Record<string, unknown>;

/** What the store needs from outside; tests hand in fakes. */
export interface PlayerStoreDeps {
  audio: AudioPlatform;
  audioService: AudioServiceUtils;
  permission: NotificationPermission;
  cache: () => ResourceCacheManager;
  recentPlay: (audioId: unknown) => Promise<unknown>;
  token: () => string;
  cacheSoundList: () => Map_[];
  setCacheSoundList: (list: Map_[]) => void;
  random: () => number;
  /** Calls the listener whenever another account (or none) is signed in; answers the unsubscribe. */
  onAccountChange: (listener: () => void) => () => void;
}

function defaultDeps(): PlayerStoreDeps {
  return {
    audio: defaultAudio,
    audioService: AudioServiceUtils.instance,
    permission: defaultPermission,
    cache: () => ResourceCacheManager.instance,
    recentPlay: recordRecentPlay,
    token: () => {
      const token = locator.get(UserInfoStore).token;
      return typeof token === 'string' ? token : '';
    },
    cacheSoundList: () => locator.get(SoundStore).cacheSoundList ?? [],
    setCacheSoundList: (list) => locator.get(SoundStore).setCacheSoundList(list),
    random: Math.random,
    onAccountChange: (listener) =>
      locator.get(UserInfoStore).fieldChanges.subscribe((change) => {
        if (change.field === 'token' && change.oldValue !== change.newValue) listener();
      }),
  };
}

function asNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function parseUri(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return new URL(text, typeof location !== 'undefined' ? location.href : undefined).toString();
  } catch {
    return text;
  }
}

/**
 * The one place that knows what the app plays: a single track on `audioPlayer`, a saved mix on
 * `likePlayerList`, or the live white-noise mixer on `customPlayerList`.
 */
export class PlayerStore extends BaseStore {
  readonly audioPlayer: AudioPlayer;
  likePlayerList: AudioPlayer[] = [];
  customPlayerList: AudioPlayer[] = [];
  readonly positionThrottler = new Throttler();
  readonly previousDebouncer = new Debouncer();
  readonly nextDebouncer = new Debouncer();
  readonly playStatusDebouncer = new Debouncer();
  readonly changeAudioDebouncer = new Debouncer();
  readonly handleDebouncer = new Debouncer();
  readonly playDebouncer = new Debouncer();
  readonly whiteNoiseDebouncer = new Debouncer();
  readonly audioServiceUtils: AudioServiceUtils;

  private readonly deps: PlayerStoreDeps;
  /** Start-up wiring runs once per process, however often the home tab is rebuilt. */
  private initPlayerRun: Promise<void> | null = null;
  private audioServiceWired = false;
  /** Each run of `playAudio` takes a number; a run that is no longer the newest stops at its next step. */
  private playGeneration = 0;
  /** The generation a pause took: a run that finds it newest was paused, not replaced. */
  private haltedGeneration = -1;
  /** Mixer operations run one after another, so the mix list and its players stay in step. */
  private mixerQueue: Promise<unknown> = Promise.resolve();
  /** The mix players: built, loaded (downloaded copy or URL) and retried when their sound could not be loaded. */
  private readonly loops: LoopPlayers;

  constructor(deps: Partial<PlayerStoreDeps> = {}) {
    const resolved = { ...defaultDeps(), ...deps };
    const audioPlayer = resolved.audio.createTrackPlayer();
    super('player_store');
    this.deps = resolved;
    this.audioPlayer = audioPlayer;
    this.loops = new LoopPlayers({
      createLoopPlayer: () => this.deps.audio.createLoopPlayer(),
      viewCachePath: (id) => this.viewCachePath(id),
    });
    this.audioServiceUtils = resolved.audioService;
    this.declareFields({
      playType: 'Single' as PlayType,
      playInfo: {} as Map_,
      playList: [] as Map_[],
      playIndex: 0,
      playStatus: false,
      playMode: 3,
      modeList: defaultModeList.map((m) => ({ ...m })),
      duration: 0,
      currentTime: 0,
      whiteNoiseList: [] as WhiteNoiseEntry[],
      whiteNoisePlayStatus: false,
    });
  }

  // --- Accessors ----------------------------------------------------------------------------

  get playType(): PlayType {
    return this.getField<PlayType>('playType');
  }
  setPlayType(value: PlayType | string): void {
    this.setField('playType', value);
  }
  get playInfo(): Map_ {
    return this.getField<Map_>('playInfo') ?? {};
  }
  setPlayInfo(value: Map_): void {
    this.setField('playInfo', value);
  }
  get playList(): Map_[] {
    return this.getField<Map_[]>('playList') ?? [];
  }
  setPlayList(value: Map_[]): void {
    this.setField('playList', value);
  }
  get playIndex(): number {
    return this.getField<number>('playIndex');
  }
  setPlayIndex(value: number): void {
    this.setField('playIndex', value);
  }
  get playStatus(): boolean {
    return this.getField<boolean>('playStatus');
  }
  setPlayStatus(value: boolean): void {
    this.setField('playStatus', value);
  }
  get playMode(): number {
    return this.getField<number>('playMode');
  }
  setPlayMode(value: number): void {
    this.setField('playMode', value);
  }
  get modeList(): PlayMode[] {
    return this.getField<PlayMode[]>('modeList');
  }
  get duration(): number {
    return this.getField<number>('duration');
  }
  setDuration(value: number): void {
    this.setField('duration', value);
  }
  get currentTime(): number {
    return this.getField<number>('currentTime');
  }
  setCurrentTime(value: number): void {
    this.setField('currentTime', value);
  }
  get whiteNoiseList(): WhiteNoiseEntry[] {
    return this.getField<WhiteNoiseEntry[]>('whiteNoiseList') ?? [];
  }
  setWhiteNoiseList(value: WhiteNoiseEntry[]): void {
    this.setField('whiteNoiseList', value);
  }
  get whiteNoisePlayStatus(): boolean {
    return this.getField<boolean>('whiteNoisePlayStatus');
  }
  setWhiteNoisePlayStatus(value: boolean): void {
    this.setField('whiteNoisePlayStatus', value);
  }

  /** Tells the media session whether something plays; not awaited. */
  setPlaying(playing: boolean): void {
    this.audioServiceUtils.setPlaying(playing).catch(() => {
      // The session is not started yet (no consent); the next start-up shows the right state.
    });
  }

  /** Sets the volume of the sound at `index` of the mix that is shown (live mix or saved mix). */
  async setSoundVolume(index: number, volume: number): Promise<void> {
    const list = this.playType === 'WhiteNoise_custom' ? this.customPlayerList : this.likePlayerList;
    const player = list[index];
    if (player) await player.setVolume(volume);
  }

  // --- Start-up wiring ----------------------------------------------------------------------

  /** True once `initPlayer` has run in this process. */
  get isPlayerStarted(): boolean {
    return this.initPlayerRun !== null;
  }

  /**
   * Connects the single-track player to the store and rebuilds the players of a restored saved
   * mix and live mix, silent. Runs once per process: a rebuilt home tab gets the first run's
   * promise back, so no listener is doubled and no player is orphaned while it sounds.
   */
  initPlayer(): Promise<void> {
    if (!this.initPlayerRun) {
      this.deps.onAccountChange(() => {
        void this.dropSavedMix().catch((e) => debugPrint(`收藏组合释放失败 ${errorText(e)}`));
      });
      this.initPlayerRun = this.runInitPlayer();
    }
    return this.initPlayerRun;
  }

  private async runInitPlayer(): Promise<void> {
    this.audioPlayer.onPositionChanged((seconds) => {
      this.positionThrottler.run(POSITION_WINDOW_MS, () => {
        this.setCurrentTime(Math.floor(seconds));
        this.audioServiceUtils.setProgress(this.duration, seconds).catch(() => { /* the next position update sends it again */ });
      });
    });
    this.audioPlayer.onPlayerStateChanged((state: PlayerState) => {
      const playing = state === 'playing';
      this.setPlayStatus(playing);
      this.setPlaying(playing);
    });
    this.audioPlayer.onPlayerComplete(() => this.onTrackComplete());

    if (this.playType === 'WhiteNoise_like') {
      const details = this.detailsOf(this.playInfo);
      const players: AudioPlayer[] = [];
      for (const entry of details) {
        players.push(await this.loops.build(entry.audioId, entry.annex, entry.volume, { keepWhenUnloaded: true }));
      }
      this.likePlayerList = players;
    }
    if (this.whiteNoiseList.length > 0) {
      await this.enqueueMixer(async () => {
        const players: AudioPlayer[] = [];
        for (const entry of this.whiteNoiseList) {
          players.push(await this.loops.build(entry.id, entry.annex, entry.volume, { keepWhenUnloaded: true }));
        }
        this.customPlayerList = players;
      });
    }
  }

  /** End of a track on the single player, by play mode. */
  private onTrackComplete(): void {
    const mode = this.playMode;
    if (mode === 1 && this.playIndex + 1 >= this.playList.length) return;
    if (mode === 2) {
      this.setCurrentTime(0);
      this.playAudio();
      return;
    }
    this.nextAudio();
  }

  /**
   * Turns media-button events into player operations, by the current operator. Subscribes once;
   * when the media session starts later (consent given after start-up), it subscribes then.
   */
  initAudioService(): void {
    if (this.audioServiceWired) return;
    this.audioServiceWired = true;
    const subscribe = () => this.audioServiceUtils.notificationActionStream.listen((e) => this.onNotificationEvent(e));
    if (this.audioServiceUtils.audioHandler) subscribe();
    else void this.audioServiceUtils.whenStarted().then(subscribe);
  }

  private onNotificationEvent(event: NotificationEvent): void {
    if (event.origin === 'system') return;
    const operator = this.audioServiceUtils.currentOperator;
    debugPrint(`当前操作所属：${operator}`);
    const track = operator === 'audio_control';
    const mixer = operator === 'WhiteNoise_custom';
    switch (event.type) {
      case NotificationActionType.play:
        if (track) this.playAudio();
        else if (mixer) void this.playAllWhiteNoise();
        break;
      case NotificationActionType.pause:
        if (track) void this.pauseAudio();
        else if (mixer) void this.pauseAllWhiteNoise();
        break;
      case NotificationActionType.next:
        if (track) this.nextAudio();
        break;
      case NotificationActionType.previous:
        if (track) this.previousAudio();
        break;
      case NotificationActionType.seek: {
        const seconds = Math.floor(asNumber(event.data, 0));
        debugPrint(`用户拖动/点击了进度到 ${seconds}`);
        if (track) void this.seekAudio(seconds);
        break;
      }
      default:
        break;
    }
  }

  // --- Transport of the play list -----------------------------------------------------------

  nextAudio(): void {
    this.nextDebouncer.run(DEBOUNCE_MS, () => {
      const list = this.playList;
      if (list.length === 0) return;
      const index = this.playMode === 4 ? this.getRandomAudio() : this.playIndex + 1 <= list.length - 1 ? this.playIndex + 1 : 0;
      this.moveTo(index);
    });
  }

  previousAudio(): void {
    this.previousDebouncer.run(DEBOUNCE_MS, () => {
      const list = this.playList;
      if (list.length === 0) return;
      const index = this.playMode === 4 ? this.getRandomAudio() : this.playIndex - 1 >= 0 ? this.playIndex - 1 : list.length - 1;
      this.moveTo(index);
    });
  }

  changeAudio(index: number): void {
    this.changeAudioDebouncer.run(DEBOUNCE_MS, () => {
      if (index < 0 || index >= this.playList.length) return;
      this.moveTo(index);
    });
  }

  private moveTo(index: number): void {
    this.setPlayIndex(index);
    this.setPlayInfo(this.playList[index]);
    this.setCurrentTime(0);
    this.playAudio();
  }

  /**
   * Removes the entry at `index` (and every entry sharing its id). The list and index stay valid:
   * removing entries before the current one moves the index with its entry; removing the only
   * entry leaves an empty list at index 0 and the current item as it is.
   */
  removeAudio(index: number): void {
    const old = this.playList;
    if (index < 0 || index >= old.length) return;
    const id = old[index].id;
    const list = old.filter((e) => e.id !== id);
    const current = this.playIndex;
    this.setPlayList(list);
    if (index !== current) {
      const removedBefore = old.slice(0, Math.min(current, old.length)).filter((e) => e.id === id).length;
      if (removedBefore > 0) this.setPlayIndex(Math.max(0, current - removedBefore));
      return;
    }
    if (list.length === 0) {
      this.setPlayIndex(0);
      return;
    }
    let next: number;
    if (this.playMode === 4) next = this.getRandomAudio();
    else {
      const removedBefore = old.slice(0, current).filter((e) => e.id === id).length;
      next = current - removedBefore;
      if (next >= list.length) next = 0;
    }
    this.setPlayIndex(next);
    this.setPlayInfo(list[next]);
    if (this.playStatus) {
      this.setCurrentTime(0);
      this.playAudio();
    }
  }

  /** A random index of the play list other than the current one (0 for lists of one or none). */
  getRandomAudio(): number {
    const length = this.playList.length;
    if (length <= 1) return 0;
    for (;;) {
      const index = Math.floor(this.deps.random() * length);
      if (index !== this.playIndex && index < length) return index;
    }
  }

  changePlayMode(): void {
    this.setPlayMode(this.playMode === 4 ? 1 : this.playMode + 1);
  }

  changePlayStatus(): void {
    this.playStatusDebouncer.run(DEBOUNCE_MS, () => {
      if (this.playStatus) void this.pauseAudio();
      else this.playAudio();
    });
  }

  // --- Tracks and saved mixes ---------------------------------------------------------------

  handleAudioAndList(item: Map_, list: Map_[], index: number, playType: PlayType | string): void {
    this.handleDebouncer.run(DEBOUNCE_MS, () => {
      void (async () => {
        try {
          if (this.isTrackOrSavedMixSounding) await this.stopAudio();
          if (this.whiteNoisePlayStatus) await this.pauseAllWhiteNoise();
          this.setPlayInfo({ ...item });
          this.setPlayList([...list]);
          this.setPlayIndex(index);
          this.setCurrentTime(0);
          this.setPlayType(playType);
          this.playAudio();
        } catch (e) {
          debugPrint(`handleAudioAndList 失败 ${errorText(e)}`);
        }
      })();
    });
  }

  playAudio(): void {
    this.playDebouncer.run(DEBOUNCE_MS, () => {
      void this.runPlayAudio().catch((e) => debugPrint(`播放失败 ${errorText(e)}`));
    });
  }

  /** The body of `playAudio`; resolves when the item plays (or the run gave way to a newer one). */
  async runPlayAudio(): Promise<void> {
    const generation = ++this.playGeneration;
    const stale = () => generation !== this.playGeneration;
    this.audioServiceUtils.setCurrentOperator('audio_control');
    if (this.isTrackOrSavedMixSounding) await this.stopAudio();
    if (stale()) return;
    if (this.whiteNoisePlayStatus) {
      await this.enqueueMixer(async () => {
        for (const p of this.customPlayerList) await p.pause();
        this.setWhiteNoisePlayStatus(false);
        this.setPlaying(false);
      });
      if (stale()) return;
    }

    const info = this.playInfo;
    const single = this.playType === 'Single';
    const details = this.detailsOf(info);
    if (!single && details.length === 0) return; // nothing to play for this play type
    const d = asNumber(single ? info.audioDuration : details[0]?.audioDuration, 0);
    this.setDuration(d);

    if (single) {
      await this.setTrackSource(info);
    } else {
      if (details.length !== this.likePlayerList.length) {
        for (const p of this.likePlayerList) {
          this.loops.forget(p);
          await p.dispose();
        }
        this.likePlayerList = details.map(() => this.deps.audio.createLoopPlayer());
        for (const p of this.likePlayerList) await p.setReleaseMode('loop');
      }
      // A sound that cannot be loaded is skipped (its player stays silent, in its place), so one
      // bad file does not silence the whole mix; only when none loads does the play fail.
      let loaded = 0;
      let lastError: unknown = null;
      for (let i = 0; i < details.length; i++) {
        if (stale()) return;
        const entry = details[i];
        const player = this.likePlayerList[i];
        try {
          await this.loops.setSource(player, entry.audioId, entry.annex);
          loaded++;
        } catch (e) {
          lastError = e;
          this.loops.markUnloaded(player, { local: null, url: String(entry.annex ?? '') });
          debugPrint(`音效加载失败，已跳过 ${String(entry.annex ?? '')} ${errorText(e)}`);
        }
        await player.setVolume(asNumber(entry.volume, 0.5));
      }
      if (loaded === 0) throw lastError ?? new Error('no sound of the mix could be loaded');
    }
    if (stale()) return;

    await this.seekAudio(this.currentTime > 0 ? this.currentTime : 0);
    if (stale()) return;

    if (single) {
      await this.audioPlayer.resume();
    } else {
      for (const p of this.likePlayerList) if (!this.loops.isUnloaded(p)) await p.resume();
      this.setPlayStatus(true);
      this.setPlaying(true);
    }
    if (stale()) {
      // A newer run or a pause took over while this one was starting: leave nothing sounding
      // from it. A newer run owns the track player from here, a pause owns nothing.
      if (!single) for (const p of this.likePlayerList) await p.pause();
      else if (this.haltedGeneration === this.playGeneration) await this.audioPlayer.pause();
      return;
    }

    void this.showNotificationOnly(this.mediaItemOf(info, single, details, d));

    if (this.deps.token() !== '' && single) {
      try {
        await this.deps.recentPlay(info.id);
        debugPrint('保存最近播放记录 成功');
      } catch (e) {
        debugPrint(`保存最近播放记录 失败 ${errorText(e)}`);
      }
    }
  }

  /**
   * The single track from its downloaded copy, or from its URL while it is downloaded in the
   * background. A copy whose file has gone plays from the URL and is downloaded again.
   */
  private async setTrackSource(info: Map_): Promise<void> {
    const local = this.viewCachePath(info.id);
    if (local) {
      try {
        await this.audioPlayer.setSourceDeviceFile(local);
        return;
      } catch (e) {
        debugPrint(`本地文件不可用，改用网络地址 ${errorText(e)}`);
      }
    }
    await this.audioPlayer.setSourceUrl(String(info.annex ?? ''));
    void this.cacheWhiteNoiseList({
      id: info.id,
      annex: info.annex,
      icon: info.icon,
      updateTime: info.updateTime,
    });
  }

  private detailsOf(info: Map_): WhiteNoisePresetDetail[] {
    const details = info.details;
    return Array.isArray(details) ? (details as WhiteNoisePresetDetail[]) : [];
  }

  private mediaItemOf(info: Map_, single: boolean, details: WhiteNoisePresetDetail[], duration: number): MediaItem {
    return {
      id: String((single ? info.annex : details[0]?.annex) ?? ''),
      title: String((single ? info.chineseName : info.name) ?? ''),
      duration,
      artUri: parseUri(info.coverImg),
      playable: true,
    };
  }

  /**
   * Pauses what actually sounds: the track player and the saved-mix players, whatever `playType`
   * says (a page may have switched it to the live mixer while a track plays). A play still
   * starting gives way, so nothing starts sounding after the pause. The live mix is left alone.
   */
  async pauseAudio(): Promise<void> {
    this.cancelStartingPlay();
    try {
      const mixSounding = this.likePlayerList.some((p) => p.state === 'playing');
      // The track's `playStatus` follows the player's state events.
      void this.audioPlayer.pause().catch(() => { /* its state events keep `playStatus` true to what happened */ });
      for (const p of this.likePlayerList) await p.pause();
      if (this.playType !== 'Single' || mixSounding) {
        this.setPlayStatus(false);
        this.setPlaying(false);
      }
    } catch (e) {
      debugPrint(`暂停失败 ${errorText(e)}`);
    }
  }

  /** Stops the play type's players, and the track player or the saved mix too when it sounds. */
  async stopAudio(): Promise<void> {
    const mixSounding = this.likePlayerList.some((p) => p.state === 'playing');
    if (this.playType === 'Single' || this.audioPlayer.state === 'playing') await this.audioPlayer.stop();
    if (this.playType === 'Single' && !mixSounding) return;
    for (const p of this.likePlayerList) await p.stop();
    this.setPlayStatus(false);
    this.setPlaying(false);
  }

  /**
   * A saved mix belongs to the account that saved it. When another account (or none) is signed
   * in, the saved mix stops, its players are released, and it leaves the current item and the
   * play list, so the next account neither hears nor sees it. A track and the live mix stay.
   */
  async dropSavedMix(): Promise<void> {
    const isSavedMix = (e: unknown) => typeof e === 'object' && e !== null && Array.isArray((e as Map_).details);
    const current = this.playType === 'WhiteNoise_like' || isSavedMix(this.playInfo);
    if (current) {
      this.playDebouncer.cancel();
      this.handleDebouncer.cancel();
      this.playGeneration++;
    }
    const players = this.likePlayerList;
    this.likePlayerList = [];
    for (const p of players) {
      this.loops.forget(p);
      await p.dispose().catch(() => { /* the mix is cleared either way */ });
    }
    if (!current) {
      if (this.playList.some(isSavedMix)) this.setPlayList(this.playList.filter((e) => !isSavedMix(e)));
      return;
    }
    this.setPlayInfo({});
    this.setPlayList([]);
    this.setPlayIndex(0);
    this.setCurrentTime(0);
    this.setDuration(0);
    if (this.playType === 'WhiteNoise_like') {
      this.setPlayType('Single');
      this.setPlayStatus(false);
      this.setPlaying(false);
      await this.audioServiceUtils.clearMediaItem();
    }
  }

  /** A play request waiting or still starting gives way: it leaves nothing sounding. */
  private cancelStartingPlay(): void {
    this.playDebouncer.cancel();
    this.haltedGeneration = ++this.playGeneration;
  }

  /** Before the live mix sounds: a track or saved mix stops, and one still starting gives way. */
  private async haltTrackAndSavedMix(): Promise<void> {
    this.cancelStartingPlay();
    if (this.isTrackOrSavedMixSounding) await this.stopAudio();
  }

  /** A track or a saved mix sounds (or says it does), whatever `playType` says. */
  get isTrackOrSavedMixSounding(): boolean {
    return this.playStatus || this.audioPlayer.state === 'playing' || this.likePlayerList.some((p) => p.state === 'playing');
  }

  /** The live mix sounds (or says it does), whatever `playType` says. */
  get isLiveMixSounding(): boolean {
    return this.whiteNoisePlayStatus || this.customPlayerList.some((p) => p.state === 'playing');
  }

  async seekAudio(seconds: number): Promise<void> {
    this.setCurrentTime(seconds);
    if (this.playType === 'Single') {
      await this.audioPlayer.seek(seconds);
      return;
    }
    for (const p of this.likePlayerList) await p.seek(seconds);
  }

  /** The downloaded file of a track, from the sound store's records (failed downloads skipped). */
  viewCachePath(id: unknown): string | undefined {
    for (const entry of this.deps.cacheSoundList()) {
      if (entry.id === id && isLocalPath(entry.local_annex)) {
        debugPrint('使用本地路径');
        return entry.local_annex;
      }
    }
    return undefined;
  }

  /** Downloads a streamed track (audio and icon) and adds the records to the sound store. */
  async cacheWhiteNoiseList(item: Map_): Promise<void> {
    try {
      const results = await this.deps.cache().cacheResources(
        (info: CacheProgressInfo) => {
          if (info.status !== 'completed') return;
          debugPrint(
            `缓存音频任务完成！\n总耗时: ${Math.floor((info.totalDuration ?? 0) / 1000)} 秒\n整体平均速度: ${info.averageSpeed}\n本次下载大小: ${info.downloadSize}`,
          );
        },
        [item],
        ['annex', 'icon'],
        { isCheckCache: false },
      );
      this.deps.setCacheSoundList([...this.deps.cacheSoundList(), ...results]);
    } catch (e) {
      debugPrint(`缓存音频失败 ${errorText(e)}`);
    }
  }

  /** Puts the item into the media notification when notifications are permitted. */
  async showNotificationOnly(mediaItem: MediaItem | null | undefined): Promise<void> {
    if (!mediaItem) return;
    let granted = false;
    try {
      granted = await this.deps.permission.isGranted();
    } catch {
      granted = false;
    }
    debugPrint(`通知权限是否已授权: ${granted}`);
    if (granted) this.audioServiceUtils.showNotificationOnly(mediaItem).catch((e: unknown) => debugPrint(`媒体通知显示失败 ${errorText(e)}`));
  }

  // --- Live white-noise mixer ---------------------------------------------------------------

  /** Runs mixer operations one at a time. */
  private enqueueMixer<T>(op: () => Promise<T>): Promise<T> {
    const run = this.mixerQueue.then(op, op);
    this.mixerQueue = run.catch(() => { /* the caller gets the failure from `run`; the queue only goes on */ });
    return run;
  }

  /** Adds the sound to the live mix, or removes it when a sound of the same id is in it. */
  operateWhiteNoise(item: Map_): Promise<void> {
    return this.enqueueMixer(() => this.runOperateWhiteNoise(item)).catch((e) => {
      debugPrint(`白噪音操作失败 ${errorText(e)}`);
    });
  }

  private async runOperateWhiteNoise(item: Map_): Promise<void> {
    await this.haltTrackAndSavedMix();
    const entry: WhiteNoiseEntry = {
      id: item.id,
      icon: item.icon,
      local_icon: item.local_icon,
      annex: item.annex,
      local_annex: item.local_annex,
      volume: item.volume,
    };
    const index = this.whiteNoiseList.findIndex((e) => e.id === entry.id);
    if (index === -1) {
      if (this.whiteNoiseList.length >= MAX_WHITE_NOISE) {
        const oldest = this.customPlayerList[0];
        if (oldest) {
          this.loops.forget(oldest);
          await oldest.dispose();
        }
        this.customPlayerList = this.customPlayerList.slice(1);
        this.setWhiteNoiseList(this.whiteNoiseList.slice(1));
      }
      const player = this.deps.audio.createLoopPlayer();
      try {
        await this.loops.setSource(player, entry.id, entry.annex, entry.local_annex);
        await player.setVolume(asNumber(entry.volume, 0.5));
        await player.setReleaseMode('loop');
        await player.resume();
      } catch (e) {
        await player.dispose().catch(() => { /* the start failure is what is thrown */ });
        throw e;
      }
      this.customPlayerList = [...this.customPlayerList, player];
      this.setWhiteNoiseList([...this.whiteNoiseList, entry]);
      this.audioServiceUtils.setCurrentOperator('WhiteNoise_custom');
      this.setPlayType('WhiteNoise_custom');
      void this.showNotificationOnly(this.mixMediaItem(entry));
      this.setWhiteNoisePlayStatus(true);
      this.setPlaying(true);
    } else {
      const player = this.customPlayerList[index];
      if (player) {
        this.loops.forget(player);
        await player.dispose();
      }
      this.customPlayerList = this.customPlayerList.filter((_, i) => i !== index);
      const list = this.whiteNoiseList.filter((_, i) => i !== index);
      this.setWhiteNoiseList(list);
      if (list.length === 0) {
        this.setWhiteNoisePlayStatus(false);
        this.setPlaying(false);
      }
    }
  }

  private mixMediaItem(entry: WhiteNoiseEntry): MediaItem {
    return {
      id: String(entry.annex ?? ''),
      title: CUSTOM_TITLE,
      duration: 0,
      artUri: parseUri(entry.icon),
      playable: true,
    };
  }

  async playAllWhiteNoise(): Promise<void> {
    try {
      await this.enqueueMixer(async () => {
        await this.haltTrackAndSavedMix();
        await this.loops.retryUnloaded(this.customPlayerList);
        for (const p of this.customPlayerList) if (!this.loops.isUnloaded(p)) await p.resume();
        this.setWhiteNoisePlayStatus(true);
        this.setPlaying(true);
        this.audioServiceUtils.setCurrentOperator('WhiteNoise_custom');
        this.setPlayType('WhiteNoise_custom');
        const list = this.whiteNoiseList;
        if (list.length > 0) void this.showNotificationOnly(this.mixMediaItem(list[list.length - 1]));
      });
    } catch (e) {
      debugPrint(`白噪音播放失败 ${errorText(e)}`);
    }
  }

  async pauseAllWhiteNoise(): Promise<void> {
    try {
      await this.enqueueMixer(async () => {
        this.audioServiceUtils.setCurrentOperator('WhiteNoise_custom');
        this.setPlayType('WhiteNoise_custom');
        for (const p of this.customPlayerList) await p.pause();
        this.setWhiteNoisePlayStatus(false);
        this.setPlaying(false);
      });
    } catch (e) {
      debugPrint(`白噪音暂停失败 ${errorText(e)}`);
    }
  }

  changeWhiteNoisePlayStatus(): void {
    this.whiteNoiseDebouncer.run(DEBOUNCE_MS, () => {
      if (this.whiteNoisePlayStatus) void this.pauseAllWhiteNoise();
      else void this.playAllWhiteNoise();
    });
  }
}
