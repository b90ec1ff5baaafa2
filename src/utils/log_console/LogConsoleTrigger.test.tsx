/*
 * Taps a title wrapped in the trigger to see when the log console attaches and whether the title's
 * own click handler still runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LogConsoleTrigger } from './LogConsoleTrigger';
import { logger } from './logger';

afterEach(cleanup);

describe('LogConsoleTrigger', () => {
  it('the tenth tap attaches the console, the ninth does not; taps still reach the child', () => {
    const mount = vi.fn();
    logger.setViewMounter(mount);
    const onClick = vi.fn();
    render(
      <LogConsoleTrigger>
        <h2 onClick={onClick}>Healing Sleep Sounds</h2>
      </LogConsoleTrigger>,
    );
    const title = screen.getByText('Healing Sleep Sounds');
    for (let i = 0; i < 9; i++) fireEvent.click(title);
    // `logger` is shared module state, so this holds only if nothing attached it earlier.
    expect(logger.attached).toBe(false);
    fireEvent.click(title);
    expect(logger.attached).toBe(true);
    // Taps after attaching must not mount again, while the child has received 9 + 1 + 5 = 15
    // clicks.
    for (let i = 0; i < 5; i++) fireEvent.click(title);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(15);
  });
});
