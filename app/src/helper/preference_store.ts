import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureValues, type SecureValues } from './secure_values';

export type PrefValue = string | number;

/** Keys whose values are secrets and go to the secure store where the platform has one. */
export const SECURE_KEYS: readonly string[] = ['jwtToken', 'deviceTokens'];

const PREFIX = 'tavlo.';

/** The persistence under the in-memory mirror. */
export interface PrefsBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** AsyncStorage for ordinary values (JSON keeps text and integers apart), the secure store for secrets. */
export function defaultBackend(secure: SecureValues | null = secureValues): PrefsBackend {
  const isSecure = (key: string) => secure !== null && SECURE_KEYS.includes(key);
  return {
    async loadAll() {
      const values = new Map<string, PrefValue>();
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      for (const [storedKey, raw] of pairs) {
        if (raw === null) continue;
        const key = storedKey.slice(PREFIX.length);
        if (isSecure(key)) continue; // never trust a secret found in the clear store
        try {
          const value: unknown = JSON.parse(raw);
          if (typeof value === 'string' || typeof value === 'number') values.set(key, value);
        } catch {
          // A corrupt entry is dropped rather than stopping the start-up.
        }
      }
      if (secure) {
        for (const key of SECURE_KEYS) {
          const value = await secure.get(key);
          if (value !== null) values.set(key, value);
        }
      }
      return values;
    },
    write(key, value) {
      if (isSecure(key)) return secure!.set(key, String(value));
      return AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      if (isSecure(key)) return secure!.remove(key);
      return AsyncStorage.removeItem(PREFIX + key);
    },
  };
}

/**
 * Removes everything the app wrote on this device: its own entries of the ordinary store (other
 * code sharing AsyncStorage keeps its own) and its secrets. Used when stored data can no longer be
 * read; each part is tried even when another fails.
 */
export async function clearAppData(
  secure: SecureValues | null = secureValues,
  knownKeys: readonly string[] = [],
): Promise<void> {
  let keys: string[];
  try {
    keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  } catch {
    // The list itself cannot be read: remove the entries the app is known to write.
    keys = knownKeys.map((key) => PREFIX + key);
  }
  await AsyncStorage.multiRemove(keys).catch(() =>
    Promise.all(keys.map((key) => AsyncStorage.removeItem(key).catch(() => undefined))),
  );
  if (secure) {
    for (const key of SECURE_KEYS) await secure.remove(key).catch(() => undefined);
  }
}

/**
 * The preference store: every entry is loaded into memory when it opens, reads are answered
 * from memory, and writes change memory at once and persist in the background, in the order
 * they were started.
 */
export class PreferenceStore {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PrefsBackend,
  ) {}

  static async open(backend: PrefsBackend = defaultBackend()): Promise<PreferenceStore> {
    return new PreferenceStore(await backend.loadAll(), backend);
  }

  get(key: string): PrefValue | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.backend.write(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    this.values.set(key, Math.trunc(value));
    return this.persist(() => this.backend.write(key, Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  /** Resolves once every write started so far has reached the disk (tests and sign-out use it). */
  flush(): Promise<void> {
    return this.queue;
  }

  private persist(step: () => Promise<void>): Promise<void> {
    // Failures of the background write are not reported to any screen.
    this.queue = this.queue.then(step).catch(() => undefined);
    return this.queue;
  }
}
