// The night recording session behind the record screen: it starts a night (microphone
// permission, classifier, foreground service, stream recorder, the two listeners), ends it after
// the three-second hold (events completed and filtered, summary built and, for a night of at
// least one hour, uploaded), and releases everything when the page goes away.
//
// The page reads `state` through `subscribe` (useSyncExternalStore) and calls the actions.

import { StateController } from '../../store/StateController';
import { debugPrint } from '../debugPrint';
import { S } from '../../generated/S';
import { ApiException } from '../../http/exceptions/ApiException';
import { errorText } from '../errorText';
import { Loading } from '../loading/Loading';
import { locator } from '../../store/locator';
import { MainStore } from '../../store/Modules/MainStore';
import { StorageService } from '../../store/services/StorageService';
import { NetworkManager } from '../NetworkManager/NetworkManager';
import { inferenceLogFiles, recordingFiles } from '../../platform/recordingFiles';
import type { RecordingFileSystem } from '../../platform/recordingFiles/types';
import { RecordUtil, type RecordingResult, type StreamSubscription } from '../RecordUtil/RecordUtil';
import { ForegroundTaskUtil, repeatEvent } from '../ForegroundTaskUtil/ForegroundTaskUtil';
import { AudioClassificationHelper } from './AudioClassificationHelper';
import { InferenceLogWriter } from './InferenceLogWriter';
import { SleepSoundMonitor } from './SleepSoundMonitor';
import { buildEndSleepBody, buildNightSummary, isReportable, type NightSummary } from './nightSummary';
import { NightOwnerCheck, PendingNightUploads, retryPendingNights, userIdOf } from './PendingNightUploads';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { fetchUserInfo } from '../../http/api/user';
import { postJson, uploadNight, type PostJson } from '../../http/api/sleepReport';
import { newIdempotencyKey } from '../../http/idempotency';

export { END_SLEEP_PATH, uploadNight } from '../../http/api/sleepReport';

/** What the record screen shows. */
export interface NightSessionState {
  /** The user tapped Start Sleep: the night view is shown. */
  hasStarted: boolean;
  isRecording: boolean;
  /** Ambient level 0..100, null before the first reading and after the finish. */
  ambientLevel: number | null;
  /** Seconds left of the current stop hold; 0 when none runs. */
  holdRemaining: number;
  /** Display name of the last inference's category, "" when it had none. */
  currentSoundName: string;
  notTipChecked: boolean;
  /** The persisted flag that hides the tip screen. */
  isNotTip: boolean;
  /** The start or finish step is running. */
  isBusy: boolean;
  /** Set when the last start failed because the recorder did not start (the start view is back). */
  startFailed: boolean;
  /** The night's recording file could not be written any more (the night goes on). */
  storageFailed: boolean;
}

export interface LoadingOverlay {
  show(status?: string): void;
  dismiss(): void;
  showToast(text: string): void;
}

export interface TipFlagStore {
  readonly isNotTip: boolean;
  setIsNotTip(value: boolean): void;
}

export interface NightSessionDeps {
  recordUtil: RecordUtil;
  foregroundTaskUtil: ForegroundTaskUtil;
  createClassifier: () => AudioClassificationHelper;
  files: RecordingFileSystem;
  /** Where the inference log is written (on the web a file worker apart from the recording's). */
  logFiles?: RecordingFileSystem;
  post: PostJson;
  loading: LoadingOverlay;
  tipStore: () => TipFlagStore;
  pendingUploads: PendingNightUploads;
  /** Whose night it is: a failed upload is kept for that account only. */
  nightOwner: NightOwnerCheck;
  now: () => number;
}

export interface NightSessionOptions {
  /** The date text the screen shows now (the summary's `time`). */
  getNowDate: () => string;
  /** Shows the end-of-night dialog (not awaited). */
  showEndDialog: (summary: NightSummary) => void;
  /** The page's context for the permission dialog. */
  permissionContext?: unknown;
}

const defaultPendingUploads = new PendingNightUploads(() => StorageService.instance);

const defaultNightOwner = new NightOwnerCheck(
  () => (locator.isRegistered(UserInfoStore) ? locator.get(UserInfoStore).token : ''),
  async () => userIdOf(await fetchUserInfo()),
);

export function defaultNightSessionDeps(): NightSessionDeps {
  return {
    recordUtil: RecordUtil.instance,
    foregroundTaskUtil: ForegroundTaskUtil.instance,
    createClassifier: () => new AudioClassificationHelper(),
    files: recordingFiles,
    logFiles: inferenceLogFiles,
    post: postJson,
    loading: Loading,
    tipStore: () => locator.get(MainStore),
    pendingUploads: defaultPendingUploads,
    nightOwner: defaultNightOwner,
    now: () => Date.now(),
  };
}

/** Whether the tip screen before a night is switched off (false when the flag cannot be read). */
function readIsNotTip(deps: NightSessionDeps): boolean {
  try {
    return deps.tipStore().isNotTip === true;
  } catch {
    return false;
  }
}

/** The record screen before a night has started. */
export function idleNightSessionState(isNotTip = false): NightSessionState {
  return {
    hasStarted: false,
    isRecording: false,
    ambientLevel: null,
    holdRemaining: 0,
    currentSoundName: '',
    notTipChecked: false,
    isNotTip,
    isBusy: false,
    startFailed: false,
    storageFailed: false,
  };
}

export class NightRecordingSession extends StateController<NightSessionState> {
  private readonly monitor: SleepSoundMonitor;
  private _pcmSubscription: StreamSubscription | null = null;
  private _amplitudeSubscription: StreamSubscription | null = null;
  private _offWriteFailure: (() => void) | null = null;
  private _offRecorderFailure: (() => void) | null = null;
  private _inferenceLog: InferenceLogWriter | null = null;
  private _finishing = false;
  private _starting = false;

  constructor(
    private readonly options: NightSessionOptions,
    private readonly deps: NightSessionDeps = defaultNightSessionDeps(),
  ) {
    super(idleNightSessionState(readIsNotTip(deps)));
    this.monitor = new SleepSoundMonitor({
      appendToLog: (path, text) => {
        const log = this._inferenceLog;
        if (log && log.path === path) log.append(text);
      },
      onChange: () =>
        this.update({ ambientLevel: this.monitor.ambientLevel, currentSoundName: this.monitor.currentSoundName }),
    });
  }

  /** The night's classification state (events, open event, sample window). */
  get soundMonitor(): SleepSoundMonitor {
    return this.monitor;
  }

  private readIsNotTip(): boolean {
    return readIsNotTip(this.deps);
  }

  /** Start Sleep: the night view at once; the tip screen first, unless it is switched off. */
  async requestStart(): Promise<void> {
    this.update({ hasStarted: true, startFailed: false, storageFailed: false, isNotTip: this.readIsNotTip() });
    if (!this.readIsNotTip()) return;
    await this.askPermissionAndStart();
  }

  /** Next on the tip screen: stores the box and goes on with the start. */
  async next(): Promise<void> {
    this.deps.tipStore().setIsNotTip(this.state.notTipChecked);
    this.update({ isNotTip: this.state.notTipChecked });
    await this.askPermissionAndStart();
  }

  toggleNotTip(): void {
    this.update({ notTipChecked: !this.state.notTipChecked });
  }

  private async askPermissionAndStart(): Promise<void> {
    const granted = await this.deps.recordUtil.requestPermission(this.options.permissionContext);
    if (this.disposed) return;
    if (granted) await this._startRecording();
    else this.deps.loading.showToast(S.current.Sleep_Record_qsqmkfqx);
  }

  private async _startRecording(): Promise<void> {
    if (this._starting || this.state.isRecording) return;
    this._starting = true;
    this.update({ isBusy: true });
    const { loading, foregroundTaskUtil, recordUtil } = this.deps;
    loading.show(S.current.Sleep_Record_qdz);
    // Learnt while the night starts (online, as a rule), so that a failed upload at its end is
    // kept for the right account even offline.
    void this.deps.nightOwner.userId();
    try {
      this.replaceClassifier(await this.loadClassifier());

      foregroundTaskUtil.init(repeatEvent(1000));
      await foregroundTaskUtil.ensureNotificationPermission();
      const saved = await foregroundTaskUtil.saveStartTime(this.deps.now());
      if (!saved) debugPrint('保存录音开始时间失败');
      const serviceStarted = await foregroundTaskUtil.startService(['microphone']);

      let started = false;
      let startFailure: 'file' | 'recorder' | null = null;
      try {
        started = await recordUtil.startStreamRecording();
        if (!started) startFailure = recordUtil.startFailure;
      } catch (e) {
        debugPrint(`开始录音失败: ${e}`);
        startFailure = 'recorder';
      }
      loading.dismiss();

      if (this.disposed) {
        // The page went away while the night was starting: nothing may keep running for it.
        if (started) void recordUtil.stopStreamRecording();
        void foregroundTaskUtil.stopService();
        this.closeClassifier();
        return;
      }
      if (!started) {
        // Without a recorder there is no night: release what the start made and show the start
        // view again, so the user can try once more.
        this.closeClassifier();
        await foregroundTaskUtil.stopService();
        debugPrint('录音启动失败，已释放分类器和前台服务');
        this.update({ hasStarted: false, isRecording: false, holdRemaining: 0, startFailed: true });
        loading.showToast(startFailure === 'file' ? S.current.Sleep_Record_wjcjsb : S.current.Sleep_Record_lyqdsb);
        return;
      }

      // Without the service the system may stop the process, and with it the night, once the
      // screen is off: the user is told now, and the night goes on for as long as it can.
      if (!serviceStarted) loading.showToast(S.current.Sleep_Record_fwqdsb);
      await this.createInferenceLog();
      this.monitor.startNight(recordUtil.recordStartMs ?? this.deps.now());
      this._offWriteFailure = recordUtil.onFileWriteFailed((e) => {
        debugPrint(`录音文件写入失败: ${e}`);
        if (this.disposed || this.state.storageFailed) return;
        this.update({ storageFailed: true });
        loading.showToast(S.current.Sleep_Record_wjxrsb);
      });
      this.update({ isRecording: true, holdRemaining: 0, currentSoundName: '', ambientLevel: null, storageFailed: false });
      this._pcmSubscription = recordUtil.pcmStream.listen((chunk) => this.monitor.onPcmChunk(chunk));
      this._amplitudeSubscription = recordUtil.onAmplitudeChanged(975).listen((a) => {
        void this.monitor.onAmplitude(a.current, !this.disposed).catch((e) => debugPrint(`推理失败: ${e}`));
      });
      // A recorder that ends by itself (a phone call took the microphone, a recorder error) ends
      // the night with what was recorded until then.
      this._offRecorderFailure = recordUtil.onRecorderFailed((e) => {
        debugPrint(`录音中断: ${e}`);
        void this._stopRecordingAndFinish();
      });
      if (recordUtil.recorderFailed) void this._stopRecordingAndFinish();
    } finally {
      this._starting = false;
      this.update({ isBusy: false });
    }
  }

  private async loadClassifier(): Promise<AudioClassificationHelper | null> {
    const classifier = this.deps.createClassifier();
    try {
      await classifier.initHelper();
      return classifier;
    } catch (e) {
      // Without its labels the classifier cannot name anything; the night is recorded anyway.
      debugPrint(`加载声音分类器失败: ${e}`);
      return null;
    }
  }

  private replaceClassifier(next: AudioClassificationHelper | null): void {
    this.closeClassifier();
    this.monitor.classifier = next;
  }

  private closeClassifier(): void {
    const c = this.monitor.classifier;
    if (c && !c.isClosed) {
      try {
        c.closeInterpreter();
      } catch (e) {
        debugPrint(`关闭分类器失败: ${e}`);
      }
    }
  }

  private async createInferenceLog(): Promise<void> {
    this.closeInferenceLog();
    const files = this.deps.logFiles ?? this.deps.files;
    try {
      const dir = await files.temporaryDirectory();
      const path = `${dir}/sleep_inference_${this.deps.now()}.txt`;
      this._inferenceLog = await InferenceLogWriter.create(files, path);
      this.monitor.inferenceLogPath = path;
    } catch (e) {
      debugPrint(`创建推理日志文件失败: ${e}`);
      this.monitor.inferenceLogPath = null;
    }
  }

  /** Writes the log's last blocks and closes it, without holding up the caller. */
  private closeInferenceLog(): void {
    const log = this._inferenceLog;
    this._inferenceLog = null;
    this.monitor.inferenceLogPath = null;
    if (log) void log.close();
  }

  /** Progress of the stop hold. */
  onHoldProgress(_elapsedSeconds: number, remainingSeconds: number): void {
    this.update({ holdRemaining: remainingSeconds });
  }

  /** End of the stop hold: a completed hold finishes the night, a released one keeps recording. */
  onHoldComplete(completed: boolean): void {
    if (completed) void this._stopRecordingAndFinish();
    else this.update({ holdRemaining: 0 });
  }

  private async _stopRecordingAndFinish(): Promise<void> {
    if (this._finishing || !this.state.isRecording) return;
    this._finishing = true;
    this.update({ isBusy: true });
    const { loading, recordUtil, foregroundTaskUtil } = this.deps;
    try {
      this.cancelListeners();
      loading.show(S.current.Sleep_Record_tzz);
      const result = await recordUtil.stopStreamRecording();
      loading.dismiss();
      this.closeInferenceLog();
      this.logResult(result);

      const summary = buildNightSummary(result, this.monitor.soundEvents, this.options.getNowDate());
      const a = summary.analysisResults;
      debugPrint(`鼾声: ${a.Snoring.length}`);
      debugPrint(`梦话: ${a.Speech.length}`);
      debugPrint(`咳嗽: ${a.Cough.length}`);
      debugPrint(`环境: ${a['Environmental noise'].length}`);

      let showDialog = true;
      if (isReportable(summary)) {
        const id = await this.generateSleepReport(summary);
        if (id === null) showDialog = false;
        else summary.id = id;
      }
      if (showDialog && !this.disposed) this.options.showEndDialog(summary);

      this.closeClassifier();
      await foregroundTaskUtil.stopService();
      if (!this.disposed) {
        // A night whose file stopped being written ends saying so, not as a normal night.
        // So does a night whose recorder ended before the user ended it.
        const fileFailed = this.state.storageFailed || result?.writeFailed === true;
        this.update({ hasStarted: false, isRecording: false, ambientLevel: null, holdRemaining: 0 });
        loading.showToast(
          result?.recorderFailed
            ? S.current.Sleep_Record_lyzd
            : fileFailed
              ? S.current.Sleep_Record_wjxrsb
              : S.current.Sleep_Record_smjyjszs,
        );
      }
    } finally {
      this._finishing = false;
      this.update({ isBusy: false });
    }
  }

  private logResult(result: RecordingResult | null): void {
    if (!result) {
      debugPrint('录音结果为空');
    } else {
      debugPrint(`录音文件路径: ${result.filePath ?? null}`);
      if (result.failedFilePath) debugPrint(`录音文件不完整(WAV 头未写入): ${result.failedFilePath}`);
      debugPrint(`录音文件大小: ${result.fileSizeText}`);
      debugPrint(`录音开始时间: ${result.startTimeText ?? null}`);
      debugPrint(`录音结束时间: ${result.endTimeText ?? null}`);
      debugPrint(`录音时长: ${result.durationText ?? null}`);
    }
    debugPrint(`分析结果数量: ${this.monitor.soundEvents.length}`);
  }

  /** Uploads a night's summary; the report id, or null when the upload failed. */
  async generateSleepReport(summary: NightSummary): Promise<number | null> {
    const { loading } = this.deps;
    loading.show(S.current.Sleep_Record_scbgz);
    const body = buildEndSleepBody(summary, new Date(this.deps.now()));
    // The night's own key, kept with it when the upload fails: a night the server stored before
    // its answer was lost is not stored again when it is sent later.
    const idempotencyKey = newIdempotencyKey();
    const token = this.deps.nightOwner.token();
    try {
      const id = await uploadNight(this.deps.post, body, idempotencyKey);
      loading.dismiss();
      loading.showToast(S.current.Sleep_Record_scbgcg);
      return id;
    } catch (e) {
      debugPrint(`生成睡眠报告失败:${e}`);
      loading.dismiss();
      // An API failure's own message; any other failure (such as an answer that is not a report
      // id) has none, so the fallback text is shown.
      loading.showToast((e instanceof ApiException ? errorText(e) : '') || S.current.Sleep_Record_scbgsb);
      // The night is kept on the phone and sent again when the sleep tab next opens online.
      await this.deps.pendingUploads.add(body, this.deps.nightOwner, token, idempotencyKey);
      return null;
    }
  }

  private cancelListeners(): void {
    this._pcmSubscription?.cancel();
    this._amplitudeSubscription?.cancel();
    this._offWriteFailure?.();
    this._offRecorderFailure?.();
    this._offRecorderFailure = null;
    this._pcmSubscription = null;
    this._amplitudeSubscription = null;
    this._offWriteFailure = null;
  }

  /** The page goes away: nothing keeps running for it; nothing is uploaded or shown. */
  dispose(): void {
    if (this.disposed) return;
    const wasRecording = this.state.isRecording;
    this.disposed = true;
    this.cancelListeners();
    const { recordUtil, foregroundTaskUtil } = this.deps;
    if (recordUtil.isRecording) void recordUtil.stopStreamRecording();
    if (wasRecording) void foregroundTaskUtil.stopService();
    this.closeInferenceLog();
    // While finishing, the finish step closes the classifier itself (once).
    if (!this._finishing) this.closeClassifier();
    this.endUpdates();
  }
}

/**
 * Sends the nights whose upload failed earlier, when the phone is online (the sleep tab calls
 * this when it opens). Completes with the report ids sent; a call while one runs joins it.
 */
export function retryPendingUploads(): Promise<number[]> {
  const { post, pendingUploads, nightOwner } = defaultNightSessionDeps();
  return retryPendingNights({ post, pendingUploads, owner: nightOwner }, () => NetworkManager.instance.isConnected);
}
