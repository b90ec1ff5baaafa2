/**
 * What a controller that React subscribes to is built on: `getState` (or `getSnapshot`) and `subscribe` feed
 * `useSyncExternalStore`, and `update` changes the state and tells the listeners, until the controller is disposed.
 * After `endUpdates` no change is taken and no listener is called; calling it twice is harmless.
 */
export abstract class StateController<S> {
  #current: S;
  private readonly listeners = new Set<() => void>();
  /** Set once the controller's page is gone: late answers check it before they act. */
  protected disposed = false;

  protected constructor(initial: S) {
    this.#current = initial;
  }

  get state(): S {
    return this.#current;
  }

  readonly getState = (): S => this.#current;

  readonly getSnapshot = (): S => this.#current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.#current = { ...this.#current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The page is gone: no change is taken any more and the listeners are let go. */
  protected endUpdates(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
