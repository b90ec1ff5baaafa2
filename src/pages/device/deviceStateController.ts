/**
 * What a device page renders from: `getState` and `subscribe` feed `useSyncExternalStore`, and
 * `update` changes the state and tells the listeners, until the controller is disposed (after
 * that no change is taken and no listener called).
 */
export abstract class DeviceStateController<S> {
  protected state: S;
  protected disposed = false;
  private readonly listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this.state = initial;
  }

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
