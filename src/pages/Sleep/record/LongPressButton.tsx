import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

/** How long a press must rest before it counts as a long press (the usual touch long-press delay). */
export const LONG_PRESS_DELAY_MS = 500;
const TICK_MS = 100;

export interface LongPressButtonProps {
  /** How long the press must be held, in seconds. */
  holdSeconds: number;
  children: ReactNode;
  /** Every 100 ms while the hold runs, with elapsed and remaining seconds (one decimal). */
  onProgress?: (elapsedSeconds: number, remainingSeconds: number) => void;
  /** True once the hold reached its length; false when the press ended or was cancelled before. */
  onComplete?: (completed: boolean) => void;
  className?: string;
}

const oneDecimal = (n: number) => Number(n.toFixed(1));

/**
 * Counts a held press. The hold starts once a long press is recognised; releasing or cancelling
 * before `holdSeconds` reports `onComplete(false)`, reaching it reports `onComplete(true)` once.
 */
export class HoldCounter {
  private timer: ReturnType<typeof setInterval> | null = null;
  private elapsedMs = 0;
  private completed = false;

  constructor(
    private readonly durationMs: () => number,
    private readonly callbacks: () => Pick<LongPressButtonProps, 'onProgress' | 'onComplete'>,
  ) {}

  start(): void {
    this.cancelTimer();
    this.completed = false;
    this.elapsedMs = 0;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.elapsedMs += TICK_MS;
    const duration = this.durationMs();
    if (this.elapsedMs < duration) {
      this.callbacks().onProgress?.(oneDecimal(this.elapsedMs / 1000), oneDecimal((duration - this.elapsedMs) / 1000));
      return;
    }
    this.cancelTimer();
    this.completed = true;
    this.callbacks().onProgress?.(duration / 1000, 0.0);
    this.callbacks().onComplete?.(true);
  }

  /** The press ended or was cancelled (also a short tap that never became a long press). */
  end(): void {
    this.cancelTimer();
    if (!this.completed) this.callbacks().onComplete?.(false);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancelTimer();
  }
}

export function LongPressButton({ holdSeconds, children, onProgress, onComplete, className }: LongPressButtonProps) {
  const props = useRef({ onProgress, onComplete, holdSeconds });
  props.current = { onProgress, onComplete, holdSeconds };
  const counter = useRef<HoldCounter | null>(null);
  if (!counter.current) {
    counter.current = new HoldCounter(
      () => Math.round(props.current.holdSeconds * 1000),
      () => props.current,
    );
  }
  const recognition = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressing = useRef(false);

  useEffect(
    () => () => {
      if (recognition.current !== null) clearTimeout(recognition.current);
      counter.current?.dispose();
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pressing.current) return;
    pressing.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    recognition.current = setTimeout(() => {
      recognition.current = null;
      counter.current?.start();
    }, LONG_PRESS_DELAY_MS);
  };

  const onPointerUp = () => {
    if (!pressing.current) return;
    pressing.current = false;
    if (recognition.current !== null) {
      clearTimeout(recognition.current);
      recognition.current = null;
    }
    counter.current?.end();
  };

  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      style={{ touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}
