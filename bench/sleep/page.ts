// Benchmark page for headless Chromium: the app's own recorder, OPFS file worker, classifier
// runtime and classification path, driven faster than real time. Results go back to
// bench/sleep.bench.ts through window functions.

import { configureClassifierRuntime, webClassifier } from '../../src/platform/classifier/web';
import type { ClassifierPlatform, ModelInterpreter } from '../../src/platform/classifier/types';
import { fakeMicrophone } from '../../src/platform/microphone/fake';
import { recordingFiles } from '../../src/platform/recordingFiles';
import { RecordUtil } from '../../src/utils/RecordUtil/RecordUtil';
import { AudioClassificationHelper } from '../../src/utils/sleep/AudioClassificationHelper';
import { SleepSoundMonitor } from '../../src/utils/sleep/SleepSoundMonitor';
import { addScorePercent, buildInferenceBlock, formatInferenceTime } from '../../src/utils/sleep/inferenceLog';
import { buildSoundCategories, categoryOfLabel } from '../../src/utils/sleep/soundCategories';

declare global {
  interface Window {
    benchClassify: (runs: number) => Promise<ClassifyFigures>;
    benchNight: (opts: NightOptions) => Promise<NightFigures>;
  }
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

window.benchNight = async ({ hours, withClassifier, categorisedShare }) => {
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
  let logPath: string | null = null;
  if (withClassifier) {
    const helper = new AudioClassificationHelper(await capturedScores(categorisedShare), () => simMs);
    await helper.initHelper();
    monitor = new SleepSoundMonitor({
      appendToLog: (path, text, onError) => recordingFiles.appendText(path, text, onError),
      onChange: () => {},
    });
    monitor.classifier = helper;
    logPath = `/tmp/sleep_inference_${simMs}.txt`;
    await recordingFiles.writeText(logPath, '');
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
  const patternBytes = new Uint8Array(pattern.buffer);
  const chunkBytes = 3200;
  const totalChunks = Math.round((hours * 3600 * 1000) / 100);
  const atHour: number[] = [];
  let peak = heapStart;
  let fed = 0;
  let ticks = 0;
  let categorisedTicks = 0;
  let sinceTick = 0;
  const t0 = performance.now();
  for (let c = 0; c < totalChunks; c++) {
    const at = (c % 10) * chunkBytes;
    mic.recorder.emit(patternBytes.slice(at, at + chunkBytes));
    fed += chunkBytes;
    simMs += 100;
    if (monitor) {
      sinceTick += 100;
      if (sinceTick >= 975) {
        sinceTick -= 975;
        ticks++;
        await monitor.onAmplitude(-40, true);
        if (monitor.currentSoundName !== '') categorisedTicks++;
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
  sub?.cancel();
  const result = (await util.stopStreamRecording())!;
  // The measuring pauses are not the recorder's time.
  const wallSeconds = (performance.now() - t0 - pausedMs) / 1000;
  const path = result.filePath!;
  const fileBytes = await fileSize(path);
  const parts = path.split('/').filter(Boolean);
  const dir = await navigator.storage.getDirectory();
  const head = new DataView(await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).slice(0, 44).arrayBuffer());
  const headerDataLength = head.getUint32(40, true);
  let logBytes = 0;
  if (logPath) {
    // The log appends are queued behind the file worker's other requests; a read waits for them.
    logBytes = (await recordingFiles.readFile(logPath)).length;
    await recordingFiles.deleteFile(logPath);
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
  };
};
