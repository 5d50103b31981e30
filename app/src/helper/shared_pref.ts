import { defaultBackend, PreferenceStore, type PrefsBackend } from './preference_store';

/** Every key the app removes when the owner signs out, in the order they are removed. */
export const SESSION_KEYS = [
  'petName',
  'petBreed',
  'ownerName',
  'petSex',
  'whatsapp',
  'contactPhone',
  'image',
  'ownerSurname',
  'bannerImage',
  'jwtToken',
  '_ID',
  'verifyStatus',
  'email',
  'petBirthDate',
  'address',
  'veterinaryNumber',
  'description',
] as const;

let opening: Promise<PreferenceStore> | null = null;

/** The stored values (the ordinary store or the keychain) could not be read at start-up. */
export class StoredDataUnreadable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoredDataUnreadable';
  }
}

/** The session store handle. `prefs` is null until start-up has opened the store. */
export class SharedPref {
  static prefs: PreferenceStore | null = null;

  /**
   * Opens the store once; later calls share the same opening. An opening that failed is not
   * kept, so the next call tries again.
   */
  static open(backend?: PrefsBackend): Promise<PreferenceStore> {
    if (!opening) {
      const attempt = PreferenceStore.open(backend ?? defaultBackend()).catch((error: unknown) => {
        if (opening === attempt) opening = null;
        throw new StoredDataUnreadable(error);
      });
      opening = attempt;
    }
    return opening;
  }

  /** Removes the session keys; "locale" stays. Removals are started, not awaited. */
  static async clearSharedpref(): Promise<void> {
    const prefs = SharedPref.prefs;
    if (!prefs) return;
    for (const key of SESSION_KEYS) void prefs.remove(key);
  }

  /** Forgets the opened store (tests only). */
  static resetForTests(): void {
    SharedPref.prefs = null;
    opening = null;
  }
}
