import { useRef, type ReactNode } from 'react';
import { logger } from './logger';

export const LOG_CONSOLE_TAPS = 10;

/**
 * Wraps one child and counts taps on it (they still reach the child); the tenth tap makes the log
 * console's entry point visible. The count starts at 0 when the trigger is created and never resets.
 */
export function LogConsoleTrigger({ children }: { children: ReactNode }) {
  const taps = useRef(0);
  const onTap = () => {
    taps.current += 1;
    if (taps.current === LOG_CONSOLE_TAPS) logger.attach();
  };
  return (
    <span style={{ display: 'contents' }} onClickCapture={onTap} data-log-console-trigger="">
      {children}
    </span>
  );
}
