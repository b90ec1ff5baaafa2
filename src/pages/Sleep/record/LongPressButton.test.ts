/*
 * Checks how a held press is counted, without rendering the button. Fake timers let three seconds
 * pass at once; the tests call start, end and dispose by hand and read what the callbacks wrote
 * into two arrays that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldCounter } from './LongPressButton';

describe('HoldCounter (three-second hold)', () => {
  let progress: [number, number][];
  let completions: boolean[];
  let counter: HoldCounter;

  beforeEach(() => {
    vi.useFakeTimers();
    progress = [];
    completions = [];
    counter = new HoldCounter(
      () => 3000,
      () => ({ onProgress: (e, r) => progress.push([e, r]), onComplete: (c) => completions.push(c) }),
    );
  });
  afterEach(() => {
    counter.dispose();
    vi.useRealTimers();
  });

  it('reports 29 steps of progress, then the full length and one completion', () => {
    counter.start();
    vi.advanceTimersByTime(3000);
    // 3000 ms hold 30 ticks of 100 ms: 29 fall below the full length, and the 30th takes the
    // completing branch.
    expect(progress).toHaveLength(30);
    expect(progress[0]).toEqual([0.1, 2.9]);
    expect(progress[28]).toEqual([2.9, 0.1]);
    expect(progress[29]).toEqual([3, 0]);
    expect(completions).toEqual([true]);

    vi.advanceTimersByTime(5000);
    counter.end();
    expect(completions).toEqual([true]);
  });

  it('a release before three seconds reports an incomplete hold', () => {
    counter.start();
    // 2950 ms lies between two ticks, so the last progress is the one from 2900 ms.
    vi.advanceTimersByTime(2950);
    counter.end();
    vi.advanceTimersByTime(1000);
    expect(progress.at(-1)).toEqual([2.9, 0.1]);
    expect(completions).toEqual([false]);
  });

  it('a short tap without a hold reports incomplete, unless the last hold completed', () => {
    counter.end();
    expect(completions).toEqual([false]);
    counter.start();
    vi.advanceTimersByTime(3000);
    counter.end();
    expect(completions).toEqual([false, true]);
  });

  it('a new hold starts counting from zero', () => {
    counter.start();
    vi.advanceTimersByTime(1500);
    counter.end();
    // The callback looks the variable up when it fires, so the new array receives the second
    // hold's ticks.
    progress = [];
    counter.start();
    vi.advanceTimersByTime(100);
    expect(progress).toEqual([[0.1, 2.9]]);
  });

  it('disposal stops the count without any callback', () => {
    counter.start();
    vi.advanceTimersByTime(1000);
    counter.dispose();
    vi.advanceTimersByTime(5000);
    expect(completions).toEqual([]);
    expect(progress).toHaveLength(10);
  });
});
