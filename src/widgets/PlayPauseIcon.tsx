import { dp } from '../config/dimens';
import { assetUrl } from './assetUrl';

export interface PlayPauseIconProps {
  /** Shows the pause image while true, the play image otherwise. */
  playing: boolean;
  /** Width and height in design units. */
  size: number;
  /** The small round-badge images (1) or the large filled ones of the now-playing page (2). */
  variant?: 1 | 2;
}

/** The address of the play or pause image. */
export function playPauseImage(playing: boolean, variant: 1 | 2 = 1): string {
  return assetUrl(`assets/images/AudioControl/${playing ? 'pause' : 'play'}${variant}.png`);
}

/** The play/pause image of the sound controls, cards and badges. */
export function PlayPauseIcon({ playing, size, variant = 1 }: PlayPauseIconProps) {
  return (
    <img
      src={playPauseImage(playing, variant)}
      alt={playing ? 'pause' : 'play'}
      style={{ width: dp(size), height: dp(size) }}
    />
  );
}
