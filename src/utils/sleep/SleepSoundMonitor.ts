// Classification during a night: the PCM listener keeps the newest samples, the amplitude
// listener (every 975 ms) sets the ambient level and runs one inference, and the best-scoring
// label's category extends, opens or closes a sound event.

import { debugPrint } from '../debugPrint';
import type { SleepSoundEvent } from '../../http/api/sleepReport';
import type { AudioClassificationHelper } from './AudioClassificationHelper';
import { addScorePercent, buildInferenceBlock, formatInferenceTime, type LabelScore } from './inferenceLog';
import { REQUIRED_INPUT_BUFFER, SampleWindow } from './pcmSamples';
import { buildSoundCategories, categoryOfLabel, type SoundCategory, type SoundCategoryKey } from './soundCategories';

/** The open event's category, or empty when no event is open. */
export type CurrentEvent = { key: SoundCategoryKey; name: string; time: number } | Record<string, never>;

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
  private _inferenceInputBuffer: Float32Array | null = null;
  isInferring = false;
  readonly categories: SoundCategory[] = buildSoundCategories();
  soundEvents: SleepSoundEvent[] = [];
  currentEvent: CurrentEvent = {};
  currentSoundName = '';
  ambientLevel: number | null = null;
  inferenceLogPath: string | null = null;

  constructor(private readonly deps: SleepSoundMonitorDeps) {}

  /**
   * A new night: no events, no open event, no sound name and an empty sample window, so the first
   * classification of the night runs on this night's audio only.
   */
  startNight(): void {
    this.soundEvents = [];
    this.currentEvent = {};
    this.currentSoundName = '';
    this.ambientLevel = null;
    this.window.clear();
  }

  onPcmChunk(chunk: Uint8Array): void {
    this.window.addPcm(chunk);
  }

  /** One amplitude reading (dBFS); `isShown` is false once the page has gone away. */
  async onAmplitude(levelDb: number, isShown: boolean): Promise<void> {
    if (!isShown) return;
    this.ambientLevel = Math.min(100, Math.max(0, levelDb + 100));
    this.deps.onChange();
    await this.runInference();
  }

  async runInference(): Promise<void> {
    if (this.isInferring || !this.window.isFull || !this.classifier) return;
    this.isInferring = true;
    try {
      const input = (this._inferenceInputBuffer ??= new Float32Array(REQUIRED_INPUT_BUFFER));
      this.window.fillNewest(input);
      const result = await this.classifier.inference(input);
      if (!result) return;
      const kept: LabelScore[] = result.results.filter((r) => r.score > 0);
      if (kept.length === 0) return;
      addScorePercent(kept);
      const t = result.timestamp;
      const timeText = formatInferenceTime(t);
      let top = kept[0];
      for (const r of kept) if (r.score > top.score) top = r;
      const row = categoryOfLabel(this.categories, top.label);
      const tick: CurrentEvent = row ? { key: row.key, name: row.name, time: t } : {};
      debugPrint(`推理时间: ${timeText}---分析结果: ${mapText(tick)}`);
      this.currentSoundName = row ? row.name : '';
      this.deps.onChange();
      this.segment(row, t, timeText, kept);
    } finally {
      this.isInferring = false;
    }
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
