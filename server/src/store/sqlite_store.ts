import { timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import { migrations as allMigrations, type Migration } from './migrations/sqlite/index';
import { newerSchemaRefusal, OLDER_MAY_RUN } from './migrations/migration';
import {
  EmailTakenError,
  type CodeAttempt,
  type CodePurpose,
  type CodeRecord,
  type PendingCode,
  type CounterHit,
  type LimitCheck,
  type LimitKey,
  type LimitTake,
  type LimitWindow,
  type DeletedAccount,
  type OpeningOutcome,
  type OpeningRules,
  type PageOpening,
  type PageSettings,
  type PetChanges,
  type PetRecord,
  type Preferences,
  type ProfileFields,
  type Store,
  type UserRecord,
} from './store';
import { pageColumns } from './page_columns';
import {
  petColumns,
  petWithOwnerSql,
  toPet,
  toPetWithOwner,
  toUser,
  type PetRow as SharedPetRow,
  type UserRow as SharedUserRow,
} from './rows';
import { petListSql, sessionPetListSql, sessionPetSql } from './pet_list_json';
import { SqliteFinderStore } from './sqlite_finder';
import type { ReplyThreads } from '../threads/reply_threads';

type UserRow = SharedUserRow<number>;
type PetRow = SharedPetRow<number>;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  nonce: string | null;
}

export { pageColumns } from './page_columns';

/**
 * Thrown by migrate before any migration runs, so that a server does not work on a schema newer
 * than it knows.
 */
export class SchemaTooNewError extends Error {}

/**
 * Brings the schema up to date: every pending migration runs inside one transaction together with
 * its record in schema_migrations, so a failed upgrade leaves the database as it was.
 */
export function migrate(db: Database.Database, migrations: Migration[] = allMigrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const columns = db.prepare('PRAGMA table_info(schema_migrations)').all() as { name: string }[];
  if (!columns.some((c) => c.name === OLDER_MAY_RUN))
    db.exec(`ALTER TABLE schema_migrations ADD COLUMN ${OLDER_MAY_RUN} INTEGER NOT NULL DEFAULT 0`);
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  const current = row.v ?? 0;
  const newest = migrations.reduce((m, x) => Math.max(m, x.version), 0);
  if (current > newest) {
    const newer = db
      .prepare(`SELECT version, ${OLDER_MAY_RUN} AS may FROM schema_migrations WHERE version > ?`)
      .all(newest) as { version: number; may: number }[];
    const refusal = newerSchemaRefusal(
      current,
      newest,
      newer.map((r) => ({ version: r.version, olderMayRun: r.may === 1 })),
    );
    if (refusal) throw new SchemaTooNewError(refusal);
    return 0;
  }
  const pending = migrations
    .filter((m) => m.version > current)
    .sort((a, b) => a.version - b.version);
  const record = db.prepare(
    `INSERT INTO schema_migrations (version, name, applied_at, ${OLDER_MAY_RUN}) VALUES (?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const m of pending) {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now(), m.breaksOlder ? 0 : 1);
    }
  })();
  return pending.length;
}

/** The reads a reply thread runs for the store, each with its own connection. */
export const sqliteThreadStatements = {
  ownerPetList: sessionPetListSql,
  ownerPet: sessionPetSql,
};

export function openSqliteStore(
  file: string,
  migrations?: Migration[],
  threads?: ReplyThreads,
): SqliteStore {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten with zeros, not left readable in free pages.
    db.pragma('secure_delete = ON');
    // A success reply means the change is on the disk, not only written to the WAL.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    // A page cache of 2 MB, not the 16 MB better-sqlite3 builds SQLite with: the operating system
    // caches the file anyway, and a scan of every pet (the start-up tidying) would fill all 16 MB
    // and keep it for good.
    db.pragma('cache_size = -2000');
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return new SqliteStore(db, threads);
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** How often (in hits) counters whose window has ended are removed. */
export const COUNTER_PRUNE_EVERY = 500;

export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly q;
  private hitsSincePrune = 0;
  readonly finder: SqliteFinderStore;

  constructor(
    readonly db: Database.Database,
    /** Where the owner's list and pet are read, when given (never for a database in memory). */
    private readonly threads?: ReplyThreads,
  ) {
    this.finder = new SqliteFinderStore(db);
    this.q = {
      insertUser:
        db.prepare(`INSERT INTO users (id, email, owner_name, owner_surname, address, contact_phone,
        whatsapp, second_contact_name, second_contact_phone, password_hash, verified, token_version, created_at,
        updated_at, time_zone, language, vet_name, vet_phone)
        VALUES (@id, @email, @ownerName, @ownerSurname, @address, @contactPhone, @whatsapp, @secondContactName,
        @secondContactPhone, @passwordHash, @verified, @tokenVersion, @createdAt, @updatedAt, @timeZone, @language,
        @vetName, @vetPhone)`),
      userById: db.prepare('SELECT * FROM users WHERE id = ?'),
      userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      updateProfile:
        db.prepare(`UPDATE users SET owner_name = @ownerName, owner_surname = @ownerSurname,
        address = @address, contact_phone = @contactPhone, whatsapp = @whatsapp,
        second_contact_name = @secondContactName, second_contact_phone = @secondContactPhone,
        vet_name = @vetName, vet_phone = @vetPhone, time_zone = @timeZone, language = @language,
        updated_at = @now
        WHERE id = @id`),
      savePreferences: db.prepare(`UPDATE users SET language = COALESCE(@language, language),
        time_zone = COALESCE(@timeZone, time_zone) WHERE id = @id`),
      markVerified: db.prepare('UPDATE users SET verified = 1, updated_at = ? WHERE id = ?'),
      upgradePasswordHash: db.prepare(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ),
      resetPassword: db.prepare(`UPDATE users SET password_hash = ?, verified = 1,
        token_version = token_version + 1, updated_at = ? WHERE id = ?`),
      putCode:
        db.prepare(`INSERT OR REPLACE INTO codes (user_id, purpose, code_hash, expires_at, attempts, nonce)
        VALUES (?, ?, ?, ?, 0, ?)`),
      getCode: db.prepare(
        'SELECT code_hash, expires_at, attempts, nonce FROM codes WHERE user_id = ? AND purpose = ?',
      ),
      extendCode: db.prepare('UPDATE codes SET expires_at = ? WHERE user_id = ? AND purpose = ?'),
      takeCode: db.prepare(
        'DELETE FROM codes WHERE user_id = ? AND purpose = ? AND nonce = ? AND expires_at > ?',
      ),
      voidCode: db.prepare('UPDATE codes SET attempts = ? WHERE user_id = ? AND purpose = ?'),
      deleteCode: db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?'),
      countWrong: db.prepare(
        'UPDATE codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
      ),
      grantReset: db.prepare(
        'INSERT OR REPLACE INTO reset_grants (user_id, grant_hash, expires_at) VALUES (?, ?, ?)',
      ),
      takeReset: db.prepare(
        'DELETE FROM reset_grants WHERE user_id = ? AND grant_hash = ? AND expires_at > ?',
      ),
      dropExpiredReset: db.prepare(
        'DELETE FROM reset_grants WHERE user_id = ? AND expires_at <= ?',
      ),
      dropReset: db.prepare('DELETE FROM reset_grants WHERE user_id = ?'),
      insertEvent: db.prepare(`INSERT INTO limit_events (scope, subject, source, at, expires_at)
        VALUES (?, ?, ?, ?, ?)`),
      // A visit's first opening leaves an event; later ones within the window find it.
      startVisit: db.prepare(`INSERT INTO limit_events (scope, subject, source, at, expires_at)
        SELECT @scope, @subject, @source, @at, @at + @ms WHERE NOT EXISTS (SELECT 1 FROM limit_events
        WHERE scope = @scope AND subject = @subject AND source = @source AND at > @at - @ms)`),
      deleteEvent: db.prepare('DELETE FROM limit_events WHERE id = ?'),
      pruneEvents: db.prepare('DELETE FROM limit_events WHERE expires_at <= ?'),
      insertPet:
        db.prepare(`INSERT INTO pets (id, user_id, pet_name, pet_breed, pet_sex, description,
        veterinary_number, pet_birth_date, medical_notes, show_owner_name, show_call, show_whatsapp, show_breed,
        show_age, show_description, show_chip_number, show_medical_notes, image, banner_image, created_at,
        updated_at, show_second_contact, show_sms, show_vet_contact)
        VALUES (@id, @userId, @petName, @petBreed, @petSex, @description, @veterinaryNumber, @petBirthDate,
        @medicalNotes, @showOwnerName, @showCall, @showWhatsapp, @showBreed, @showAge, @showDescription,
        @showChipNumber, @showMedicalNotes, @image, @bannerImage, @createdAt, @updatedAt, @showSecondContact, @showSms,
        @showVetContact)`),
      petById: db.prepare('SELECT * FROM pets WHERE id = ?'),
      petWithOwner: db.prepare(petWithOwnerSql('?')).raw(true),
      petsOfUser: db.prepare('SELECT * FROM pets WHERE user_id = ? ORDER BY created_at, rowid'),
      petListJson: db.prepare(petListSql).pluck(),
      ownerPetList: db.prepare(sqliteThreadStatements.ownerPetList).raw(true),
      ownerPet: db.prepare(sqliteThreadStatements.ownerPet).raw(true),
      countHit:
        db.prepare(`INSERT INTO counters (key, window_start, expires_at, count) VALUES (@key, @now, @expires, 1)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN counters.expires_at <= @now THEN 1 ELSE counters.count + 1 END,
          window_start = CASE WHEN counters.expires_at <= @now THEN @now ELSE counters.window_start END,
          expires_at = CASE WHEN counters.expires_at <= @now THEN @expires ELSE counters.expires_at END
        RETURNING count, expires_at`),
      clearCounter: db.prepare('DELETE FROM counters WHERE key = ?'),
      pruneCounters: db.prepare('DELETE FROM counters WHERE expires_at <= ?'),
      deletePet: db.prepare('DELETE FROM pets WHERE id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      retire: db.prepare('INSERT OR IGNORE INTO retired_tags (id, retired_at) VALUES (?, ?)'),
      isRetired: db.prepare('SELECT 1 FROM retired_tags WHERE id = ?').pluck(),
      // UNION ALL: the set drops the repeats, so SQLite builds no table of every name to do it.
      pictureNames: db
        .prepare('SELECT image FROM pets UNION ALL SELECT banner_image FROM pets')
        .pluck(),
    };
  }

  async createUser(user: UserRecord): Promise<void> {
    try {
      // better-sqlite3 does not bind booleans, so the flag is written as 1 or 0.
      this.q.insertUser.run({ ...user, verified: user.verified ? 1 : 0 });
    } catch (err) {
      // Any unique-constraint failure is reported as a taken email; other errors reach the caller
      // unchanged.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new EmailTakenError();
      throw err;
    }
  }

  async userById(id: string): Promise<UserRecord | undefined> {
    const row = this.q.userById.get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  async userByEmail(email: string): Promise<UserRecord | undefined> {
    const row = this.q.userByEmail.get(email) as UserRow | undefined;
    return row && toUser(row);
  }

  async updateProfile(
    id: string,
    fields: ProfileFields,
    now: number,
  ): Promise<UserRecord | undefined> {
    this.q.updateProfile.run({ ...fields, now, id });
    // An unknown id updates nothing, and this read then returns undefined.
    return this.userById(id);
  }

  async savePreferences(id: string, p: Preferences): Promise<UserRecord | undefined> {
    this.q.savePreferences.run({ language: p.language ?? null, timeZone: p.timeZone ?? null, id });
    return this.userById(id);
  }

  async markVerified(id: string, now: number): Promise<void> {
    this.q.markVerified.run(now, id);
  }

  /**
   * One transaction, so a new password never stands beside a still usable reset code or grant. The
   * statement also marks the account verified and raises token_version, so claims carrying the
   * earlier version no longer match the account.
   */
  async resetPassword(id: string, passwordHash: string, now: number): Promise<void> {
    this.db.transaction(() => {
      this.q.resetPassword.run(passwordHash, now, id);
      this.q.deleteCode.run(id, 'reset');
      this.q.dropReset.run(id);
    })();
  }

  /**
   * The current hash is part of the WHERE clause: if the password was changed after the caller
   * read it, nothing is written and the newer password stays.
   */
  async upgradePasswordHash(id: string, current: string, passwordHash: string): Promise<void> {
    this.q.upgradePasswordHash.run(passwordHash, id, current);
  }

  async putCode(code: CodeRecord): Promise<void> {
    this.q.putCode.run(
      code.userId,
      code.purpose,
      code.codeHash,
      code.expiresAt,
      code.nonce ?? null,
    );
  }

  async pendingCode(
    userId: string,
    purpose: CodePurpose,
    now: number,
  ): Promise<PendingCode | undefined> {
    const row = this.q.getCode.get(userId, purpose) as CodeRow | undefined;
    if (!row || row.expires_at <= now) return undefined;
    return { nonce: row.nonce, expiresAt: row.expires_at, attempts: row.attempts };
  }

  async extendCode(userId: string, purpose: CodePurpose, expiresAt: number): Promise<void> {
    this.q.extendCode.run(expiresAt, userId, purpose);
  }

  async takeCode(
    userId: string,
    purpose: CodePurpose,
    nonce: string,
    now: number,
  ): Promise<boolean> {
    return this.q.takeCode.run(userId, purpose, nonce, now).changes === 1;
  }

  async attemptCode(
    userId: string,
    purpose: CodePurpose,
    codeHash: string,
    now: number,
    maxAttempts: number,
  ): Promise<CodeAttempt> {
    return this.db
      .transaction((): CodeAttempt => {
        const row = this.q.getCode.get(userId, purpose) as CodeRow | undefined;
        if (!row) return { kind: 'none' };
        if (row.expires_at <= now) {
          this.q.deleteCode.run(userId, purpose);
          return { kind: 'expired' };
        }
        // A voided code is never compared again; it waits for its expiry for the link's sake.
        if (row.attempts >= maxAttempts) return { kind: 'exhausted' };
        if (sameHash(row.code_hash, codeHash)) {
          this.q.deleteCode.run(userId, purpose);
          return { kind: 'accepted' };
        }
        const attempts = row.attempts + 1;
        if (attempts >= maxAttempts) {
          this.q.voidCode.run(attempts, userId, purpose);
          return { kind: 'exhausted' };
        }
        this.q.countWrong.run(userId, purpose);
        return { kind: 'wrong', triesLeft: maxAttempts - attempts };
      })
      .immediate();
  }

  async grantReset(userId: string, grantHash: string, expiresAt: number): Promise<void> {
    this.q.grantReset.run(userId, grantHash, expiresAt);
  }

  /**
   * The DELETE is the check itself, so a grant can be taken once even if two requests present it
   * together. A wrong hash leaves a live grant in place; only an expired one is cleared on
   * failure.
   */
  async takeReset(userId: string, grantHash: string, now: number): Promise<boolean> {
    const taken = this.q.takeReset.run(userId, grantHash, now).changes === 1;
    if (!taken) this.q.dropExpiredReset.run(userId, now);
    return taken;
  }

  /** Statements over one key's events, with and without a source. */
  private readonly eventQueries = new Map<string, Database.Statement>();

  private eventQuery(kind: 'count' | 'nth' | 'clear', withSource: boolean): Database.Statement {
    const name = `${kind}:${withSource}`;
    let statement = this.eventQueries.get(name);
    if (!statement) {
      const where = `scope = @scope AND subject = @subject${withSource ? ' AND source = @source' : ''}`;
      const sql = {
        count: `SELECT COUNT(*) FROM (SELECT 1 FROM limit_events WHERE ${where} AND at > @since LIMIT @cap)`,
        nth: `SELECT at FROM limit_events WHERE ${where} AND at > @since ORDER BY at LIMIT 1 OFFSET @offset`,
        clear: `DELETE FROM limit_events WHERE ${where}`,
      }[kind];
      statement = this.db.prepare(sql);
      // pluck is only allowed on statements that return rows, which the DELETE does not.
      if (kind !== 'clear') statement.pluck();
      this.eventQueries.set(name, statement);
    }
    return statement;
  }

  private keyParams(key: LimitKey) {
    return key.source === undefined
      ? { scope: key.scope, subject: key.subject }
      : { scope: key.scope, subject: key.subject, source: key.source };
  }

  /** When every full window has room for one more event again; undefined when none is full. */
  private fullUntil(key: LimitKey, windows: LimitWindow[], now: number): number | undefined {
    const withSource = key.source !== undefined;
    const params = this.keyParams(key);
    let until: number | undefined;
    for (const w of windows) {
      const since = now - w.ms;
      const count = this.eventQuery('count', withSource).get({
        ...params,
        since,
        cap: w.max,
      }) as number;
      if (count < w.max) continue;
      // The window has room again once all but max - 1 of its events have aged out of it.
      const all = this.eventQuery('count', withSource).get({ ...params, since, cap: -1 }) as number;
      // Take max 3, a 1000 ms window and now 5000, with events at 4100, 4300, 4600 and 4900. The
      // count is 4, so offset 1 picks 4300 and the window has room at 5300, when only 4600 and
      // 4900 are still inside. With exactly max events the offset is 0 and the oldest one decides.
      const at = this.eventQuery('nth', withSource).get({
        ...params,
        since,
        offset: all - w.max,
      }) as number;
      // The latest time wins, because every full window must have room.
      until = Math.max(until ?? 0, at + w.ms);
    }
    return until;
  }

  /**
   * Starting at 0 makes the first call prune under an ordinary clock. The absolute difference used
   * in takeLimitNow also prunes after the clock has been set back, instead of waiting for it to
   * catch up.
   */
  private lastPrune = 0;

  /**
   * takeLimit's work, inside a transaction the caller holds; `untilFull` says whether to look how
   * long the budget has room left after this event (a second count of each window).
   */
  private takeLimitNow(
    key: LimitKey,
    windows: LimitWindow[],
    now: number,
    untilFull = true,
  ): LimitTake {
    const keep = windows.reduce((m, w) => Math.max(m, w.ms), 0);
    // Events every window has forgotten are dropped now and then, whoever they belonged to.
    if (Math.abs(now - this.lastPrune) >= 60_000) {
      this.q.pruneEvents.run(now);
      this.lastPrune = now;
    }
    const blockedUntil = this.fullUntil(key, windows, now);
    if (blockedUntil !== undefined) return { ok: false, retryAt: blockedUntil };
    const id = Number(
      this.q.insertEvent.run(key.scope, key.subject, key.source ?? '', now, now + keep)
        .lastInsertRowid,
    );
    const fullUntil = untilFull ? this.fullUntil(key, windows, now) : undefined;
    return fullUntil === undefined ? { ok: true, id } : { ok: true, id, fullUntil };
  }

  /**
   * The write lock is taken before counting, so two connections cannot both see the last free
   * place and fill it.
   */
  async takeLimit(key: LimitKey, windows: LimitWindow[], now: number): Promise<LimitTake> {
    return this.db.transaction(() => this.takeLimitNow(key, windows, now)).immediate();
  }

  /**
   * Openings are committed without waiting for the disk: the log is synced with the next write
   * that waits for it (any account or pet change) or the next checkpoint. A crash of the process
   * loses nothing; a power cut may lose the last seconds of openings (and send an alert again),
   * where a sync per batch took more of the event loop than the pages the openings came with.
   */
  async recordOpenings(openings: PageOpening[], rules: OpeningRules): Promise<OpeningOutcome[]> {
    this.db.pragma('synchronous = NORMAL');
    try {
      return this.recordOpeningsNow(openings, rules);
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private recordOpeningsNow(openings: PageOpening[], rules: OpeningRules): OpeningOutcome[] {
    return this.db
      .transaction(() =>
        openings.map((o): OpeningOutcome => {
          if (!this.takeLimitNow(o.budget, rules.windows, o.scan.at, false).ok) return 'refused';
          const { scope, subject, source = '' } = o.visit;
          const at = o.scan.at;
          const firstOfVisit =
            this.q.startVisit.run({ scope, subject, source, at, ms: rules.visitMs }).changes === 1;
          if (firstOfVisit && !this.finder.addScanNow(o.scan, rules.keep)) return 'gone';
          return this.finder.claimScanAlertNow(o.scan.petId, o.scan.at, rules.alertWindowMs)
            ? 'alert'
            : 'recorded';
        }),
      )
      .immediate();
  }

  /**
   * Only reads and reserves nothing, so a takeLimit that follows may still be refused.
   */
  async checkLimit(key: LimitKey, windows: LimitWindow[], now: number): Promise<LimitCheck> {
    const blockedUntil = this.fullUntil(key, windows, now);
    return blockedUntil === undefined ? { ok: true } : { ok: false, retryAt: blockedUntil };
  }

  /**
   * Takes the id that takeLimit returned. An event already returned or pruned is simply not found.
   */
  async returnLimit(id: number): Promise<void> {
    this.q.deleteEvent.run(id);
  }

  /**
   * The result stops at `cap`: 12 events with a cap of 5 give 5.
   */
  async countLimit(key: LimitKey, since: number, cap: number): Promise<number> {
    return this.eventQuery('count', key.source !== undefined).get({
      ...this.keyParams(key),
      since,
      cap,
    }) as number;
  }

  /**
   * A key without a source clears the events of all sources under its scope and subject.
   */
  async clearLimit(key: LimitKey): Promise<void> {
    this.eventQuery('clear', key.source !== undefined).run(this.keyParams(key));
  }

  async createPet(pet: PetRecord): Promise<void> {
    // The page settings are flattened into the top level, as the insert names them one by one. It
    // does not name lost_since or scan_alerts, so those start at the table's defaults.
    const { page, ...rest } = pet;
    const flags = Object.fromEntries(Object.entries(page).map(([k, v]) => [k, v ? 1 : 0]));
    this.q.insertPet.run({ ...rest, ...flags });
  }

  async petById(id: string): Promise<PetRecord | undefined> {
    const row = this.q.petById.get(id) as PetRow | undefined;
    return row && toPet(row);
  }

  async petWithOwner(id: string): Promise<{ pet: PetRecord; owner: UserRecord } | undefined> {
    // Read as an array because pets and users share column names such as id and created_at, which
    // would overwrite each other in a row object. toPetWithOwner relies on the column order of
    // petWithOwnerSql.
    const row = this.q.petWithOwner.get(id) as unknown[] | undefined;
    return row && toPetWithOwner(row);
  }

  async petsOfUser(userId: string): Promise<PetRecord[]> {
    return (this.q.petsOfUser.all(userId) as PetRow[]).map(toPet);
  }

  async petListJson(userId: string): Promise<string> {
    return this.q.petListJson.get(userId) as string;
  }

  /** A read statement on a reply thread when one is up, else here. */
  private async readRow(
    name: keyof typeof sqliteThreadStatements,
    params: Record<string, unknown>,
  ) {
    if (!this.db.memory && this.threads?.available()) return this.threads.read(name, params);
    return (this.q[name].get(params) as unknown[] | undefined) ?? null;
  }

  async ownerPetList(userId: string, tokenVersion: number) {
    const row = (await this.readRow('ownerPetList', { id: userId, version: tokenVersion })) as
      [number, number, string | null] | null;
    if (!row) return undefined;
    const [version, verified, json] = row;
    return { tokenVersion: version, verified: verified === 1, json };
  }

  async ownerPet(userId: string, tokenVersion: number, petId: string) {
    const row = (await this.readRow('ownerPet', {
      id: userId,
      version: tokenVersion,
      pet: petId,
    })) as [number, number, string | null, string | null] | null;
    if (!row) return undefined;
    const [version, verified, petOwner, json] = row;
    return { tokenVersion: version, verified: verified === 1, petOwner, json };
  }

  /**
   * Reads the pet before and after the change under one write lock, so no other connection's write
   * can fall between the two records.
   */
  async updatePet(
    id: string,
    changes: PetChanges,
    now: number,
  ): Promise<{ before: PetRecord; after: PetRecord } | undefined> {
    return this.db
      .transaction(() => {
        const row = this.q.petById.get(id) as PetRow | undefined;
        if (!row) return undefined;
        const before = toPet(row);
        const keys = (Object.keys(changes) as (keyof PetChanges)[]).filter(
          (k) => changes[k] !== undefined,
        );
        const sets = keys.map((k) => `${petColumns[k]} = @${k}`);
        sets.push('updated_at = @now');
        this.petUpdate(sets.join(', ')).run({
          ...Object.fromEntries(keys.map((k) => [k, changes[k]])),
          now,
          id,
        });
        return { before, after: toPet(this.q.petById.get(id) as PetRow) };
      })
      .immediate();
  }

  /** One prepared statement per set of changed columns. */
  private readonly petUpdates = new Map<string, Database.Statement>();

  /**
   * Keyed by the SET text, so the same columns in another order get a statement of their own. Only
   * column names and parameter names go into that text; the values are bound when it runs.
   */
  private petUpdate(sets: string): Database.Statement {
    let statement = this.petUpdates.get(sets);
    if (!statement) {
      statement = this.db.prepare(`UPDATE pets SET ${sets} WHERE id = @id`);
      this.petUpdates.set(sets, statement);
    }
    return statement;
  }

  async updatePageSettings(
    id: string,
    settings: Partial<PageSettings>,
    now: number,
  ): Promise<PetRecord | undefined> {
    // Tests for undefined, not for truth, because false is a real setting and must be written as
    // 0.
    const keys = (Object.keys(settings) as (keyof PageSettings)[]).filter(
      (k) => settings[k] !== undefined,
    );
    const sets = keys.map((k) => `${pageColumns[k]} = @${k}`);
    sets.push('updated_at = @now');
    const values = Object.fromEntries(keys.map((k) => [k, settings[k] ? 1 : 0]));
    this.petUpdate(sets.join(', ')).run({ ...values, now, id });
    return this.petById(id);
  }

  async deletePet(id: string, now: number): Promise<PetRecord | undefined> {
    const deleted = this.db
      .transaction(() => {
        const row = this.q.petById.get(id) as PetRow | undefined;
        if (!row) return undefined;
        this.q.deletePet.run(id);
        this.q.retire.run(id, now);
        return toPet(row);
      })
      .immediate();
    if (deleted) this.forgetDeleted();
    return deleted;
  }

  async deleteUser(id: string, now: number): Promise<DeletedAccount | undefined> {
    const deleted = this.db
      .transaction(() => {
        const row = this.q.userById.get(id) as UserRow | undefined;
        if (!row) return undefined;
        const pets = (this.q.petsOfUser.all(id) as PetRow[]).map(toPet);
        // Pets, codes and reset allowances go with the account (foreign keys cascade).
        this.q.deleteUser.run(id);
        this.q.retire.run(id, now);
        for (const pet of pets) this.q.retire.run(pet.id, now);
        return { user: toUser(row), pets };
      })
      .immediate();
    if (deleted) this.forgetDeleted();
    return deleted;
  }

  /**
   * The log still holds the pages as they were before a deletion: they are copied into the
   * database (where secure_delete zeroed the rows) and the log is emptied. Best effort: a reader
   * in the middle of a read keeps the log for now, and the next checkpoint empties it.
   */
  private forgetDeleted(): void {
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Busy: SQLite checkpoints the log again as it grows.
    }
  }

  async isRetiredTag(id: string): Promise<boolean> {
    return this.q.isRetired.get(id) !== undefined;
  }

  async pictureNames(): Promise<Set<string>> {
    // Row by row: no array of every name beside the set.
    return new Set(this.q.pictureNames.iterate() as IterableIterator<string>);
  }

  /**
   * Counts in a fixed window that opens with the first hit. With a window of 60,000, a hit at
   * 1,000 gives count 1 and resetAt 61,000, and one at 30,000 gives 2 with the same resetAt. A hit
   * at 61,000 starts again at 1 with resetAt 121,000.
   */
  async countHit(key: string, windowMs: number, now: number): Promise<CounterHit> {
    if (++this.hitsSincePrune >= COUNTER_PRUNE_EVERY) {
      this.hitsSincePrune = 0;
      // Pruning cannot change a result: an ended counter would restart at 1 anyway, just as a
      // missing one does.
      this.q.pruneCounters.run(now);
    }
    const row = this.q.countHit.get({ key, now, expires: now + windowMs }) as {
      count: number;
      expires_at: number;
    };
    return { count: row.count, resetAt: row.expires_at };
  }

  async clearCounter(key: string): Promise<void> {
    this.q.clearCounter.run(key);
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
