import { StateController } from '../../store/StateController';
import type { AudioPlayer, PlayerState } from '../../platform/audio';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import type { SleepReportDetail, SleepSoundEvent } from '../../http/api/sleepReport';

/** The category keys of a night, in the order of the tabs. */
export const CATEGORY_KEYS = ['Snoring', 'Speech', 'Cough', 'Environmental noise'] as const;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];

/** The report as the page shows it, built from the detail answer. */
export interface ReportInfo {
  time: string;
  hour: number;
  minute: number;
  start: string;
  end: string;
  filePath: string | null;
  /** The night's recording is on this phone (checked after the answer has arrived). */
  fileExist: boolean;
  Snoring: SleepSoundEvent[];
  Speech: SleepSoundEvent[];
  Cough: SleepSoundEvent[];
  'Environmental noise': SleepSoundEvent[];
  /** Markdown; grows while the report text streams in. */
  reportContent: string;
}

export interface CategoryTab {
  id: number;
  num: number;
}

export interface SleepDetailsState {
  id: number;
  /** Null until the report has arrived; the page shows nothing below its app bar before. */
  info: ReportInfo | null;
  tabList: CategoryTab[];
  activeTab: number;
  /** Events of the selected tab. */
  list: SleepSoundEvent[];
  /** Bumped whenever an event record changes in place (play state, position). */
  revision: number;
}

/** One received event of the report stream. */
export interface ReportStreamEvent {
  id?: string | null;
  event?: string | null;
  data: unknown;
}

export interface ReportStreamConfig {
  url: string;
  method: 'POST';
  body: Record<string, unknown>;
  autoReconnect: boolean;
  maxReconnectAttempts: number;
  reconnectDelayMs: number;
  maxReconnectDelayMs: number;
}

/** What the page needs of the outside world; the page wires the real ones, tests hand in fakes. */
export interface SleepDetailsDeps {
  fetchDetail(id: number): Promise<SleepReportDetail>;
  /** Whether the night's recording at `path` is on this phone and may be played. */
  recordingExists(path: string): Promise<boolean>;
  streamUrl(): string;
  connectStream(
    config: ReportStreamConfig,
    onData: (event: ReportStreamEvent) => void,
    onError: (error: unknown) => void,
  ): void;
  disconnectStream(): void;
  createPlayer(): AudioPlayer;
  showToast(text: string): void;
  texts: { recordingNotFound(): string };
  /** The page's scroll view; null while it is not on screen. */
  scroller(): { scrollToEnd(durationMs: number): void } | null;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const AUTO_SCROLL_MS = 80;

function eventsOf(value: unknown): SleepSoundEvent[] {
  return Array.isArray(value) ? (value as SleepSoundEvent[]) : [];
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The report map of a detail answer. */
export function buildReportInfo(d: SleepReportDetail): ReportInfo {
  return {
    time: textOf(d.createTime),
    hour: numberOf(d.durationHour),
    minute: numberOf(d.durationMinute),
    start: textOf(d.sleepTime),
    end: textOf(d.wakeUpTime),
    filePath: typeof d.localPath === 'string' ? d.localPath : null,
    fileExist: false,
    Snoring: eventsOf(d.snoring),
    Speech: eventsOf(d.speech),
    Cough: eventsOf(d.cough),
    'Environmental noise': eventsOf(d.environmentalNoise),
    reportContent: typeof d.reportContent === 'string' ? d.reportContent : '',
  };
}

/** The category a tab shows: 1 snoring, 2 sleep talk, 3 cough, any other ambient noise. */
export function categoryOfTab(id: number): CategoryKey {
  return id === 1 ? 'Snoring' : id === 2 ? 'Speech' : id === 3 ? 'Cough' : 'Environmental noise';
}

/**
 * Places a streamed piece into the report text. Pieces carry their place in the text as the event
 * id; a piece the text already holds (sent again after a reconnection) changes nothing. A piece
 * without a usable id is appended.
 */
export function mergeReportPiece(text: string, piece: string, eventId: string | null | undefined): string {
  const offset = eventId != null && /^\d+$/.test(eventId) ? Number(eventId) : null;
  if (offset === null || offset >= text.length) return text + piece;
  const merged = text.slice(0, offset) + piece;
  return text.startsWith(merged) ? text : merged;
}

const startOf = (e: SleepSoundEvent) => Math.floor(numberOf(e.startSeconds));
const endOf = (e: SleepSoundEvent) => numberOf(e.startSeconds) + numberOf(e.duration);

/** The details before a report has loaded: no report, four empty category tabs, the first selected. */
export function initialSleepDetailsState(): SleepDetailsState {
  return {
    id: 0,
    info: null,
    tabList: [1, 2, 3, 4].map((id) => ({ id, num: 0 })),
    activeTab: 1,
    list: [],
    revision: 0,
  };
}

/** The report details page's state and behaviour: loading, the streamed text and event playback. */
export class SleepDetailsController extends StateController<SleepDetailsState> {
  private autoScrollTimer: unknown = null;
  private audioPlayer: AudioPlayer | null = null;
  private playerSubscriptions: (() => void)[] = [];
  private lastPosition: number | null = null;
  private currentSegment: SleepSoundEvent | null = null;
  /** Set while the position handler rewinds an event that reached its end. */
  private endingSegment: SleepSoundEvent | null = null;

  constructor(private readonly deps: SleepDetailsDeps) {
    super(initialSleepDetailsState());
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** The event the player serves now (playing or paused). */
  get current(): SleepSoundEvent | null {
    return this.currentSegment;
  }

  /** Every change bumps `revision`. */
  protected override update(patch: Partial<SleepDetailsState>): void {
    super.update({ ...patch, revision: this.state.revision + 1 });
  }

  /** Reads the route arguments and loads the report. */
  open(args: unknown): void {
    debugPrint(`路由参数: ${JSON.stringify(args ?? null)}`);
    if (!args || typeof args !== 'object' || Array.isArray(args)) return;
    const id = Number((args as Record<string, unknown>).id);
    if (!Number.isInteger(id)) return;
    this.update({ id });
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    try {
      const detail = await this.deps.fetchDetail(this.state.id);
      if (this.disposed) return;
      const info = buildReportInfo(detail);
      this.update({ info });
      if (!info.reportContent) this.getReportContent();
      const exists = await this.deps.recordingExists(info.filePath ?? '');
      if (this.disposed) return;
      // Text may have streamed in during the check: build on the report as it stands now.
      const current = { ...(this.state.info ?? info), fileExist: exists };
      const tabList = CATEGORY_KEYS.map((key, i) => ({ id: i + 1, num: current[key].length }));
      this.update({ info: current, tabList, list: current.Snoring });
      this.setAudioInfo();
      if (current.fileExist) void this.initAudioPlayer();
    } catch (e) {
      debugPrint(`获取详情失败: ${String(e)}`);
    }
  }

  getReportContent(): void {
    this.deps.connectStream(
      {
        url: this.deps.streamUrl(),
        method: 'POST',
        body: { id: this.state.id },
        autoReconnect: true,
        maxReconnectAttempts: 5,
        reconnectDelayMs: 1000,
        maxReconnectDelayMs: 30_000,
      },
      (event) => this.onStreamData(event),
      (error) => {
        debugPrint(`发生错误: ${String(error)}`);
        this.stopAutoScroll();
      },
    );
  }

  private onStreamData(event: ReportStreamEvent): void {
    const data = event.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const piece = (data as Record<string, unknown>).content;
    if (typeof piece !== 'string') return;
    const info = this.state.info;
    if (this.disposed || !info) return;
    const text = mergeReportPiece(info.reportContent, piece, event.id);
    if (text === info.reportContent) return;
    this.update({ info: { ...info, reportContent: text } });
    this.startAutoScroll();
  }

  /** Keeps the page at the bottom while new text is revealed. */
  startAutoScroll(): void {
    if (this.autoScrollTimer !== null || this.disposed) return;
    this.autoScrollTimer = this.deps.setInterval(() => {
      this.deps.scroller()?.scrollToEnd(AUTO_SCROLL_MS);
    }, AUTO_SCROLL_MS);
  }

  stopAutoScroll(): void {
    debugPrint('停止自动滚动');
    if (this.autoScrollTimer !== null) this.deps.clearInterval(this.autoScrollTimer);
    this.autoScrollTimer = null;
  }

  get isAutoScrolling(): boolean {
    return this.autoScrollTimer !== null;
  }

  /** The text view has revealed everything it was given. */
  onRenderComplete(): void {
    debugPrint('渲染完成');
    this.stopAutoScroll();
  }

  setAudioInfo(): void {
    const info = this.state.info;
    if (!info) return;
    for (const key of CATEGORY_KEYS) {
      for (const e of info[key]) {
        e.playStatus = false;
        e.currentTime = 0;
      }
    }
  }

  async initAudioPlayer(): Promise<void> {
    if (this.audioPlayer || this.disposed || !this.state.info) return;
    const player = this.deps.createPlayer();
    this.audioPlayer = player;
    try {
      await player.setReleaseMode('stop');
    } catch (e) {
      debugPrint(`设置播放模式失败: ${String(e)}`);
    }
    player.setSourceDeviceFile(this.state.info.filePath ?? '').catch((e) => debugPrint(`加载录音失败: ${String(e)}`));
    this.playerSubscriptions.push(
      player.onPlayerStateChanged((s) => this.onPlayerState(s)),
      player.onPositionChanged((p) => void this.onPosition(p)),
    );
  }

  private onPlayerState(s: PlayerState): void {
    const seg = this.currentSegment;
    if (!seg || this.disposed) return;
    seg.playStatus = s === 'playing';
    this.update({});
  }

  private async onPosition(position: number): Promise<void> {
    this.lastPosition = position;
    const seg = this.currentSegment;
    if (!seg || this.disposed || seg.playStatus === false || this.endingSegment === seg) return;
    const s = Math.floor(position);
    if (s === seg.currentTime) return;
    seg.currentTime = s;
    this.update({});
    if (s >= endOf(seg)) {
      debugPrint('播放结束');
      this.endingSegment = seg;
      try {
        await this.audioPlayer?.pause();
        await this.audioPlayer?.seek(startOf(seg));
      } catch (e) {
        debugPrint(`回到事件起点失败: ${String(e)}`);
      } finally {
        this.endingSegment = null;
      }
      seg.currentTime = startOf(seg);
      seg.playStatus = false;
      this.update({});
    }
  }

  /** The round button of an event row. */
  async onEventButton(event: SleepSoundEvent): Promise<void> {
    if (this.state.info?.fileExist !== true) {
      this.deps.showToast(this.deps.texts.recordingNotFound());
      return;
    }
    if (event.playStatus === true) await this.pauseCurrentSegment();
    else await this.playAudio(event);
  }

  async playAudio(event: SleepSoundEvent): Promise<void> {
    const player = this.audioPlayer;
    if (!player) return;
    if (this.currentSegment && this.currentSegment !== event && this.currentSegment.playStatus === true) {
      debugPrint('先暂停');
      await this.pauseCurrentSegment();
    }
    this.currentSegment = event;
    const start = startOf(event);
    const at = numberOf(event.currentTime);
    const from = at > numberOf(event.startSeconds) && at < endOf(event) ? at : start;
    try {
      await player.seek(Math.floor(from));
      await player.resume();
    } catch (e) {
      debugPrint(`播放失败: ${String(e)}`);
    }
  }

  async pauseCurrentSegment(): Promise<void> {
    const player = this.audioPlayer;
    if (!player || !this.currentSegment) return;
    try {
      await player.pause();
    } catch (e) {
      debugPrint(`暂停失败: ${String(e)}`);
    }
    const seg = this.currentSegment;
    if (seg && !this.disposed) {
      seg.playStatus = false;
      this.update({});
    }
    if (seg && this.lastPosition !== null) seg.currentTime = Math.floor(this.lastPosition);
  }

  onTabTap(id: number): void {
    if (id === this.state.activeTab || !this.state.info) return;
    this.update({ activeTab: id, list: this.state.info[categoryOfTab(id)] });
  }

  clearAllPlayer(): void {
    for (const unsubscribe of this.playerSubscriptions) unsubscribe();
    this.playerSubscriptions = [];
    if (this.audioPlayer) void this.audioPlayer.dispose().catch((e: unknown) => debugPrint(`释放播放器失败 ${errorText(e)}`));
    this.audioPlayer = null;
    this.currentSegment = null;
  }

  dispose(): void {
    this.clearAllPlayer();
    this.deps.disconnectStream();
    this.stopAutoScroll();
    this.endUpdates();
  }
}
