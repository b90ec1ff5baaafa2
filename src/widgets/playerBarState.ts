// What the player bars show, from the player store's fields.

type Map_ = Record<string, unknown>;

export interface PlayerBarFields {
  playType: string;
  playInfo: Map_;
  playStatus: boolean;
  whiteNoiseList: readonly Map_[];
  whiteNoisePlayStatus: boolean;
}

/** Whether the play/pause control shows "playing": the live mix's flag for the live mix, else the track's. */
export function getPlayState(f: Pick<PlayerBarFields, 'playType' | 'playStatus' | 'whiteNoisePlayStatus'>): boolean {
  return f.playType === 'WhiteNoise_custom' ? f.whiteNoisePlayStatus : f.playStatus;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export const CUSTOM_MIX_TITLE = '自定义白噪音';

export function getAudioName(f: Pick<PlayerBarFields, 'playType' | 'playInfo'>): string {
  switch (f.playType) {
    case 'Single':
      return text(f.playInfo.chineseName);
    case 'WhiteNoise_like':
      return text(f.playInfo.name);
    case 'WhiteNoise_custom':
      return CUSTOM_MIX_TITLE;
    default:
      return '';
  }
}

/** The cover of what plays; for the live mix the icon of the sound added last. */
export function getCoverImg(f: Pick<PlayerBarFields, 'playType' | 'playInfo' | 'whiteNoiseList'>): string {
  if (f.playType === 'WhiteNoise_custom') {
    const last = f.whiteNoiseList[f.whiteNoiseList.length - 1];
    return last ? text(last.icon) : '';
  }
  if (f.playType === 'Single' || f.playType === 'WhiteNoise_like') return text(f.playInfo.coverImg);
  return '';
}

/** The mini bar is shown while something is loaded in the player. */
export function hasLoadedAudio(f: Pick<PlayerBarFields, 'playType' | 'playInfo' | 'whiteNoiseList'>): boolean {
  if (f.playType === 'WhiteNoise_custom') return f.whiteNoiseList.length > 0;
  return Object.keys(f.playInfo ?? {}).length > 0;
}
