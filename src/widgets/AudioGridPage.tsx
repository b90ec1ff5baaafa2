import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { dp } from '../config/dimens';
import { useStore, useStoreField } from '../store/useStore';
import { PlayerStore } from '../store/Modules/PlayerStore';
import type { AudioItem } from '../http/api/audio';
import { AudioController } from './AudioController';
import { areaStyle, ScrollList } from './ScrollList';
import { NoDataView, SoundSpinner } from './SoundPageFrame';
import { BackAppBar } from './BackAppBar';
import { hasLoadedAudio } from './playerBarState';
import { PagedListController, recordId } from './pagedList';
import { playPauseImage } from './PlayPauseIcon';
import { QueuedPicture } from './QueuedPicture';
import './SoundPageFrame.css';
import './AudioGridPage.css';

export interface AudioGridPageProps {
  title: string;
  fetchPage: (pageNum: number, pageSize: number) => Promise<AudioItem[]>;
  /** Size of the play icon in its 32 x 32 button (design units). */
  playIconSize: number;
}

/**
 * The cards' play and pause images, given once to the whole grid: every card's button draws the
 * same two pictures, and a picture named in one style is asked for once rather than by each card
 * (ten requests in the task that first draws a page of cards).
 */
function playIconStyle(size: number): CSSProperties {
  return {
    '--audio-grid-play-size': dp(size),
    '--audio-grid-play': `url("${playPauseImage(false)}")`,
    '--audio-grid-pause': `url("${playPauseImage(true)}")`,
  } as CSSProperties;
}

/** Whether a record is the track that plays. */
export function isPlayingItem(item: Record<string, unknown>, playInfo: Record<string, unknown>, playStatus: boolean): boolean {
  return playStatus && playInfo.id !== undefined && playInfo.id === item.id;
}

/** The two-column paged grid of a catalogue category; a tap plays a card with the page's list. */
export function AudioGridPage({ title, fetchPage, playIconSize }: AudioGridPageProps) {
  const playerStore = useStore(PlayerStore);
  const playType = useStoreField(playerStore, 'playType') as string;
  const playInfo = useStoreField(playerStore, 'playInfo') as Record<string, unknown>;
  const playStatus = useStoreField(playerStore, 'playStatus') as boolean;
  const whiteNoiseList = useStoreField(playerStore, 'whiteNoiseList') as Array<Record<string, unknown>>;

  const [controller] = useState(() => new PagedListController<AudioItem>(fetchPage, 10, { rowKey: recordId }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    // The first load after the first frame; it sets no loading flag.
    const frame = requestAnimationFrame(() => void controller.getList());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const { list } = state;
  const columns: Array<Array<{ item: AudioItem; index: number }>> = [[], []];
  list.forEach((item, index) => columns[index % 2].push({ item, index }));

  return (
    <div className="sound-page audio-grid-page" data-testid="audio-grid-page">
      <BackAppBar title={title} color="#FFFFFF" />
      <ScrollList
        onRefresh={() => void controller.refresh()}
        style={areaStyle}
        // The next page at the very end of the grid (one CSS pixel of rounding allowed).
        paging={{ ...state, itemCount: list.length, onLoadMore: () => controller.onScrollEnd(), threshold: 1 }}
      >
        <div className="audio-grid" style={{ padding: `${dp(10)} ${dp(15)}`, ...playIconStyle(playIconSize) }}>
          {list.length === 0 ? (
            state.isLoading ? <SoundSpinner /> : <NoDataView />
          ) : (
            <div className="audio-grid__columns">
              {columns.map((column, c) => (
                <div className="audio-grid__column" key={c}>
                  {column.map(({ item, index }) => {
                    const playing = isPlayingItem(item, playInfo, playStatus);
                    const cover = typeof item.coverImg === 'string' ? item.coverImg : '';
                    return (
                      <div
                        key={`${String(item.id)}-${index}`}
                        className="audio-grid__card"
                        data-testid="audio-card"
                        data-id={String(item.id)}
                        style={{ padding: `${dp(126)} ${dp(15)} ${dp(10)}` }}
                        onClick={() => playerStore.handleAudioAndList(item, list, index, 'Single')}
                      >
                        {cover && <QueuedPicture className="audio-grid__cover" src={cover} />}
                        <span className="audio-grid__title">{typeof item.chineseName === 'string' ? item.chineseName : ''}</span>
                        <span className="audio-grid__play" role="img" aria-label={playing ? 'pause' : 'play'} data-playing={playing} />
                      </div>
                    );
                  })}
                </div>
              ))}
            </div>
          )}
          {list.length > 0 && state.isLoadingMore && <SoundSpinner />}
        </div>
      </ScrollList>
      {hasLoadedAudio({ playType, playInfo, whiteNoiseList }) && <AudioController type={1} />}
    </div>
  );
}
