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
export type { NightSummary, AnalysisResults } from './nightSummary';
export type { EndSleepBody, SleepSoundEvent } from '../../http/api/sleepReport';
export { isReportable } from './nightSummary';
export { isOwnRecordingPath } from './recordingPath';
export { SOUND_CATEGORY_KEYS, type SoundCategoryKey } from './soundCategories';
