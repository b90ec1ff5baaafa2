import { debugPrint } from './utils/debugPrint';
import { AudioServiceUtils } from './utils/audio_service/AudioServiceUtils';
import { audio } from './platform/audio';

/**
 * The start-up steps in the order they ran, kept so the start-up can be checked from outside
 * (the end-to-end tests read it through the test hook).
 */
export const startupTrace: string[] = [];

export function traceStartup(step: string): void {
  startupTrace.push(step);
  debugPrint(`启动: ${step}`);
}

let sensitiveStart: Promise<void> | undefined;

/**
 * The services that touch the microphone, the media session and the audio focus. Run at start-up
 * when the privacy terms were accepted, or by the privacy gate right after consent; a second call
 * waits for the first. The recorder's code is loaded only here, so the first screen does not wait for it.
 */
export function startSensitiveServices(): Promise<void> {
  sensitiveStart ??= (async () => {
    const [{ ForegroundTaskUtil }, { RecordUtil }] = await Promise.all([
      import('./utils/ForegroundTaskUtil/ForegroundTaskUtil'),
      import('./utils/RecordUtil/RecordUtil'),
    ]);
    ForegroundTaskUtil.initCommunicationPort();
    traceStartup('ForegroundTaskUtil.initCommunicationPort');
    await AudioServiceUtils.instance.init();
    traceStartup('AudioServiceUtils.init');
    await RecordUtil.instance.initialize();
    traceStartup('RecordUtil.initialize');
    await audio.setGlobalAudioContext();
    traceStartup('setGlobalAudioContext');
  })();
  sensitiveStart.catch(() => {
    sensitiveStart = undefined;
  });
  return sensitiveStart;
}
