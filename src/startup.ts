import { debugPrint } from './utils/debugPrint';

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
 * waits for the first. Their code is loaded only here, so the first screen does not wait for it.
 */
export function startSensitiveServices(): Promise<void> {
  sensitiveStart ??= (async () => {
    const [{ ForegroundTaskUtil }, { AudioServiceUtils }, { RecordUtil }, { audio }] = await Promise.all([
      import('./utils/ForegroundTaskUtil/ForegroundTaskUtil'),
      import('./utils/audio_service/AudioServiceUtils'),
      import('./utils/RecordUtil/RecordUtil'),
      import('./platform/audio'),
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
