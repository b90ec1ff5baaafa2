/*
 * Checks when the file system's watchdog gives up on its worker, using fake timers and a stub in
 * place of the global Worker. Opening a file creates the stub and posts a request, which stays
 * pending until a test answers it by id. Moving the timers on in steps of 5,000 ms then runs the
 * watchdog's looks one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsRecordingFileSystem, STALL_LOOKS } from './web';

/** The file worker as the page sees it: requests come in, the test answers them. */
class StubWorker {
  static last: StubWorker | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessageerror: ((e: unknown) => void) | null = null;
  readonly requests: { id: number; req: { op: string } }[] = [];
  terminated = false;
  constructor() {
    StubWorker.last = this;
  }
  postMessage(message: { id: number; req: { op: string } }) {
    this.requests.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(id: number, extra: object = {}) {
    this.onmessage?.({ data: { id, ok: true, ...extra } } as MessageEvent);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Worker', StubWorker);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the recording file worker watchdog', () => {
  it('takes a page that wakes up to a clock far ahead (timers held back with the screen off) for no stall', async () => {
    const files = new OpfsRecordingFileSystem();
    const opening = files.openForWrite('/a.wav');
    // The request is posted before openForWrite returns its promise, so the stub already exists
    // here.
    const worker = StubWorker.last!;
    // Ten minutes pass on the clock while the page's timers were held back; one look comes first.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await vi.advanceTimersByTimeAsync(5_000);
    worker.answer(worker.requests[0].id, { handle: 1 });
    await expect(opening).resolves.toMatchObject({ path: '/a.wav' });
    expect(worker.terminated).toBe(false);
  });

  it('fails the waiting requests of a worker that answers nothing over a minute of looks', async () => {
    const files = new OpfsRecordingFileSystem();
    const opening = files.openForWrite('/a.wav');
    // The rejection is awaited only later, but its handler must be attached before the timers run,
    // or it would count as unhandled.
    const failed = expect(opening).rejects.toThrow('file worker failed');
    // Eleven quiet looks, one short of the limit of 12; the next 5,000 ms brings the twelfth.
    await vi.advanceTimersByTimeAsync(5_000 * (STALL_LOOKS - 1));
    expect(StubWorker.last!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    expect(StubWorker.last!.terminated).toBe(true);
  });

  it('an answer between looks starts the count again', async () => {
    const files = new OpfsRecordingFileSystem();
    void files.openForWrite('/a.wav');
    const worker = StubWorker.last!;
    await vi.advanceTimersByTimeAsync(5_000 * (STALL_LOOKS - 2));
    // The open request is still waiting, so this second request does not itself reset the count;
    // only its answer does.
    void files.deleteFile('/b.wav').catch(() => {});
    worker.answer(worker.requests[1].id);
    // Ten quiet looks came before; the first of these eleven sees the answer and resets to 0, and
    // the rest reach 10.
    await vi.advanceTimersByTimeAsync(5_000 * (STALL_LOOKS - 1));
    expect(worker.terminated).toBe(false);
  });
});
