import { BaseStore } from '../config/BaseStore';
import { locator } from '../locator';
import { SoundStore } from './SoundStore';
import { UserInfoStore } from './UserInfoStore';
import { recordRecentPlay } from '../../http/api/audio';
import { debugPrint } from '../../utils/debugPrint';
import { AudioServiceUtils, type MediaItem } from '../../utils/audio_service/AudioServiceUtils';
import { Debouncer, Throttler } from '../../utils/audio_service/Debouncer';
import { NotificationActionType, type NotificationEvent } from '../../utils/audio_service/NotificationEvent';
import { ResourceCacheManager } from '../../utils/ResourceCacheManager/ResourceCacheManager';
import { audio as defaultAudio } from '../../platform/audio';
import type { AudioPlatform, AudioPlayer, PlayerState } from '../../platform/audio/types';
import { notificationPermission as defaultPermission } from '../../platform/notifications';
import type { NotificationPermission } from '../../platform/notifications/types';
import { errorText } from '../../utils/errorText';
import { LiveMixer } from './liveMixer';
import { LoopPlayers } from './loopPlayers';
import { asNumber, type Map_, type PlayType, type WhiteNoiseEntry } from './playbackTypes';
import { TrackEngine } from './trackEngine';

export type { PlayType, WhiteNoiseEntry } from './playbackTypes';
export { MAX_WHITE_NOISE } from './liveMixer';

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

const DEBOUNCE_MS = 500;
const POSITION_WINDOW_MS = 1000;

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

/**
 * The one place that knows what the app plays: a single track on `audioPlayer`, a saved mix on
 * `likePlayerList`, or the live white-noise mixer on `customPlayerList`. The store keeps the saved
 * fields, the media-session wiring and the play list; the track engine and the live mixer beside it
 * do the playing.
 */
export class PlayerStore extends BaseStore {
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
  /** The single track and the saved mix: their players, the play runs and their generations, the downloads. */
  private readonly tracks: TrackEngine;
  /** The live mix's players and the queue its operations run in. */
  private readonly mixer: LiveMixer;

  constructor(deps: Partial<PlayerStoreDeps> = {}) {
    const resolved = { ...defaultDeps(), ...deps };
    const trackPlayer = resolved.audio.createTrackPlayer();
    super('player_store');
    this.deps = resolved;
    const createLoopPlayer = () => this.deps.audio.createLoopPlayer();
    const loops = new LoopPlayers({
      createLoopPlayer,
      viewCachePath: (id) => this.viewCachePath(id),
    });
    this.tracks = new TrackEngine({
      state: this,
      audioService: resolved.audioService,
      trackPlayer,
      createLoopPlayer,
      loops,
      mixer: () => this.mixer,
      playDebouncer: this.playDebouncer,
      cache: () => this.deps.cache(),
      recentPlay: (id) => this.deps.recentPlay(id),
      token: () => this.deps.token(),
      cacheSoundList: () => this.deps.cacheSoundList(),
      setCacheSoundList: (list) => this.deps.setCacheSoundList(list),
    });
    this.mixer = new LiveMixer({
      state: this,
      audioService: resolved.audioService,
      loops,
      createLoopPlayer,
      haltTrackAndSavedMix: () => this.tracks.haltForLiveMix(),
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

  /** The single-track player. */
  get audioPlayer(): AudioPlayer {
    return this.tracks.trackPlayer;
  }
  /** The saved mix's players. */
  get likePlayerList(): AudioPlayer[] {
    return this.tracks.savedMixPlayers;
  }
  /** The live mix's players. */
  get customPlayerList(): AudioPlayer[] {
    return this.mixer.players;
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

    if (this.playType === 'WhiteNoise_like') await this.tracks.restoreSavedMix();
    if (this.whiteNoiseList.length > 0) await this.mixer.restore();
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
  runPlayAudio(): Promise<void> {
    return this.tracks.play();
  }

  /**
   * Pauses what actually sounds: the track player and the saved-mix players, whatever `playType`
   * says. A play still starting gives way. The live mix is left alone.
   */
  pauseAudio(): Promise<void> {
    return this.tracks.pause();
  }

  /** Stops the play type's players, and the track player or the saved mix too when it sounds. */
  stopAudio(): Promise<void> {
    return this.tracks.stop();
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
    }
    await this.tracks.releaseSavedMix(current);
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

  /** A track or a saved mix sounds (or says it does), whatever `playType` says. */
  get isTrackOrSavedMixSounding(): boolean {
    return this.tracks.isSounding;
  }

  /** The live mix sounds (or says it does), whatever `playType` says. */
  get isLiveMixSounding(): boolean {
    return this.mixer.isSounding;
  }

  seekAudio(seconds: number): Promise<void> {
    return this.tracks.seek(seconds);
  }

  /** The downloaded file of a track, from the sound store's records (failed downloads skipped). */
  viewCachePath(id: unknown): string | undefined {
    return this.tracks.viewCachePath(id);
  }

  /** Downloads a streamed track (audio and icon) and adds the records to the sound store. */
  cacheWhiteNoiseList(item: Map_): Promise<void> {
    return this.tracks.cacheTrack(item);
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

  /** Adds the sound to the live mix, or removes it when a sound of the same id is in it. */
  operateWhiteNoise(item: Map_): Promise<void> {
    return this.mixer.operate(item);
  }

  playAllWhiteNoise(): Promise<void> {
    return this.mixer.playAll();
  }

  pauseAllWhiteNoise(): Promise<void> {
    return this.mixer.pauseAll();
  }

  changeWhiteNoisePlayStatus(): void {
    this.whiteNoiseDebouncer.run(DEBOUNCE_MS, () => {
      if (this.whiteNoisePlayStatus) void this.pauseAllWhiteNoise();
      else void this.playAllWhiteNoise();
    });
  }
}