/*
 * Runs the ripple on fake timers and a fake 2D context, so that its paints, scales and callbacks
 * can be checked at chosen seconds. The fake contexts write to the shared `paints` and `copies`,
 * which are reset before each test, and `advance` drives the animation frames that fill them.
 * Scales are read from the inline transforms, since the component resizes its canvas that way
 * between paints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AnimationType, PulseRipple, type AnimationPhase, type RingConfig } from './PulseRipple';

const { expand, hold, shrink } = AnimationType;
/**
 * One cycle lasts 4 + 7 + 8 = 19 s: expand until 4, hold until 11, shrink until 19. The times in
 * the tests are chosen from these bounds.
 */
const PHASES: AnimationPhase[] = [
  { type: expand, seconds: 4 },
  { type: hold, seconds: 7 },
  { type: shrink, seconds: 8 },
];
/**
 * Only the innermost ring has phase colours, so its recorded colour tells which phase was painted.
 */
const RINGS: RingConfig[] = [
  { color: 'rgba(92, 107, 192, 0.4)', radius: 37.5, phaseColors: ['in-0', 'in-1', 'in-2'] },
  { color: 'rgba(92, 107, 192, 0.3)', radius: 58.5 },
  { color: 'rgba(92, 107, 192, 0.2)', radius: 78.5 },
];

/** A 2D context that records the circles of each paint of the offscreen layer. */
interface Paint {
  composite: string;
  circles: Array<{ color: string; radius: number }>;
}
let paints: Paint[];
/**
 * Counts `drawImage` calls, that is, how often a finished layer was put on the visible canvas.
 */
let copies: number;

/**
 * A paint is recognised by its opening clear: `drawLayer` clears in source-over before it switches
 * to lighter, so that clear starts a new record and the arcs that follow fill it.
 */
function fakeContext(canvas: HTMLCanvasElement) {
  let current: Paint | null = null;
  const ctx = {
    canvas,
    globalCompositeOperation: 'source-over',
    fillStyle: '',
    clearRect() {
      // The visible canvas is cleared before every copy too; the layer mark keeps those clears out
      // of `paints`.
      if (ctx.globalCompositeOperation === 'source-over' && canvas.dataset.layer === '1') {
        current = { composite: '', circles: [] };
        paints.push(current);
      }
    },
    beginPath() {},
    arc(_x: number, _y: number, radius: number) {
      // Read at the time of the arc, so the record holds the mode in force while the rings are
      // drawn.
      current!.composite = ctx.globalCompositeOperation;
      current!.circles.push({ color: ctx.fillStyle, radius });
    },
    fill() {},
    drawImage() {
      copies++;
    },
  };
  return ctx;
}

beforeEach(() => {
  paints = [];
  copies = 0;
  // `setTimeout` has to be faked along with the frames, because the ripple delivers its second
  // ticks in a zero-delay timeout.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
  let made = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The first canvas asked is the visible one, the second the offscreen layer.
    if (!this.dataset.layer) this.dataset.layer = made++ === 0 ? '0' : '1';
    return fakeContext(this) as never;
  });
});

afterEach(() => {
  // Unmounting comes first, so the component's cleanup still runs against the fake timers and the
  // mocked context.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function advance(seconds: number) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

describe('PulseRipple', () => {
  it('sizes a box once for the largest ring at the largest scale, and 200 without rings', () => {
    const { rerender } = render(<PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild durationSeconds={0} />);
    expect(screen.getByTestId('pulse-ripple').style.width).toBe('276px');
    // A larger ring and scale leave the side at 276, as the size is computed once in the state
    // initialiser.
    rerender(<PulseRipple rings={[{ color: '#fff', radius: 300 }]} phases={PHASES} maxScale={3} scaleChild durationSeconds={0} />);
    expect(screen.getByTestId('pulse-ripple').style.width).toBe('276px');
    cleanup();
    render(<PulseRipple rings={[]} phases={PHASES} maxScale={1.5} scaleChild={false} durationSeconds={0} child={<b>centre</b>} />);
    expect(screen.getByTestId('pulse-ripple').style.height).toBe('200px');
    expect(screen.getByText('centre')).toBeTruthy();
  });

  it('paints the rings outermost first, additively, at the largest scale, in the colour of the phase', () => {
    render(<PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild durationSeconds={0} />);
    advance(6); // inside the hold
    const last = paints.at(-1)!;
    expect(last.composite).toBe('lighter');
    expect(last.circles.map((c) => c.color)).toEqual(['rgba(92, 107, 192, 0.2)', 'rgba(92, 107, 192, 0.3)', 'in-1']);
    const ratio = window.devicePixelRatio || 1;
    // Radii are recorded in device pixels, hence the division; the innermost ring gives 37.5 * 1.5
    // = 56.25.
    expect(last.circles.map((c) => c.radius / ratio)).toEqual([78.5 * 1.5, 58.5 * 1.5, 37.5 * 1.5]);
    // Without kept bitmaps, every copy follows exactly one paint of the layer.
    expect(copies).toBe(paints.length);
  });

  it('scales the painted layer with the rings, painting again only when the phase changes', () => {
    render(<PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild durationSeconds={0} />);
    const canvas = screen.getByTestId('pulse-ripple').querySelector('canvas')!;
    advance(2); // the middle of the expand phase: scale 1.25
    const [, factor] = /scale\(([\d.]+)\)/.exec(canvas.style.transform)!;
    // The layer is drawn at 1.5, so a ring scale of 1.25 shows as 1.25 / 1.5, about 0.833. The
    // tolerance allows for time moving in whole frames.
    expect(Number(factor)).toBeCloseTo(1.25 / 1.5, 2);
    // The first draw paints; later frames of the phase have the same rings, paint scale and phase
    // index, and are skipped.
    expect(paints).toHaveLength(1);
    advance(3); // into the hold
    expect(canvas.style.transform).toBe('scale(1)');
    expect(paints).toHaveLength(2);
    // Now at 15 s, between the shrink's bounds of 11 and 19.
    advance(10); // into the shrink
    expect(paints).toHaveLength(3);
    expect(paints[2].circles.at(-1)!.color).toBe('in-2');
  });

  it('keeps the finished layer of each phase, so later cycles change phase without painting', () => {
    const closed: number[] = [];
    let made = 0;
    // Serves both checks of the painter: that the global exists, and that the layer's canvas is an
    // instance of it. The preset layer mark lets its clears be recorded.
    class FakeOffscreen {
      readonly dataset = { layer: '1' };
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return fakeContext(this as unknown as HTMLCanvasElement);
      }
      /**
       * Numbers the bitmaps in the order made, so `closed` shows which of them were released.
       */
      transferToImageBitmap() {
        const id = made++;
        return { close: () => closed.push(id) };
      }
    }
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    try {
      const { unmount } = render(<PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild durationSeconds={0} />);
      advance(19.5); // one cycle: three phases painted, then phase 0 again from the kept layer
      expect(made).toBe(3);
      // Three more cycles, up to 76.5 s; a layer painted again would raise `made` above 3.
      advance(19 * 3);
      expect(made).toBe(3);
      // Each entry into a phase copies once, whether its layer is new or kept: four full cycles of
      // three phases give at least 12.
      expect(copies).toBeGreaterThanOrEqual(3 * 4);
      unmount();
      expect(closed.sort()).toEqual([0, 1, 2]);
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so later tests would otherwise find
      // this class.
      vi.unstubAllGlobals();
    }
  });

  it('keeps its running animation when rebuilt with a new child, other phases or another limit', () => {
    const ticks: number[] = [];
    const onComplete = vi.fn();
    const view = (child: string, phases: AnimationPhase[], limit: number) => (
      <PulseRipple
        rings={RINGS}
        phases={phases}
        maxScale={1.5}
        scaleChild={false}
        durationSeconds={limit}
        child={<span>{child}</span>}
        onSecondTick={(remaining) => ticks.push(remaining)}
        onComplete={onComplete}
      />
    );
    const { rerender } = render(view('a', PHASES, 19));
    advance(2.5);
    // Had these phases been taken up, the ticks below would not follow the 4 s and 7 s countdowns.
    rerender(view('b', [{ type: expand, seconds: 1 }], 1000));
    advance(2);
    expect(screen.getByText('b')).toBeTruthy();
    // 4, 3 and 2 arrive by 2.5 s; 1 comes at 3 s and 7 as the hold starts at 4 s.
    expect(ticks).toEqual([4, 3, 2, 1, 7]);
    // At 20.5 s the first cycle has ended with the original limit of 19 reached; a limit of 1000
    // would not have completed yet.
    advance(16);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('scales the child with the rings only when asked to', () => {
    const { rerender } = render(
      <PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild durationSeconds={0} child={<span>7</span>} />,
    );
    advance(5);
    const holder = screen.getByText('7').parentElement!;
    expect(holder.style.transform).toBe('scale(1.5)');
    rerender(<PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild={false} durationSeconds={0} child={<span>7</span>} />);
    // `scaleChild` is read when a frame is drawn, so the transform is cleared by the next frame,
    // not by the rerender. The time is still inside the hold.
    advance(1);
    expect(holder.style.transform).toBe('');
  });

  it('delivers no callback once removed before its limit', () => {
    const onSecondTick = vi.fn();
    const onCycleComplete = vi.fn();
    const onComplete = vi.fn();
    const { unmount } = render(
      <PulseRipple rings={RINGS} phases={PHASES} maxScale={1.5} scaleChild durationSeconds={20}
        onSecondTick={onSecondTick} onCycleComplete={onCycleComplete} onComplete={onComplete} />,
    );
    advance(3);
    const seen = onSecondTick.mock.calls.length;
    unmount();
    // Long enough to pass the cycle end at 19 s and the one at 38 s, where the 20 s limit would
    // have ended the run.
    advance(60);
    expect(onSecondTick).toHaveBeenCalledTimes(seen);
    expect(onCycleComplete).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });
});
