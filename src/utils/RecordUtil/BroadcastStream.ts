// A broadcast stream with synchronous delivery: every listener sees every event added after it
// started listening, and is told once when the stream ends. Used for the PCM chunks (tens a
// second), where a hop through the task queue per chunk would only add latency.

export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone?: () => void;
}

export class BroadcastStreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get stream(): BroadcastStream<T> {
    return {
      listen: (onData, onDone) => {
        if (this.closed) {
          onDone?.();
          return { cancel: () => {} };
        }
        const entry: Listener<T> = { onData, onDone };
        this.listeners.add(entry);
        return { cancel: () => void this.listeners.delete(entry) };
      },
    };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l.onData(event);
      } catch (e) {
        // One listener's fault must not keep the chunk from the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      const ending = [...this.listeners];
      this.listeners.clear();
      for (const l of ending) l.onDone?.();
    }
    return Promise.resolve();
  }
}

export function emptyBroadcastStream<T>(): BroadcastStream<T> {
  return { listen: () => ({ cancel: () => {} }) };
}
