// The track engine of the player store: the single-track player and the saved mix's players, the generations that
// let a newer play (or a pause) take over from one still starting, and the download caching of streamed tracks.
import type { WhiteNoisePresetDetail } from '../../http/api/presets';
import type { AudioPlayer } from '../../platform/audio/types';
import type { AudioServiceUtils, MediaItem } from '../../utils/audio_service/AudioServiceUtils';
import type { Debouncer } from '../../utils/audio_service/Debouncer';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import {
  isLocalPath,
  type CacheProgressInfo,
  type ResourceCacheManager,
} from '../../utils/ResourceCacheManager/ResourceCacheManager';
import type { LiveMixer } from './liveMixer';
import type { LoopPlayers } from './loopPlayers';
import { asNumber, parseUri, type Map_, type PlaybackState } from './playbackTypes';

export interface TrackEngineDeps {
  state: PlaybackState;
  audioService: AudioServiceUtils;
  trackPlayer: AudioPlayer;
  createLoopPlayer(): AudioPlayer;
  loops: LoopPlayers;
  /** The live mix, paused before a track or saved mix plays. */
  mixer(): LiveMixer;
  /** The store's debounced play request, dropped when a pause takes over. */
  playDebouncer: Debouncer;
  cache: () => ResourceCacheManager;
  recentPlay: (audioId: unknown) => Promise<unknown>;
  token: () => string;
  cacheSoundList: () => Map_[];
  setCacheSoundList: (list: Map_[]) => void;
}

export class TrackEngine {
  readonly trackPlayer: AudioPlayer;
  /** The saved mix's players, one per sound of the mix. */
  savedMixPlayers: AudioPlayer[] = [];
  /** Each run of `play` takes a number; a run that is no longer the newest stops at its next step. */
  private playGeneration = 0;
  /** The generation a pause took: a run that finds it newest was paused, not replaced. */
  private haltedGeneration = -1;

  constructor(private readonly deps: TrackEngineDeps) {
    this.trackPlayer = deps.trackPlayer;
  }

  private get state(): PlaybackState {
    return this.deps.state;
  }

  /** Rebuilds the players of a restored saved mix, silent. */
  async restoreSavedMix(): Promise<void> {
    const players: AudioPlayer[] = [];
    for (const entry of this.detailsOf(this.state.playInfo)) {
      players.push(await this.deps.loops.build(entry.audioId, entry.annex, entry.volume, { keepWhenUnloaded: true }));
    }
    this.savedMixPlayers = players;
  }

  /** Plays the current item by play type; resolves when it plays (or the run gave way to a newer one). */
  async play(): Promise<void> {
    const state = this.state;
    const loops = this.deps.loops;
    const generation = ++this.playGeneration;
    const stale = () => generation !== this.playGeneration;
    this.deps.audioService.setCurrentOperator('audio_control');
    if (this.isSounding) await this.stop();
    if (stale()) return;
    if (state.whiteNoisePlayStatus) {
      await this.deps.mixer().pauseForTrack();
      if (stale()) return;
    }

    const info = state.playInfo;
    const single = state.playType === 'Single';
    const details = this.detailsOf(info);
    if (!single && details.length === 0) return; // nothing to play for this play type
    const d = asNumber(single ? info.audioDuration : details[0]?.audioDuration, 0);
    state.setDuration(d);

    if (single) {
      await this.setTrackSource(info);
    } else {
      if (details.length !== this.savedMixPlayers.length) {
        for (const p of this.savedMixPlayers) {
          loops.forget(p);
          await p.dispose();
        }
        this.savedMixPlayers = details.map(() => this.deps.createLoopPlayer());
        for (const p of this.savedMixPlayers) await p.setReleaseMode('loop');
      }
      // A sound that cannot be loaded is skipped (its player stays silent, in its place), so one
      // bad file does not silence the whole mix; only when none loads does the play fail.
      let loaded = 0;
      let lastError: unknown = null;
      for (let i = 0; i < details.length; i++) {
        if (stale()) return;
        const entry = details[i];
        const player = this.savedMixPlayers[i];
        try {
          await loops.setSource(player, entry.audioId, entry.annex);
          loaded++;
        } catch (e) {
          lastError = e;
          loops.markUnloaded(player, { local: null, url: String(entry.annex ?? '') });
          debugPrint(`音效加载失败，已跳过 ${String(entry.annex ?? '')} ${errorText(e)}`);
        }
        await player.setVolume(asNumber(entry.volume, 0.5));
      }
      if (loaded === 0) throw lastError ?? new Error('no sound of the mix could be loaded');
    }
    if (stale()) return;

    await this.seek(state.currentTime > 0 ? state.currentTime : 0);
    if (stale()) return;

    if (single) {
      await this.trackPlayer.resume();
    } else {
      for (const p of this.savedMixPlayers) if (!loops.isUnloaded(p)) await p.resume();
      state.setPlayStatus(true);
      state.setPlaying(true);
    }
    if (stale()) {
      // A newer run or a pause took over while this one was starting: leave nothing sounding
      // from it. A newer run owns the track player from here, a pause owns nothing.
      if (!single) for (const p of this.savedMixPlayers) await p.pause();
      else if (this.haltedGeneration === this.playGeneration) await this.trackPlayer.pause();
      return;
    }

    void state.showNotificationOnly(this.mediaItemOf(info, single, details, d));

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
        await this.trackPlayer.setSourceDeviceFile(local);
        return;
      } catch (e) {
        debugPrint(`本地文件不可用，改用网络地址 ${errorText(e)}`);
      }
    }
    await this.trackPlayer.setSourceUrl(String(info.annex ?? ''));
    void this.cacheTrack({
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
  async pause(): Promise<void> {
    const state = this.state;
    this.cancelStartingPlay();
    try {
      const mixSounding = this.savedMixPlayers.some((p) => p.state === 'playing');
      // The track's `playStatus` follows the player's state events.
      void this.trackPlayer.pause().catch(() => { /* its state events keep `playStatus` true to what happened */ });
      for (const p of this.savedMixPlayers) await p.pause();
      if (state.playType !== 'Single' || mixSounding) {
        state.setPlayStatus(false);
        state.setPlaying(false);
      }
    } catch (e) {
      debugPrint(`暂停失败 ${errorText(e)}`);
    }
  }

  /** Stops the play type's players, and the track player or the saved mix too when it sounds. */
  async stop(): Promise<void> {
    const state = this.state;
    const mixSounding = this.savedMixPlayers.some((p) => p.state === 'playing');
    if (state.playType === 'Single' || this.trackPlayer.state === 'playing') await this.trackPlayer.stop();
    if (state.playType === 'Single' && !mixSounding) return;
    for (const p of this.savedMixPlayers) await p.stop();
    state.setPlayStatus(false);
    state.setPlaying(false);
  }

  /**
   * Releases the saved mix's players. When the saved mix is the current item, a run still starting
   * (for it) gives way first.
   */
  async releaseSavedMix(current: boolean): Promise<void> {
    if (current) this.playGeneration++;
    const players = this.savedMixPlayers;
    this.savedMixPlayers = [];
    for (const p of players) {
      this.deps.loops.forget(p);
      await p.dispose().catch(() => { /* the mix is cleared either way */ });
    }
  }

  /** A play request waiting or still starting gives way: it leaves nothing sounding. */
  private cancelStartingPlay(): void {
    this.deps.playDebouncer.cancel();
    this.haltedGeneration = ++this.playGeneration;
  }

  /** Before the live mix sounds: a track or saved mix stops, and one still starting gives way. */
  async haltForLiveMix(): Promise<void> {
    this.cancelStartingPlay();
    if (this.isSounding) await this.stop();
  }

  /** A track or a saved mix sounds (or says it does), whatever `playType` says. */
  get isSounding(): boolean {
    return this.state.playStatus || this.trackPlayer.state === 'playing' || this.savedMixPlayers.some((p) => p.state === 'playing');
  }

  async seek(seconds: number): Promise<void> {
    this.state.setCurrentTime(seconds);
    if (this.state.playType === 'Single') {
      await this.trackPlayer.seek(seconds);
      return;
    }
    for (const p of this.savedMixPlayers) await p.seek(seconds);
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
  async cacheTrack(item: Map_): Promise<void> {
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
}
