// The end of a night: events completed against the recording's start, short ones dropped, the
// rest grouped by category, and the summary that the end dialog shows and the server receives.

import { format } from 'date-fns';
import type { RecordingResult } from '../RecordUtil/RecordUtil';
import { formatInferenceTime } from './inferenceLog';
import type { EndSleepBody, SleepSoundEvent } from '../../http/api/sleepReport';
import type { SoundCategoryKey } from './soundCategories';

/** Events shorter than this many seconds are dropped at the end of the night. */
export const MIN_EVENT_SECONDS = 3;

export type AnalysisResults = Record<SoundCategoryKey, SleepSoundEvent[]>;

export interface NightSummary {
  time: string;
  hour: number;
  minute: number;
  start: string | null;
  end: string | null;
  filePath: string | null;
  analysisResults: AnalysisResults;
  /** The report id, present after a successful upload. */
  id?: number;
}

/** Fills duration, startSeconds, timeFormatted and time of every event, in place. */
export function completeEvents(events: SleepSoundEvent[], recordingStartMs: number | undefined): void {
  const startMs = recordingStartMs ?? 0;
  for (const e of events) {
    e.duration = (e.endTime - e.startTime) / 1000;
    e.startSeconds = (e.startTime - startMs) / 1000;
    e.timeFormatted = formatInferenceTime(e.startTime);
    e.time = e.startTime;
  }
}

/** Keeps the events of at least 3 s (exactly 3.0 s is kept), in order. */
export function dropShortEvents(events: SleepSoundEvent[]): SleepSoundEvent[] {
  return events.filter((e) => (e.duration ?? 0) >= MIN_EVENT_SECONDS);
}

/** The events by category, each list in night order; an unknown key goes into none. */
export function groupEvents(events: SleepSoundEvent[]): AnalysisResults {
  const groups: AnalysisResults = { Snoring: [], Speech: [], Cough: [], 'Environmental noise': [] };
  for (const e of events) groups[e.key as SoundCategoryKey]?.push(e);
  return groups;
}

/** Whole hours and the remaining whole minutes of a recording. */
export function hourAndMinute(durationSeconds: number | undefined): { hour: number; minute: number } {
  const d = Math.max(0, Math.trunc(durationSeconds ?? 0));
  return { hour: Math.trunc(d / 3600), minute: Math.trunc((d % 3600) / 60) };
}

/** "HH:mm" of a date-time text such as 2026/01/05 23:07:41, or null. */
export function clockOf(dateTimeText: string | undefined): string | null {
  if (!dateTimeText) return null;
  const second = dateTimeText.split(' ')[1];
  if (second === undefined) return null;
  const pieces = second.split(':');
  return pieces.length < 2 ? null : `${pieces[0]}:${pieces[1]}`;
}

/** Only a night of at least one whole hour is uploaded. */
export function isReportable(summary: Pick<NightSummary, 'hour'>): boolean {
  return summary.hour >= 1;
}

export function buildNightSummary(
  result: RecordingResult | null,
  events: SleepSoundEvent[],
  dateText: string,
): NightSummary {
  completeEvents(events, result?.startTimeMs);
  const analysisResults = groupEvents(dropShortEvents(events));
  const { hour, minute } = hourAndMinute(result?.durationSeconds);
  return {
    time: dateText,
    hour,
    minute,
    start: clockOf(result?.startTimeText),
    end: clockOf(result?.endTimeText),
    filePath: result?.filePath ?? null,
    analysisResults,
  };
}

/** The upload body; `createTime` is the local date at the moment of the upload. */
export function buildEndSleepBody(summary: NightSummary, now: Date): EndSleepBody {
  const a = summary.analysisResults;
  return {
    Snoring: a.Snoring,
    Speech: a.Speech,
    Cough: a.Cough,
    'Environmental noise': a['Environmental noise'],
    createTime: format(now, 'yyyy-MM-dd'),
    durationHour: summary.hour,
    durationMinute: summary.minute,
    sleepTime: summary.start,
    wakeUpTime: summary.end,
    localPath: summary.filePath,
  };
}
