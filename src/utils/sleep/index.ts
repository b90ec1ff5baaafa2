// The night recording session and what the sleep pages need of it.
export {
  NightRecordingSession,
  idleNightSessionState,
  retryPendingUploads,
  uploadNight,
  END_SLEEP_PATH,
  type NightSessionState,
  type NightSessionOptions,
  type NightSessionDeps,
} from './NightRecordingSession';
export type { NightSummary, AnalysisResults, EndSleepBody } from './nightSummary';
export { isReportable } from './nightSummary';
export type { SleepSoundEvent } from './SleepSoundMonitor';
export { isOwnRecordingPath } from './recordingPath';
export { SOUND_CATEGORY_KEYS, type SoundCategoryKey } from './soundCategories';
