import { useEffect, useRef, useState } from 'react';
import { dh, dp, sp } from '../../config/dimens';
import { S } from '../../generated/S';

export interface MinuteSelectorProps {
  /** Read once, when the wheel is created. */
  initialMinute: number;
  minMinute: number;
  maxMinute: number;
  onChanged: (minutes: number) => void;
}

/** Rows of the wheel visible at once; the middle one is the chosen minute. */
const VISIBLE_ROWS = 5;

export function clampMinute(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The row index in the centre for a scroll offset (rows of `rowHeight` pixels). */
export function centreRow(scrollTop: number, rowHeight: number, rows: number): number {
  if (rowHeight <= 0) return 0;
  return clampMinute(Math.round(scrollTop / rowHeight), 0, rows - 1);
}

/**
 * Follows the centre row of the wheel and reports each minute it passes: a fling that moves the
 * centre from 5 to 8 between two scroll events still reports 6, 7 and 8, in turn.
 */
export class MinuteWheelTracker {
  private current: number;

  constructor(
    initial: number,
    private readonly onChanged: (minutes: number) => void,
  ) {
    this.current = initial;
  }

  get selected(): number {
    return this.current;
  }

  /** The centre now shows `minute`. */
  moveTo(minute: number): void {
    const step = minute > this.current ? 1 : -1;
    while (this.current !== minute) {
      this.current += step;
      this.onChanged(this.current);
    }
  }
}

/** A wheel of whole minutes with the unit beside its centre row. */
export function MinuteSelector({ initialMinute, minMinute, maxMinute, onChanged }: MinuteSelectorProps) {
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const [initial] = useState(() => clampMinute(initialMinute, minMinute, maxMinute));
  const [tracker] = useState(() => new MinuteWheelTracker(initial, (m) => changed.current(m)));
  const [selected, setSelected] = useState(initial);
  const wheel = useRef<HTMLDivElement>(null);
  const rows = maxMinute - minMinute + 1;

  const rowHeight = () => (wheel.current ? wheel.current.clientHeight / VISIBLE_ROWS : 0);

  useEffect(() => {
    // Positioned once, at the minute the wheel was created with, in the frame that first draws it:
    // its layout is done there in any case (set here, it was done a second time as the page was
    // built, in the same task).
    const frame = requestAnimationFrame(() => {
      const el = wheel.current;
      if (el) el.scrollTop = (initial - minMinute) * rowHeight();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    const minute = centreRow(el.scrollTop, rowHeight(), rows) + minMinute;
    if (minute === tracker.selected) return;
    tracker.moveTo(minute);
    setSelected(minute);
  };

  return (
    <div className="minute-selector" style={{ width: dp(140), height: dh(140) }} data-testid="minute-selector">
      <div
        ref={wheel}
        className="minute-selector__wheel"
        onScroll={onScroll}
        role="listbox"
        aria-label={S.current.home_fz}
        aria-activedescendant={`minute-${selected}`}
      >
        <div style={{ height: dh(56) }} />
        {Array.from({ length: rows }, (_, i) => {
          const minute = i + minMinute;
          const distance = Math.abs(minute - selected);
          return (
            <div
              key={minute}
              id={`minute-${minute}`}
              role="option"
              aria-selected={minute === selected}
              className={`minute-selector__row${distance === 0 ? ' minute-selector__row--centre' : distance === 1 ? ' minute-selector__row--near' : ''}`}
            >
              {minute}
            </div>
          );
        })}
        <div style={{ height: dh(56) }} />
      </div>
      <span className="minute-selector__unit" style={{ right: dp(30), fontSize: sp(14) }}>
        {S.current.home_fz}
      </span>
    </div>
  );
}
