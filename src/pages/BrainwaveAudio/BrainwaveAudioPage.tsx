/*
 * Loads the carousel's items, tracks its scroll position and tells PlayerStore what to play.
 * Scrolling drives the visuals: onScroll turns scrollLeft into a fractional position for the card
 * scales and a rounded index for the current card and dot. A play button hands the item and the
 * whole list to the store and sets hasPlayed; from then on a change of index, or a tap on a dot,
 * starts playback as well. What is playing is read back from the store, not kept here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { useStore, useStoreField } from '../../store/useStore';
import { PlayerStore } from '../../store/Modules/PlayerStore';
import { debugPrint } from '../../utils/debugPrint';
import { AudioController } from '../../widgets/AudioController';
import { areaStyle, ScrollList } from '../../widgets/ScrollList';
import { BackAppBar } from '../../widgets/BackAppBar';
import { hasLoadedAudio } from '../../widgets/playerBarState';
import { isPlayingItem } from '../../widgets/AudioGridPage';
import { fetchAudioList, type AudioItem } from '../../http/api/audio';
import { errorText } from '../../utils/errorText';
import '../../widgets/SoundPageFrame.css';
import './BrainwaveAudioPage.css';
import { PlayPauseIcon } from '../../widgets/PlayPauseIcon';

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), at t in 0..1. */
export function easeOut(t: number): number {
  const x1 = 0;
  const x2 = 0.58;
  // One coordinate of a cubic Bézier from 0 to 1 with control values a and b, at curve parameter
  // u. That parameter is not t, which is why x has to be inverted before y can be read.
  const bez = (a: number, b: number, u: number) => 3 * a * u * (1 - u) * (1 - u) + 3 * b * u * u * (1 - u) + u * u * u;
  // Solve x(u) = t by bisection (x is monotonic), then evaluate y(u).
  let lo = 0;
  let hi = 1;
  // Each pass halves the interval, so 40 passes narrow u to about 1e-12. The ends 0 and 1 are
  // approached, not hit exactly.
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** Scale of a card `distance` cards away from the centre: ease-out of 1 − 0.2·d, clamped to 0..1. */
export function cardScale(distance: number): number {
  // The centre card has distance 0 and scale 1. One card away gives easeOut(0.8), about 0.94; from
  // five cards on the clamp gives t = 0 and the card shrinks to practically nothing. The sign is
  // dropped, so both sides match.
  return easeOut(Math.min(1, Math.max(0, 1 - 0.2 * Math.abs(distance))));
}

/** The brainwave category as a carousel; once a card was played, bringing another into view plays it. */
export function BrainwaveAudioPage() {
  const playerStore = useStore(PlayerStore);
  const playType = useStoreField(playerStore, 'playType') as string;
  const playInfo = useStoreField(playerStore, 'playInfo') as Record<string, unknown>;
  const playStatus = useStoreField(playerStore, 'playStatus') as boolean;
  const whiteNoiseList = useStoreField(playerStore, 'whiteNoiseList') as Array<Record<string, unknown>>;

  const [list, setList] = useState<AudioItem[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [position, setPosition] = useState(0);
  const hasPlayed = useRef(false);
  // Holds the same number as currentIndex but changes at once, so several scroll events before the
  // next render still compare against the latest index.
  const currentRef = useRef(0);
  const listRef = useRef<AudioItem[]>([]);
  listRef.current = list;
  const carouselRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  const getBrainwaveAudioData = useCallback(() => {
    // Serves the first load and the list's refresh. On failure the current items stay and the
    // error is logged.
    fetchAudioList('nbyp', 1, 10)
      .then((data) => {
        if (mounted.current) setList(data);
      })
      .catch((e) => debugPrint(`获取脑波音频数据失败 ${errorText(e)}`));
  }, []);

  useEffect(() => {
    // Set again here because React can rerun an effect after its cleanup, as StrictMode does in
    // development; the ref would otherwise stay false and the loaded list would be dropped.
    mounted.current = true;
    const frame = requestAnimationFrame(getBrainwaveAudioData);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [getBrainwaveAudioData]);

  // Measured at call time, so a resized carousel is picked up. The rendered page width has to
  // match this 0.7 share, or index and scroll offset drift apart.
  const cardWidth = () => (carouselRef.current ? carouselRef.current.clientWidth * 0.7 : 1);

  const onPageChanged = (index: number) => {
    // Scroll events arrive many times per card; without this exit they would hand the same card to
    // the player again and again.
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrentIndex(index);
    const items = listRef.current;
    if (hasPlayed.current && items[index]) playerStore.handleAudioAndList(items[index], items, index, 'Single');
  };

  const onScroll = () => {
    const el = carouselRef.current;
    if (!el) return;
    const p = el.scrollLeft / cardWidth();
    setPosition(p);
    // With 280 px cards, scrollLeft 400 gives p = 1.43 and index 1, while 420 gives 1.5 and index
    // 2. The bounds absorb overscroll at either end.
    const index = Math.min(listRef.current.length - 1, Math.max(0, Math.round(p)));
    onPageChanged(index);
  };

  const animateTo = (index: number) => {
    // Sets no index itself: the smooth scroll fires onScroll, which updates the position and the
    // current dot on the way.
    carouselRef.current?.scrollTo({ left: index * cardWidth(), behavior: 'smooth' });
  };

  return (
    <div className="sound-page brainwave-page" data-testid="brainwave-page">
      <BackAppBar title={S.current.BrainwaveAudio_title} color="#FFFFFF" />
      <ScrollList onRefresh={getBrainwaveAudioData} style={areaStyle}>
        <div style={{ padding: dp(20) }}>
          <div style={{ height: dp(30) }} />
          <div className="brainwave-carousel" ref={carouselRef} onScroll={onScroll} style={{ height: dp(420) }}>
            <div className="brainwave-carousel__spacer" />
            {list.map((item, index) => {
              const playing = isPlayingItem(item, playInfo, playStatus);
              const cover = typeof item.coverImg === 'string' ? item.coverImg : '';
              return (
                <div className="brainwave-carousel__page" key={`${String(item.id)}-${index}`}>
                  <div
                    className="brainwave-card"
                    data-testid="brainwave-card"
                    data-current={index === currentIndex}
                    style={{
                      backgroundImage: cover ? `url("${cover}")` : undefined,
                      transform: `scale(${cardScale(index - position)})`,
                    }}
                  >
                    <div style={{ height: dp(115) }} />
                    <div className="brainwave-card__title">{typeof item.chineseName === 'string' ? item.chineseName : ''}</div>
                    <div style={{ height: dp(50) }} />
                    <button
                      type="button"
                      className="brainwave-card__play"
                      data-testid="brainwave-play"
                      data-playing={playing}
                      style={{ width: dp(52), height: dp(52) }}
                      onClick={() => {
                        hasPlayed.current = true;
                        playerStore.handleAudioAndList(item, list, list.indexOf(item), 'Single');
                      }}
                    >
                      <PlayPauseIcon playing={playing} size={15} />
                    </button>
                  </div>
                </div>
              );
            })}
            <div className="brainwave-carousel__spacer" />
          </div>
          <div style={{ height: dp(30) }} />
          <div className="brainwave-dots">
            {list.map((item, index) => (
              <button
                key={`${String(item.id)}-${index}`}
                type="button"
                aria-label={`card ${index + 1}`}
                className={`brainwave-dots__dot${index === currentIndex ? ' brainwave-dots__dot--current' : ''}`}
                onClick={() => {
                  animateTo(index);
                  if (hasPlayed.current) playerStore.handleAudioAndList(list[index], list, index, 'Single');
                }}
              />
            ))}
          </div>
        </div>
      </ScrollList>
      {hasLoadedAudio({ playType, playInfo, whiteNoiseList }) && <AudioController type={1} />}
    </div>
  );
}

export default BrainwaveAudioPage;
