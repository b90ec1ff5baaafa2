/*
 * Offers a catalogue of sounds that are tapped in and out of a live mix, and a second tab with the
 * user's saved mixes. The catalogue comes from the server, or from stored records when offline,
 * and is rewritten as downloads report local paths. Each of these changes goes through one setter
 * that keeps a ref and the state in step, so overlapping taps and downloads build on the newest
 * list. The mix and what is playing live in the player store, the saved mixes in a paged
 * controller that an event from the detail page reloads.
 */
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { useStore, useStoreField } from '../../store/useStore';
import { PlayerStore } from '../../store/Modules/PlayerStore';
import { SoundStore } from '../../store/Modules/SoundStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { AppRouter } from '../../router/AppRouter';
import { Loading } from '../../utils/loading/Loading';
import { debugPrint } from '../../utils/debugPrint';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { NetworkManager } from '../../utils/NetworkManager/NetworkManager';
import { ResourceCacheManager, type CacheProgressInfo } from '../../utils/ResourceCacheManager/ResourceCacheManager';
import { AudioController } from '../../widgets/AudioController';
import { LocalOrNetworkImage } from '../../widgets/LocalOrNetworkImage';
import { areaStyle, ScrollList } from '../../widgets/ScrollList';
import { ScrollBox } from '../../widgets/ScrollBox';
import { NoDataView, SoundSpinner } from '../../widgets/SoundPageFrame';
import { BackAppBar } from '../../widgets/BackAppBar';
import { hasLoadedAudio } from '../../widgets/playerBarState';
import { assetUrl } from '../../widgets/assetUrl';
import { PagedListController, recordId } from '../../widgets/pagedList';
import { fetchAudioList } from '../../http/api/audio';
import { errorText } from '../../utils/errorText';
import { fetchPresetList, type WhiteNoisePreset } from '../../http/api/presets';
import {
  cacheSummary,
  mergeCacheResults,
  offlineCatalogue,
  prepareCatalogue,
  storedSoundList,
} from './whiteNoiseCatalogue';
import '../../widgets/SoundPageFrame.css';
import './WhiteNoisePage.css';
import { PlayPauseIcon } from '../../widgets/PlayPauseIcon';

/**
 * Records are untyped, so fields are checked where they are used, as with chineseName or coverImg.
 */
type Map_ = Record<string, unknown>;

/**
 * Builds a progress callback that stays silent until the whole batch is completed, then logs one
 * summary under the given prefix. The duration is divided by 1000 and rounded down, so 12345 is
 * logged as 12 秒; a missing duration counts as 0.
 */
function completionLog(prefix: string) {
  return (info: CacheProgressInfo) => {
    if (info.status !== 'completed') return;
    debugPrint(
      `${prefix}\n总耗时: ${Math.floor((info.totalDuration ?? 0) / 1000)} 秒\n整体平均速度: ${info.averageSpeed}\n本次下载大小: ${info.downloadSize}`,
    );
  };
}

interface SoundGridProps {
  sounds: Map_[];
  /** The sounds in the live mix (marked in the grid). */
  mix: Map_[];
  /**
   * Must keep the same identity between renders, since a new function each time would make the
   * memo below redraw every cell.
   */
  onTap: (sound: Map_) => void;
}

/** The catalogue's cells: drawn again only when the catalogue or the mix changes, not when the saved mixes arrive. */
const SoundGrid = memo(function SoundGrid({ sounds, mix, onTap }: SoundGridProps) {
  return (
    <div className="white-noise-grid">
      {sounds.map((sound) => {
        // Strict comparison: an id of 104 in the catalogue does not match "104" in the mix.
        const active = mix.some((e) => e.id === sound.id);
        return (
          <button
            key={String(sound.id)}
            type="button"
            className="white-noise-grid__cell"
            data-testid="white-noise-sound"
            data-id={String(sound.id)}
            data-active={active}
            onClick={() => onTap(sound)}
          >
            <span className={`white-noise-grid__plate${active ? ' white-noise-grid__plate--active' : ''}`}>
              <LocalOrNetworkImage local={sound.local_icon} url={sound.icon} style={{ width: dp(30), height: dp(30) }} />
            </span>
            <span className="home-ellipsis white-noise-grid__name">{typeof sound.chineseName === 'string' ? sound.chineseName : ''}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The live mixer's catalogue and the user's saved mixes. */
export function WhiteNoisePage() {
  const playerStore = useStore(PlayerStore);
  const soundStore = useStore(SoundStore);
  const userInfoStore = useStore(UserInfoStore);
  const playType = useStoreField(playerStore, 'playType') as string;
  const playInfo = useStoreField(playerStore, 'playInfo') as Map_;
  const playStatus = useStoreField(playerStore, 'playStatus') as boolean;
  const whiteNoiseList = useStoreField(playerStore, 'whiteNoiseList') as Map_[];
  const whiteNoisePlayStatus = useStoreField(playerStore, 'whiteNoisePlayStatus') as boolean;

  // Built once, so the tab names are those in force when the page opened. The ids matter: 1
  // selects the catalogue and 2 the saved mixes throughout the page.
  const [tabList] = useState(() => [
    { id: 1, name: S.current.WhiteNoise_index_zdyqtr },
    { id: 2, name: S.current.WhiteNoise_index_wxhd },
  ]);
  const [currentTab, setCurrentTab] = useState(1);
  const [soundList, setSoundListState] = useState<Map_[]>([]);
  // The newest catalogue, for code that continues after an await. The soundList such code closed
  // over may be several changes old by then.
  const soundListRef = useRef<Map_[]>([]);
  // Set once a paused mix has been resumed by a tap, so that this happens at most once while the
  // page is open.
  const mixResumed = useRef(false);
  const mounted = useRef(true);

  // The ref is written even after the page has closed, while the state is not. A download that
  // ends late can thus still merge its paths and save them to the store, without touching an
  // unmounted component.
  const setSoundList = (list: Map_[]) => {
    soundListRef.current = list;
    if (mounted.current) setSoundListState(list);
  };

  // The lazy initialiser creates a single controller for the page's life; one made on each render
  // would lose its loaded pages.
  const [likes] = useState(
    () =>
      new PagedListController<WhiteNoisePreset>((pageNum, pageSize) => {
        // Checked on each load: without a token the list is simply empty and no request is sent.
        if (!userInfoStore.token) return Promise.resolve([]);
        return fetchPresetList(pageNum, pageSize);
      }, 10, { rowKey: recordId }),
  );
  // Both methods are passed without their object, so they have to work unbound. React also needs
  // getSnapshot to return the same reference until something changes, otherwise it renders again
  // and again.
  const likeState = useSyncExternalStore(likes.subscribe, likes.getSnapshot);

  /** Stores the catalogue with its local paths, keeping the records of other cached items. */
  const saveCatalogue = (list: Map_[]) => {
    soundStore.setCacheSoundList(storedSoundList(list, soundStore.cacheSoundList ?? []));
  };

  // Downloads the icons of the whole catalogue in the background. A failure is only logged, and
  // the list stays as it was.
  const cacheWhiteNoiseIconList = async (list: Map_[]) => {
    try {
      const results = await ResourceCacheManager.instance.cacheResources(completionLog('缓存音效图片任务全部完成！'), list, ['icon']);
      debugPrint(cacheSummary(results));
      // Merges into the list as it is now, not into the one the download started with. If a sound
      // was tapped and marked as cached meanwhile, merging into the old list would drop that mark.
      const merged = mergeCacheResults(soundListRef.current, results, ['local_icon', 'cacheTime']);
      setSoundList(merged);
      saveCatalogue(merged);
    } catch (e) {
      debugPrint(`缓存音效图片失败 ${errorText(e)}`);
    }
  };

  // Downloads the audio and icon of one tapped sound, then shows and stores the resulting local
  // paths.
  const cacheWhiteNoiseList = async (sound: Map_) => {
    try {
      const results = await ResourceCacheManager.instance.cacheResources(
        completionLog('缓存音频任务全部完成！'),
        [sound],
        ['annex', 'icon'],
        { isCheckCache: false },
      );
      debugPrint(cacheSummary(results));
      // Unlike the icon batch this also takes local_annex, the path that decides on the next load
      // whether the sound counts as cached.
      const merged = mergeCacheResults(soundListRef.current, results, ['local_annex', 'local_icon', 'cacheTime']);
      setSoundList(merged);
      saveCatalogue(merged);
    } catch (e) {
      debugPrint(`缓存音频失败 ${errorText(e)}`);
    }
  };

  // Fills the catalogue. When the request fails the list keeps what it had, and the error is only
  // logged.
  const getWiteNoiseList = async () => {
    if (!NetworkManager.instance.isConnected) {
      // Stored records also include tracks of other kinds, which offlineCatalogue leaves out. No
      // downloads are started on this path.
      setSoundList(offlineCatalogue(soundStore.cacheSoundList ?? []));
      return;
    }
    try {
      const received = await fetchAudioList('qtr', 1, 100);
      // Each entry gets a volume of 0.5, the local paths stored under its id, and an is_cache flag
      // derived from them.
      const list = prepareCatalogue(received, soundStore.cacheSoundList ?? []);
      setSoundList(list);
      // The list is already on screen at this point; icons follow in the background. An empty
      // answer starts no download and leaves the stored covers untouched.
      if (list.length > 0) {
        void cacheWhiteNoiseIconList(list);
        // These are the covers that the detail page offers when a mix is saved.
        soundStore.setCoverImgList(list.map((e) => (typeof e.coverImg === 'string' ? e.coverImg : '')));
      }
    } catch (e) {
      debugPrint(`获取白噪音列表 失败 ${errorText(e)}`);
    }
  };

  const getLikeWhiteNoiseList = () => likes.getList();

  useEffect(() => {
    // Needed although the ref starts as true: React's Strict Mode runs the effect, its cleanup and
    // the effect again in development, and without this line the page would then ignore every new
    // list.
    mounted.current = true;
    // The loads start in a task of their own after the page's first frame (not inside it: the
    // frame lays out and paints the new page), the catalogue first, the saved mixes after.
    const timers: number[] = [];
    const frame = requestAnimationFrame(() => {
      timers.push(window.setTimeout(() => void getWiteNoiseList()));
      timers.push(window.setTimeout(() => void getLikeWhiteNoiseList()));
    });
    // The detail page fires this after a save, a delete or a cancelled dialog, while this page may
    // still be mounted beneath it.
    const subscription = EventBusUtil.on('updataLikeWhiteNoiseList', () => void likes.reload());
    // Cancelling both the frame and the timers covers leaving at either stage, before or after the
    // timers were created. Downloads already running are not stopped.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      timers.forEach((t) => window.clearTimeout(t));
      EventBusUtil.off(subscription);
    };
    // Started once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSoundTap = async (sound: Map_) => {
    // The first tap on a paused mix brings the whole mix back before the tapped sound is handled.
    // With rain paused in the mix, a tap on wind resumes rain and then passes wind to the store.
    // An empty or playing mix skips this.
    if (!mixResumed.current && playerStore.whiteNoisePlayStatus !== true && playerStore.whiteNoiseList.length > 0) {
      // Set before the await, so a second tap during the resume does not start the mix again.
      mixResumed.current = true;
      await playerStore.playAllWhiteNoise();
    }
    await playerStore.operateWhiteNoise(sound);
    // Marked at once in the list as the last tap left it (not this render's copy), so a second tap
    // while the download runs, even in the same moment, starts no second download: that one would
    // rewrite the file a playing loop reads from.
    const current = soundListRef.current.find((e) => e.id === sound.id) ?? sound;
    // A record without the flag counts as not cached.
    if (current.is_cache !== true) {
      const marked = soundListRef.current.map((e) => (e.id === sound.id ? { ...e, is_cache: true } : e));
      setSoundList(marked);
      // Not awaited: the tap is finished while the download runs on.
      void cacheWhiteNoiseList(sound);
    }
  };

  // Holds the handler of the latest render. Together with the effect and onGridTap below, it lets
  // the grid keep one unchanging callback that still runs current code.
  const tapLatest = useRef(onSoundTap);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    tapLatest.current = onSoundTap;
  });
  const [onGridTap] = useState(() => (sound: Map_) => void tapLatest.current(sound));

  const openDetail = () => {
    if (whiteNoiseList.length === 0) {
      Loading.showToast(S.current.WhiteNoise_index_tip1);
      return;
    }
    // Must come before the push: the detail page reads the play type in its first render to decide
    // whether it shows the live mix, and reads it again to fill its slots.
    playerStore.setPlayType('WhiteNoise_custom');
    void AppRouter.push('/whiteNoiseDetail');
  };

  // Pauses or resumes the live mix as a whole; with an empty mix there is nothing to toggle, so a
  // hint is shown.
  const togglePlay = () => {
    if (whiteNoiseList.length === 0) {
      Loading.showToast(S.current.WhiteNoise_index_tip1);
      return;
    }
    playerStore.changeWhiteNoisePlayStatus();
  };

  const onRefresh = () => {
    // Pulling down reloads only the saved mixes; the catalogue is loaded once when the page opens.
    if (currentTab === 1) return;
    void likes.refresh();
  };

  const likeList = likeState.list;
  // Used only on the saved-mixes tab, because the catalogue tab has the mixer bar in the same
  // place.
  const showMiniBar = hasLoadedAudio({ playType, playInfo, whiteNoiseList });

  return (
    <div className="sound-page white-noise-page" data-testid="white-noise-page">
      <BackAppBar title={S.current.WhiteNoise_index_title} color="#FFFFFF" />
      <div className="white-noise-tabs">
        {tabList.map((tab) => (
          <button
            key={tab.id}
            type="button"
            className={`white-noise-tabs__chip${tab.id === currentTab ? ' white-noise-tabs__chip--current' : ''}`}
            data-testid={`white-noise-tab-${tab.id}`}
            data-current={tab.id === currentTab}
            onClick={() => {
              // Without a token the current tab stays selected and a login hint appears.
              if (userInfoStore.token) setCurrentTab(tab.id);
              else Loading.showToast(S.current.public_qxdl);
            }}
          >
            {tab.name}
          </button>
        ))}
      </div>
      <ScrollList
        onRefresh={onRefresh}
        style={areaStyle}
        // The saved mixes page at the very end of the grid (one CSS pixel of rounding allowed).
        paging={currentTab === 1 ? undefined : { ...likeState, itemCount: likeList.length, onLoadMore: () => likes.onScrollEnd(), threshold: 1 }}
      >
        {currentTab === 1 ? (
          <SoundGrid sounds={soundList} mix={whiteNoiseList} onTap={onGridTap} />
        ) : (
          <div className="white-noise-likes">
            {likeList.length === 0 ? (
              likeState.isLoading ? <SoundSpinner /> : <NoDataView />
            ) : (
              <div className="white-noise-likes__grid">
                {likeList.map((mix, index) => {
                  // The undefined check keeps an empty playInfo from matching a mix without an id.
                  // A paused mix still matches by id, but playStatus turns its badge back.
                  const playing = playInfo.id !== undefined && playInfo.id === mix.id && playStatus;
                  // The index is part of the key, so a mix that turns up twice in the loaded pages
                  // does not produce duplicate keys.
                  return (
                    <div
                      key={`${String(mix.id)}-${index}`}
                      className="white-noise-likes__card"
                      data-testid="saved-mix"
                      data-id={String(mix.id)}
                      style={{ backgroundImage: mix.coverImg ? `url("${mix.coverImg}")` : undefined }}
                      onClick={() => playerStore.handleAudioAndList(mix, likeList, index, 'WhiteNoise_like')}
                    >
                      <div className="white-noise-likes__band">
                        <span className="home-ellipsis">{typeof mix.name === 'string' ? mix.name : ''}</span>
                        <span className="white-noise-likes__badge" data-playing={playing}>
                          <PlayPauseIcon playing={playing} size={10} />
                        </span>
                      </div>
                    </div>
                  );
                })}
              </div>
            )}
            {likeState.isLoadingMore && <SoundSpinner />}
          </div>
        )}
      </ScrollList>
      {currentTab === 1 ? (
        <div className="white-noise-mixer" data-testid="white-noise-mixer">
          <button type="button" className="white-noise-mixer__button" data-testid="mixer-open-detail" onClick={openDetail}>
            <img src={assetUrl('assets/images/qtr/sjt.png')} alt="open" style={{ width: dp(24), height: dp(24) }} />
          </button>
          <div className="white-noise-mixer__strip" style={{ height: dp(50) }}>
            {/* An empty mix has no strip to size: the page's first frame is laid out once, not also
                inside its commit (the strip reads its width there). */}
            {whiteNoiseList.length > 0 && (
              <ScrollBox
                items={whiteNoiseList}
                itemsPerView={3}
                spacing={0}
                height={dp(50)}
                onTap={(entry) => void playerStore.operateWhiteNoise(entry)}
                itemBuilder={(entry) => (
                  <span className="white-noise-mixer__sound" data-testid="mixer-sound" data-id={String(entry.id)}>
                    <LocalOrNetworkImage local={entry.local_icon} url={entry.icon} style={{ width: dp(26), height: dp(26) }} />
                  </span>
                )}
              />
            )}
          </div>
          <button
            type="button"
            className="white-noise-mixer__button white-noise-mixer__play"
            data-testid="mixer-play-pause"
            data-playing={whiteNoisePlayStatus}
            onClick={togglePlay}
          >
            <PlayPauseIcon playing={whiteNoisePlayStatus} size={16} />
          </button>
        </div>
      ) : (
        showMiniBar && <AudioController type={1} />
      )}
    </div>
  );
}

export default WhiteNoisePage;
