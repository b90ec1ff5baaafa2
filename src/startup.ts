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

/**
 * Lets the browser run its queued work (input, paint, a loaded chunk) before the next start-up
 * step, so the steps do not add up to one long task on a slow phone. The steps keep their order.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let sensitiveStart: Promise<void> | undefined;
let sensitiveCode: ReturnType<typeof loadSensitiveCode> | undefined;

function loadSensitiveCode() {
  return Promise.all([
    import('./utils/ForegroundTaskUtil/ForegroundTaskUtil'),
    import('./utils/RecordUtil/RecordUtil'),
    import('./utils/audio_service/AudioServiceUtils'),
    import('./platform/audio'),
  ]);
}

/**
 * Starts loading the code of the sensitive services without starting them, so a start with
 * consent stored has it at hand when its turn comes instead of loading it then.
 */
export function preloadSensitiveServices(): void {
  if (sensitiveCode) return;
  const started = loadSensitiveCode();
  // A failed load is tried again by the start of the services, which reports it.
  started.catch(() => {
    if (sensitiveCode === started) sensitiveCode = undefined;
  });
  sensitiveCode = started;
}

/**
 * The services that touch the microphone, the media session and the audio focus. Run at start-up
 * when the privacy terms were accepted, or by the privacy gate right after consent; a second call
 * waits for the first. The recorder's and the media session's code is loaded here, so the entry does not carry it.
 */
export function startSensitiveServices(): Promise<void> {
  sensitiveStart ??= (async () => {
    preloadSensitiveServices();
    const [{ ForegroundTaskUtil }, { RecordUtil }, { AudioServiceUtils }, { audio }] = await sensitiveCode!;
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
