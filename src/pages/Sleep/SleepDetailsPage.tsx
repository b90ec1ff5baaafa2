/*
 * Shows one sleep report and connects its controller to the platform. pageDeps wraps network,
 * stream, player, toast, scrolling and timers as plain functions, and the controller works through
 * these. The page creates the controller after mounting, opens it with the route arguments on the
 * next frame, renders from its state through a subscription, and disposes it on unmount.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { S } from '../../generated/S';
import { useRoute, useRouteAware } from '../../router/AppRouter';
import { Loading } from '../../utils/loading/Loading';
import { SSEClientUtil } from '../../utils/SSEClient/SSEClientUtil';
import { ResourceCacheManager } from '../../utils/ResourceCacheManager/ResourceCacheManager';
import { audio } from '../../platform/audio';
import { recordingFiles } from '../../platform/recordingFiles';
import { isOwnRecordingPath } from '../../utils/sleep';
import { fetchSleepReportDetail, reportStreamUrl } from '../../http/api/sleepReport';
import {
  SleepDetailsController,
  initialSleepDetailsState,
  type ReportInfo,
  type SleepDetailsDeps,
  type SleepDetailsState,
} from './sleepDetailsController';
import { BackAppBar } from '../../widgets/BackAppBar';
import { SoundAnalysis } from './SoundAnalysis';
import { StreamingMarkdown } from './StreamingMarkdown';
import './Sleep.css';
import { assetUrl } from '../../widgets/assetUrl';

const SSE_CONNECTION_ID = 'sleep-report';
/**
 * Stands in for subscribe until the controller exists; it returns an unsubscribe function that
 * does nothing, as useSyncExternalStore expects.
 */
const noSubscribe = () => () => {};
/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; building a new
 * state on each call would make React render again and again.
 */
const EMPTY: SleepDetailsState = initialSleepDetailsState();

/** A recording is played only from this app's own recordings folder, and only when it is there. */
async function recordingExists(path: string): Promise<boolean> {
  // The folder is asked for on each check and is the base against which the path is tested.
  const documents = await recordingFiles.documentsDirectory();
  // The folder test comes first, so a path outside the app's recordings gives false without a
  // cache lookup.
  if (!isOwnRecordingPath(path, documents)) return false;
  return ResourceCacheManager.instance.isCached(path);
}

/**
 * Takes a function instead of the element, so the ref is read at the time of each scroll and not
 * when the dependencies are built.
 */
function pageDeps(scroller: () => HTMLElement | null): SleepDetailsDeps {
  return {
    fetchDetail: fetchSleepReportDetail,
    recordingExists,
    streamUrl: reportStreamUrl,
    // Translates the controller's config into the stream client's options: the delays carry an Ms
    // suffix on one side and none on the other, so a renamed field must be changed in both places.
    connectStream: (config, onData, onError) => {
      SSEClientUtil.instance.connect(
        {
          url: config.url,
          method: config.method,
          body: config.body,
          autoReconnect: config.autoReconnect,
          maxReconnectAttempts: config.maxReconnectAttempts,
          reconnectDelay: config.reconnectDelayMs,
          maxReconnectDelay: config.maxReconnectDelayMs,
        },
        (event) => onData(event),
        onError,
      );
    },
    disconnectStream: () => SSEClientUtil.instance.disconnect(SSE_CONNECTION_ID),
    createPlayer: () => audio.createTrackPlayer(),
    showToast: (text) => Loading.showToast(text),
    texts: { recordingNotFound: () => S.current.Sleep_details_lywjbcz },
    // Gives null while the scroll area is not mounted. Otherwise scrollHeight is read when
    // scrollToEnd runs, so text added in the meantime is included in the distance.
    scroller: () => {
      const el = scroller();
      return el ? { scrollToEnd: () => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }) } : null;
    },
    setInterval: (fn, ms) => setInterval(fn, ms),
    // The controller holds the timer handle as an opaque value, hence the cast back to the timer
    // type.
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

function BasicInfo({ info }: { info: ReportInfo }) {
  return (
    <section className="sleep-card sleep-details__card sleep-details__basic">
      <div className="sleep-details__date">{info.time}</div>
      <div className="sleep-details__label">{S.current.Sleep_smqk}</div>
      <div className="sleep-details__duration">
        <span className="sleep-big-number">{String(info.hour)}</span> {S.current.Sleep_xs}
        {'  '}
        <span className="sleep-big-number">{String(info.minute)}</span> {S.current.Sleep_fz}
      </div>
      <div className="sleep-times-row">
        <span className="sleep-times-row__item">
          <img src={assetUrl('assets/images/Sleep/jq.png')} alt="" />
          {S.current.Sleep_jq} {info.start}
        </span>
        <span className="sleep-times-row__item">
          <img src={assetUrl('assets/images/Sleep/qc.png')} alt="" />
          {S.current.Sleep_qc} {info.end}
        </span>
      </div>
    </section>
  );
}

/**
 * An empty reportContent means that no text has arrived yet and shows the spinner; the first
 * non-empty text replaces it with the markdown view, whose completion is reported back to the
 * controller.
 */
function MonitoringReport({ info, controller }: { info: ReportInfo; controller: SleepDetailsController }) {
  return (
    <section className="sleep-card sleep-details__card">
      <div className="sleep-details__heading">
        <img src={assetUrl('assets/images/Sleep/smjcbg.png')} alt="" />
        {S.current.Sleep_details_smjcbg}
      </div>
      <div className="sleep-divider" />
      {info.reportContent === '' ? (
        <div className="sleep-details__progress">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <StreamingMarkdown
          className="sleep-markdown"
          text={info.reportContent}
          onComplete={() => controller.onRenderComplete()}
        />
      )}
    </section>
  );
}

/** One night's report: basic data, the sound analysis with event replay, and the streamed text. */
export function SleepDetailsPage() {
  useRouteAware();
  const args = useRoute()?.settings.arguments;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<SleepDetailsController | null>(null);

  // Creating the controller in the effect ties each instance to one mount: if React runs the
  // effect again, as Strict Mode does in development, the disposed controller is replaced by a
  // fresh one.
  useEffect(() => {
    const c = new SleepDetailsController(pageDeps(() => scrollRef.current));
    setController(c);
    // The first load starts after the first frame, without holding it up.
    const frame = requestAnimationFrame(() => c.open(args));
    // The frame is cancelled before the controller is disposed, so a page closed before its first
    // frame never calls open on a disposed controller.
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
    // The arguments of a route do not change while its page lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On the first render the controller is still null, so the placeholder subscribe and the EMPTY
  // state are used; setController then triggers a render that subscribes to the real one.
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.getState() ?? EMPTY);
  const info = state.info;

  // The cards need both info and the controller; until then only the app bar and an empty scroll
  // area are shown.
  return (
    <div className="sleep-route sleep-page sleep-page--plain sleep-details">
      <BackAppBar title={S.current.Sleep_details_bgxq} color="#FFFFFF" className="sleep-bar sleep-bar--solid" />
      <div className="sleep-details__scroll" ref={scrollRef}>
        {info && controller && (
          <>
            <BasicInfo info={info} />
            <SoundAnalysis state={state} controller={controller} />
            <MonitoringReport info={info} controller={controller} />
          </>
        )}
      </div>
    </div>
  );
}

export default SleepDetailsPage;
