// The mix sounds' players, for the player store's saved and live mixes: each built looping at its volume, loaded
// from the sound's downloaded copy when that can be read and from its URL otherwise. A sound that cannot be loaded
// may keep a silent player, so a mix's players stay in step with its entries; it is tried again on the next play.
import type { AudioPlayer } from '../../platform/audio/types';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { isLocalPath } from '../../utils/ResourceCacheManager/ResourceCacheManager';

export interface LoopPlayersDeps {
  createLoopPlayer(): AudioPlayer;
  /** The downloaded file of a sound, when there is one. */
  viewCachePath(id: unknown): string | undefined;
}

/** Where a silent player's sound is to be loaded from when it is tried again. */
export interface UnloadedSource {
  local: string | null;
  url: string;
}

function asVolume(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0.5;
}

export class LoopPlayers {
  /** Mix players whose sound could not be loaded, with the sources to try again on the next play. */
  private readonly unloaded = new Map<AudioPlayer, UnloadedSource>();

  constructor(private readonly deps: LoopPlayersDeps) {}

  /**
   * A looping mix player. With `keepWhenUnloaded`, a sound that cannot be loaded still gets its (silent) player,
   * tried again the next time the mix plays.
   */
  async build(id: unknown, annex: unknown, volume: unknown, opts: { keepWhenUnloaded: boolean; localHint?: unknown }): Promise<AudioPlayer> {
    const player = this.deps.createLoopPlayer();
    await player.setReleaseMode('loop');
    await player.setVolume(asVolume(volume));
    try {
      await this.setSource(player, id, annex, opts.localHint);
    } catch (e) {
      if (!opts.keepWhenUnloaded) {
        await player.dispose().catch(() => { /* the load failure is what is thrown */ });
        throw e;
      }
      debugPrint(`音效加载失败，已跳过 ${String(annex ?? '')} ${errorText(e)}`);
      const local = this.deps.viewCachePath(id);
      this.unloaded.set(player, { local: local ?? null, url: String(annex ?? '') });
    }
    return player;
  }

  /** A mix sound from its downloaded copy when it can be read, else from its URL. */
  async setSource(player: AudioPlayer, id: unknown, annex: unknown, localHint?: unknown): Promise<void> {
    const local = isLocalPath(localHint) ? localHint : this.deps.viewCachePath(id);
    if (local) {
      try {
        await player.setSourceDeviceFile(local);
        this.unloaded.delete(player);
        return;
      } catch (e) {
        debugPrint(`本地文件不可用，改用网络地址 ${errorText(e)}`);
      }
    }
    await player.setSourceUrl(String(annex ?? ''));
    this.unloaded.delete(player);
  }

  /** Loads the sounds that could not be loaded before; those that still fail stay silent. */
  async retryUnloaded(players: AudioPlayer[]): Promise<void> {
    for (const p of players) {
      const source = this.unloaded.get(p);
      if (!source) continue;
      try {
        if (source.local) {
          try {
            await p.setSourceDeviceFile(source.local);
            this.unloaded.delete(p);
            continue;
          } catch {
            // fall through to the URL
          }
        }
        await p.setSourceUrl(source.url);
        this.unloaded.delete(p);
      } catch (e) {
        debugPrint(`音效加载失败，已跳过 ${source.url} ${errorText(e)}`);
      }
    }
  }

  /** The player's sound could not be loaded: it stays silent until a retry loads it. */
  markUnloaded(player: AudioPlayer, source: UnloadedSource): void {
    this.unloaded.set(player, source);
  }

  isUnloaded(player: AudioPlayer): boolean {
    return this.unloaded.has(player);
  }

  /** The player is gone (or loaded): nothing is retried for it. */
  forget(player: AudioPlayer): void {
    this.unloaded.delete(player);
  }
}
