/**
 * The storage the routes rely on. Every engine implements this interface, so a second one (say
 * PostgreSQL) can be added beside SQLite without touching the routes. All methods are async for
 * that reason, even where SQLite answers synchronously.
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
  passwordHash: string;
  verified: boolean;
  /** Raised whenever earlier login tokens must stop working (password reset). */
  tokenVersion: number;
  createdAt: number;
  updatedAt: number;
}

export type ProfileFields = Pick<UserRecord, 'ownerName' | 'ownerSurname' | 'address' | 'contactPhone' | 'whatsapp'>;

export interface PetRecord {
  id: string;
  userId: string;
  petName: string;
  petBreed: string;
  petSex: string;
  description: string;
  veterinaryNumber: string;
  petBirthDate: number;
  /** Stored picture file names (not paths). */
  image: string;
  bannerImage: string;
  createdAt: number;
  updatedAt: number;
}

export type PetChanges = Partial<Omit<PetRecord, 'id' | 'userId' | 'createdAt' | 'updatedAt'>>;

export type CodePurpose = 'verify' | 'reset';

export interface CodeRecord {
  userId: string;
  purpose: CodePurpose;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export type CodeAttempt =
  | { kind: 'accepted' }
  | { kind: 'none' }
  | { kind: 'expired' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'exhausted' };

export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
  }
}

export interface Store {
  createUser(user: UserRecord): Promise<void>;
  userById(id: string): Promise<UserRecord | undefined>;
  userByEmail(email: string): Promise<UserRecord | undefined>;
  updateProfile(id: string, fields: ProfileFields, now: number): Promise<UserRecord | undefined>;
  markVerified(id: string, now: number): Promise<void>;
  /** Sets a new password, marks the address verified and invalidates earlier tokens. */
  resetPassword(id: string, passwordHash: string, now: number): Promise<void>;

  /** Stores a code, replacing any earlier one of the same purpose. */
  putCode(code: CodeRecord): Promise<void>;
  /**
   * Checks a code and, in the same step, uses it up (accepted), counts the wrong try, or voids it
   * after `maxAttempts` wrong tries, so two concurrent requests can never both use one code.
   */
  attemptCode(userId: string, purpose: CodePurpose, codeHash: string, now: number, maxAttempts: number): Promise<CodeAttempt>;
  /** Allows one password reset until `expiresAt`. */
  grantReset(userId: string, expiresAt: number): Promise<void>;
  /** Uses up the reset allowance; false when there is none or it has expired. */
  takeReset(userId: string, now: number): Promise<boolean>;

  createPet(pet: PetRecord): Promise<void>;
  petById(id: string): Promise<PetRecord | undefined>;
  /** The owner's pets, oldest first. */
  petsOfUser(userId: string): Promise<PetRecord[]>;
  /** Applies the changes and returns the pet as it was before, or undefined when it does not exist. */
  updatePet(id: string, changes: PetChanges, now: number): Promise<{ before: PetRecord; after: PetRecord } | undefined>;

  /** Every picture file name a pet refers to. */
  pictureNames(): Promise<Set<string>>;

  close(): Promise<void>;
}
