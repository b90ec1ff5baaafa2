import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  PulseRippleRun,
  RippleTimeline,
  easeInOut,
  ringColor,
  rippleCanvasSide,
  type AnimationPhase,
  type Curve,
  type RingConfig,
  type RippleFrame,
} from './pulseRippleTimeline';

export { AnimationType, animationTypeText, cubicBezier, easeInOut } from './pulseRippleTimeline';
export type { AnimationPhase, Curve, RingConfig } from './pulseRippleTimeline';

export interface PulseRippleProps {
  /** Painted from the last to the first: list the innermost ring first. Read at every frame. */
  rings: readonly RingConfig[];
  /** The phases of one cycle; not empty, each at least 1 s. Taken once. */
  phases: readonly AnimationPhase[];
  /** Scale reached by expand, held by hold, left by shrink. Taken once. */
  maxScale: number;
  /** Resting scale (default 1). Taken once. */
  minScale?: number;
  /** Easing of expand and shrink (default ease-in-out cubic). Taken once. */
  curve?: Curve;
  /** CSS pixels per unit of ring radius (default 1); a page in design units passes its factor. Taken once. */
  unitScale?: number;
  /** Drawn in the centre. */
  child?: ReactNode;
  /** The child follows the rings' scale when true, stays at its own size when false. */
  scaleChild: boolean;
  /** After this many seconds the run ends at the next cycle end; 0 or less: no limit. Taken once. */
  durationSeconds: number;
  /** Whole seconds left in the current phase and its index, after the frame in which they changed. */
  onSecondTick?: (remaining: number, phaseIndex: number) => void;
  /** At every cycle end, before the next cycle (and before `onComplete`). */
  onCycleComplete?: () => void;
  /** Once, at the end of the cycle running when the time limit passed. */
  onComplete?: () => void;
  className?: string;
}

interface Setup {
  timeline: RippleTimeline;
  durationSeconds: number;
  /** Side of the square in CSS pixels. */
  side: number;
  unitScale: number;
}

/**
 * Concentric filled rings that grow, hold and shrink together phase by phase around a child. The
 * rings are drawn into an offscreen layer with additive ("lighter") compositing, so overlapping rings
 * sum their colours (the innermost area is brightest), and the layer is then shown on the visible
 * canvas over the page. All rings scale by the same factor about the centre, so the layer is drawn
 * once at the largest scale and each frame only scales the canvas (a compositor transform): the
 * rings are rasterised again only when their colours (the phase) or the ring list change. The
 * square is sized once for the largest ring at the largest scale, so the layout never moves while
 * the rings scale. The animation starts when the element is first shown and ends when it is
 * removed or, with a time limit, at the end of the cycle running when the limit passed.
 */
export function PulseRipple(props: PulseRippleProps) {
  const latest = useRef(props);
  latest.current = props;
  const [setup] = useState<Setup>(() => {
    const unitScale = props.unitScale ?? 1;
    return {
      timeline: new RippleTimeline(props.phases, props.maxScale, props.minScale ?? 1, props.curve ?? easeInOut),
      durationSeconds: props.durationSeconds,
      side: rippleCanvasSide(props.rings, props.maxScale) * unitScale,
      unitScale,
    };
  });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const childRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const pixels = Math.round(setup.side * ratio);
    let painter: RingPainter | null = null;
    if (canvas) {
      canvas.width = pixels;
      canvas.height = pixels;
      painter = RingPainter.create(canvas, pixels, ratio * setup.unitScale);
    }
    const run = new PulseRippleRun(setup.timeline, setup.durationSeconds, () => latest.current);
    // The layer is drawn at the largest scale the rings reach; smaller scales shrink the canvas.
    const paintScale = Math.max(setup.timeline.maxScale, setup.timeline.minScale);
    let handle = 0;
    let ticks: ReturnType<typeof setTimeout> | undefined;
    const draw = (frame: RippleFrame) => {
      const { rings, scaleChild } = latest.current;
      painter?.paint(rings, paintScale, frame.phaseIndex);
      if (canvas) canvas.style.transform = paintScale > 0 ? `scale(${frame.scale / paintScale})` : '';
      const child = childRef.current;
      if (child) child.style.transform = scaleChild ? `scale(${frame.scale})` : '';
    };
    const onFrame = (time: number) => {
      const frame = run.frame(time / 1000);
      draw(frame);
      // The seconds left reach the caller in a task of their own once this frame is drawn, so a
      // caller that rebuilds its screen for them never does so inside the animation's frame.
      if (run.hasPendingTicks && ticks === undefined) {
        ticks = setTimeout(() => {
          ticks = undefined;
          run.flushSecondTicks();
        }, 0);
      }
      if (run.isRunning) handle = requestAnimationFrame(onFrame);
    };
    draw({ scale: setup.timeline.scaleAt(0), phaseIndex: 0, running: false });
    handle = requestAnimationFrame(onFrame);
    return () => {
      cancelAnimationFrame(handle);
      clearTimeout(ticks);
      run.dispose();
      painter?.release();
    };
  }, [setup]);

  const box: CSSProperties = { position: 'relative', width: setup.side, height: setup.side, flex: 'none' };
  return (
    <div className={props.className} style={box} data-testid="pulse-ripple">
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', inset: 0, width: setup.side, height: setup.side, transformOrigin: 'center', willChange: 'transform' }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div ref={childRef}>{props.child}</div>
      </div>
    </div>
  );
}

/**
 * Paints the rings into an offscreen layer and shows it on the visible canvas; skips a paint whose
 * scale, phase and ring list are those of the last one. With OffscreenCanvas each phase's layer is
 * kept as a bitmap for as long as the ring list stays the same, so after the first cycle a phase
 * change only copies a finished picture.
 */
class RingPainter {
  private last: { rings: readonly RingConfig[]; scale: number; phaseIndex: number } | null = null;
  private readonly target: CanvasRenderingContext2D;
  private readonly layer: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  private readonly pixels: number;
  /** Device pixels per ring unit. */
  private readonly unit: number;
  /** Finished layers by phase index, for `cachedFor` at `cachedScale`. */
  private readonly cache = new Map<number, ImageBitmap>();
  private cachedFor: readonly RingConfig[] | null = null;
  private cachedScale = NaN;

  private constructor(target: CanvasRenderingContext2D, layer: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, pixels: number, unit: number) {
    this.target = target;
    this.layer = layer;
    this.pixels = pixels;
    this.unit = unit;
  }

  static create(canvas: HTMLCanvasElement, pixels: number, unit: number): RingPainter | null {
    const target = canvas.getContext('2d');
    if (!target) return null;
    let layer: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (typeof OffscreenCanvas !== 'undefined') {
      layer = new OffscreenCanvas(pixels, pixels).getContext('2d');
    } else {
      const spare = document.createElement('canvas');
      spare.width = pixels;
      spare.height = pixels;
      layer = spare.getContext('2d');
    }
    return layer ? new RingPainter(target, layer, pixels, unit) : null;
  }

  paint(rings: readonly RingConfig[], scale: number, phaseIndex: number): void {
    const last = this.last;
    if (last && last.rings === rings && last.scale === scale && last.phaseIndex === phaseIndex) return;
    this.last = { rings, scale, phaseIndex };
    const { target, pixels } = this;
    if (rings !== this.cachedFor || scale !== this.cachedScale) this.release();
    this.cachedFor = rings;
    this.cachedScale = scale;
    let picture: CanvasImageSource | undefined = this.cache.get(phaseIndex);
    if (!picture) {
      this.drawLayer(rings, scale, phaseIndex);
      const canvas = this.layer.canvas;
      if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
        const bitmap = canvas.transferToImageBitmap();
        this.cache.set(phaseIndex, bitmap);
        picture = bitmap;
      } else {
        picture = canvas as HTMLCanvasElement;
      }
    }
    target.clearRect(0, 0, pixels, pixels);
    target.drawImage(picture, 0, 0);
  }

  /** Frees the kept layers. Harmless when repeated. */
  release(): void {
    for (const bitmap of this.cache.values()) bitmap.close();
    this.cache.clear();
  }

  private drawLayer(rings: readonly RingConfig[], scale: number, phaseIndex: number): void {
    const { layer, pixels } = this;
    const centre = pixels / 2;
    layer.globalCompositeOperation = 'source-over';
    layer.clearRect(0, 0, pixels, pixels);
    // Inside the layer the rings add their colours where they overlap; the layer itself is then
    // drawn over the page normally.
    layer.globalCompositeOperation = 'lighter';
    for (let i = rings.length - 1; i >= 0; i--) {
      const ring = rings[i];
      layer.fillStyle = ringColor(ring, phaseIndex);
      layer.beginPath();
      layer.arc(centre, centre, Math.max(0, ring.radius * scale * this.unit), 0, Math.PI * 2);
      layer.fill();
    }
  }
}
