/** A small typed registry of process-wide singletons, looked up by their class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

class ServiceLocator {
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  register<T>(type: ServiceType<T>, instance: T): void {
    if (this.services.has(type)) throw new Error(`${type.name} is already registered`);
    this.services.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.services.has(type)) throw new Error(`${type.name} is not registered`);
    return this.services.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.services.has(type);
  }

  /** The registered types in registration order. */
  registeredTypes(): string[] {
    return [...this.services.keys()].map((t) => t.name);
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this.services.clear();
  }
}

export const locator = new ServiceLocator();
