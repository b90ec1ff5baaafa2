// Timing helpers of the player store. Both run on the UI event loop and are one-shot timers.

/** Trailing debouncer: a call cancels the pending action and schedules its own one `ms` later. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  run(ms: number, action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, ms);
  }

  get isPending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Leading-edge throttler: runs at once when no window is open, then drops calls for `ms`. */
export class Throttler {
  private windowOpen = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  run(ms: number, action: () => void): void {
    if (this.windowOpen) return;
    this.windowOpen = true;
    this.timer = setTimeout(() => {
      this.windowOpen = false;
      this.timer = null;
    }, ms);
    action();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.windowOpen = false;
  }
}
