/*
 * Keeps accounts, codes, limits, pets and counters in PostgreSQL through one connection pool. The
 * pool comes first, the schema is then migrated on it, and the store takes it in its constructor.
 * Single-statement methods query the pool directly and lean on the statement's own atomicity; work
 * that reads and then writes runs on one connection inside the transaction helper, under row or
 * advisory locks, so that several processes can share the database. Limit checks and page openings
 * share the same inner routine, which expects a transaction its caller already holds. The owners'
 * reads fetch account and pet values in one query and write the JSON here. Only pruning marks and
 * the closed flag live in process memory.
 */
import { timingSafeEqual } from 'node:crypto';
import pg from 'pg';
import { migrations as allMigrations } from './migrations/postgres/index';
import { newerSchemaRefusal, OLDER_MAY_RUN, type Migration } from './migrations/migration';
import { PostgresFinderStore } from './postgres_finder';
import { pageColumns, SchemaTooNewError } from './sqlite_store';
import {
  EmailTakenError,
  type CodeAttempt,
  type CodePurpose,
  type CodeRecord,
  type PendingCode,
  type CounterHit,
  type DeletedAccount,
  type PageSettings,
  type LimitCheck,
  type LimitKey,
  type LimitTake,
  type LimitWindow,
  type OpeningOutcome,
  type OpeningRules,
  type PageOpening,
  type PetChanges,
  type PetRecord,
  type Preferences,
  type ProfileFields,
  type Store,
  type UserRecord,
} from './store';
import { petData, petListItem } from '../wire';
import {
  petColumns,
  petFromValues,
  petValueColumns,
  petWithOwnerSql,
  toPet,
  toPetWithOwner,
  toUser,
  type PetRow as SharedPetRow,
  type UserRow as SharedUserRow,
} from './rows';

/** Times are milliseconds in BIGINT columns; they fit a JavaScript number, so they are read as one. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * PostgreSQL has a real BOOLEAN type, so the shared row shapes are used with boolean switches.
 */
type UserRow = SharedUserRow<boolean>;
type PetRow = SharedPetRow<boolean>;

/**
 * createPet binds its values to these names by position, $1 to $24, so a column added or moved
 * here needs the same change in its placeholders and its value list.
 */
const PET_COLUMNS = `id, user_id, pet_name, pet_breed, pet_sex, description, veterinary_number, pet_birth_date,
  medical_notes, show_owner_name, show_call, show_whatsapp, show_breed, show_age, show_description, show_chip_number,
  show_medical_notes, image, banner_image, created_at, updated_at, show_second_contact, show_sms, show_vet_contact`;
/** Read beside the columns a new pet is written with (they start with their defaults). */
const PET_SELECT = `${PET_COLUMNS}, lost_since, scan_alerts, lost_message, last_seen_place`;

/**
 * A listed pet's columns as the driver reads them: petValueColumns, but the switches (the page's,
 * then scan alerts) as the bits of one number at the end, which leaves eleven of the row's values
 * unread (the driver makes a string of every value it reads).
 */
const FLAG_COLUMNS: string[] = [...Object.values(pageColumns), 'scan_alerts'];
/**
 * The remaining columns keep their order from petValueColumns. The owner reads depend on that
 * order: place 0 is null when no pet was joined, and place 1 is the pet's owner.
 */
const LISTED_COLUMNS = petValueColumns.filter((c) => !FLAG_COLUMNS.includes(c));
/**
 * Each switch is cast to 0 or 1 and shifted to its own bit, then all are joined with OR: with only
 * the first and third switches on, the number is 1 + 4 = 5. When the join found no pet, the whole
 * expression is null.
 */
const listedSql = [
  ...LISTED_COLUMNS.map((c) => `p.${c}`),
  FLAG_COLUMNS.map((c, bit) => `(p.${c}::int << ${bit})`).join(' | '),
].join(', ');
/** Where each of petValueColumns is in a listed row: its place, or its flag's bit (negative). */
const listedAt = petValueColumns.map((c) =>
  FLAG_COLUMNS.includes(c) ? -1 - FLAG_COLUMNS.indexOf(c) : LISTED_COLUMNS.indexOf(c),
);

/** A pet from a row of listedSql's values. */
function listedPet(v: unknown[]): PetRecord {
  // The number of switches stands right after the plain columns.
  const flags = v[LISTED_COLUMNS.length] as number;
  // Puts the values back in petValueColumns order, which petFromValues reads by position. Places
  // start at 0, so a bit is stored as -1 - bit to keep bit 0 apart from place 0. With flags 5, an
  // entry of -3 gives bit 2, (5 >> 2) & 1 = 1, so true; an entry of -2 gives bit 1, (5 >> 1) & 1 =
  // 0, so false.
  return petFromValues(listedAt.map((at) => (at >= 0 ? v[at] : ((flags >> (-1 - at)) & 1) === 1)));
}

/**
 * An owner's request in one read: the pets (listedSql) and then the account's token version and
 * confirmation, a row per pet, oldest first; the pets only for the given token version of a
 * confirmed account. The database hands over plain values (an index scan), and each backend
 * writes the JSON itself, so more backends take that work off one shared database.
 */
const OWNER_PETS_SQL = `SELECT ${listedSql}, u.token_version, u.verified
  FROM users u LEFT JOIN pets p ON p.user_id = u.id AND u.token_version = $2 AND u.verified
  WHERE u.id = $1 ORDER BY p.created_at, p.seq`;

/** The same for one pet: its values as listed (null for no such pet) and the account's state. */
const OWNER_PET_SQL = `SELECT ${listedSql}, u.token_version, u.verified
  FROM users u LEFT JOIN pets p ON p.id = $2 WHERE u.id = $1`;

/** The account's state after the pet's `columns` values of an OWNER_PETS_SQL or OWNER_PET_SQL row. */
const accountOf = (row: unknown[], columns: number) => ({
  tokenVersion: row[columns] as number,
  verified: row[columns + 1] === true,
});

/** Held while migrating, so that instances starting together upgrade the schema exactly once. */
const MIGRATION_LOCK = 0x7461766c6f; // "tavlo"

/** How often (in hits, per process) counters whose window has ended are removed. */
const COUNTER_PRUNE_EVERY = 500;

/**
 * The type parser belongs to the pool, so BIGINT times reach the store as numbers in every query
 * made through it. pg's default would give strings, and sums such as a time plus a window length
 * would then join text.
 */
export function postgresPool(url: string, max = 10): pg.Pool {
  // A transaction keeps one of the `max` connections until it ends. When all are busy, a further
  // caller waits for one and gets an error after 5000 ms.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    application_name: 'tavlo',
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that the server drops (restart, failover) must not take the process down;
  // the next query opens a new one.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Brings the schema up to date under an advisory lock: the first instance applies the pending
 * migrations in one transaction, the others wait and then find nothing to do.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: Migration[] = allMigrations,
): Promise<number> {
  // An advisory lock of this kind belongs to the database session, so locking, migrating and
  // unlocking must all use this one connection and not the pool.
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      // Runs under the lock and before any version is read, so an empty database and one whose
      // table lacks the newer column both pass through the same path.
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
      await client.query(
        `ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS ${OLDER_MAY_RUN} BOOLEAN NOT NULL DEFAULT FALSE`,
      );
      const { rows } = await client.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_migrations',
      );
      // MAX over an empty table gives one row holding null, which counts as version 0, so that
      // every migration is pending.
      const current = rows[0].v ?? 0;
      const newest = migrations.reduce((m, x) => Math.max(m, x.version), 0);
      // The database has been migrated by a newer release. Each version this code does not know
      // carries a mark saying whether older code may still run on it, and newerSchemaRefusal
      // judges from those marks: a refusal stops the start, otherwise the schema is left as it is.
      if (current > newest) {
        const newer = await client.query<{ version: number; may: boolean }>(
          `SELECT version, ${OLDER_MAY_RUN} AS may FROM schema_migrations WHERE version > $1`,
          [newest],
        );
        const refusal = newerSchemaRefusal(
          current,
          newest,
          newer.rows.map((r) => ({ version: r.version, olderMayRun: r.may })),
        );
        if (refusal) throw new SchemaTooNewError(refusal);
        return 0;
      }
      // Only versions above the highest one applied are run, in ascending order whatever the order
      // of the list. A migration added later with a number at or below that maximum would be
      // skipped, so new ones need a higher number.
      const pending = migrations
        .filter((m) => m.version > current)
        .sort((a, b) => a.version - b.version);
      if (pending.length === 0) return 0;
      // All pending migrations commit together or not at all; after a failure the next start
      // begins from the same version again. Their SQL therefore can't contain statements that
      // PostgreSQL refuses inside a transaction, such as CREATE INDEX CONCURRENTLY.
      await client.query('BEGIN');
      try {
        for (const m of pending) {
          await client.query(m.sql);
          // The mark is stored with the version because older code has no copy of this migration
          // to look at; it can only read the table.
          await client.query(
            `INSERT INTO schema_migrations (version, name, applied_at, ${OLDER_MAY_RUN}) VALUES ($1, $2, $3, $4)`,
            [m.version, m.name, Date.now(), !m.breaksOlder],
          );
        }
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
      return pending.length;
    } finally {
      // The connection goes back to the pool with its session still open, so the lock has to be
      // given up explicitly, or other instances would go on waiting for it.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** A pool or one of its connections (inside a transaction). */
type Queryable = Pick<pg.Pool, 'query'>;

/**
 * Compares in a time that does not depend on where the hashes differ. timingSafeEqual throws on
 * buffers of unequal length, so the lengths are compared first and a mismatch is simply false.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class PostgresStore implements Store {
  readonly engine = 'postgres';
  /**
   * Counted per process: each instance prunes after its own 500 hits, whatever the others do.
   */
  private hitsSincePrune = 0;
  readonly finder: PostgresFinderStore;

  constructor(readonly pool: pg.Pool) {
    // The finder works on the same pool, and recordOpenings also hands it a transaction's
    // connection, so that its writes commit together with the store's.
    this.finder = new PostgresFinderStore(pool);
  }

  /** Runs `work` in one transaction on one connection. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Any normal return of `work` commits, an early one included: attemptCode relies on this to
      // keep the deletion of an expired code. Only a throw undoes the work.
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // On a broken connection the rollback fails too; that second error is dropped so that the
      // caller gets the one that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async createUser(user: UserRecord): Promise<void> {
    try {
      await this.pool.query(
        `INSERT INTO users (id, email, owner_name, owner_surname, address, contact_phone, whatsapp, password_hash,
          verified, token_version, created_at, updated_at, second_contact_name, second_contact_phone, time_zone,
          language, vet_name, vet_phone)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18)`,
        [
          user.id,
          user.email,
          user.ownerName,
          user.ownerSurname,
          user.address,
          user.contactPhone,
          user.whatsapp,
          user.passwordHash,
          user.verified,
          user.tokenVersion,
          user.createdAt,
          user.updatedAt,
          user.secondContactName,
          user.secondContactPhone,
          user.timeZone,
          user.language,
          user.vetName,
          user.vetPhone,
        ],
      );
    } catch (err) {
      // 23505 is PostgreSQL's unique violation. The insert itself detects the duplicate, with no
      // lookup beforehand that a sign-up at the same moment could slip past.
      if ((err as { code?: string }).code === '23505') throw new EmailTakenError();
      throw err;
    }
  }

  async userById(id: string): Promise<UserRecord | undefined> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    // With no row this is undefined, which is passed on without calling toUser.
    return rows[0] && toUser(rows[0]);
  }

  async userByEmail(email: string): Promise<UserRecord | undefined> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE email = $1', [
      email,
    ]);
    return rows[0] && toUser(rows[0]);
  }

  async updateProfile(
    id: string,
    fields: ProfileFields,
    now: number,
  ): Promise<UserRecord | undefined> {
    // Every field listed is overwritten, so the caller passes the whole profile. The id is $7,
    // between the older and the later fields; the placeholders and the array have to be changed
    // together.
    const { rows } = await this.pool.query<UserRow>(
      `UPDATE users SET owner_name = $1, owner_surname = $2, address = $3, contact_phone = $4, whatsapp = $5,
        updated_at = $6, second_contact_name = $8, second_contact_phone = $9, time_zone = $10,
        language = $11, vet_name = $12, vet_phone = $13
        WHERE id = $7 RETURNING *`,
      [
        fields.ownerName,
        fields.ownerSurname,
        fields.address,
        fields.contactPhone,
        fields.whatsapp,
        now,
        id,
        fields.secondContactName,
        fields.secondContactPhone,
        fields.timeZone,
        fields.language,
        fields.vetName,
        fields.vetPhone,
      ],
    );
    return rows[0] && toUser(rows[0]);
  }

  async savePreferences(id: string, p: Preferences): Promise<UserRecord | undefined> {
    // COALESCE keeps the stored value where null is passed, so a preference left out stays as it
    // is, and this method can't clear one. updated_at is not touched.
    const { rows } = await this.pool.query<UserRow>(
      `UPDATE users SET language = COALESCE($2, language), time_zone = COALESCE($3, time_zone)
        WHERE id = $1 RETURNING *`,
      [id, p.language ?? null, p.timeZone ?? null],
    );
    return rows[0] && toUser(rows[0]);
  }

  async markVerified(id: string, now: number): Promise<void> {
    await this.pool.query('UPDATE users SET verified = TRUE, updated_at = $1 WHERE id = $2', [
      now,
      id,
    ]);
  }

  async resetPassword(id: string, passwordHash: string, now: number): Promise<void> {
    // Raising the version makes tokens that carry the old one fail the check in ownerPetList and
    // ownerPet. The remaining reset code and grant go in the same transaction, so neither can be
    // used again once the new password is in force.
    await this.transaction(async (c) => {
      await c.query(
        `UPDATE users SET password_hash = $1, verified = TRUE, token_version = token_version + 1, updated_at = $2
          WHERE id = $3`,
        [passwordHash, now, id],
      );
      await c.query(`DELETE FROM codes WHERE user_id = $1 AND purpose = 'reset'`, [id]);
      await c.query('DELETE FROM reset_grants WHERE user_id = $1', [id]);
    });
  }

  async upgradePasswordHash(id: string, current: string, passwordHash: string): Promise<void> {
    // The row changes only while it still holds the hash the caller started from. If a reset
    // stored a new password in the meantime, nothing matches and the reset's hash stays. The token
    // version is left alone, so existing sessions go on.
    await this.pool.query(
      'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
      [passwordHash, id, current],
    );
  }

  async putCode(code: CodeRecord): Promise<void> {
    // There is one code per user and purpose: a new one replaces the old, and its tries start
    // again from 0.
    await this.pool.query(
      `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts, nonce)
        VALUES ($1, $2, $3, $4, 0, $5)
        ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = EXCLUDED.code_hash,
          expires_at = EXCLUDED.expires_at, attempts = 0, nonce = EXCLUDED.nonce`,
      [code.userId, code.purpose, code.codeHash, code.expiresAt, code.nonce ?? null],
    );
  }

  async pendingCode(
    userId: string,
    purpose: CodePurpose,
    now: number,
  ): Promise<PendingCode | undefined> {
    // A code whose tries are used up is still returned, with its count, until it expires; the
    // caller has to look at `attempts`.
    const { rows } = await this.pool.query<{
      nonce: string | null;
      expires_at: string | number;
      attempts: number;
    }>(
      'SELECT nonce, expires_at, attempts FROM codes WHERE user_id = $1 AND purpose = $2 AND expires_at > $3',
      [userId, purpose, now],
    );
    const row = rows[0];
    return row && { nonce: row.nonce, expiresAt: Number(row.expires_at), attempts: row.attempts };
  }

  async extendCode(userId: string, purpose: CodePurpose, expiresAt: number): Promise<void> {
    // The count of tries is kept, so a longer life does not bring a voided code back.
    await this.pool.query('UPDATE codes SET expires_at = $3 WHERE user_id = $1 AND purpose = $2', [
      userId,
      purpose,
      expiresAt,
    ]);
  }

  async takeCode(
    userId: string,
    purpose: CodePurpose,
    nonce: string,
    now: number,
  ): Promise<boolean> {
    // Checking and using up the code is a single DELETE, so of two simultaneous calls only one
    // sees a row removed. The number of tries is not looked at, which lets the nonce work after
    // the typed code is voided. A row stored without a nonce never matches, since null equals
    // nothing in SQL.
    const result = await this.pool.query(
      'DELETE FROM codes WHERE user_id = $1 AND purpose = $2 AND nonce = $3 AND expires_at > $4',
      [userId, purpose, nonce, now],
    );
    return result.rowCount === 1;
  }

  async attemptCode(
    userId: string,
    purpose: CodePurpose,
    codeHash: string,
    now: number,
    maxAttempts: number,
  ): Promise<CodeAttempt> {
    return this.transaction(async (c): Promise<CodeAttempt> => {
      // The row stays locked until the end, so concurrent tries are counted one after the other.
      const { rows } = await c.query<{ code_hash: string; expires_at: number; attempts: number }>(
        'SELECT code_hash, expires_at, attempts FROM codes WHERE user_id = $1 AND purpose = $2 FOR UPDATE',
        [userId, purpose],
      );
      const row = rows[0];
      if (!row) return { kind: 'none' };
      const drop = () =>
        c.query('DELETE FROM codes WHERE user_id = $1 AND purpose = $2', [userId, purpose]);
      // A code is expired from the very millisecond of expires_at, in line with the `expires_at >
      // now` tests of pendingCode and takeCode. This comes before the tries are checked, so an old
      // voided code is reported as expired and removed.
      if (row.expires_at <= now) {
        await drop();
        return { kind: 'expired' };
      }
      // A voided code is never compared again; it waits for its expiry for the link's sake.
      if (row.attempts >= maxAttempts) return { kind: 'exhausted' };
      if (sameHash(row.code_hash, codeHash)) {
        await drop();
        return { kind: 'accepted' };
      }
      // The try that reaches the limit already answers 'exhausted'. With a limit of 5 and 3
      // earlier tries, a wrong code stores 4 and leaves 1; the next wrong one stores 5 and voids
      // the code.
      const attempts = row.attempts + 1;
      await c.query('UPDATE codes SET attempts = $3 WHERE user_id = $1 AND purpose = $2', [
        userId,
        purpose,
        attempts,
      ]);
      if (attempts >= maxAttempts) return { kind: 'exhausted' };
      return { kind: 'wrong', triesLeft: maxAttempts - attempts };
    });
  }

  async grantReset(userId: string, grantHash: string, expiresAt: number): Promise<void> {
    // A user holds one grant at a time; a second one replaces the first, whose hash then no longer
    // matches.
    await this.pool.query(
      `INSERT INTO reset_grants (user_id, grant_hash, expires_at) VALUES ($1, $2, $3)
        ON CONFLICT (user_id) DO UPDATE SET grant_hash = EXCLUDED.grant_hash, expires_at = EXCLUDED.expires_at`,
      [userId, grantHash, expiresAt],
    );
  }

  async takeReset(userId: string, grantHash: string, now: number): Promise<boolean> {
    // The delete is both the check and the use, so a grant is accepted once even when two requests
    // bring it together.
    const taken = await this.pool.query(
      'DELETE FROM reset_grants WHERE user_id = $1 AND grant_hash = $2 AND expires_at > $3',
      [userId, grantHash, now],
    );
    if (taken.rowCount === 1) return true;
    // Clears the user's grant only if it has expired; a wrong hash leaves a live grant in place.
    await this.pool.query('DELETE FROM reset_grants WHERE user_id = $1 AND expires_at <= $2', [
      userId,
      now,
    ]);
    return false;
  }

  /** The WHERE clause and its values for one key's events, from `$first` on. */
  private keyFilter(key: LimitKey, first = 1): { where: string; values: unknown[] } {
    const where = `scope = $${first} AND subject = $${first + 1}`;
    // Without a source the filter covers the subject's events from every source; with one it is
    // narrowed to that source. The length of `values` tells callers which placeholder comes next:
    // two values make it $3, three make it $4.
    return key.source === undefined
      ? { where, values: [key.scope, key.subject] }
      : {
          where: `${where} AND source = $${first + 2}`,
          values: [key.scope, key.subject, key.source],
        };
  }

  /** When every full window has room for one more event again; undefined when none is full. */
  private async fullUntil(
    c: Queryable,
    key: LimitKey,
    windows: LimitWindow[],
    now: number,
  ): Promise<number | undefined> {
    const { where, values } = this.keyFilter(key);
    const since = `$${values.length + 1}`;
    let until: number | undefined;
    for (const w of windows) {
      const counted = await c.query<{ n: number }>(
        `SELECT COUNT(*)::int AS n FROM limit_events WHERE ${where} AND at > ${since}`,
        [...values, now - w.ms],
      );
      const all = counted.rows[0].n;
      // Below its maximum, a window sets no bound.
      if (all < w.max) continue;
      // The window has room again once all but max - 1 of its events have aged out of it.
      const nth = await c.query<{ at: number }>(
        `SELECT at FROM limit_events WHERE ${where} AND at > ${since} ORDER BY at, id OFFSET $${values.length + 2} LIMIT 1`,
        [...values, now - w.ms, all - w.max],
      );
      // With 60000 ms, a maximum of 3 and events at 1000, 2000 and 3000, the offset is 0 and the
      // result 1000 + 60000 = 61000; at that moment the event at 1000 no longer passes `at >
      // since`, and two remain. With five events the offset is 2, the third oldest. Across several
      // windows the latest time counts, since all must have room.
      until = Math.max(until ?? 0, nth.rows[0].at + w.ms);
    }
    return until;
  }

  /**
   * Time of this process's last pruning of limit events, on the clock of the `now` values passed
   * in.
   */
  private lastPrune = 0;

  /** takeLimit's work, inside a transaction the caller holds on `c`. */
  private async takeLimitIn(
    c: Queryable,
    key: LimitKey,
    windows: LimitWindow[],
    now: number,
  ): Promise<LimitTake> {
    // An event is kept as long as the longest window needs it; a shorter life would let pruning
    // remove events that still count.
    const keep = windows.reduce((m, w) => Math.max(m, w.ms), 0);
    // One key's check and record happen one after the other, whichever process runs them.
    await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `${key.scope}\n${key.subject}`,
    ]);
    // Pruning happens at most about once a minute. The absolute difference covers a clock set
    // back: otherwise a mark lying in the future would hold pruning off until the time caught up
    // with it.
    if (Math.abs(now - this.lastPrune) >= 60_000) {
      this.lastPrune = now;
      await c.query('DELETE FROM limit_events WHERE expires_at <= $1', [now]);
    }
    // The lock just taken is named by scope and subject without the source, so keys that differ
    // only in source also take turns. Two subjects whose hashes collide merely wait for each
    // other. It is released when the transaction ends, so count and insert can't interleave with
    // another take of the same key.
    const blockedUntil = await this.fullUntil(c, key, windows, now);
    // A refused attempt is not recorded, so trying again does not push the retry time further
    // away.
    if (blockedUntil !== undefined) return { ok: false, retryAt: blockedUntil };
    const inserted = await c.query<{ id: number }>(
      'INSERT INTO limit_events (scope, subject, source, at, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [key.scope, key.subject, key.source ?? '', now, now + keep],
    );
    const id = inserted.rows[0].id;
    // Counts again with the new event included, to tell the caller that this one used the last
    // place: with a maximum of 3 and two earlier events, the take succeeds and also reports until
    // when the window is full.
    const fullUntil = await this.fullUntil(c, key, windows, now);
    return fullUntil === undefined ? { ok: true, id } : { ok: true, id, fullUntil };
  }

  async takeLimit(key: LimitKey, windows: LimitWindow[], now: number): Promise<LimitTake> {
    // The advisory lock lasts only as long as a transaction, so the check can't run on the bare
    // pool.
    return this.transaction((c) => this.takeLimitIn(c, key, windows, now));
  }

  async recordOpenings(openings: PageOpening[], rules: OpeningRules): Promise<OpeningOutcome[]> {
    if (openings.length === 0) return [];
    // Locks are taken in one order (by pet), so two servers' batches never wait for each other in a circle.
    const order = openings
      .map((o, i) => ({ o, i }))
      .sort((a, b) =>
        a.o.budget.subject < b.o.budget.subject
          ? -1
          : a.o.budget.subject > b.o.budget.subject
            ? 1
            : 0,
      );
    // The whole batch shares one transaction: an error on any opening undoes all of them, budget
    // events included. Openings of the same subject keep their given order, as the sort is stable,
    // and retaking a lock this transaction already holds does not block.
    return this.transaction(async (c) => {
      // Work goes in lock order, but each outcome is stored at its original index, so the answers
      // line up with `openings`.
      const outcomes: OpeningOutcome[] = new Array(openings.length);
      for (const { o, i } of order) {
        // The budget comes first, so a refused opening stores no scan and claims no alert. One
        // that turns out 'gone' keeps the budget event it has taken, because nothing is rolled
        // back for it.
        if (!(await this.takeLimitIn(c, o.budget, rules.windows, o.scan.at)).ok) {
          outcomes[i] = 'refused';
        } else if (!(await this.finder.addScanIn(c, o.scan, rules.keep, o.visit, rules.visitMs))) {
          outcomes[i] = 'gone';
        } else {
          // Reached only once the scan is stored; the claim decides between an alert and a plain
          // record.
          const alert = await this.finder.claimScanAlertIn(
            c,
            o.scan.petId,
            o.scan.at,
            rules.alertWindowMs,
          );
          outcomes[i] = alert ? 'alert' : 'recorded';
        }
      }
      return outcomes;
    });
  }

  async checkLimit(key: LimitKey, windows: LimitWindow[], now: number): Promise<LimitCheck> {
    // Only looks: it takes no lock and records nothing, so another request may use the last place
    // before a takeLimit that follows.
    const blockedUntil = await this.fullUntil(this.pool, key, windows, now);
    return blockedUntil === undefined ? { ok: true } : { ok: false, retryAt: blockedUntil };
  }

  async returnLimit(id: number): Promise<void> {
    // Takes back one event by the id takeLimit gave. If it has been pruned already, nothing
    // happens.
    await this.pool.query('DELETE FROM limit_events WHERE id = $1', [id]);
  }

  async countLimit(key: LimitKey, since: number, cap: number): Promise<number> {
    const { where, values } = this.keyFilter(key);
    // The inner LIMIT stops reading at `cap` rows, so 40 matching events with a cap of 10 give 10.
    // A negative cap becomes LIMIT NULL, which PostgreSQL takes as no limit.
    const { rows } = await this.pool.query<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM (SELECT 1 FROM limit_events WHERE ${where} AND at > $${values.length + 1}
        LIMIT $${values.length + 2}) AS counted`,
      [...values, since, cap < 0 ? null : cap],
    );
    return rows[0].n;
  }

  async clearLimit(key: LimitKey): Promise<void> {
    // A key without a source clears the subject's events from all sources.
    const { where, values } = this.keyFilter(key);
    await this.pool.query(`DELETE FROM limit_events WHERE ${where}`, values);
  }

  async createPet(pet: PetRecord): Promise<void> {
    // The columns of PET_SELECT that are missing here get their table defaults. The three switches
    // at the end follow the order of PET_COLUMNS, not that of the other page settings.
    await this.pool.query(
      `INSERT INTO pets (${PET_COLUMNS})
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23, $24)`,
      [
        pet.id,
        pet.userId,
        pet.petName,
        pet.petBreed,
        pet.petSex,
        pet.description,
        pet.veterinaryNumber,
        pet.petBirthDate,
        pet.medicalNotes,
        pet.page.showOwnerName,
        pet.page.showCall,
        pet.page.showWhatsapp,
        pet.page.showBreed,
        pet.page.showAge,
        pet.page.showDescription,
        pet.page.showChipNumber,
        pet.page.showMedicalNotes,
        pet.image,
        pet.bannerImage,
        pet.createdAt,
        pet.updatedAt,
        pet.page.showSecondContact,
        pet.page.showSms,
        pet.page.showVetContact,
      ],
    );
  }

  async petById(id: string): Promise<PetRecord | undefined> {
    const { rows } = await this.pool.query<PetRow>(`SELECT ${PET_SELECT} FROM pets WHERE id = $1`, [
      id,
    ]);
    return rows[0] && toPet(rows[0]);
  }

  async petWithOwner(id: string): Promise<{ pet: PetRecord; owner: UserRecord } | undefined> {
    // Values are read by position: both tables have columns such as id and created_at, and in a
    // row object the later of two equal names would overwrite the earlier.
    const { rows } = await this.pool.query<unknown[]>({
      text: petWithOwnerSql('$1'),
      values: [id],
      rowMode: 'array',
    });
    return rows[0] && toPetWithOwner(rows[0]);
  }

  async petsOfUser(userId: string): Promise<PetRecord[]> {
    // seq settles the order of pets created in the same millisecond, so the list does not change
    // between reads.
    const { rows } = await this.pool.query<PetRow>(
      `SELECT ${PET_SELECT} FROM pets WHERE user_id = $1 ORDER BY created_at, seq`,
      [userId],
    );
    return rows.map(toPet);
  }

  async petListJson(userId: string): Promise<string> {
    // Checks no token or confirmation, unlike ownerPetList; the caller must have done so.
    return JSON.stringify((await this.petsOfUser(userId)).map(petListItem));
  }

  async ownerPetList(userId: string, tokenVersion: number) {
    // A named query is prepared once per connection and reused; pg rejects the same name with a
    // different text on one connection.
    const { rows } = await this.pool.query<unknown[]>({
      name: 'owner-pet-list',
      text: OWNER_PETS_SQL,
      values: [userId, tokenVersion],
      rowMode: 'array',
    });
    const first = rows[0];
    // The LEFT JOIN gives at least one row for an existing account, so no row means there is no
    // such account.
    if (!first) return undefined;
    // One is added for the number of switches that follows the plain columns.
    const account = accountOf(first, LISTED_COLUMNS.length + 1);
    // The pets' columns are null in the one row of an owner without pets (or not let in).
    const listed = account.verified && account.tokenVersion === tokenVersion;
    const pets = first[0] === null ? [] : rows.map((r) => petListItem(listedPet(r)));
    // A token of version 3 on an account at version 4 joins no pets: the answer holds 4 and a null
    // json, so the caller can tell a stale token from an owner without pets, who gets '[]'.
    return { ...account, json: listed ? JSON.stringify(pets) : null };
  }

  async ownerPet(userId: string, tokenVersion: number, petId: string) {
    const { rows } = await this.pool.query<unknown[]>({
      name: 'owner-pet',
      text: OWNER_PET_SQL,
      values: [userId, petId],
      rowMode: 'array',
    });
    const row = rows[0];
    if (!row) return undefined;
    const account = accountOf(row, LISTED_COLUMNS.length + 1);
    const petOwner = row[1] as string | null;
    // The query finds the pet by its id alone, so the row may hold another owner's pet. The JSON
    // is then withheld, while petOwner lets the caller tell such a pet from one that does not
    // exist, where it is null.
    const shown = account.verified && account.tokenVersion === tokenVersion && petOwner === userId;
    return {
      ...account,
      petOwner,
      json: shown ? JSON.stringify(petData(listedPet(row))) : null,
    };
  }

  async updatePet(
    id: string,
    changes: PetChanges,
    now: number,
  ): Promise<{ before: PetRecord; after: PetRecord } | undefined> {
    return this.transaction(async (c) => {
      // The row lock keeps other writers out until the commit, so `before` is exactly the state
      // that the update replaces.
      const found = await c.query<PetRow>(
        `SELECT ${PET_SELECT} FROM pets WHERE id = $1 FOR UPDATE`,
        [id],
      );
      if (!found.rows[0]) return undefined;
      const before = toPet(found.rows[0]);
      // An undefined field means no change, while null is written as a value.
      const keys = (Object.keys(changes) as (keyof PetChanges)[]).filter(
        (k) => changes[k] !== undefined,
      );
      const values: unknown[] = keys.map((k) => changes[k]);
      const sets = keys.map((k, i) => `${petColumns[k]} = $${i + 1}`);
      // The time and the id follow the changes: with one change it is $1, updated_at is $2 and the
      // id $3. Without changes only updated_at is set, so the statement stays valid.
      values.push(now, id);
      sets.push(`updated_at = $${values.length - 1}`);
      const updated = await c.query<PetRow>(
        `UPDATE pets SET ${sets.join(', ')} WHERE id = $${values.length} RETURNING ${PET_SELECT}`,
        values,
      );
      return { before, after: toPet(updated.rows[0]) };
    });
  }

  async updatePageSettings(
    id: string,
    settings: Partial<PageSettings>,
    now: number,
  ): Promise<PetRecord | undefined> {
    const keys = (Object.keys(settings) as (keyof PageSettings)[]).filter(
      (k) => settings[k] !== undefined,
    );
    // Column names come from the pageColumns map and the values go in as parameters. One UPDATE is
    // enough here, with no transaction, because the earlier state is not returned.
    const values: unknown[] = keys.map((k) => settings[k]);
    const sets = keys.map((k, i) => `${pageColumns[k]} = $${i + 1}`);
    values.push(now, id);
    sets.push(`updated_at = $${values.length - 1}`);
    const { rows } = await this.pool.query<PetRow>(
      `UPDATE pets SET ${sets.join(', ')} WHERE id = $${values.length} RETURNING ${PET_SELECT}`,
      values,
    );
    // Undefined when no pet has this id.
    return rows[0] && toPet(rows[0]);
  }

  async deletePet(id: string, now: number): Promise<PetRecord | undefined> {
    return this.transaction(async (c) => {
      const { rows } = await c.query<PetRow>(
        `DELETE FROM pets WHERE id = $1 RETURNING ${PET_SELECT}`,
        [id],
      );
      if (!rows[0]) return undefined;
      // The id is retired in the same transaction as the deletion, so isRetiredTag knows it as
      // soon as the pet is gone. An id retired before keeps its first time.
      await c.query(
        'INSERT INTO retired_tags (id, retired_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [id, now],
      );
      return toPet(rows[0]);
    });
  }

  async deleteUser(id: string, now: number): Promise<DeletedAccount | undefined> {
    return this.transaction(async (c) => {
      // Pets, codes and reset allowances go with the account (foreign keys cascade).
      const pets = await c.query<PetRow>(
        `SELECT ${PET_SELECT} FROM pets WHERE user_id = $1 ORDER BY created_at, seq FOR UPDATE`,
        [id],
      );
      // The pets were read first because after this statement the cascade has removed them, and
      // their ids and records are still needed below.
      const { rows } = await c.query<UserRow>('DELETE FROM users WHERE id = $1 RETURNING *', [id]);
      if (!rows[0]) return undefined;
      // The account's own id is retired along with those of its pets. unnest turns the one array
      // parameter into a row per id, so the statement is the same for any number of pets.
      await c.query(
        `INSERT INTO retired_tags (id, retired_at) SELECT unnest($1::text[]), $2 ON CONFLICT DO NOTHING`,
        [[id, ...pets.rows.map((p) => p.id)], now],
      );
      return { user: toUser(rows[0]), pets: pets.rows.map(toPet) };
    });
  }

  async isRetiredTag(id: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM retired_tags WHERE id = $1', [id]);
    return (rowCount ?? 0) > 0;
  }

  async pictureNames(): Promise<Set<string>> {
    // UNION drops repeated names and takes its column name from the first SELECT, so banner
    // pictures arrive as `name` too.
    const { rows } = await this.pool.query<{ name: string }>(
      'SELECT image AS name FROM pets UNION SELECT banner_image FROM pets',
    );
    return new Set(rows.map((r) => r.name));
  }
  async countHit(key: string, windowMs: number, now: number): Promise<CounterHit> {
    // Pruning only frees space: an ended counter that is still there is started afresh by the
    // statement below.
    if (++this.hitsSincePrune >= COUNTER_PRUNE_EVERY) {
      this.hitsSincePrune = 0;
      await this.pool.query('DELETE FROM counters WHERE expires_at <= $1', [now]);
    }
    // Insert and increment are one statement, so simultaneous hits are all counted. With a window
    // of 60000 ms, a hit at 1000 gives count 1 and reset at 61000; one at 30000 gives 2 with the
    // same reset; one at 61000 finds the window ended and starts again with 1, reset at 121000.
    const { rows } = await this.pool.query<{ count: number; expires_at: number }>(
      `INSERT INTO counters (key, window_start, expires_at, count) VALUES ($1, $2, $3, 1)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN counters.expires_at <= $2 THEN 1 ELSE counters.count + 1 END,
          window_start = CASE WHEN counters.expires_at <= $2 THEN $2 ELSE counters.window_start END,
          expires_at = CASE WHEN counters.expires_at <= $2 THEN $3 ELSE counters.expires_at END
        RETURNING count, expires_at`,
      [key, now, now + windowMs],
    );
    return { count: rows[0].count, resetAt: rows[0].expires_at };
  }

  async clearCounter(key: string): Promise<void> {
    await this.pool.query('DELETE FROM counters WHERE key = $1', [key]);
  }

  async sharedSecret(candidate: string): Promise<string> {
    // The first value stored wins and later candidates are ignored. Reading it back, rather than
    // returning the candidate, gives every process the same secret even when several start at
    // once.
    await this.pool.query(
      `INSERT INTO settings (name, value) VALUES ('token_secret', $1) ON CONFLICT DO NOTHING`,
      [candidate],
    );
    const { rows } = await this.pool.query<{ value: string }>(
      `SELECT value FROM settings WHERE name = 'token_secret'`,
    );
    return rows[0].value;
  }

  private closed = false;

  async ping(): Promise<void> {
    // Rejects when no connection can be had or the query fails; there is no result to look at.
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the wait, because pg rejects a second end() on a pool. A second close returns at
    // once, even while the first is still draining connections.
    this.closed = true;
    await this.pool.end();
  }
}
