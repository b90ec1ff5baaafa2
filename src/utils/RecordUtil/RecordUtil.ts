// The app's one microphone recorder: 16 kHz mono 16-bit PCM from the platform's stream recorder,
// handed unchanged to the listeners of `pcmStream` and written at the same time into one WAV file
// in the documents folder. The chunk handler only queues; batches of about one second are written
// one after another, so the page never waits for the disk.

import { debugPrint } from '../debugPrint';
import { PermissionUtil } from '../permissionUtil/PermissionUtil';
import { S } from '../../generated/S';
import { microphone } from '../../platform/microphone';
import type { Amplitude, MicrophonePlatform, PcmRecordConfig, PcmStreamRecorder } from '../../platform/microphone/types';
import { recordingFiles } from '../../platform/recordingFiles';
import type { RecordingFileHandle, RecordingFileSystem } from '../../platform/recordingFiles/types';
import { BroadcastStreamController, emptyBroadcastStream, type BroadcastStream } from './BroadcastStream';
import { formatDateTime, formatDuration, formatFileSize } from './recordingTexts';
import { buildWavHeader, recordingFileName, WAV_HEADER_BYTES } from './wavHeader';

export { buildWavHeader, recordingFileName, RECORDING_FILE_NAME, MAX_WAV_DATA_LENGTH } from './wavHeader';
export { formatDateTime, formatDuration, formatFileSize } from './recordingTexts';
export type { BroadcastStream, StreamSubscription } from './BroadcastStream';

export enum StreamOutputFormat {
  wav = 'wav',
}

export enum StreamWriteMode {
  continuous = 'continuous',
}

/** What the recorder reports of a night's recording. */
export interface RecordingResult {
  /** Path of a complete WAV file; absent when no good file was made. */
  filePath?: string;
  /**
   * Path of a file whose header could not be patched: its bytes are on the phone but its header
   * still says 0, so it is not offered as the night's recording.
   */
  failedFilePath?: string;
  fileSizeText: string;
  startTimeMs?: number;
  startTimeText?: string;
  endTimeText?: string;
  durationSeconds?: number;
  durationText?: string;
  /**
   * Set when a write to the file failed during the night (storage full, for example): the file
   * holds the audio written before and its header counts exactly that.
   */
  writeFailed?: boolean;
  /**
   * Set when the recorder ended by itself during the night (the microphone taken away, a recorder
   * error): the file holds the audio recorded until then.
   */
  recorderFailed?: boolean;
}

/** Why the last start did not start: the file could not be made, or the recorder did not start. */
export type RecordingStartFailure = 'file' | 'recorder';

/** Queued bytes above which chunks are kept out of memory (about 5.5 minutes of audio). */
export const MAX_QUEUED_BYTES = 10 * 1024 * 1024;

/** Everything the recorder takes from the platform; tests hand in fakes. */
export interface RecordUtilDeps {
  microphone: MicrophonePlatform;
  files: RecordingFileSystem;
  /** Microseconds since the epoch. */
  nowMicros: () => number;
  isMicrophoneGranted: () => Promise<boolean>;
  requestMicrophone: (context: unknown, denialTip: string) => Promise<boolean>;
}

const RECORD_CONFIG: PcmRecordConfig = {
  encoder: 'pcm16bits',
  bitRate: 128_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** A queued piece of the file: PCM bytes, or a number of silent bytes standing in for dropped ones. */
type PendingPiece = Uint8Array | number;

function defaultDeps(): RecordUtilDeps {
  return {
    microphone,
    files: recordingFiles,
    // Whole milliseconds from the wall clock, the microseconds within them from the monotonic clock.
    nowMicros: () => Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000),
    isMicrophoneGranted: () => PermissionUtil.isGranted(),
    requestMicrophone: (context, tip) => PermissionUtil.requestPermission('microphone', context, tip),
  };
}

export class RecordUtil {
  private static _instance: RecordUtil | undefined;

  static get instance(): RecordUtil {
    return (RecordUtil._instance ??= new RecordUtil(defaultDeps()));
  }

  /** A recorder over the given platform pieces (tests and benchmarks). */
  static withDeps(deps: RecordUtilDeps): RecordUtil {
    return new RecordUtil(deps);
  }

  private _recorder: PcmStreamRecorder | null = null;
  private _isInitialized = false;
  /** A recording stream runs. */
  isRecording = false;
  private _recordStartTime: Date | null = null;
  private _recordStartMs = 0;
  private _recorderSubscription: (() => void) | null = null;
  private _pcmController: BroadcastStreamController<Uint8Array> | null = null;
  private _outputFormat = StreamOutputFormat.wav;
  private _wavFile: RecordingFileHandle | null = null;
  private _wavFilePath: string | null = null;
  private _dataBytesWritten = 0;
  private _sampleRate = 16000;
  private _numChannels = 1;
  private _writeMode = StreamWriteMode.continuous;
  private _isWriting = false;
  private _pendingChunks: PendingPiece[] = [];
  private _pendingBytes = 0;
  private _flushThreshold = 32768;
  private _writeChain: Promise<void> = Promise.resolve();
  private _inFlightBytes = 0;
  /** Bytes kept out of the queue by the memory cap and not yet replaced by silence. */
  private _droppedBytes = 0;
  /** A write of this recording's file has failed. */
  private _writeFailed = false;
  private readonly _writeFailureListeners = new Set<(error: unknown) => void>();
  /** The recorder of this recording ended by itself. */
  private _recorderFailed = false;
  private readonly _recorderFailureListeners = new Set<(error: unknown) => void>();
  /** Why the last `startStreamRecording` returned false; null after a start that worked. */
  startFailure: RecordingStartFailure | null = null;

  private constructor(private readonly deps: RecordUtilDeps) {}

  /** Bytes queued for the file and not yet written (pending and in flight). */
  get queuedBytes(): number {
    return this._pendingBytes + this._inFlightBytes;
  }

  get outputFormat(): StreamOutputFormat {
    return this._outputFormat;
  }

  get writeMode(): StreamWriteMode {
    return this._writeMode;
  }

  get sampleRate(): number {
    return this._sampleRate;
  }

  get numChannels(): number {
    return this._numChannels;
  }

  /** Creates the stream recorder on the first call; later calls do nothing. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._recorder = this.deps.microphone.createRecorder();
    this._isInitialized = true;
  }

  get pcmStream(): BroadcastStream<Uint8Array> {
    return this._pcmController?.stream ?? emptyBroadcastStream<Uint8Array>();
  }

  /** Readings of the input level (dBFS) every `intervalMs` while recording. */
  onAmplitudeChanged(intervalMs: number): BroadcastStream<Amplitude> {
    const recorder = this._recorder;
    if (!recorder) return emptyBroadcastStream<Amplitude>();
    return {
      listen: (onData) => {
        const off = recorder.onAmplitude(intervalMs, onData);
        return { cancel: off };
      },
    };
  }

  /**
   * Calls `listener` at the first failed write of a recording's file (once per recording), while
   * the recording goes on for its listeners. Returns the call that removes the listener.
   */
  onFileWriteFailed(listener: (error: unknown) => void): () => void {
    this._writeFailureListeners.add(listener);
    return () => void this._writeFailureListeners.delete(listener);
  }

  /**
   * Calls `listener` when the recorder of the running recording ends by itself (once per
   * recording); no chunk follows, and the stop keeps what was recorded. Returns the call that
   * removes the listener.
   */
  onRecorderFailed(listener: (error: unknown) => void): () => void {
    this._recorderFailureListeners.add(listener);
    return () => void this._recorderFailureListeners.delete(listener);
  }

  /** The running recording's recorder has ended by itself. */
  get recorderFailed(): boolean {
    return this._recorderFailed;
  }

  /** The running recording's start in milliseconds since the epoch; null while none runs. */
  get recordStartMs(): number | null {
    return this._recordStartTime ? this._recordStartMs : null;
  }

  /** True when the microphone may be used (asking the user when it is not granted yet). */
  async requestPermission(context?: unknown): Promise<boolean> {
    if (await this.deps.isMicrophoneGranted()) return true;
    return this.deps.requestMicrophone(context, S.current.permissions_mkfqxtip);
  }

  async startStreamRecording(): Promise<boolean> {
    if (!this._isInitialized || !this._recorder) {
      throw new Error('RecordUtil 未初始化，请先调用 initialize()');
    }
    if (this.isRecording) return true;

    this.startFailure = null;
    this._writeFailed = false;
    this._recorderFailed = false;
    this._sampleRate = 16000;
    this._numChannels = 1;
    this._outputFormat = StreamOutputFormat.wav;
    this._writeMode = StreamWriteMode.continuous;
    this._isWriting = true;
    this._wavFile = null;
    this._wavFilePath = null;
    this._dataBytesWritten = 0;
    this._writeChain = Promise.resolve();
    this._inFlightBytes = 0;
    this._pendingChunks = [];
    this._pendingBytes = 0;
    this._droppedBytes = 0;
    const batchSeconds = Math.min(Math.max(1.0, 0.1), 10.0);
    this._flushThreshold = Math.min(Math.max(Math.round(batchSeconds * 16000 * 2), 4096), 524288);

    try {
      await this.deps.microphone.audioSession.configureForRecording();
    } catch (e) {
      debugPrint(`配置录音 AudioSession 失败: ${e}`);
    }

    try {
      const dir = await this.deps.files.documentsDirectory();
      const micros = this.deps.nowMicros();
      const path = `${dir}/${recordingFileName(Math.floor(micros / 1000), micros)}`;
      const file = await this.deps.files.openForWrite(path);
      this._wavFile = file;
      this._wavFilePath = path;
      await file.append(buildWavHeader(0));
    } catch (e) {
      // Without its file the night's audio would be lost while everything looks normal: the
      // night does not start, and the caller tells the user why.
      debugPrint(`预创建流式录音文件失败: ${e}`);
      await this.cleanUpFailedStart();
      this.startFailure = 'file';
      return false;
    }

    const recorder = this._recorder;
    try {
      this._pcmController = new BroadcastStreamController<Uint8Array>();
      const startMicros = this.deps.nowMicros();
      this._recordStartMs = Math.floor(startMicros / 1000);
      this._recordStartTime = new Date(this._recordStartMs);
      let active = true;
      await recorder.startStream(
        RECORD_CONFIG,
        (chunk) => {
          if (active) this.onChunk(chunk);
        },
        (error) => {
          if (active) this.onRecorderFailure(error);
        },
      );
      this._recorderSubscription = () => {
        active = false;
      };
      this.isRecording = true;
      return true;
    } catch (e) {
      debugPrint(`开始流式录音失败: ${e}`);
      await this.cleanUpFailedStart();
      this.startFailure = 'recorder';
      return false;
    }
  }

  private async cleanUpFailedStart(): Promise<void> {
    this._isWriting = false;
    this._writeChain = Promise.resolve();
    this._inFlightBytes = 0;
    this._pendingChunks = [];
    this._pendingBytes = 0;
    this._droppedBytes = 0;
    const file = this._wavFile;
    const path = this._wavFilePath;
    this._wavFile = null;
    this._wavFilePath = null;
    if (file) {
      try {
        await file.close();
      } catch {
        // The file is deleted below either way.
      }
      if (path) {
        try {
          await this.deps.files.deleteFile(path);
        } catch {
          // Nothing more can be done about a file that cannot be deleted.
        }
      }
    }
    void this._pcmController?.close();
    this._pcmController = null;
    this._recordStartTime = null;
  }

  private onRecorderFailure(error: unknown): void {
    if (this._recorderFailed) return;
    debugPrint(`录音器中途停止: ${error}`);
    this._recorderFailed = true;
    for (const l of [...this._recorderFailureListeners]) {
      try {
        l(error);
      } catch (err) {
        debugPrint(`录音器停止的通知出错: ${err}`);
      }
    }
  }

  private onChunk(chunk: Uint8Array): void {
    const controller = this._pcmController;
    if (controller && !controller.isClosed) controller.add(chunk);
    this._writeStreamChunk(chunk);
  }

  private _writeStreamChunk(chunk: Uint8Array): void {
    if (!this._isWriting || !this._wavFile) return;
    if (this._pendingBytes + this._inFlightBytes > MAX_QUEUED_BYTES) {
      // Kept out of memory, but its place in the file is kept: the same number of silent bytes
      // goes in before the next chunk that is queued, so later audio stays at its own time.
      this._droppedBytes += chunk.length;
      return;
    }
    if (this._droppedBytes > 0) {
      this._pendingChunks.push(this._droppedBytes);
      this._droppedBytes = 0;
    }
    this._pendingChunks.push(chunk);
    this._pendingBytes += chunk.length;
    if (this._pendingBytes >= this._flushThreshold) this._flushPendingChunks();
  }

  private _flushPendingChunks(): void {
    if (this._pendingChunks.length === 0) return;
    const batch = this._pendingChunks;
    const batchBytes = this._pendingBytes;
    this._pendingChunks = [];
    this._pendingBytes = 0;
    this._inFlightBytes += batchBytes;
    this._writeChain = this._writeChain.then(() => this.writeBatch(batch, batchBytes));
  }

  private async writeBatch(batch: PendingPiece[], batchBytes: number): Promise<void> {
    const file = this._wavFile;
    try {
      if (!file) return;
      let written = 0;
      // Runs of PCM chunks are copied into one buffer per write, which the file handle takes over
      // (the chunks themselves also went to the stream's listeners); silence goes as its length.
      let run: Uint8Array[] = [];
      let runBytes = 0;
      const flushRun = async () => {
        if (run.length === 0) return;
        const bytes = concat(run, runBytes);
        const length = runBytes;
        run = [];
        runBytes = 0;
        // The handle takes the buffer over (it may be detached by the time the write completes).
        await file.append(bytes);
        written += length;
      };
      for (const piece of batch) {
        if (typeof piece === 'number') {
          await flushRun();
          await file.appendSilence(piece);
          written += piece;
        } else {
          run.push(piece);
          runBytes += piece.length;
        }
      }
      await flushRun();
      this._dataBytesWritten += written;
    } catch (e) {
      debugPrint(`批量写文件失败: ${e}`);
      if (!this._writeFailed) {
        this._writeFailed = true;
        for (const l of [...this._writeFailureListeners]) {
          try {
            l(e);
          } catch (err) {
            debugPrint(`录音文件写入失败的通知出错: ${err}`);
          }
        }
      }
    } finally {
      this._inFlightBytes -= batchBytes;
    }
  }

  async stopStreamRecording(): Promise<RecordingResult | null> {
    const end = new Date(this.deps.nowMicros() / 1000);
    const start = this._recordStartTime;
    const spanMs = start ? end.getTime() - this._recordStartMs : undefined;
    if (!this._isInitialized || !this.isRecording) return null;

    this.isRecording = false;
    try {
      this._recorderSubscription?.();
    } catch (e) {
      debugPrint(`取消流订阅失败: ${e}`);
    }
    this._recorderSubscription = null;

    // Chunks still kept out by the memory cap at the end are filled in too: the file's length
    // matches the night's length.
    if (this._droppedBytes > 0 && this._wavFile) {
      this._pendingChunks.push(this._droppedBytes);
      this._droppedBytes = 0;
    }
    this._flushPendingChunks();

    try {
      await this._recorder?.stop();
    } catch (e) {
      debugPrint(`停止流式录音失败: ${e}`);
    }
    try {
      await this._pcmController?.close();
    } catch {
      // Listeners have been told the stream ended either way.
    }
    this._pcmController = null;
    try {
      await this._writeChain;
    } catch {
      // A batch logs its own failure.
    }
    this._inFlightBytes = 0;
    this._pendingChunks = [];
    this._pendingBytes = 0;
    this._isWriting = false;

    try {
      await this.deps.microphone.audioSession.configureForPlayback();
    } catch (e) {
      debugPrint(`配置播放 AudioSession 失败: ${e}`);
    }
    this._recordStartTime = null;

    const times: Omit<RecordingResult, 'fileSizeText'> = start
      ? {
          startTimeMs: this._recordStartMs,
          startTimeText: formatDateTime(start),
          endTimeText: formatDateTime(end),
          durationSeconds: Math.trunc((spanMs ?? 0) / 1000),
          durationText: formatDuration((spanMs ?? 0) / 1000),
        }
      : { endTimeText: formatDateTime(end) };

    const file = this._wavFile;
    const path = this._wavFilePath;
    this._wavFile = null;
    this._wavFilePath = null;
    if (file && path) {
      const dataBytes = this._dataBytesWritten;
      this._dataBytesWritten = 0;
      if (this._writeFailed) times.writeFailed = true;
      if (this._recorderFailed) times.recorderFailed = true;
      if (dataBytes > 0) {
        const sizeText = formatFileSize(dataBytes + WAV_HEADER_BYTES);
        try {
          await file.writeAt(0, buildWavHeader(dataBytes));
          await file.close();
          return { filePath: path, fileSizeText: sizeText, ...times };
        } catch (e) {
          debugPrint(`回写 WAV 头失败: ${e}`);
          // A header that still says 0 makes the file unplayable: it stays on the phone but is
          // reported as failed, not as the night's recording.
          try {
            await file.close();
          } catch {
            // Already reported above.
          }
          return { failedFilePath: path, fileSizeText: sizeText, ...times };
        }
      }
      try {
        await file.close();
      } catch {
        // The empty file is deleted below either way.
      }
      try {
        await this.deps.files.deleteFile(path);
      } catch {
        // An empty file left behind holds nothing of the night.
      }
      return { fileSizeText: '0.00 B', ...times };
    }
    return { fileSizeText: '0.00 B', ...times };
  }

  async dispose(): Promise<void> {
    if (!this._isInitialized) return;
    if (this.isRecording) await this.stopStreamRecording();
    await this._recorder?.dispose();
    this._recorder = null;
    this._isInitialized = false;
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
