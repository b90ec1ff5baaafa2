/*
 * Drives the recorder through short nights with a fake microphone, an in-memory file system and a
 * clock set by hand. Chunks go in through `mic.recorder.emit`; the cases then look at the stored
 * bytes, the result of the stop, the live stream or the counters of the fakes. Chunk bytes depend
 * on their position, so a lost, moved or silenced stretch shows as a mismatch. Where a queued
 * write should have run before the next step, a case waits with `settle`. Failures are switched on
 * by fields of the fakes, and whether that happens before or after the start decides if the header
 * is hit.
 */
import { fakeMicrophone } from '../../platform/microphone/fake';
import { MemoryRecordingFileSystem } from '../../platform/recordingFiles/fake';
import { MAX_QUEUED_BYTES, RecordUtil, type RecordingResult } from './RecordUtil';

/**
 * Microseconds, with the separator marking off the milliseconds; the value is below 2^53, so it is
 * held exactly.
 */
const START_MICROS = 1767625661123_058;

function setUp() {
  const mic = fakeMicrophone();
  const files = new MemoryRecordingFileSystem();
  let micros = START_MICROS;
  const util = RecordUtil.withDeps({
    microphone: mic,
    files,
    // Reads the variable at each call, so `advance` moves the recorder's clock too.
    nowMicros: () => micros,
    isMicrophoneGranted: async () => true,
    requestMicrophone: async () => true,
  });
  return {
    mic,
    files,
    util,
    advance: (seconds: number) => (micros += seconds * 1_000_000),
    file: (r: RecordingResult) => files.files.get(r.filePath!)!,
  };
}

/** `length` bytes whose values follow their position in the night, so misplaced bytes show. */
function chunk(length: number, offset = 0): Uint8Array {
  const out = new Uint8Array(length);
  // Values run from 1 to 251 and are never 0, so silence cannot pass for audio. The period 251
  // does not divide 32,000 (the remainder is 123), so a batch in another batch's place shows as
  // well.
  for (let i = 0; i < length; i++) out[i] = ((offset + i) % 251) + 1;
  return out;
}

/** Index of the first byte where `actual` differs from the night's bytes from `offset`, or -1. */
function firstMismatch(actual: Uint8Array, offset = 0): number {
  // An empty array also gives -1, which is why the cases check the length beside it.
  for (let i = 0; i < actual.length; i++) if (actual[i] !== ((offset + i) % 251) + 1) return i;
  return -1;
}

/**
 * Little-endian, as WAV headers are. `byteOffset` keeps `at` relative to the array even when it is
 * a view into a larger buffer.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

/** Lets queued batch writes run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RecordUtil', () => {
  it('refuses to start before initialize', async () => {
    const { util } = setUp();
    await expect(util.startStreamRecording()).rejects.toThrow('RecordUtil 未初始化，请先调用 initialize()');
  });

  it('names the file after the start and records 16 kHz mono PCM with voice processing off', async () => {
    const { util, mic, files } = setUp();
    await util.initialize();
    // The repeated `initialize` has to be harmless.
    await util.initialize();
    expect(await util.startStreamRecording()).toBe(true);
    // The name holds the start's milliseconds, then the microseconds' last six digits, 123058,
    // which overlap the milliseconds by three.
    expect([...files.files.keys()]).toEqual(['/stream_recording_1767625661123_123058.wav']);
    expect(mic.recorder.config).toMatchObject({
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 128000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it.each([
    [[0], null],
    [[1], 1],
    [[3201], 3201],
    [[32000], 32000],
    [[31999, 1], 32000],
    [[1600, 1600, 1600, 30000, 7], 34807],
    [Array(45).fill(3200), 144000],
  ])('chunks %j give a file whose header says %s data bytes', async (sizes, expected) => {
    const { util, mic, files, file } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    let offset = 0;
    for (const n of sizes) {
      mic.recorder.emit(chunk(n, offset));
      // The offset runs on across chunks, so the file must read as one unbroken pattern however
      // the bytes were split.
      offset += n;
    }
    const result = (await util.stopStreamRecording())!;
    if (expected === null) {
      // A night with only an empty chunk leaves no file, not even one holding a bare header.
      expect(result.filePath).toBeUndefined();
      expect(result.fileSizeText).toBe('0.00 B');
      expect(files.files.size).toBe(0);
      return;
    }
    const bytes = file(result);
    expect(bytes.length).toBe(expected + 44);
    expect(u32(bytes, 40)).toBe(expected);
    // The size at byte 4 leaves out the first 8 bytes of the file: 44 - 8 = 36 header bytes plus
    // the data.
    expect(u32(bytes, 4)).toBe(expected + 36);
    expect(firstMismatch(bytes.subarray(44))).toBe(-1);
  });

  it('a night of exactly 32,000 bytes is 32,044 bytes, 31.29 KB', async () => {
    const { util, mic } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    mic.recorder.emit(chunk(32000));
    // The size text counts the header: 32,044 / 1024 = 31.29.
    expect((await util.stopStreamRecording())!.fileSizeText).toBe('31.29 KB');
  });

  it('writes in batches of at least 32,000 bytes, one write per batch', async () => {
    const { util, mic, files } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    // 19 chunks make 30,400 bytes, short of a batch; the twentieth reaches exactly 32,000, which
    // already counts as full.
    for (let i = 0; i < 19; i++) mic.recorder.emit(chunk(1600));
    await settle();
    expect(files.appendCalls).toBe(1); // the header only
    mic.recorder.emit(chunk(1600));
    await settle();
    expect(files.appendCalls).toBe(2);
    await util.stopStreamRecording();
  });

  it('hands every chunk to pcmStream, also those the file drops, and ends the stream at the stop', async () => {
    const { util, mic, files } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    const got: number[] = [];
    let ended = false;
    util.pcmStream.listen((c) => got.push(c.length), () => (ended = true));
    // Set after the start, so the header is already written and only the audio batches fail.
    files.failAppend = true;
    mic.recorder.emit(chunk(32000));
    mic.recorder.emit(chunk(5));
    await util.stopStreamRecording();
    expect(got).toEqual([32000, 5]);
    expect(ended).toBe(true);
  });

  it('reports start, end and length of the night', async () => {
    const { util, mic, advance } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    mic.recorder.emit(chunk(10));
    // The fraction is cut off, not rounded: 29,109 s are 8 hours (28,800 s), 5 minutes (300 s) and
    // 9 seconds.
    advance(29109.6);
    const r = (await util.stopStreamRecording())!;
    expect(r).toMatchObject({
      startTimeMs: 1767625661123,
      durationSeconds: 29109,
      durationText: '08:05:09',
    });
    // Only the shape is checked, so the case holds in any time zone.
    expect(r.startTimeText).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
  });

  it('a second start while recording changes nothing', async () => {
    const { util, mic, files } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    // True here means that a recording is running, not that this call began one.
    expect(await util.startStreamRecording()).toBe(true);
    expect(files.files.size).toBe(1);
    expect(mic.recorder.starts).toBe(1);
  });

  it('a stop when not recording answers nothing and touches no file', async () => {
    const { util, files } = setUp();
    // Unlike a start, a stop before `initialize` does not throw.
    expect(await util.stopStreamRecording()).toBeNull();
    await util.initialize();
    expect(await util.stopStreamRecording()).toBeNull();
    expect(files.deleted).toEqual([]);
  });

  it('a stop while a batch is being written waits for it and counts it', async () => {
    const { util, mic, files, file } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    let open!: () => void;
    // Appends wait on this promise until `open` is called, which holds the batch in mid-write.
    files.appendGate = new Promise((r) => (open = r));
    mic.recorder.emit(chunk(32000));
    let stopped: RecordingResult | null = null;
    // Not awaited here: the stop cannot finish until the gate opens, so awaiting it would hang the
    // case.
    const stopping = util.stopStreamRecording().then((r) => (stopped = r));
    await settle();
    expect(stopped).toBeNull();
    open();
    await stopping;
    expect(u32(file(stopped!), 40)).toBe(32000);
  });

  it('after a failed recorder start no file, no stream and no recording are left', async () => {
    const { util, mic, files } = setUp();
    await util.initialize();
    // The file comes before the recorder in the start, so a recorder that fails leaves a file to
    // be cleaned up.
    mic.recorder.startError = new Error('NotAllowedError');
    expect(await util.startStreamRecording()).toBe(false);
    expect(util.isRecording).toBe(false);
    expect(files.files.size).toBe(0);
    let chunks = 0;
    // A listener does not carry over to the next start's stream, so callers have to listen after a
    // start that succeeded.
    util.pcmStream.listen(() => chunks++);
    mic.recorder.startError = null;
    expect(await util.startStreamRecording()).toBe(true);
    mic.recorder.emit(chunk(4));
    expect(chunks).toBe(0); // the listener was on the failed start's (empty) stream
    expect(files.files.size).toBe(1);
  });

  it.each<[string, (files: MemoryRecordingFileSystem) => void]>([
    ['cannot be opened', (files) => (files.failOpen = true)],
    ['refuses its first write (the header: storage full)', (files) => (files.failWritesFrom = { from: 1 })],
    ['throws at its first write', (files) => (files.failWritesFrom = { from: 1, sync: true })],
  ])('a file that %s: the recording does not start and no file is left', async (_name, fail) => {
    const { util, mic, files } = setUp();
    // Set before the start, so the opening of the file or its very first write is hit.
    fail(files);
    await util.initialize();
    expect(await util.startStreamRecording()).toBe(false);
    expect(util.startFailure).toBe('file');
    expect(util.isRecording).toBe(false);
    // The microphone is not started until the file is open and its header written.
    expect(mic.recorder.starts).toBe(0);
    expect(files.files.size).toBe(0);
    expect(await util.stopStreamRecording()).toBeNull();
    // Storage back: the next start works and says nothing failed.
    files.failOpen = false;
    files.failWritesFrom = null;
    expect(await util.startStreamRecording()).toBe(true);
    expect(util.startFailure).toBeNull();
  });

  // Write 1 is the header and each chunk of 32,000 bytes fills one batch. Failing from write 2
  // loses all the audio; failing from write 4 keeps writes 2 and 3, which is 2 x 32,000 = 64,000
  // bytes.
  it.each([
    [2, false, 0],
    [4, false, 64000],
    [4, true, 64000],
  ])(
    'storage full from write %d (thrown: %s): told once at once, the audio before is kept with a header counting it',
    async (from, sync, kept) => {
      const { util, mic, files, file } = setUp();
      const failures: unknown[] = [];
      util.onFileWriteFailed((e) => failures.push(e));
      await util.initialize();
      expect(await util.startStreamRecording()).toBe(true);
      files.failWritesFrom = { from, sync };
      const got: number[] = [];
      util.pcmStream.listen((c) => got.push(c.length));
      for (let i = 0; i < 5; i++) {
        mic.recorder.emit(chunk(32000, i * 32000));
        // Lets each batch reach the file before the next chunk comes, which keeps the write
        // numbers in step with the chunks.
        await settle();
      }
      // Checked before the stop: the listener must hear of the failure during the night, and once
      // although more chunks follow.
      expect(failures).toHaveLength(1);
      expect((failures[0] as DOMException).name).toBe('QuotaExceededError');
      const r = (await util.stopStreamRecording())!;
      expect(got).toHaveLength(5); // the listeners (the classifier) got the whole night
      expect(r.writeFailed).toBe(true);
      if (kept === 0) {
        expect(r.filePath).toBeUndefined();
      } else {
        const bytes = file(r);
        expect(bytes.length).toBe(kept + 44);
        expect(u32(bytes, 40)).toBe(kept);
        expect(u32(bytes, 4)).toBe(kept + 36);
        expect(firstMismatch(bytes.subarray(44))).toBe(-1);
      }
      // The stop must not report the same failure again.
      expect(failures).toHaveLength(1);
    },
  );

  it('a night without write failures says none, and a listener removed hears nothing', async () => {
    const { util, mic, files } = setUp();
    const failures: unknown[] = [];
    const off = util.onFileWriteFailed((e) => failures.push(e));
    await util.initialize();
    await util.startStreamRecording();
    mic.recorder.emit(chunk(32000));
    // The field is left undefined on a good night, not set to false.
    expect((await util.stopStreamRecording())!.writeFailed).toBeUndefined();
    off();
    // A second night needs no new `initialize`; this one fails its write after the listener has
    // gone.
    await util.startStreamRecording();
    files.failAppend = true;
    mic.recorder.emit(chunk(32000));
    await util.stopStreamRecording();
    expect(failures).toEqual([]);
  });

  it('a batch that cannot be written is left out and later batches still land', async () => {
    const { util, mic, files, file } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    files.failAppend = true;
    mic.recorder.emit(chunk(32000));
    await settle();
    files.failAppend = false;
    mic.recorder.emit(chunk(32000));
    const r = (await util.stopStreamRecording())!;
    // The header counts the bytes that landed, not those recorded: 64,000 came in and 32,000 were
    // stored. No silence stands in for the failed batch.
    expect(u32(file(r), 40)).toBe(32000);
    expect(file(r).length).toBe(32044);
  });

  it('a header that cannot be patched is reported as a failed file, not as the recording', async () => {
    const { util, mic, files } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    mic.recorder.emit(chunk(64000));
    // Appending still works, so the audio lands, but the sizes known only at the stop cannot be
    // written into the header.
    files.failWriteAt = true;
    const r = (await util.stopStreamRecording())!;
    expect(r.filePath).toBeUndefined();
    expect(r.failedFilePath).toBe('/stream_recording_1767625661123_123058.wav');
    // The size is reported even for a failed file: 64,044 / 1024 = 62.54.
    expect(r.fileSizeText).toBe('62.54 KB');
  });

  it('chunks dropped under the memory cap become silence of the same length, keeping the timeline', async () => {
    const { util, mic, files, file } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    let open!: () => void;
    files.appendGate = new Promise((r) => (open = r));
    const size = 32000;
    const kept = Math.floor(MAX_QUEUED_BYTES / size) + 1; // the queue exceeds the cap after these
    let offset = 0;
    // With the gate shut the queue only grows. A chunk is taken while the queue is not yet over
    // the cap, so the last one kept may overshoot it, and the three after it are dropped.
    for (let i = 0; i < kept + 3; i++) {
      mic.recorder.emit(chunk(size, offset));
      offset += size;
    }
    const droppedFrom = kept * size;
    const droppedTo = offset;
    open();
    files.appendGate = null;
    await settle();
    // Chunks sent after the queue has drained must land at their true place in the night, behind
    // the filler.
    for (let i = 0; i < 2; i++) {
      mic.recorder.emit(chunk(size, offset));
      offset += size;
    }
    const r = (await util.stopStreamRecording())!;
    const bytes = file(r);
    expect(bytes.length).toBe(offset + 44);
    expect(u32(bytes, 40)).toBe(offset);
    const data = bytes.subarray(44);
    expect(firstMismatch(data.subarray(0, droppedFrom))).toBe(-1);
    // The filler is told apart from audio by its zeros, which the chunk pattern does not contain.
    expect(data.subarray(droppedFrom, droppedTo).every((b) => b === 0)).toBe(true);
    // Passing `droppedTo` makes the pattern resume where the clock of the night stands, so filler
    // of the wrong length would show.
    expect(firstMismatch(data.subarray(droppedTo), droppedTo)).toBe(-1);
  });

  it('chunks still dropped at the stop are filled in too', async () => {
    const { util, mic, files, file } = setUp();
    await util.initialize();
    await util.startStreamRecording();
    let open!: () => void;
    files.appendGate = new Promise((r) => (open = r));
    const size = 524288;
    // 22 x 524,288 = 11,534,336 bytes pile up behind the gate. No chunk follows the dropped ones,
    // so the stop itself has to add the silence. The bytes repeat from offset 0, as only the
    // length is checked.
    for (let i = 0; i < 22; i++) mic.recorder.emit(chunk(size));
    const stopping = util.stopStreamRecording();
    open();
    const r = (await stopping)!;
    expect(file(r).length).toBe(22 * size + 44);
  });

  it('asks for the microphone only when it is not granted', async () => {
    const asked: string[] = [];
    const util = RecordUtil.withDeps({
      microphone: fakeMicrophone(),
      files: new MemoryRecordingFileSystem(),
      nowMicros: () => START_MICROS,
      isMicrophoneGranted: async () => false,
      requestMicrophone: async (_ctx, tip) => {
        asked.push(tip);
        return false;
      },
    });
    // The user's refusal is passed on as the answer, and asking needs no `initialize`.
    expect(await util.requestPermission()).toBe(false);
    expect(asked).toHaveLength(1);
  });
});
