// A small broadcast stream: listeners added later miss earlier events; delivery is asynchronous
// (after the emitting operation has returned).

export type StreamListener<T> = (event: T) => void;

export interface EventStream<T> {
  listen(listener: StreamListener<T>): () => void;
}

export class BroadcastController<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** A new view on the controller; each view's `listen` adds one listener. */
  get stream(): EventStream<T> {
    return {
      listen: (listener) => {
        if (this.closedFlag) return () => {};
        const wrapped: StreamListener<T> = (e) => listener(e);
        this.listeners.add(wrapped);
        return () => {
          this.listeners.delete(wrapped);
        };
      },
    };
  }

  add(event: T): void {
    if (this.closedFlag) throw new Error('Cannot add event after closing');
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(event);
        } catch (e) {
          // One listener's fault must not starve the others; surface it like an uncaught async error.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  async close(): Promise<void> {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export const emptyStream = <T>(): EventStream<T> => ({ listen: () => () => {} });
