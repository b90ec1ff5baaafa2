import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

const START_DEG = 135;
const SWEEP_DEG = 270;

/**
 * The volume of a pointer at angle `deg` (0° pointing right, clockwise, as on screen) on an arc
 * that starts at 135° and sweeps 270°; the gap at the bottom snaps to the nearer end.
 */
export function dialValueAt(deg: number): number {
  const rel = (((deg - START_DEG) % 360) + 360) % 360;
  if (rel <= SWEEP_DEG) return rel / SWEEP_DEG;
  return rel - SWEEP_DEG < (360 - SWEEP_DEG) / 2 ? 1 : 0;
}

function arcPath(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const p = (deg: number) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  const [x1, y1] = p(fromDeg);
  const [x2, y2] = p(toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

export interface VolumeDialProps {
  value: number;
  /** Called when the finger lifts, with the final volume. */
  onChangeEnd: (value: number) => void;
  children?: ReactNode;
  testId?: string;
}

/** A circular volume slider from 0 to 1 with the sound's icon in its centre. */
export function VolumeDial({ value, onChangeEnd, children, testId }: VolumeDialProps) {
  const [shown, setShown] = useState(value);
  const [dragging, setDragging] = useState(false);
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => setShown(value), [value]);

  const valueOf = (e: ReactPointerEvent) => {
    const rect = ref.current!.getBoundingClientRect();
    const deg = (Math.atan2(e.clientY - (rect.top + rect.height / 2), e.clientX - (rect.left + rect.width / 2)) * 180) / Math.PI;
    return dialValueAt(deg);
  };

  const v = Math.min(1, Math.max(0, shown));
  return (
    <div className="volume-dial" data-testid={testId} data-volume={v.toFixed(2)}>
      <svg
        ref={ref}
        viewBox="0 0 100 100"
        className="volume-dial__ring"
        style={{ touchAction: 'none' }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDragging(true);
          setShown(valueOf(e));
        }}
        onPointerMove={(e) => {
          if (dragging) setShown(valueOf(e));
        }}
        onPointerUp={(e) => {
          if (!dragging) return;
          setDragging(false);
          const final = valueOf(e);
          setShown(final);
          onChangeEnd(final);
        }}
      >
        <path d={arcPath(50, 50, 44, START_DEG, START_DEG + SWEEP_DEG)} stroke="rgba(255,255,255,0.15)" strokeWidth="6" fill="none" strokeLinecap="round" />
        {v > 0 && (
          <path d={arcPath(50, 50, 44, START_DEG, START_DEG + SWEEP_DEG * v)} stroke="#8E97FE" strokeWidth="6" fill="none" strokeLinecap="round" />
        )}
      </svg>
      <div className="volume-dial__centre">{children}</div>
    </div>
  );
}
