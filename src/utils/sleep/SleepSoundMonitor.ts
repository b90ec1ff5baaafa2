// Classification during a night: the PCM listener keeps the newest samples, the amplitude
// listener (every 975 ms of audio) sets the ambient level and runs one inference, and the
// best-scoring label's category extends, opens or closes a sound event.
//
// Times come from the audio, not from the clock: an inference's time is the night's start plus
// the samples heard up to its reading. A reading that comes while an inference runs waits with a
// copy of its window, so chunks that arrive in a burst (a page whose timers were held back with
// the screen off) are classified in order, each at its own time.

import { debugPrint } from '../debugPrint';
import type { SleepSoundEvent } from '../../http/api/sleepReport';
import type { AudioClassificationHelper } from './AudioClassificationHelper';
import { addScorePercent, buildInferenceBlock, formatInferenceTime, type LabelScore } from './inferenceLog';
import { REQUIRED_INPUT_BUFFER, SampleWindow } from './pcmSamples';
import { buildSoundCategories, categoryOfLabel, type SoundCategory, type SoundCategoryKey } from './soundCategories';

/** The open event's category, or empty when no event is open. */
export type CurrentEvent = { key: SoundCategoryKey; name: string; time: number } | Record<string, never>;

/** Readings waiting for the running inference (about four minutes of audio, 16 MB of windows); beyond it the oldest waiting one is dropped. */
export const MAX_WAITING_READINGS = 256;

interface WaitingReading {
  samples: Float32Array;
  time: number;
}

export interface SleepSoundMonitorDeps {
  /** Appends text to the inference log without waiting for the disk. */
  appendToLog: (path: string, text: string, onError: (e: unknown) => void) => void;
  /** Called after every change the record screen shows (ambient level, current sound). */
  onChange: () => void;
}

/** A map's text form as the log shows it: {key: Snoring, name: 鼾声, time: 1767625661123}. */
function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

export class SleepSoundMonitor {
  classifier: AudioClassificationHelper | null = null;
  readonly window = new SampleWindow(REQUIRED_INPUT_BUFFER);
  isInferring = false;
  private readonly waiting: WaitingReading[] = [];
  /** The recording's start (ms since the epoch) and the samples heard since. */
  private nightStartMs = 0;
  private samplesHeard = 0;
  readonly categories: SoundCategory[] = buildSoundCategories();
  soundEvents: SleepSoundEvent[] = [];
  currentEvent: CurrentEvent = {};
  currentSoundName = '';
  ambientLevel: number | null = null;
  inferenceLogPath: string | null = null;

  constructor(private readonly deps: SleepSoundMonitorDeps) {}

  /**
   * A new night recorded from `startMs`: no events, no open event, no sound name and an empty
   * sample window, so the first classification of the night runs on this night's audio only.
   */
  startNight(startMs: number): void {
    this.nightStartMs = startMs;
    this.samplesHeard = 0;
    this.waiting.length = 0;
    this.soundEvents = [];
    this.currentEvent = {};
    this.currentSoundName = '';
    this.ambientLevel = null;
    this.window.clear();
  }

  onPcmChunk(chunk: Uint8Array): void {
    this.samplesHeard += chunk.length >> 1;
    this.window.addPcm(chunk);
  }

  /** Where the night's audio is now, in ms since the epoch (16 kHz samples heard). */
  get audioTime(): number {
    return this.nightStartMs + Math.round((this.samplesHeard * 1000) / 16000);
  }

  /** One amplitude reading (dBFS); `isShown` is false once the page has gone away. */
  async onAmplitude(levelDb: number, isShown: boolean): Promise<void> {
    if (!isShown) return;
    this.ambientLevel = Math.min(100, Math.max(0, levelDb + 100));
    this.deps.onChange();
    await this.runInference();
  }

  /** Classifies the window as it is now, at the audio's time; in turn after any waiting reading. */
  async runInference(): Promise<void> {
    if (!this.window.isFull || !this.classifier) return;
    const samples = new Float32Array(REQUIRED_INPUT_BUFFER);
    this.window.fillNewest(samples);
    this.waiting.push({ samples, time: this.audioTime });
    if (this.waiting.length > MAX_WAITING_READINGS) {
      this.waiting.shift();
      debugPrint('推理积压，丢弃最早的一次');
    }
    if (this.isInferring) return;
    this.isInferring = true;
    try {
      let next: WaitingReading | undefined;
      while ((next = this.waiting.shift())) await this.classify(next);
    } finally {
      this.isInferring = false;
    }
  }

  private async classify({ samples, time }: WaitingReading): Promise<void> {
    const classifier = this.classifier;
    if (!classifier) return;
    const result = await classifier.inference(samples);
    if (!result) return;
    const kept: LabelScore[] = result.results.filter((r) => r.score > 0);
    if (kept.length === 0) return;
    addScorePercent(kept);
    const t = time;
    const timeText = formatInferenceTime(t);
    let top = kept[0];
    for (const r of kept) if (r.score > top.score) top = r;
    const row = categoryOfLabel(this.categories, top.label);
    const tick: CurrentEvent = row ? { key: row.key, name: row.name, time: t } : {};
    debugPrint(`推理时间: ${timeText}---分析结果: ${mapText(tick)}`);
    this.currentSoundName = row ? row.name : '';
    this.deps.onChange();
    this.segment(row, t, timeText, kept);
  }

  private segment(row: SoundCategory | null, t: number, timeText: string, kept: LabelScore[]): void {
    if (!row) {
      if ('key' in this.currentEvent) this.currentEvent = {};
      return;
    }
    this.appendInferenceRecordToFile(timeText, kept);
    const open = this.currentEvent;
    if (!('key' in open)) {
      this.openEvent(row, t);
    } else if (open.key !== row.key) {
      debugPrint(`切换声音类型: ${open.key} -> ${row.key}`);
      this.openEvent(row, t);
    } else {
      this.soundEvents[this.soundEvents.length - 1].endTime = t;
    }
  }

  private openEvent(row: SoundCategory, t: number): void {
    this.currentEvent = { key: row.key, name: row.name, time: t };
    this.soundEvents.push({ key: row.key, name: row.name, duration: 0, startSeconds: 0, startTime: t, endTime: t });
  }

  private appendInferenceRecordToFile(timeText: string, results: LabelScore[]): void {
    const path = this.inferenceLogPath;
    if (!path) return;
    try {
      this.deps.appendToLog(path, buildInferenceBlock(timeText, results), (e) => debugPrint(`追加推理记录失败: ${e}`));
    } catch (e) {
      debugPrint(`追加推理记录失败: ${e}`);
    }
  }
}
