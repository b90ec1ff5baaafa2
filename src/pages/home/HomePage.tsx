/*
 * Draws the home tab and keeps its server lists, one state per section. The lists start with
 * whatever the start-up load has already received; after that both the start-up load and every
 * refresh go through `show`, which fills each section as its own request answers. The mount effect
 * takes over the start-up load or, failing that, asks for a fresh one a frame later, and also
 * starts the player. Card taps go to the player store, whose fields in turn decide the play badges
 * and whether the player bar is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { useStore, useStoreField } from '../../store/useStore';
import { PlayerStore } from '../../store/Modules/PlayerStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { AutoShutdownStore } from '../../store/Modules/AutoShutdownStore';
import { AppRouter } from '../../router/AppRouter';
import { Loading } from '../../utils/loading/Loading';
import { debugPrint } from '../../utils/debugPrint';
import { LogConsoleTrigger } from '../../utils/log_console/LogConsoleTrigger';
import { AudioController } from '../../widgets/AudioController';
import { ScrollBox } from '../../widgets/ScrollBox';
import { areaStyle, ScrollList } from '../../widgets/ScrollList';
import { hasLoadedAudio } from '../../widgets/playerBarState';
import { assetUrl } from '../../widgets/assetUrl';
import { ContentCard } from './ContentCard';
import type { AudioItem } from '../../http/api/audio';
import { HOME_SECTIONS, loadHomeCatalogue, peekStartLoad, takeStartLoad, type HomeCatalogueLoad, type HomeSection } from './homeCatalogue';
import { errorText } from '../../utils/errorText';
import { applyPermission, startPlayerOnce } from './homeStartup';
import { FitLabel } from './FitLabel';
import './HomePage.css';
import '../../widgets/SoundPageFrame.css';

/**
 * Narrower than the setters React returns: a section's list is replaced whole, never computed from
 * the previous one.
 */
type Setter = (list: AudioItem[]) => void;

/** What the debug log says before the reason when a section fails to load. */
const FAILURE_PREFIX: Record<HomeSection, string> = {
  recent: '获取最近播放数据失败 ',
  hot: '获取热门推荐数据失败 ',
  brainwave: '获取脑波音频数据失败 ',
  meditation: '获取冥想音频数据失败 ',
  story: '获取故事书数据失败 ',
};

/** The home tab: shortcuts, the therapy tiles, server sections and the mini player bar. */
export function HomePage() {
  const userInfoStore = useStore(UserInfoStore);
  const playerStore = useStore(PlayerStore);
  const languageStore = useStore(LanguageStore);
  const autoShutdownStore = useStore(AutoShutdownStore);

  const playType = useStoreField(playerStore, 'playType') as string;
  const playInfo = useStoreField(playerStore, 'playInfo') as Record<string, unknown>;
  const playStatus = useStoreField(playerStore, 'playStatus') as boolean;
  const whiteNoiseList = useStoreField(playerStore, 'whiteNoiseList') as Array<Record<string, unknown>>;

  // A start on this tab has asked for the sections already: the lists that are there are drawn
  // with the page's first frame.
  const [startLoad] = useState(peekStartLoad);
  // The initialisers run on the first render only. A list that arrives between that render and the
  // effect is not lost, because `show` attaches to the requests themselves and a settled promise
  // still delivers its value.
  const [recentPlayList, setRecentPlayList] = useState<AudioItem[]>(() => startLoad?.arrived.recent ?? []);
  const [hotRecommendList, setHotRecommendList] = useState<AudioItem[]>(() => startLoad?.arrived.hot ?? []);
  const [brainwaveAudioList, setBrainwaveAudioList] = useState<AudioItem[]>(() => startLoad?.arrived.brainwave ?? []);
  const [meditationAudioList, setMeditationAudioList] = useState<AudioItem[]>(() => startLoad?.arrived.meditation ?? []);
  const [storyBookList, setStoryBookList] = useState<AudioItem[]>(() => startLoad?.arrived.story ?? []);
  // Tells late answers whether the page is still there; the requests are not cancelled when it
  // goes away.
  const mounted = useRef(true);

  // Attaches to a load that may be new or long under way. A section the load did not ask for, such
  // as `recent` when signed out, has no request and is passed over.
  const show = (load: HomeCatalogueLoad) => {
    const setters: Record<HomeSection, Setter> = {
      recent: setRecentPlayList,
      hot: setHotRecommendList,
      brainwave: setBrainwaveAudioList,
      meditation: setMeditationAudioList,
      story: setStoryBookList,
    };
    for (const section of HOME_SECTIONS) {
      // Each section settles by itself, so a slow or failed one does not hold up the others. A
      // failure is written to the debug log only, and the section keeps the list it had.
      load.requests[section]
        ?.then((list) => {
          // Tested when the answer arrives, not when the request is attached, since the page may
          // have gone in between.
          if (mounted.current) setters[section](list);
        })
        .catch((e) => debugPrint(`${FAILURE_PREFIX[section]}${errorText(e)}`));
    }
  };

  // The token is read at the time of the call, so a refresh after signing in also asks for the
  // recently played section.
  const refresh = () => show(loadHomeCatalogue(Boolean(userInfoStore.token)));
  // `refresh` and `show` are new functions on every render. The refs let the effect's subscription
  // and frame callback reach the latest ones without naming them as dependencies, which would tear
  // the effect down and run it again after each render.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const showRef = useRef(show);
  showRef.current = show;

  useEffect(() => {
    // Set here as well as in `useRef`, because the ref outlives a cleanup: when the effect runs
    // again (a changed dependency, or React's strict mode in development) it would otherwise stay
    // false and every answer would be ignored.
    mounted.current = true;
    const languageStoreSub = languageStore.fieldChanges.subscribe((change) => {
      if (change.field === 'language') refreshRef.current();
    });
    // Taken in the effect and not while rendering, because a render can be repeated or thrown
    // away, and the load can be taken only once. The result is null when there was no start-up
    // load or another page has already taken it.
    const taken = takeStartLoad(startLoad);
    if (taken) showRef.current(taken);
    // After the first frame, as the tab's start.
    const frame = requestAnimationFrame(() => {
      startPlayerOnce(playerStore, autoShutdownStore);
      // Skipped when the start-up load was taken, as its requests already cover the sections and a
      // refresh would ask for them a second time.
      if (!taken) refreshRef.current();
      void applyPermission();
    });
    // A page that goes away before its first frame neither starts the player nor asks for the
    // lists. The language subscription has to end here too, or changes would keep reloading a page
    // that is gone.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      languageStoreSub();
    };
  }, [languageStore, playerStore, autoShutdownStore, startLoad]);

  // The check for undefined matters while nothing is loaded: without it an item that has no id
  // would equal an empty `playInfo` and show as playing. The ids are compared strictly, so 5 and
  // '5' do not match.
  const isPlaying = (item: AudioItem) => playStatus && playInfo.id !== undefined && playInfo.id === item.id;
  // The list and index must be those the card was drawn from, so that the index points at the
  // tapped item.
  const play = (item: AudioItem, list: AudioItem[], index: number) => playerStore.handleAudioAndList(item, list, index, 'Single');

  // Built on every render so that the labels are read from `S.current` each time. The `id` also
  // decides, on a tap, whether the entry needs a signed-in user.
  const topNav = [
    { id: 'hxlx', name: S.current.home_hxlx, icon: 'assets/images/home/hxlx.png', path: '/breathingExercises' },
    { id: 'smpc', name: S.current.home_smpc, icon: 'assets/images/home/smpc.png', path: '/sleepAssessment' },
    { id: 'hmzn', name: S.current.home_hmzn, icon: 'assets/images/home/hmzn.png', path: '/guide' },
  ];
  // The path serves as the React key too, so no two tiles may share one.
  const therapy = [
    { name: S.current.home_nbyp, icon: 'assets/images/home/nbyp.png', path: '/brainwaveAudio', background: '#261A3A' },
    { name: S.current.home_qtr, icon: 'assets/images/home/qtr.png', path: '/whiteNoise', background: '#0F2232' },
    { name: S.current.home_mxyp, icon: 'assets/images/home/mxyp.png', path: '/meditationAudio', background: '#0D2A20' },
    { name: S.current.home_gss, icon: 'assets/images/home/gss.png', path: '/storyBook', background: '#311F11' },
  ];

  // A plain function called during render, not a component. An empty list gives null, so a section
  // that is still loading, failed or has no items shows no heading either.
  const section = (testId: string, title: string, list: AudioItem[], route: string) =>
    list.length === 0 ? null : (
      <section className="home-section" data-testid={testId}>
        <div className="home-section__header">
          <span className="home-section__title">{title}</span>
          <button type="button" className="home-section__more" onClick={() => void AppRouter.push(route)}>
            {S.current.public_gd}
            <img src={assetUrl('assets/images/home/yjt.png')} alt="" style={{ width: dp(12), height: dp(12) }} />
          </button>
        </div>
        <div className="home-section__grid">
          {list.map((item, index) => (
            <ContentCard key={String(item.id ?? index)} item={item} playing={isPlaying(item)} coverHeight={110} onTap={() => play(item, list, index)} />
          ))}
        </div>
      </section>
    );

  return (
    <div className="home-page sound-page" data-testid="home-page">
      <ScrollList onRefresh={refresh} style={areaStyle}>
        <div className="home-top-nav" style={{ backgroundImage: `url(${assetUrl('assets/images/home/navbar-bgi.png')})` }}>
          {topNav.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className="home-top-nav__item"
              onClick={() => {
                // Without a token the tap ends in a toast and no page opens; 'hmzn' is the one
                // shortcut open to everyone. Signed out, 'smpc' shows the toast while 'hmzn' goes
                // on to '/guide'.
                if (!userInfoStore.token && entry.id !== 'hmzn') {
                  Loading.showToast(S.current.public_qxdl);
                  return;
                }
                void AppRouter.push(entry.path);
              }}
            >
              <img src={assetUrl(entry.icon)} alt="" style={{ width: dp(44), height: dp(44) }} />
              <FitLabel className="home-ellipsis" text={entry.name} />
            </button>
          ))}
        </div>

        <section className="home-section">
          <LogConsoleTrigger>
            <div className="home-section__title home-section__title--solo">{S.current.home_lyzm}</div>
          </LogConsoleTrigger>
          <div className="home-therapy">
            {therapy.map((tile) => (
              <button
                key={tile.path}
                type="button"
                className="home-therapy__tile"
                style={{ background: tile.background }}
                onClick={() => void AppRouter.push(tile.path)}
              >
                <img src={assetUrl(tile.icon)} alt="" style={{ width: dp(32), height: dp(32) }} />
                <span className="home-ellipsis">{tile.name}</span>
              </button>
            ))}
          </div>
        </section>

        {recentPlayList.length > 0 && (
          <section className="home-section" data-testid="home-recent">
            <div className="home-section__title home-section__title--solo">{S.current.home_zjbf}</div>
            <ScrollBox
              items={recentPlayList}
              itemsPerView={3}
              spacing={8}
              height={dp(140)}
              onTap={(item, index) => play(item, recentPlayList, index)}
              itemBuilder={(item) => <ContentCard item={item} playing={isPlaying(item)} coverHeight={110} />}
            />
          </section>
        )}

        {section('home-hot', S.current.home_rmtj, hotRecommendList, '/popularRecommendations')}

        <button type="button" className="home-white-noise" data-testid="home-white-noise" onClick={() => void AppRouter.push('/whiteNoise')}>
          <img src={assetUrl('assets/images/home/qtr-icon.png')} alt="" style={{ width: dp(36), height: dp(36) }} />
          <span className="home-white-noise__text">{S.current.home_zdyqtr}</span>
          <img src={assetUrl('assets/images/home/yjt1.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
        </button>

        {section('home-brainwave', S.current.home_nbyp, brainwaveAudioList, '/brainwaveAudio')}
        {section('home-meditation', S.current.home_mxyp, meditationAudioList, '/meditationAudio')}
        {section('home-story', S.current.home_gss, storyBookList, '/storyBook')}
        <div style={{ height: dp(16) }} />
      </ScrollList>
      {hasLoadedAudio({ playType, playInfo, whiteNoiseList }) && <AudioController type={1} />}
    </div>
  );
}

export default HomePage;
