// The live white-noise mixer of the player store: its players, in step with the store's `whiteNoiseList`, and the
// queue that runs its operations one after another so the list and the players never drift apart.
import type { AudioPlayer } from '../../platform/audio/types';
import type { AudioServiceUtils, MediaItem } from '../../utils/audio_service/AudioServiceUtils';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import type { LoopPlayers } from './loopPlayers';
import { asNumber, parseUri, type Map_, type PlaybackState, type WhiteNoiseEntry } from './playbackTypes';

/** The live mix holds at most this many sounds. */
export const MAX_WHITE_NOISE = 10;
const CUSTOM_TITLE = '自定义白噪音';

export interface LiveMixerDeps {
  state: PlaybackState;
  audioService: AudioServiceUtils;
  loops: LoopPlayers;
  createLoopPlayer(): AudioPlayer;
  /** Before the live mix sounds: a track or saved mix stops, and one still starting gives way. */
  haltTrackAndSavedMix(): Promise<void>;
}

export class LiveMixer {
  players: AudioPlayer[] = [];
  /** Mixer operations run one after another, so the mix list and its players stay in step. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: LiveMixerDeps) {}

  private get state(): PlaybackState {
    return this.deps.state;
  }

  /** Runs mixer operations one at a time. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => { /* the caller gets the failure from `run`; the queue only goes on */ });
    return run;
  }

  /** The live mix sounds (or says it does), whatever `playType` says. */
  get isSounding(): boolean {
    return this.state.whiteNoisePlayStatus || this.players.some((p) => p.state === 'playing');
  }

  /** Rebuilds the players of a restored live mix, silent. */
  restore(): Promise<void> {
    return this.enqueue(async () => {
      const players: AudioPlayer[] = [];
      for (const entry of this.state.whiteNoiseList) {
        players.push(await this.deps.loops.build(entry.id, entry.annex, entry.volume, { keepWhenUnloaded: true }));
      }
      this.players = players;
    });
  }

  /** A track or saved mix is about to play: the live mix pauses, in its turn. */
  pauseForTrack(): Promise<void> {
    return this.enqueue(async () => {
      for (const p of this.players) await p.pause();
      this.state.setWhiteNoisePlayStatus(false);
      this.state.setPlaying(false);
    });
  }

  /** Adds the sound to the live mix, or removes it when a sound of the same id is in it. */
  operate(item: Map_): Promise<void> {
    return this.enqueue(() => this.runOperate(item)).catch((e) => {
      debugPrint(`白噪音操作失败 ${errorText(e)}`);
    });
  }

  private async runOperate(item: Map_): Promise<void> {
    const state = this.state;
    const loops = this.deps.loops;
    await this.deps.haltTrackAndSavedMix();
    const entry: WhiteNoiseEntry = {
      id: item.id,
      icon: item.icon,
      local_icon: item.local_icon,
      annex: item.annex,
      local_annex: item.local_annex,
      volume: item.volume,
    };
    const index = state.whiteNoiseList.findIndex((e) => e.id === entry.id);
    if (index === -1) {
      if (state.whiteNoiseList.length >= MAX_WHITE_NOISE) {
        const oldest = this.players[0];
        if (oldest) {
          loops.forget(oldest);
          await oldest.dispose();
        }
        this.players = this.players.slice(1);
        state.setWhiteNoiseList(state.whiteNoiseList.slice(1));
      }
      const player = this.deps.createLoopPlayer();
      try {
        await loops.setSource(player, entry.id, entry.annex, entry.local_annex);
        await player.setVolume(asNumber(entry.volume, 0.5));
        await player.setReleaseMode('loop');
        await player.resume();
      } catch (e) {
        await player.dispose().catch(() => { /* the start failure is what is thrown */ });
        throw e;
      }
      this.players = [...this.players, player];
      state.setWhiteNoiseList([...state.whiteNoiseList, entry]);
      this.deps.audioService.setCurrentOperator('WhiteNoise_custom');
      state.setPlayType('WhiteNoise_custom');
      void state.showNotificationOnly(this.mediaItemOf(entry));
      state.setWhiteNoisePlayStatus(true);
      state.setPlaying(true);
    } else {
      const player = this.players[index];
      if (player) {
        loops.forget(player);
        await player.dispose();
      }
      this.players = this.players.filter((_, i) => i !== index);
      const list = state.whiteNoiseList.filter((_, i) => i !== index);
      state.setWhiteNoiseList(list);
      if (list.length === 0) {
        state.setWhiteNoisePlayStatus(false);
        state.setPlaying(false);
      }
    }
  }

  private mediaItemOf(entry: WhiteNoiseEntry): MediaItem {
    return {
      id: String(entry.annex ?? ''),
      title: CUSTOM_TITLE,
      duration: 0,
      artUri: parseUri(entry.icon),
      playable: true,
    };
  }

  async playAll(): Promise<void> {
    const state = this.state;
    try {
      await this.enqueue(async () => {
        await this.deps.haltTrackAndSavedMix();
        await this.deps.loops.retryUnloaded(this.players);
        for (const p of this.players) if (!this.deps.loops.isUnloaded(p)) await p.resume();
        state.setWhiteNoisePlayStatus(true);
        state.setPlaying(true);
        this.deps.audioService.setCurrentOperator('WhiteNoise_custom');
        state.setPlayType('WhiteNoise_custom');
        const list = state.whiteNoiseList;
        if (list.length > 0) void state.showNotificationOnly(this.mediaItemOf(list[list.length - 1]));
      });
    } catch (e) {
      debugPrint(`白噪音播放失败 ${errorText(e)}`);
    }
  }

  async pauseAll(): Promise<void> {
    const state = this.state;
    try {
      await this.enqueue(async () => {
        this.deps.audioService.setCurrentOperator('WhiteNoise_custom');
        state.setPlayType('WhiteNoise_custom');
        for (const p of this.players) await p.pause();
        state.setWhiteNoisePlayStatus(false);
        state.setPlaying(false);
      });
    } catch (e) {
      debugPrint(`白噪音暂停失败 ${errorText(e)}`);
    }
  }
}
