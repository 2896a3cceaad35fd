/** Registry key for a type that has no run-time class, such as an interface. */
export class InjectionToken<T> {
  // Only carries T at the type level, so tokens of different types do not mix.
  protected readonly _type?: T;

  constructor(readonly description: string) {}

  toString(): string {
    return `InjectionToken(${this.description})`;
  }
}

export type ServiceKey<T> = InjectionToken<T> | (abstract new (...args: never[]) => T);

export function serviceKeyName(key: ServiceKey<unknown>): string {
  return key instanceof InjectionToken ? key.description : key.name;
}

export class ServiceNotRegisteredError extends Error {
  constructor(key: ServiceKey<unknown>) {
    super(`No service is registered for ${serviceKeyName(key)}.`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceRegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceRegistrationError';
  }
}

interface Entry {
  readonly factory: () => unknown;
  instance?: unknown;
  isCreated: boolean;
  isCreating: boolean;
}

/** Type-keyed registry of lazily created singletons. */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry>();

  /** The factory runs on the first lookup of `key`; its result serves every later lookup. */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this._entries.has(key)) {
      throw new ServiceRegistrationError(`${serviceKeyName(key)} is already registered.`);
    }
    this._entries.set(key, { factory, isCreated: false, isCreating: false });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key);
    if (entry === undefined) throw new ServiceNotRegisteredError(key);
    if (!entry.isCreated) {
      if (entry.isCreating) {
        throw new ServiceRegistrationError(
          `${serviceKeyName(key)} depends on itself while being created.`,
        );
      }
      entry.isCreating = true;
      try {
        entry.instance = entry.factory();
        entry.isCreated = true;
      } finally {
        entry.isCreating = false;
      }
    }
    return entry.instance as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this._entries.has(key);
  }

  isCreated(key: ServiceKey<unknown>): boolean {
    return this._entries.get(key)?.isCreated ?? false;
  }

  /** The registered keys, in registration order. */
  get registeredKeys(): readonly ServiceKey<unknown>[] {
    return [...this._entries.keys()];
  }

  /** Names of the registered keys, in registration order. */
  get registeredNames(): readonly string[] {
    return [...this._entries.keys()].map(serviceKeyName);
  }

  /** Drops every entry; for tests that build their own registry contents. */
  reset(): void {
    this._entries.clear();
  }
}

/** The one process-wide registry. */
export const locator = new ServiceLocator();
