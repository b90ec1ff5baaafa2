/*
 * Follows the ripple's clock over simulated time, with no canvas and no real timers. The
 * timeline's pure lookups are checked first, against hand-worked points of the four exercises. For
 * whole runs, `drive` feeds a PulseRippleRun frame times and flushes its queued ticks after each
 * frame, while the callbacks of a `recorder` note what was reported and in which order. Time must
 * not go back within a run, so a second `drive` on the same run continues at `from`.
 */
import { describe, expect, it } from 'vitest';
import {
  AnimationType,
  PulseRippleRun,
  RippleTimeline,
  animationTypeText,
  easeInOut,
  ringColor,
  rippleCanvasSide,
  type AnimationPhase,
  type RippleCallbacks,
} from './pulseRippleTimeline';

const { expand, hold, shrink } = AnimationType;
const ph = (type: AnimationType, seconds: number): AnimationPhase => ({ type, seconds });

/** The four breathing exercises' cycles. */
const EXERCISES: Record<number, AnimationPhase[]> = {
  1: [ph(expand, 4), ph(hold, 7), ph(shrink, 8)],
  2: [ph(expand, 4), ph(hold, 4), ph(shrink, 4), ph(hold, 4)],
  3: [ph(expand, 5), ph(shrink, 5)],
  4: [ph(expand, 4), ph(hold, 4), ph(shrink, 6), ph(hold, 2)],
};

/**
 * The curve is symmetric about its middle, so its value at 0.75 is 1 - QUARTER. With scales 1 to
 * 1.5, a quarter of an expand gives 1 + 0.5 × QUARTER, about 1.065, and a quarter of a shrink 1.5
 * - 0.5 × QUARTER, about 1.435.
 */
const QUARTER = 0.12916200529234415; // ease-in-out at 0.25
const FPS = 60;

/** Drives a run at 60 frames a second, delivering the second ticks after each frame like the widget. */
function drive(run: PulseRippleRun, seconds: number, from = 0): number {
  const frames = Math.round(seconds * FPS);
  const start = Math.round(from * FPS);
  let i = start;
  // Both ends are included, so driving for 10 s also delivers the frame at 10 s that closes a 10 s
  // cycle. Dividing a frame count, instead of adding 1/60 each time, keeps whole seconds exact.
  for (; i <= start + frames; i++) {
    run.frame(i / FPS);
    run.flushSecondTicks();
    if (run.hasEnded) break;
  }
  return i / FPS;
}

function recorder() {
  const log: string[] = [];
  const ticks: Array<[number, number]> = [];
  const callbacks: RippleCallbacks = {
    onSecondTick: (remaining, index) => {
      ticks.push([remaining, index]);
      log.push(`tick ${remaining}/${index}`);
    },
    onCycleComplete: () => log.push('cycle'),
    onComplete: () => log.push('complete'),
  };
  return { log, ticks, callbacks };
}

describe('easing and size', () => {
  it.each([
    [0, 0],
    [0.25, QUARTER],
    [0.5, 0.5],
    [0.75, 1 - QUARTER],
    [1, 1],
  ])('ease-in-out (0.42, 0, 0.58, 1) at %s is %s', (t, value) => {
    expect(easeInOut(t)).toBeCloseTo(value, 6);
  });

  // 78.5 at 1.5 gives 235.5 + 40 = 275.5, rounded up to 276. 50.4 at 1 gives 140.8, rounded up to
  // 141 and then down to 140.
  it.each([
    ['no rings', [], 1.5, 200],
    ['the practice rings at 1.5', [37.5, 58.5, 78.5], 1.5, 276],
    ['the scan rings at 1.2', [90, 120], 1.2, 328],
    ['a scale below 1 counts as 1', [50], 0.8, 140],
    ['an odd side is rounded down to even', [50.4], 1, 140],
  ])('%s gives a square of %#', (_name, radii, maxScale, side) => {
    expect(rippleCanvasSide(radii.map((radius) => ({ color: '#000', radius })), maxScale)).toBe(side);
  });

  it('names its phase kinds in their text form', () => {
    expect([expand, hold, shrink].map(animationTypeText)).toEqual([
      'AnimationType.expand',
      'AnimationType.hold',
      'AnimationType.shrink',
    ]);
  });

  it('colours a ring by phase while its phase colours last, then by its base colour', () => {
    const ring = { color: 'base', radius: 10, phaseColors: ['a', 'b', 'c'] };
    expect([0, 1, 2, 3].map((i) => ringColor(ring, i))).toEqual(['a', 'b', 'c', 'base']);
    expect(ringColor({ color: 'base', radius: 10 }, 1)).toBe('base');
  });
});

describe('phase and scale over one cycle at maxScale 1.5', () => {
  // At 14 s of exercise 4 the shrink has just come down to 1, yet 1.5 is expected: the scale is
  // already that of the hold that follows, so it jumps there. At 19 s of exercise 1 no phase
  // follows, and the shrink's own end value, 1, applies.
  it.each([
    // exercise, seconds into the cycle, phase index, scale
    [1, 0, 0, 1],
    [1, 1, 0, 1 + 0.5 * QUARTER],
    [1, 2, 0, 1.25],
    [1, 4, 0, 1.5], // boundary: the ending phase is current, the hold's value applies
    [1, 4.5, 1, 1.5],
    [1, 11, 1, 1.5],
    [1, 13, 2, 1.5 - 0.5 * QUARTER],
    [1, 15, 2, 1.25],
    [1, 19, 2, 1],
    [2, 2, 0, 1.25],
    [2, 6, 1, 1.5],
    [2, 10, 2, 1.25],
    [2, 12.5, 3, 1.5], // a hold after a shrink holds the largest scale
    [2, 16, 3, 1.5],
    [3, 2.5, 0, 1.25],
    [3, 5, 0, 1.5],
    [3, 7.5, 1, 1.25],
    [3, 10, 1, 1],
    [4, 3, 0, 1.5 - 0.5 * QUARTER],
    [4, 6, 1, 1.5],
    [4, 11, 2, 1.25],
    [4, 14, 2, 1.5],
    [4, 15, 3, 1.5],
  ])('exercise %s at %s s: phase %s, scale %s', (exercise, t, index, scale) => {
    const timeline = new RippleTimeline(EXERCISES[exercise], 1.5);
    expect(timeline.phaseIndexAt(t)).toBe(index);
    expect(timeline.scaleAt(t)).toBeCloseTo(scale, 6);
  });

  it.each([
    [1, 19, [4, 11, 19]],
    [2, 16, [4, 8, 12, 16]],
    [3, 10, [5, 10]],
    [4, 16, [4, 8, 14, 16]],
  ])('exercise %s: a cycle of %s s with phase ends %j', (exercise, total, ends) => {
    const timeline = new RippleTimeline(EXERCISES[exercise], 1.5);
    expect(timeline.totalSeconds).toBe(total);
    expect(timeline.phaseEndSeconds).toEqual(ends);
  });

  // At 4 s the phase has 4 - 4 = 0 s left, which is raised to 1; at 4.001 s the hold has 6.999 s
  // left, rounded up to 7.
  it.each([
    [0, 4, 0],
    [0.01, 4, 0],
    [1, 3, 0],
    [3.5, 1, 0],
    [4, 1, 0], // a boundary instant reads 1, not 0
    [4.001, 7, 1],
    [19, 1, 2],
  ])('exercise 1 at %s s: %s second(s) left in phase %s', (t, remaining, index) => {
    expect(new RippleTimeline(EXERCISES[1], 1.5).remainingAt(t)).toEqual({ remaining, index });
  });
});

describe('a run of the animation', () => {
  it.each([
    [1, [[4, 0], [3, 0], [2, 0], [1, 0], [7, 1], [6, 1], [5, 1], [4, 1], [3, 1], [2, 1], [1, 1],
      [8, 2], [7, 2], [6, 2], [5, 2], [4, 2], [3, 2], [2, 2], [1, 2]]],
    [2, [0, 1, 2, 3].flatMap((i) => [4, 3, 2, 1].map((r) => [r, i]))],
    [3, [0, 1].flatMap((i) => [5, 4, 3, 2, 1].map((r) => [r, i]))],
    [4, [[4, 0], [3, 0], [2, 0], [1, 0], [4, 1], [3, 1], [2, 1], [1, 1],
      [6, 2], [5, 2], [4, 2], [3, 2], [2, 2], [1, 2], [2, 3], [1, 3]]],
  ])('exercise %s reports each second left once per cycle, the next cycle starting anew', (exercise, perCycle) => {
    const { ticks, callbacks } = recorder();
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[exercise], 1.5), 0, () => callbacks);
    const total = run.timeline.totalSeconds;
    // Stopping half a second before the second cycle's end keeps the third cycle's first tick out
    // of the list.
    drive(run, 2 * total - 0.5);
    expect(ticks).toEqual([...perCycle, ...perCycle]);
  });

  it('ends a 5-minute run of exercise 1 after 16 cycles, at 304 s, within one frame', () => {
    const { log, callbacks } = recorder();
    let endedAt = -1;
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[1], 1.5), 300, () => ({
      ...callbacks,
      onComplete: () => {
        callbacks.onComplete?.();
        // `frameTime` is declared below, but this runs only from `run.frame` in the loop, when it
        // already holds the current frame's time.
        endedAt = frameTime;
      },
    }));
    let frameTime = 0;
    for (let i = 0; i <= 400 * FPS && !run.hasEnded; i++) {
      frameTime = i / FPS;
      run.frame(frameTime);
      run.flushSecondTicks();
    }
    // Cycle 15 ends at 285 s, short of 300; cycle 16 ends at 304 s and is the first to reach the
    // limit.
    expect(log.filter((line) => line === 'cycle')).toHaveLength(16);
    expect(endedAt).toBeGreaterThanOrEqual(304);
    expect(endedAt).toBeLessThan(304 + 1 / FPS);
    // The last cycle end comes first, then the completion, and nothing after it.
    expect(log.slice(-3)).toEqual(['tick 1/2', 'cycle', 'complete']);
    const frame = run.frame(500);
    expect(frame).toEqual({ scale: 1, phaseIndex: 0, running: false });
  });

  // The limit is compared with cycle ends alone: 20 s is not yet reached at 19 s, so the run goes
  // on to 38 s; 30 s is met by the third 10 s cycle itself; 1 s waits for the cycle end at 16 s.
  it.each([
    ['a limit in the middle of a cycle', 1, 20, 2, 38],
    ['a limit exactly on a cycle end', 3, 30, 3, 30],
    ['a limit shorter than one cycle', 2, 1, 1, 16],
  ])('%s lets the running cycle finish', (_name, exercise, limit, cycles, end) => {
    const { log, callbacks } = recorder();
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[exercise], 1.5), limit, () => callbacks);
    const endedAt = drive(run, 200);
    expect(run.hasEnded).toBe(true);
    expect(log.filter((line) => line === 'cycle')).toHaveLength(cycles);
    expect(endedAt).toBeCloseTo(end, 6);
  });

  it.each([0, -5])('a limit of %s never completes', (limit) => {
    const { log, callbacks } = recorder();
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[3], 1.5), limit, () => callbacks);
    drive(run, 1000);
    expect(run.isRunning).toBe(true);
    expect(log.filter((line) => line === 'cycle')).toHaveLength(100);
    expect(log).not.toContain('complete');
  });

  it('a late frame still counts every cycle it passed and ends at the right one', () => {
    const { log, callbacks } = recorder();
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[1], 1.5), 30, () => callbacks);
    run.frame(0);
    run.frame(100); // a hidden tab: no frames for 100 s
    // Five cycles fit into 100 s, but the loop in `frame` stops at the one ending at 38 s, the
    // first at or past 30 s. The tick queued at 0 s was not flushed and is thrown away at the end,
    // so the completion is the last entry.
    expect(log.filter((line) => line === 'cycle')).toHaveLength(2);
    expect(log.at(-1)).toBe('complete');
  });

  it('stops every callback once disposed, also a tick queued by the last frame', () => {
    const { log, callbacks } = recorder();
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[1], 1.5), 30, () => callbacks);
    drive(run, 5);
    const seen = log.length;
    run.frame(5.5);
    run.dispose();
    run.flushSecondTicks();
    // 60 s lies past the limit and two cycle ends, so a run still going would report here.
    run.frame(60);
    run.dispose();
    expect(log).toHaveLength(seen);
    expect(run.isRunning).toBe(false);
  });

  it('reads its callbacks anew at every frame', () => {
    const first = recorder();
    const second = recorder();
    let current = first.callbacks;
    const run = new PulseRippleRun(new RippleTimeline(EXERCISES[3], 1.5), 0, () => current);
    drive(run, 4.5);
    current = second.callbacks;
    // The frame at 4.5 s is repeated, but the seconds left are still 1, so it reports nothing; the
    // second recorder starts with the shrink's 5.
    drive(run, 7, 4.5);
    expect(first.ticks.map(([r]) => r)).toEqual([5, 4, 3, 2, 1]);
    expect(second.ticks).toEqual([[5, 1], [4, 1], [3, 1], [2, 1], [1, 1], [5, 0], [4, 0]]);
    expect(second.log).toContain('cycle');
  });

  it('shows a one-second phase after another ending at 1 s only at its own start', () => {
    // 1 s after 1 s left: the value does not change, so nothing is reported for the second phase.
    const { ticks, callbacks } = recorder();
    const run = new PulseRippleRun(new RippleTimeline([ph(expand, 2), ph(hold, 1)], 1.2), 0, () => callbacks);
    // 2.9 s stays clear of the cycle end at 3 s, where the restart would report 2 again.
    drive(run, 2.9);
    expect(ticks).toEqual([[2, 0], [1, 0]]);
  });
});
