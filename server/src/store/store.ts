import type { PageSettings } from '@tavlo/contract';
import type { FinderStore, ScanRecord } from './finder_records';

/**
 * The storage the routes rely on. SQLite (one process, the default) and PostgreSQL (any number of
 * processes) implement it, and the routes do not know which one they talk to. Everything several
 * backend processes must agree on goes through here, never through process memory. All methods are
 * async, even where SQLite answers synchronously.
 */

export interface UserRecord {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  ownerName: string;
  ownerSurname: string;
  address: string;
  contactPhone: string;
  whatsapp: string;
  /** Another person to call (partner, neighbour, sitter); both empty when there is none. */
  secondContactName: string;
  secondContactPhone: string;
  /** The vet or emergency contact, for a pet found hurt or ill; both empty when there is none. */
  vetName: string;
  vetPhone: string;
  /** The IANA time zone of the owner's device ("Europe/Rome"); empty when never reported. */
  timeZone: string;
  /** The language of the owner's app ("de"), for their mails; empty when never reported. */
  language: string;
  passwordHash: string;
  verified: boolean;
  /** Raised whenever earlier login tokens must stop working (password reset). */
  tokenVersion: number;
  createdAt: number;
  updatedAt: number;
}

export type ProfileFields = Pick<
  UserRecord,
  | 'ownerName'
  | 'ownerSurname'
  | 'address'
  | 'contactPhone'
  | 'whatsapp'
  | 'secondContactName'
  | 'secondContactPhone'
  | 'vetName'
  | 'vetPhone'
  | 'timeZone'
  | 'language'
>;

/** What an owner's app reports about itself; a member left out keeps the one stored. */
export type Preferences = Partial<Pick<UserRecord, 'language' | 'timeZone'>>;

/** What the pet's public page shows besides the pet's name, pictures and sex; a new pet's page. */
export { defaultPageSettings, pageSettingNames, type PageSettings } from '@tavlo/contract';

export interface PetRecord {
  id: string;
  userId: string;
  petName: string;
  petBreed: string;
  petSex: string;
  description: string;
  veterinaryNumber: string;
  petBirthDate: number;
  /** Allergies, medication, care a finder must know about. */
  medicalNotes: string;
  page: PageSettings;
  /** Stored picture file names (not paths). */
  image: string;
  bannerImage: string;
  /** When the owner marked the pet lost; null while it is at home. */
  lostSince: number | null;
  /** What the owner tells finders while the pet is lost, and where it was last seen; empty at home. */
  lostMessage: string;
  lastSeenPlace: string;
  /** Whether the owner is mailed when the pet's page is opened. */
  scanAlerts: boolean;
  createdAt: number;
  updatedAt: number;
}

export type PetChanges = Partial<
  Omit<
    PetRecord,
    | 'id'
    | 'userId'
    | 'page'
    | 'createdAt'
    | 'updatedAt'
    | 'lostSince'
    | 'lostMessage'
    | 'lastSeenPlace'
    | 'scanAlerts'
  >
>;

/** Everything removed with an account, for the pictures to go too. */
export interface DeletedAccount {
  user: UserRecord;
  pets: PetRecord[];
}

export type CodePurpose = 'verify' | 'reset';

export interface CodeRecord {
  userId: string;
  purpose: CodePurpose;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  /** What the code and its reset link are derived from (codes stored before links have none). */
  nonce?: string;
}

/** A code still waiting to be typed, as asking again needs it. */
export interface PendingCode {
  nonce: string | null;
  expiresAt: number;
  attempts: number;
}

export type CodeAttempt =
  | { kind: 'accepted' }
  | { kind: 'none' }
  | { kind: 'expired' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'exhausted' };

/**
 * What the account limits count: events of one kind (`scope`) for one account or address
 * (`subject`), optionally told apart by where they came from (`source`, a client address).
 * Without a source a key counts the subject's events from every source.
 */
export interface LimitKey {
  scope: string;
  subject: string;
  source?: string;
}

/** At most `max` events within any `ms` milliseconds. */
export interface LimitWindow {
  ms: number;
  max: number;
}

export type LimitTake =
  /** Recorded as event `id`; `fullUntil` is set when this event filled a window, until it frees again. */
  | { ok: true; id: number; fullUntil?: number }
  /** A window is full; one more event fits at `retryAt`. */
  | { ok: false; retryAt: number };

export type LimitCheck = { ok: true } | { ok: false; retryAt: number };

export * from './finder_records';

/** An opening of a pet's page to record, with the address budget it draws on. */
export interface PageOpening {
  scan: ScanRecord;
  budget: LimitKey;
  /** The visitor (the pet, the address and the kind of device): their openings close together are one visit. */
  visit: LimitKey;
}

/** How openings are kept: the budget's windows, the openings kept per pet, and how often one alerts. */
export interface OpeningRules {
  windows: LimitWindow[];
  keep: number;
  alertWindowMs: number;
  /** Openings by one visitor within this long of their visit's first count once in the pet's list. */
  visitMs: number;
}

/**
 * What became of an opening: over its budget (not recorded), recorded, recorded and the pet's
 * alert slot taken (mail the owner), or the pet is gone.
 */
export type OpeningOutcome = 'refused' | 'recorded' | 'alert' | 'gone';

export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
  }
}

/** A counter in a fixed window: how many hits so far, and when the window ends. */
export interface CounterHit {
  count: number;
  resetAt: number;
}

/** An owner's account as a token check needs it, and JSON read in the same step. */
export interface OwnerRead {
  tokenVersion: number;
  verified: boolean;
  /** Only when the token version asked for is the current one and the account is confirmed. */
  json: string | null;
}

export interface Store {
  /** "sqlite" or "postgres", for the start line and the logs. */
  readonly engine: string;

  createUser(user: UserRecord): Promise<void>;
  userById(id: string): Promise<UserRecord | undefined>;
  userByEmail(email: string): Promise<UserRecord | undefined>;
  updateProfile(id: string, fields: ProfileFields, now: number): Promise<UserRecord | undefined>;
  /** Stores the members given; undefined when there is no such account. */
  savePreferences(id: string, preferences: Preferences): Promise<UserRecord | undefined>;
  markVerified(id: string, now: number): Promise<void>;
  /** Sets a new password, marks the address verified and invalidates earlier tokens. */
  resetPassword(id: string, passwordHash: string, now: number): Promise<void>;
  /**
   * Replaces the password hash with a stronger one of the same password, only while `current` is
   * still the stored hash (a reset in between wins). Tokens stay valid.
   */
  upgradePasswordHash(id: string, current: string, passwordHash: string): Promise<void>;

  /** Stores a code, replacing any earlier one of the same purpose. */
  putCode(code: CodeRecord): Promise<void>;
  /** The account's code of the purpose while it has not expired (typed wrong too often or not). */
  pendingCode(userId: string, purpose: CodePurpose, now: number): Promise<PendingCode | undefined>;
  /** Gives a pending code (and its link) a new expiry. */
  extendCode(userId: string, purpose: CodePurpose, expiresAt: number): Promise<void>;
  /**
   * Uses up the pending code with this nonce (its link was followed), in one step: false when it
   * is gone, expired or another one.
   */
  takeCode(userId: string, purpose: CodePurpose, nonce: string, now: number): Promise<boolean>;
  /**
   * Checks a code and, in the same step, uses it up (accepted), counts the wrong try, or voids it
   * after `maxAttempts` wrong tries, so two concurrent requests can never both use one code. A
   * voided code stays until it expires (only its link still works), answering "exhausted".
   */
  attemptCode(
    userId: string,
    purpose: CodePurpose,
    codeHash: string,
    now: number,
    maxAttempts: number,
  ): Promise<CodeAttempt>;
  /**
   * Allows one password reset until `expiresAt`, to the client that holds the grant whose hash is
   * given; replaces any earlier allowance of the account.
   */
  grantReset(userId: string, grantHash: string, expiresAt: number): Promise<void>;
  /**
   * Uses up the reset allowance when `grantHash` is its grant and it has not expired. Another grant
   * leaves the allowance in place for its holder.
   */
  takeReset(userId: string, grantHash: string, now: number): Promise<boolean>;

  /**
   * Records one event under the key unless a window already holds its `max` (counting the key's
   * source only, when it has one); the check and the record are one atomic step, shared by every
   * server on the database. An event is kept until the longest window has passed.
   */
  takeLimit(key: LimitKey, windows: LimitWindow[], now: number): Promise<LimitTake>;
  /** Whether `takeLimit` would refuse, without recording anything. */
  checkLimit(key: LimitKey, windows: LimitWindow[], now: number): Promise<LimitCheck>;
  /** Removes an event that `takeLimit` recorded (an attempt that turned out not to count). */
  returnLimit(id: number): Promise<void>;
  /** The key's events since `since`, counted up to `cap`. */
  countLimit(key: LimitKey, since: number, cap: number): Promise<number>;
  /** Forgets the key's events (from every source when the key has none). */
  clearLimit(key: LimitKey): Promise<void>;

  createPet(pet: PetRecord): Promise<void>;
  petById(id: string): Promise<PetRecord | undefined>;
  /** The pet and its owner in one lookup (the pet's public page); undefined when there is no such pet. */
  petWithOwner(id: string): Promise<{ pet: PetRecord; owner: UserRecord } | undefined>;
  /** The owner's pets, oldest first. */
  petsOfUser(userId: string): Promise<PetRecord[]>;
  /** The owner's pets as the pet list sends them (petListItem of each, oldest first), as JSON text. */
  petListJson(userId: string): Promise<string>;
  /**
   * One read for an owner's request: the account's token version and confirmation and, only when
   * `tokenVersion` is the current one and the account is confirmed, the owner's pets as
   * `petListJson` writes them. Undefined: no such account.
   */
  ownerPetList(userId: string, tokenVersion: number): Promise<OwnerRead | undefined>;
  /**
   * The same for one pet: also who owns it (null: no such pet); the JSON (the pet as `petData`
   * writes it) only when the version is current, the account confirmed and the pet theirs.
   */
  ownerPet(
    userId: string,
    tokenVersion: number,
    petId: string,
  ): Promise<(OwnerRead & { petOwner: string | null }) | undefined>;
  /** Applies the changes and returns the pet as it was before, or undefined when it does not exist. */
  updatePet(
    id: string,
    changes: PetChanges,
    now: number,
  ): Promise<{ before: PetRecord; after: PetRecord } | undefined>;

  /** Changes the given switches of the pet's page; undefined when the pet does not exist. */
  updatePageSettings(
    id: string,
    settings: Partial<PageSettings>,
    now: number,
  ): Promise<PetRecord | undefined>;
  /**
   * Removes the pet and keeps its id as a retired tag (nothing else of it), in one step; returns
   * the pet as it was, or undefined when it does not exist.
   */
  deletePet(id: string, now: number): Promise<PetRecord | undefined>;
  /**
   * Removes the account with everything that belongs to it (pets, codes, reset allowances) and
   * keeps its id and its pets' ids as retired tags; undefined when there is no such account.
   */
  deleteUser(id: string, now: number): Promise<DeletedAccount | undefined>;
  /** True when `id` was a pet or an account that has been deleted. */
  isRetiredTag(id: string): Promise<boolean>;

  /** What finders leave behind: page openings, found reports and shared positions. */
  finder: FinderStore;
  /**
   * Records the openings in one transaction, in order: each takes one event of its budget
   * (takeLimit), is added to its pet's openings (the newest `keep` are kept) unless it belongs to
   * a visit already listed (an event of its `visit` key within `visitMs`) and, when the pet's
   * alerts are on and none went out within `alertWindowMs`, takes its alert slot (claimScanAlert).
   */
  recordOpenings(openings: PageOpening[], rules: OpeningRules): Promise<OpeningOutcome[]>;

  /** Every picture file name a pet refers to. */
  pictureNames(): Promise<Set<string>>;

  /**
   * Counts one hit for `key` in a window of `windowMs` that starts at its first hit; a hit after the
   * window ends starts a new one. Atomic, so concurrent hits from any process are all counted.
   */
  countHit(key: string, windowMs: number, now: number): Promise<CounterHit>;
  /** Forgets the counter (the window starts again at the next hit). */
  clearCounter(key: string): Promise<void>;

  /**
   * The signing secret shared by every process on this database: `candidate` is kept when there is
   * none yet, else the stored one is returned. Engines used by one process only may leave this out
   * (the secret then lives in the data folder).
   */
  sharedSecret?(candidate: string): Promise<string>;

  /** Resolves when the database answers a trivial query (readiness checks); rejects otherwise. */
  ping?(): Promise<void>;

  close(): Promise<void>;
}
