// Which paths name a night recording of this app on this phone.

import { RECORDING_FILE_NAME } from '../RecordUtil/wavHeader';

/**
 * True only for a path in the app's own recordings folder (`documentsDirectory`, "" on the web)
 * whose file name has the recording pattern "stream_recording_<ms>_<µs>.wav". A path from the
 * server that points anywhere else counts as not on this phone and is never played.
 */
export function isOwnRecordingPath(path: unknown, documentsDirectory = ''): path is string {
  if (typeof path !== 'string' || path.length > 512) return false;
  const prefix = `${documentsDirectory}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return RECORDING_FILE_NAME.test(name);
}
