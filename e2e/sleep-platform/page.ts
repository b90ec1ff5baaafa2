// The sleep platform layers in the browser, driven by e2e/sleep-platform.test.ts: the microphone
// worklet, the OPFS file worker behind the recorder, the worker-hosted foreground service and the
// LiteRT classifier runtime. Each check returns plain data for the test to judge.

import { webClassifier } from '../../src/platform/classifier/web';
import { foregroundService } from '../../src/platform/foregroundService';
import { fakeMicrophone } from '../../src/platform/microphone/fake';
import { webMicrophone } from '../../src/platform/microphone/web';
import { recordingFiles } from '../../src/platform/recordingFiles';
import { ForegroundTaskUtil, repeatEvent } from '../../src/utils/ForegroundTaskUtil/ForegroundTaskUtil';
import { RecordUtil } from '../../src/utils/RecordUtil/RecordUtil';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Feeds chunks of the given sizes through a fake microphone into the recorder, which writes them
 * to real storage, then reads the finished file back and checks it byte by byte.
 */
async function recordChunks(sizes: number[]) {
  const mic = fakeMicrophone();
  const util = RecordUtil.withDeps({
    microphone: mic,
    files: recordingFiles,
    nowMicros: () => Date.now() * 1000,
    isMicrophoneGranted: async () => true,
    requestMicrophone: async () => true,
  });
  await util.initialize();
  await util.startStreamRecording();
  let at = 0;
  for (const n of sizes) {
    const chunk = new Uint8Array(n);
    // The pattern runs on across chunks and stays within 1 to 251, so a zero-filled gap shows. As
    // 3200 % 251 is 188, a second chunk of 3200 bytes starts at 189 instead of 1, which exposes a
    // repeated or swapped chunk.
    for (let i = 0; i < n; i++) chunk[i] = ((at + i) % 251) + 1;
    at += n;
    mic.recorder.emit(chunk);
  }
  const result = (await util.stopStreamRecording())!;
  if (!result.filePath) return { result, size: 0, header: null, dataMatches: false };
  const bytes = await recordingFiles.readFile(result.filePath);
  // The byte offset matters if the bytes are a view into a larger buffer; without it the header
  // fields would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  let dataMatches = true;
  // Audio starts after the 44-byte header. A file cut short still matches here, so the returned
  // size has to be checked as well.
  for (let i = 44; i < bytes.length; i++) if (bytes[i] !== ((i - 44) % 251) + 1) dataMatches = false;
  const ascii = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  const header = {
    riff: ascii(0),
    chunkSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    data: ascii(36),
    dataLength: view.getUint32(40, true),
  };
  await recordingFiles.deleteFile(result.filePath);
  return { result, size: bytes.length, header, dataMatches };
}

async function microphone(ms: number) {
  const recorder = webMicrophone.createRecorder();
  const sizes = new Set<number>();
  let chunks = 0;
  let bytes = 0;
  let nonZero = 0;
  const levels: number[] = [];
  const off = recorder.onAmplitude(975, (a) => levels.push(a.current));
  await recorder.startStream(
    { encoder: 'pcm16bits', bitRate: 128000, sampleRate: 16000, numChannels: 1, autoGain: false, echoCancel: false, noiseSuppress: false },
    (chunk) => {
      chunks++;
      bytes += chunk.length;
      sizes.add(chunk.length);
      // Steps by one 16-bit sample and counts those with either byte set, so 3200 bytes hold 1600
      // samples.
      for (let i = 0; i < chunk.length; i += 2) if (chunk[i] !== 0 || chunk[i + 1] !== 0) nonZero++;
    },
  );
  const t0 = performance.now();
  await wait(ms);
  await recorder.stop();
  const elapsed = performance.now() - t0;
  const afterStop = chunks;
  // Leaves time for chunks delivered late, which chunksAfterStop then counts.
  await wait(300);
  off();
  const track = await navigator.mediaDevices.enumerateDevices();
  return { chunks, bytes, sizes: [...sizes], nonZero, levels, elapsed, chunksAfterStop: chunks - afterStop, devices: track.length };
}

async function service(startOffsetMs: number) {
  const util = ForegroundTaskUtil.withRunner(foregroundService);
  // Tried before init on purpose: the result shows what a start without a handler returns.
  const notStarted = await util.startService(['microphone']);
  util.init(repeatEvent(1000));
  // Saved before the start because the notification counts from it: 3,725,000 ms back is 01:02:05,
  // plus the time since.
  await util.saveStartTime(Date.now() - startOffsetMs);
  const started = await util.startService(['microphone']);
  const texts: (string | null)[] = [foregroundService.notificationText];
  for (let i = 0; i < 5; i++) {
    await wait(500);
    texts.push(foregroundService.notificationText);
  }
  const stopped = await util.stopService();
  const stoppedAgain = await util.stopService();
  return { notStarted, started, texts, stopped, stoppedAgain, running: await foregroundService.isRunningService() };
}

/** The longest stretch the page's thread answered nothing while `work` ran (a message-loop probe). */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; stallMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  // Each message posts the next, so the gap between two is how long the thread was busy. Message
  // events avoid the minimum delay browsers put on nested timers.
  channel.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    // Properties are evaluated in order, so the stall is read after the work ends; listed first,
    // it would be 0.
    return { value: await work(), stallMs: longest };
  } finally {
    running = false;
    channel.port1.close();
  }
}

async function classifier() {
  const labels = (await webClassifier.loadTextAsset('assets/models/yamnet_label_list.txt')).split('\n');
  const load = await longestStall(() => webClassifier.loadInterpreter('assets/models/yamnet.tflite'));
  const interpreter = load.value;
  const wav = new Uint8Array(await (await fetch('/fixtures/speech.wav')).arrayBuffer());
  const view = new DataView(wav.buffer);
  const input = new Float32Array(15600);
  // Skips the header and 16,000 samples, then scales to -1 up to just under 1. The file needs at
  // least 63,244 bytes, or getInt16 throws.
  for (let i = 0; i < 15600; i++) input[i] = view.getInt16(44 + 32000 + 2 * i, true) / 32768;
  // Transferring the input's buffer to a worker would leave its length at 0, which inputKept
  // detects.
  const run = await longestStall(() => interpreter.run(input));
  const scores = run.value;
  let top = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i] > scores[top]) top = i;
  interpreter.close();
  let missing = '';
  try {
    await webClassifier.loadInterpreter('assets/models/missing.tflite');
  } catch (e) {
    missing = String(e);
  }
  return {
    shape: interpreter.inputShape,
    scores: scores.length,
    labels: labels.length,
    top: labels[top],
    missing,
    inputKept: input.length === 15600,
    loadStallMs: load.stallMs,
    runStallMs: run.stallMs,
  };
}

// The test waits for this property before calling any check by name.
Object.assign(window, { sleepPlatform: { recordChunks, microphone, service, classifier } });
