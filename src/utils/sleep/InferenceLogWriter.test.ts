/*
 * Runs the inference log writer against an in-memory file system and checks what reaches the file,
 * in how many appends and when. Blocks are appended in a synchronous loop, so batches queue up on
 * the writer's promise chain before the first one is written; closing the log waits for that
 * chain. The fake file system can count, fail or hold back the appends, which gives the tests a
 * broken or a stalled disk.
 */
import { MemoryRecordingFileSystem } from '../../platform/recordingFiles/fake';
import { deferred } from '../../test/deferred';
import { InferenceLogWriter, LOG_BATCH_BYTES, LOG_FLUSH_MS, LOG_MAX_QUEUED_BYTES } from './InferenceLogWriter';

const PATH = '/tmp/sleep_inference_1.txt';
/** A block about the size of a tick whose every label scored (~33 KB), numbered. */
const block = (n: number) => `--- ${n} ---\n${'  Speech  score: 0.8984375 scorePercent: 89.8%\n'.repeat(700)}\n`;

async function open() {
  const files = new MemoryRecordingFileSystem();
  const log = await InferenceLogWriter.create(files, PATH);
  return { files, log };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the inference log writer', () => {
  it('creates the file empty and keeps it open for the night', async () => {
    const { files, log } = await open();
    expect(files.text(PATH)).toBe('');
    expect(log.path).toBe(PATH);
  });

  it('writes blocks in batches, in order, one write per batch, and the rest at the close', async () => {
    const { files, log } = await open();
    const blocks = Array.from({ length: 40 }, (_, i) => block(i));
    for (const b of blocks) log.append(b);
    // The writer books three bytes per UTF-16 unit: a block of 32,911 characters counts as 98,733
    // bytes, so the third one passes 262,144. 40 blocks make 13 full batches, and close() writes
    // the one left over.
    const perBatch = Math.ceil(LOG_BATCH_BYTES / (blocks[0].length * 3));
    await vi.waitFor(() => expect(files.appendCalls).toBe(Math.floor(40 / perBatch)));
    await log.close();
    expect(files.appendCalls).toBe(Math.ceil(40 / perBatch));
    expect(files.text(PATH)).toBe(blocks.join(''));
    // The exact encoded length, not the threefold estimate used for batching.
    expect(log.bytesWritten).toBe(new TextEncoder().encode(blocks.join('')).length);
    // Closed: later blocks go nowhere, and a second close is harmless.
    log.append(block(99));
    await log.close();
    expect(files.text(PATH)).toBe(blocks.join(''));
  });

  it('writes a small block within the flush period, without waiting for a batch to fill', async () => {
    vi.useFakeTimers();
    const { files, log } = await open();
    log.append('--- 1 ---\n  Snoring  score: 0.5 scorePercent: 50.0%\n\n');
    // The async variant also lets promise callbacks run, which the append needs because it sits
    // behind the writer's chain.
    await vi.advanceTimersByTimeAsync(LOG_FLUSH_MS - 1);
    expect(files.text(PATH)).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(files.text(PATH)).toContain('Snoring');
    await log.close();
  });

  it('keeps Chinese text whole across batches', async () => {
    const { files, log } = await open();
    const text = '--- 2026年01月05日 23时07分41秒 ---\n';
    // Each line is 30 units, booked as 90 bytes, so a batch closes after 2,913 lines. The total of
    // 1.8 MB stays under the queue limit and no line is dropped.
    for (let i = 0; i < 20_000; i++) log.append(text);
    await log.close();
    expect(files.text(PATH)).toBe(text.repeat(20_000));
  });

  it.each([
    ['rejected', false],
    ['thrown', true],
  ])('a failed write (%s) is logged once and the night\'s later blocks are left out; nothing is thrown', async (_name, sync) => {
    const { files, log } = await open();
    files.failWritesFrom = { from: 2, sync };
    // 60 blocks are booked as about 5.9 MB, below the queue limit, so what is missing at the end
    // is due to the failed write alone.
    const many = Array.from({ length: 60 }, (_, i) => block(i));
    expect(() => many.forEach((b) => log.append(b))).not.toThrow();
    await expect(log.close()).resolves.toBeUndefined();
    const written = files.text(PATH);
    expect(written.length).toBeGreaterThan(0);
    expect(many.join('').startsWith(written)).toBe(true); // the first batch only, whole
    // The batches queued behind the failed one find `failed` set and return without touching the
    // file.
    expect(files.appendCalls).toBe(2);
  });

  it('a disk that does not keep up costs at most a bounded amount of memory', async () => {
    const { files, log } = await open();
    const gate = deferred();
    files.appendGate = gate.promise;
    // With the first append held, nothing leaves the queue: 84 blocks fit under 8 MB as booked,
    // and the later ones are left out. The earliest blocks are therefore the ones kept.
    for (let i = 0; i < 2000; i++) log.append(block(i)); // about 66 MB of text
    expect(log.queuedBytes).toBeLessThanOrEqual(LOG_MAX_QUEUED_BYTES);
    gate.resolve();
    await log.close();
    expect(files.text(PATH).length).toBeLessThan(LOG_MAX_QUEUED_BYTES);
    expect(files.text(PATH).startsWith(block(0) + block(1))).toBe(true);
  });
});
