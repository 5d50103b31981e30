/**
 * The process-wide registry of shared objects (lazy singletons) and view-model makers
 * (factories), looked up by type.
 */
type Registration =
  | { kind: 'singleton'; make: () => unknown; instance?: unknown }
  | { kind: 'factory'; make: () => unknown };

/** A lookup key for something that is not a class (the HTTP client). */
export class Token<T> {
  // Only carries the type of what the key looks up.
  readonly __type?: T;
  constructor(readonly description: string) {}
}

type AnyKey<T> = Token<T> | (abstract new (...args: any[]) => T);

export class Locator {
  private readonly entries = new Map<unknown, Registration>();

  registerLazySingleton<T>(key: AnyKey<T>, make: () => T): void {
    this.entries.set(key, { kind: 'singleton', make });
  }

  registerFactory<T>(key: AnyKey<T>, make: () => T): void {
    this.entries.set(key, { kind: 'factory', make });
  }

  isRegistered<T>(key: AnyKey<T>): boolean {
    return this.entries.has(key);
  }

  /** Whether a lazy singleton has already been built (tests use it). */
  isBuilt<T>(key: AnyKey<T>): boolean {
    const entry = this.entries.get(key);
    return entry?.kind === 'singleton' && 'instance' in entry;
  }

  get<T>(key: AnyKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) {
      const name = key instanceof Token ? key.description : (key as { name?: string }).name;
      throw new Error(`Nothing registered in the locator for ${name ?? String(key)}`);
    }
    if (entry.kind === 'factory') return entry.make() as T;
    if (!('instance' in entry)) entry.instance = entry.make();
    return entry.instance as T;
  }

  /** Drops every registration; only tests call it, the app fills the registry once. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new Locator();
