/**
 * The timers a device controller starts, all released by `clear()`: a waited step resumes after
 * disposal only to find its controller gone, and no interval survives it.
 */
export class DeviceTimers {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private cleared = false;

  /** Resolves after `ms`, or never once cleared (the waiting step simply ends). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.cleared) return;
      const t = setTimeout(() => {
        this.timeouts.delete(t);
        resolve();
      }, ms);
      this.timeouts.add(t);
    });
  }

  after(ms: number, run: () => void): () => void {
    if (this.cleared) return () => {};
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      run();
    }, ms);
    this.timeouts.add(t);
    return () => {
      clearTimeout(t);
      this.timeouts.delete(t);
    };
  }

  /**
   * A trigger that runs `run` once, `ms` after the last of quick successive calls; its `cancel`
   * drops a run still waiting.
   */
  debounce(ms: number, run: () => void): (() => void) & { cancel(): void } {
    let cancel: (() => void) | null = null;
    const trigger = () => {
      cancel?.();
      cancel = this.after(ms, () => {
        cancel = null;
        run();
      });
    };
    return Object.assign(trigger, {
      cancel: () => {
        cancel?.();
        cancel = null;
      },
    });
  }

  every(ms: number, run: () => void): () => void {
    if (this.cleared) return () => {};
    const t = setInterval(run, ms);
    this.intervals.add(t);
    return () => {
      clearInterval(t);
      this.intervals.delete(t);
    };
  }

  clear(): void {
    this.cleared = true;
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
