/**
 * The clock of the pulse ripple, kept apart from the canvas so that the phase, the scale and the
 * callbacks can be followed over time without a browser.
 *
 * One pass through the phases is a cycle. Cycle k starts exactly `k × totalSeconds` after the first
 * frame (an overshooting frame does not push the later cycles back), so a run of 16 cycles of 19 s
 * ends at 304 s whatever the frame rate.
 */

/** The kind of a phase. */
export const AnimationType = {
  expand: 'expand',
  hold: 'hold',
  shrink: 'shrink',
} as const;
export type AnimationType = (typeof AnimationType)[keyof typeof AnimationType];

/** "AnimationType.expand" and so on. */
export function animationTypeText(type: AnimationType): string {
  return `AnimationType.${type}`;
}

/** One step of a cycle; `seconds` is a whole number, at least 1. */
export interface AnimationPhase {
  type: AnimationType;
  seconds: number;
}

/** One ring: its base colour, its radius at scale 1.0 and, optionally, a colour per phase index. */
export interface RingConfig {
  color: string;
  radius: number;
  phaseColors?: readonly string[];
}

/** An easing curve over [0, 1]. */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier easing curve from (0, 0) to (1, 1) with the two given control points: x(u) = t is
 * solved for u by Newton's method (bisection where the slope is too flat), then y(u) is the value.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, u: number) => 3 * a * (1 - u) * (1 - u) * u + 3 * b * (1 - u) * u * u + u * u * u;
  const slope = (a: number, b: number, u: number) => 3 * a * (1 - u) * (1 - u) + 6 * (b - a) * (1 - u) * u + 3 * (1 - b) * u * u;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let u = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, u) - t;
      if (Math.abs(error) < 1e-7) return at(y1, y2, u);
      const d = slope(x1, x2, u);
      if (Math.abs(d) < 1e-6) break;
      u -= error / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return at(y1, y2, u);
  };
}

/** The standard ease-in-out cubic, control points (0.42, 0) and (0.58, 1). */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/**
 * The side of the square drawing: 200 without rings; otherwise twice the largest radius at the
 * larger of `maxScale` and 1, plus 40, rounded up and then down to an even number.
 */
export function rippleCanvasSide(rings: readonly RingConfig[], maxScale: number): number {
  if (rings.length === 0) return 200;
  const largest = Math.max(...rings.map((ring) => ring.radius));
  const side = Math.ceil(2 * largest * Math.max(maxScale, 1) + 40);
  return side - (side % 2);
}

/** The colour a ring is drawn in during the phase of the given index. */
export function ringColor(ring: RingConfig, phaseIndex: number): string {
  const colors = ring.phaseColors;
  return colors && phaseIndex < colors.length ? colors[phaseIndex] : ring.color;
}

/** The fixed shape of one cycle: phase ends, scale and phase lookups. */
export class RippleTimeline {
  readonly phases: readonly AnimationPhase[];
  readonly totalSeconds: number;
  /** For each phase, the second of the cycle at which it ends (running sums). */
  readonly phaseEndSeconds: readonly number[];
  readonly maxScale: number;
  readonly minScale: number;
  readonly curve: Curve;

  constructor(phases: readonly AnimationPhase[], maxScale: number, minScale = 1, curve: Curve = easeInOut) {
    this.maxScale = maxScale;
    this.minScale = minScale;
    this.curve = curve;
    this.phases = phases.slice();
    const ends: number[] = [];
    let sum = 0;
    for (const phase of this.phases) {
      sum += phase.seconds;
      ends.push(sum);
    }
    this.phaseEndSeconds = ends;
    this.totalSeconds = sum;
  }

  /** The phase at `elapsed` seconds into a cycle; an instant on a boundary belongs to the phase ending there. */
  phaseIndexAt(elapsed: number): number {
    const ends = this.phaseEndSeconds;
    for (let i = 0; i < ends.length; i++) if (ends[i] >= elapsed) return i;
    return ends.length - 1;
  }

  /** Whole seconds left in the current phase (1 to the phase's seconds) and that phase's index. */
  remainingAt(elapsed: number): { remaining: number; index: number } {
    const ends = this.phaseEndSeconds;
    let index = 0;
    for (let i = 0; i < ends.length; i++) {
      if (ends[i] >= elapsed) {
        index = i;
        break;
      }
    }
    const seconds = this.phases[index].seconds;
    const start = index === 0 ? 0 : ends[index - 1];
    const left = Math.ceil(seconds - (elapsed - start));
    return { remaining: Math.min(seconds, Math.max(1, left)), index };
  }

  /**
   * The scale at `elapsed` seconds into a cycle. Expand eases from min to max, hold holds max,
   * shrink eases from max to min. At a boundary the next phase's start value applies; at the cycle's
   * end, the last phase's end value.
   */
  scaleAt(elapsed: number): number {
    const ends = this.phaseEndSeconds;
    const last = ends.length - 1;
    let index = last;
    let local = 1;
    if (elapsed < this.totalSeconds) {
      for (let i = 0; i < ends.length; i++) {
        if (elapsed < ends[i]) {
          index = i;
          break;
        }
      }
      const start = index === 0 ? 0 : ends[index - 1];
      local = Math.max(0, (elapsed - start) / this.phases[index].seconds);
    }
    const { minScale, maxScale } = this;
    switch (this.phases[index].type) {
      case AnimationType.expand:
        return minScale + (maxScale - minScale) * this.curve(local);
      case AnimationType.hold:
        return maxScale;
      case AnimationType.shrink:
        return maxScale + (minScale - maxScale) * this.curve(local);
    }
  }
}

export interface RippleCallbacks {
  onSecondTick?: (remaining: number, phaseIndex: number) => void;
  onCycleComplete?: () => void;
  onComplete?: () => void;
}

/** What one frame draws. */
export interface RippleFrame {
  scale: number;
  /** The phase the rings are coloured for: 0 once the run has ended. */
  phaseIndex: number;
  running: boolean;
}

/**
 * One run of the animation. `frame(now)` advances it to `now` (seconds on any monotonic clock; the
 * first call starts the run): cycle ends call `onCycleComplete` (and at the last one `onComplete`)
 * at once, while changes of the seconds left are queued and delivered by `flushSecondTicks()`, which
 * the caller runs after drawing the frame. The callbacks are read anew at every call, so they may
 * change while the run goes on.
 */
export class PulseRippleRun {
  private startTime: number | null = null;
  private cycleStart = 0;
  private lastRemaining: number | null = null;
  private pendingTicks: Array<[number, number]> = [];
  private ended = false;
  private disposed = false;
  private lastFrame: RippleFrame;
  readonly timeline: RippleTimeline;
  /** Whole seconds after which the run ends at the next cycle end; 0 or less: no limit. */
  readonly durationSeconds: number;
  private readonly callbacks: () => RippleCallbacks;

  constructor(timeline: RippleTimeline, durationSeconds: number, callbacks: () => RippleCallbacks) {
    this.timeline = timeline;
    this.durationSeconds = durationSeconds;
    this.callbacks = callbacks;
    this.lastFrame = { scale: timeline.scaleAt(0), phaseIndex: 0, running: false };
  }

  get isRunning(): boolean {
    return this.startTime !== null && !this.ended && !this.disposed;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  frame(now: number): RippleFrame {
    if (this.ended || this.disposed) return this.lastFrame;
    if (this.startTime === null) {
      this.startTime = now;
      this.cycleStart = now;
    }
    const total = this.timeline.totalSeconds;
    const limitAt = this.durationSeconds > 0 ? this.startTime + this.durationSeconds : Infinity;
    let elapsed = now - this.cycleStart;
    while (elapsed >= total) {
      const cycleEnd = this.cycleStart + total;
      this.callbacks().onCycleComplete?.();
      this.lastRemaining = null;
      if (this.disposed) return this.lastFrame;
      if (cycleEnd >= limitAt) {
        this.ended = true;
        this.pendingTicks = [];
        // The run rests at the end of its cycle, coloured as phase 0.
        this.lastFrame = { scale: this.timeline.scaleAt(total), phaseIndex: 0, running: false };
        this.callbacks().onComplete?.();
        return this.lastFrame;
      }
      this.cycleStart = cycleEnd;
      elapsed -= total;
      // The restart itself is a change of the value: the new cycle's first phase reports at once.
      this.tick(0);
    }
    this.tick(elapsed);
    this.lastFrame = {
      scale: this.timeline.scaleAt(elapsed),
      phaseIndex: this.timeline.phaseIndexAt(elapsed),
      running: true,
    };
    return this.lastFrame;
  }

  /** Seconds-left changes wait to be delivered. */
  get hasPendingTicks(): boolean {
    return this.pendingTicks.length > 0;
  }

  /** Delivers the seconds-left changes queued by the last frames, in order. */
  flushSecondTicks(): void {
    const ticks = this.pendingTicks;
    this.pendingTicks = [];
    for (const [remaining, index] of ticks) {
      if (this.disposed) return;
      this.callbacks().onSecondTick?.(remaining, index);
    }
  }

  /** Ends the run without `onComplete`; no callback follows. Harmless when repeated. */
  dispose(): void {
    this.disposed = true;
    this.pendingTicks = [];
  }

  private tick(elapsed: number): void {
    if (!this.callbacks().onSecondTick) return;
    const { remaining, index } = this.timeline.remainingAt(elapsed);
    if (remaining === this.lastRemaining) return;
    this.lastRemaining = remaining;
    this.pendingTicks.push([remaining, index]);
  }
}
