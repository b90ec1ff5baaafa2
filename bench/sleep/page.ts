// Benchmark page for headless Chromium: the app's own recorder, OPFS file worker, classifier
// runtime and classification path, driven faster than real time. Results go back to
// bench/sleep.bench.ts through window functions.

import { classifier as appClassifier } from '../../src/platform/classifier';
import { configureClassifierRuntime, webClassifier } from '../../src/platform/classifier/web';
import type { ClassifierPlatform, ModelInterpreter } from '../../src/platform/classifier/types';
import { fakeMicrophone } from '../../src/platform/microphone/fake';
import { inferenceLogFiles, recordingFiles } from '../../src/platform/recordingFiles';
import { InferenceLogWriter } from '../../src/utils/sleep/InferenceLogWriter';
import { RecordUtil } from '../../src/utils/RecordUtil/RecordUtil';
import { AudioClassificationHelper } from '../../src/utils/sleep/AudioClassificationHelper';
import { SleepSoundMonitor } from '../../src/utils/sleep/SleepSoundMonitor';
import { addScorePercent, buildInferenceBlock, formatInferenceTime } from '../../src/utils/sleep/inferenceLog';
import { buildSoundCategories, categoryOfLabel } from '../../src/utils/sleep/soundCategories';

declare global {
  interface Window {
    benchClassify: (runs: number) => Promise<ClassifyFigures>;
    benchNight: (opts: NightOptions) => Promise<NightFigures>;
    benchNightStart: () => Promise<NightStartFigures>;
    benchTickOnPage: (runs: number) => Promise<TickFigures>;
  }
}

interface NightStartFigures {
  /** Labels and model loaded through the app's classifier, as a night's start does. */
  loadMs: number;
  hasModel: boolean;
  /** Long tasks (over 50 ms) of the page's thread during the load. */
  longTasksMs: number[];
  /** The longest the page's thread answered nothing during the load (a message-loop probe). */
  longestStallMs: number;
}

interface TickFigures {
  /** From posting the window to holding the scores, per classification. */
  roundTripMs: number[];
  /** The page's thread busy during each classification (stalls of the probe above 1 ms, summed). */
  pageBusyMs: number[];
  topLabel: string;
}

interface ClassifyFigures {
  threads: boolean;
  threadsAvailable: number;
  loadMs: number;
  timesMs: number[];
  topLabels: Record<string, number>;
  keptPerTick: number;
  logBytesPerCategorisedTick: number;
}

interface NightOptions {
  hours: number;
  withClassifier: boolean;
  /** Fraction of ticks whose scores name a category (the others name none). */
  categorisedShare: number;
  /** The app's own classifier with the real model on every tick, fed speech all night. */
  realModel?: boolean;
  /** With the real model: the classifier's threaded build (the app's default is one thread). */
  threads?: boolean;
}

interface NightFigures {
  simulatedSeconds: number;
  wallSeconds: number;
  fedBytes: number;
  fileBytes: number;
  headerDataLength: number;
  /** Used JS heap sampled once a simulated minute (garbage included), and after a full GC each hour. */
  heapMb: { atHour: number[]; peak: number; start: number; retainedAtHour: number[] };
  ticks: number;
  categorisedTicks: number;
  events: number;
  logBytes: number;
  /** Seconds after the recording's stop until the log's last write had landed. */
  logDrainSeconds: number;
}

const fullGc = () => (globalThis as unknown as { gc?: () => void }).gc?.();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Heap after full collections; array-buffer memory is given back a little after a collection. */
async function retainedHeap(): Promise<number> {
  fullGc();
  await pause(200);
  fullGc();
  await pause(200);
  return heap();
}
const heap = () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20;

async function speechWindow(): Promise<Float32Array> {
  const bytes = new Uint8Array(await (await fetch('/fixtures/speech.wav')).arrayBuffer());
  const view = new DataView(bytes.buffer);
  const input = new Float32Array(15600);
  const from = 44 + 16000 * 2;
  for (let i = 0; i < 15600; i++) input[i] = view.getInt16(from + 2 * i, true) / 32768;
  return input;
}

let interpreter: ModelInterpreter | null = null;
let labels: string[] = [];

async function realModel(): Promise<{ loadMs: number }> {
  const t0 = performance.now();
  if (!interpreter) {
    labels = (await webClassifier.loadTextAsset('assets/models/yamnet_label_list.txt')).split('\n');
    interpreter = await webClassifier.loadInterpreter('assets/models/yamnet.tflite');
  }
  return { loadMs: performance.now() - t0 };
}

window.benchClassify = async (runs) => {
  // The threaded build where the page is cross-origin isolated, to compare with the default.
  configureClassifierRuntime({ threads: globalThis.crossOriginIsolated === true });
  const { loadMs } = await realModel();
  const input = await speechWindow();
  const timesMs: number[] = [];
  const topLabels: Record<string, number> = {};
  let kept = 0;
  let logBytes = 0;
  const categories = buildSoundCategories();
  const encoder = new TextEncoder();
  for (let i = 0; i < runs + 5; i++) {
    // A slightly different window each time, as consecutive ticks of a night are.
    input[i % input.length] += 1e-4;
    const t0 = performance.now();
    const scores = await interpreter!.run(input);
    const dt = performance.now() - t0;
    if (i < 5) continue; // warm-up
    timesMs.push(dt);
    const results = Array.from(scores, (score, j) => ({ label: labels[j], score })).filter((r) => r.score > 0);
    const top = results.reduce((a, b) => (b.score > a.score ? b : a));
    topLabels[top.label] = (topLabels[top.label] ?? 0) + 1;
    kept += results.length;
    if (categoryOfLabel(categories, top.label)) {
      addScorePercent(results);
      logBytes += encoder.encode(buildInferenceBlock(formatInferenceTime(Date.now()), results)).length;
    }
  }
  return {
    threads: globalThis.crossOriginIsolated === true,
    threadsAvailable: navigator.hardwareConcurrency,
    loadMs,
    timesMs,
    topLabels,
    keptPerTick: kept / runs,
    logBytesPerCategorisedTick: logBytes / runs,
  };
};

/**
 * A classifier runtime that answers with real YAMNet score vectors captured once (speech for a
 * categorised tick, a quiet room for the others), so the night's path (conversion, window,
 * segmentation, log) runs at full size without the model's own cost, which benchClassify measures.
 */
async function capturedScores(share: number): Promise<ClassifierPlatform> {
  await realModel();
  const speech = await interpreter!.run(await speechWindow());
  const quiet = await interpreter!.run(new Float32Array(15600).map((_, i) => 0.001 * Math.sin(i)));
  let tick = 0;
  const period = share > 0 ? Math.round(1 / share) : 0;
  return {
    loadTextAsset: async () => labels.join('\n'),
    loadInterpreter: async () => ({
      inputShape: [1, 15600],
      outputShape: [1, labels.length],
      run: async () => (period > 0 && tick++ % period < 1 ? speech : quiet),
      close: () => {},
    }),
    developerLog: () => {},
  };
}

async function fileSize(path: string): Promise<number> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
  return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
}

/**
 * Watches the page's thread with a message loop: every gap between two turns longer than
 * `threshold` ms is a stretch in which the page could not have answered a tap.
 */
function stallProbe(threshold = 1) {
  const channel = new MessageChannel();
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  channel.port1.onmessage = () => {
    const t = performance.now();
    if (t - last > threshold) gaps.push(t - last);
    last = t;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    /** Gaps so far, and clears them. */
    take(): number[] {
      return gaps.splice(0);
    },
    stop(): number[] {
      running = false;
      channel.port1.close();
      return gaps.splice(0);
    },
  };
}

let appHelper: AudioClassificationHelper | null = null;

window.benchNightStart = async () => {
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasksMs.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const probe = stallProbe();
  const t0 = performance.now();
  const helper = new AudioClassificationHelper();
  await helper.initHelper();
  const loadMs = performance.now() - t0;
  await pause(200); // long-task entries arrive a little after their task
  observer.disconnect();
  const gaps = probe.stop();
  appHelper = helper;
  return { loadMs, hasModel: helper.hasInterpreter, longTasksMs, longestStallMs: Math.max(0, ...gaps) };
};

window.benchTickOnPage = async (runs) => {
  const helper = appHelper!;
  const input = await speechWindow();
  const roundTripMs: number[] = [];
  const pageBusyMs: number[] = [];
  const top: Record<string, number> = {};
  for (let i = 0; i < runs + 5; i++) {
    input[i % input.length] += 1e-4;
    await pause(5);
    const probe = stallProbe();
    await pause(2);
    probe.take();
    const t0 = performance.now();
    const result = await helper.inference(input);
    const dt = performance.now() - t0;
    await pause(2);
    const gaps = probe.stop();
    if (i < 5 || !result) continue;
    roundTripMs.push(dt);
    pageBusyMs.push(gaps.reduce((a, b) => a + b, 0));
    const best = result.results.reduce((a, b) => (b.score > a.score ? b : a));
    top[best.label] = (top[best.label] ?? 0) + 1;
  }
  const topLabel = Object.entries(top).sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  return { roundTripMs, pageBusyMs, topLabel };
};

/** The speech recording's 16-bit samples, looped by the night. */
async function speechPcm(): Promise<Uint8Array> {
  const bytes = new Uint8Array(await (await fetch('/fixtures/speech.wav')).arrayBuffer());
  const usable = (bytes.length - 44) - ((bytes.length - 44) % 3200);
  return bytes.slice(44, 44 + usable);
}

window.benchNight = async ({ hours, withClassifier, categorisedShare, realModel, threads }) => {
  configureClassifierRuntime({ threads: threads === true });
  let simMs = Date.UTC(2026, 0, 5, 15, 0, 0);
  const mic = fakeMicrophone();
  const util = RecordUtil.withDeps({
    microphone: mic,
    files: recordingFiles,
    nowMicros: () => simMs * 1000,
    isMicrophoneGranted: async () => true,
    requestMicrophone: async () => true,
  });
  await util.initialize();

  let monitor: SleepSoundMonitor | null = null;
  /** The moment of the tick being classified: its result is stamped with it, however long it takes. */
  let tickMs = simMs;
  let logPath: string | null = null;
  let log: InferenceLogWriter | null = null;
  if (withClassifier) {
    const helper = realModel
      ? new AudioClassificationHelper(appClassifier, () => tickMs)
      : new AudioClassificationHelper(await capturedScores(categorisedShare), () => simMs);
    await helper.initHelper();
    monitor = new SleepSoundMonitor({
      // As the night session writes it: one file kept open, batched appends, a file worker of its own.
      appendToLog: (_path, text) => log?.append(text),
      onChange: () => {},
    });
    monitor.classifier = helper;
    logPath = `/tmp/sleep_inference_${simMs}.txt`;
    log = await InferenceLogWriter.create(inferenceLogFiles, logPath);
    monitor.inferenceLogPath = logPath;
  }

  const heapStart = await retainedHeap();
  const retainedAtHour: number[] = [];
  let pausedMs = 0;
  await util.startStreamRecording();
  const sub = monitor ? util.pcmStream.listen((c) => monitor!.onPcmChunk(c)) : null;

  // 100 ms chunks of a soft tone with noise; every chunk is a fresh buffer, as the microphone's are.
  const pattern = new Int16Array(16000);
  for (let i = 0; i < pattern.length; i++) pattern[i] = Math.round(3000 * Math.sin((2 * Math.PI * 220 * i) / 16000) + (Math.random() - 0.5) * 600);
  const patternBytes = realModel ? await speechPcm() : new Uint8Array(pattern.buffer);
  const patternChunks = patternBytes.length / 3200;
  const chunkBytes = 3200;
  const totalChunks = Math.round((hours * 3600 * 1000) / 100);
  const atHour: number[] = [];
  let peak = heapStart;
  let fed = 0;
  let ticks = 0;
  let categorisedTicks = 0;
  let sinceTick = 0;
  let lastTick: Promise<void> = Promise.resolve();
  const t0 = performance.now();
  for (let c = 0; c < totalChunks; c++) {
    const at = (c % patternChunks) * chunkBytes;
    mic.recorder.emit(patternBytes.slice(at, at + chunkBytes));
    fed += chunkBytes;
    simMs += 100;
    if (monitor) {
      sinceTick += 100;
      if (sinceTick >= 975) {
        sinceTick -= 975;
        // As on a phone, audio keeps arriving while a tick is classified; the next tick starts
        // after the last one's result is in, so every tick is classified, in order, as in real time.
        await lastTick;
        ticks++;
        tickMs = simMs;
        lastTick = monitor.onAmplitude(-40, true).then(() => {
          if (monitor!.currentSoundName !== '') categorisedTicks++;
        });
        if (!realModel) await lastTick;
      }
    }
    if (c % 600 === 0) {
      // Once a simulated minute: let the file worker catch up and note the heap.
      while (util.queuedBytes > 2 * 1024 * 1024) await new Promise((r) => setTimeout(r, 1));
      const h = heap();
      if (h > peak) peak = h;
    }
    if ((c + 1) % 36000 === 0) {
      atHour.push(Math.round(heap() * 10) / 10);
      const p0 = performance.now();
      retainedAtHour.push(Math.round((await retainedHeap()) * 10) / 10);
      pausedMs += performance.now() - p0;
    }
  }
  await lastTick;
  sub?.cancel();
  const result = (await util.stopStreamRecording())!;
  if (realModel) monitor?.classifier?.closeInterpreter();
  // The measuring pauses are not the recorder's time.
  const wallSeconds = (performance.now() - t0 - pausedMs) / 1000;
  const path = result.filePath!;
  const fileBytes = await fileSize(path);
  const parts = path.split('/').filter(Boolean);
  const dir = await navigator.storage.getDirectory();
  const head = new DataView(await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).slice(0, 44).arrayBuffer());
  const headerDataLength = head.getUint32(40, true);
  let logBytes = 0;
  let logDrainSeconds = 0;
  if (logPath && log) {
    // A night-long log is not read back into memory: its size is taken once its writes are done.
    const d0 = performance.now();
    await log.close();
    logDrainSeconds = (performance.now() - d0) / 1000;
    logBytes = await fileSize(logPath);
    await inferenceLogFiles.deleteFile(logPath);
  }
  await recordingFiles.deleteFile(path);
  return {
    simulatedSeconds: hours * 3600,
    wallSeconds,
    fedBytes: fed,
    fileBytes,
    headerDataLength,
    heapMb: { atHour, peak: Math.round(peak * 10) / 10, start: Math.round(heapStart * 10) / 10, retainedAtHour },
    ticks,
    categorisedTicks,
    events: monitor?.soundEvents.length ?? 0,
    logBytes,
    logDrainSeconds,
  };
};
