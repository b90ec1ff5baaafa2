// Names shared by the page side and the service side of the recording service.

/** Key of the recording's start (ms since the epoch) in the runner's own key-value store. */
export const SLEEP_FG_START_MS_KEY = 'sleep_fg_start_ms';
export const SLEEP_RECORDING_CHANNEL_ID = 'com.qtr.sleep_recording';
export const SLEEP_RECORDING_SERVICE_ID = 256;
export const SLEEP_RECORDING_NOTIFICATION_TITLE = '睡眠录音中';
