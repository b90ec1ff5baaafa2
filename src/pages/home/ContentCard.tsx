import { dp } from '../../config/dimens';
import { PlayPauseIcon } from '../../widgets/PlayPauseIcon';

export interface ContentCardProps {
  item: Record<string, unknown>;
  playing: boolean;
  coverHeight: number;
  onTap?: () => void;
}

/** A catalogue item: its cover with a play-state badge, and its name below. */
export function ContentCard({ item, playing, coverHeight, onTap }: ContentCardProps) {
  const cover = typeof item.coverImg === 'string' ? item.coverImg : '';
  const name = typeof item.chineseName === 'string' ? item.chineseName : '';
  return (
    <div className="home-card" data-testid="audio-card" data-id={String(item.id)} onClick={onTap}>
      <div className="home-card__cover" style={{ height: dp(coverHeight) }}>
        {/* Fetched once the card has been laid out and decoded off the main thread: the page's
            first frame does not wait for the covers (a vector cover is parsed on the main thread). */}
        {cover && <img src={cover} alt="" loading="lazy" decoding="async" />}
        <span className="home-card__badge" style={{ width: dp(28), height: dp(28) }} data-playing={playing}>
          <PlayPauseIcon playing={playing} size={12} />
        </span>
      </div>
      <div className="home-card__name">{name}</div>
    </div>
  );
}
