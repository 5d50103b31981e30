/*
 * Checks that stored data outlives restarts and schema changes. The first part runs two servers in
 * turn on one data directory and uses the first one's token, password, picture and mailed code on
 * the second. The rest drives `migrate` on SQLite databases, on disk or in memory, with chosen
 * lists of steps: fewer than the current ones to play an older server, more to play a newer one.
 * The last test reads the SQL of both engines' steps and compares their flags.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Migration } from '../src/store/migrations/migration';
import { defaultPageSettings } from '../src/store/store';
import { migrations as postgresMigrations } from '../src/store/migrations/postgres/index';
import { migrations } from '../src/store/migrations/sqlite/index';
import { migrate, openSqliteStore, SchemaTooNewError } from '../src/store/sqlite_store';
import {
  latestCode,
  petForm,
  pictures,
  pixels,
  verifiedOwner,
  withServer,
  withTempDir,
} from './helpers';

describe('data survives', () => {
  test('a restart keeps accounts, pets, pictures, tokens and pending codes', async (t) => {
    const dataDir = withTempDir(t);
    const first = await withServer(t, { dataDir });
    const { owner, token } = await verifiedOwner(first);
    const pet = (await first.api.form('POST', 'pet/add', petForm(), token)).body.data;
    // Leaves a reset code pending across the restart; it is used at the end, after the login has
    // shown that the old password still works.
    await first.api.post('users/forgetpassword', { email: owner.email });
    await first.close();

    const secret = path.join(dataDir, 'jwt_secret');
    // The mask strips the file type bits, leaving the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    assert.equal(statSync(secret).mode & 0o777, 0o600, 'the generated secret is private');
    const secretBefore = readFileSync(secret, 'utf8');

    // Opened only after the first server has closed the directory. It takes over the first one's
    // clock, so the code's age is measured on the same time line.
    const second = await withServer(t, { dataDir, clock: first.clock });
    assert.equal(readFileSync(secret, 'utf8'), secretBefore, 'the secret is generated only once');
    // The old token still works: same secret, same account.
    assert.deepEqual((await second.api.get(`pet/info/${pet._id}`, token)).body.data, pet);
    const login = await second.api.post('users/login', {
      email: owner.email,
      password: owner.password,
    });
    assert.equal(login.status, 200);
    const picture = await fetch(second.base + pet.image);
    assert.deepEqual(
      await pixels(Buffer.from(await picture.arrayBuffer())),
      await pixels(pictures.png),
    );
    const code = Number(latestCode(dataDir, owner.email));
    assert.equal(
      (await second.api.post('users/verify', { email: owner.email, resetPasswordOTP: code }))
        .status,
      200,
    );
  });
});

describe('schema migrations', () => {
  test('a database made by an older server is upgraded without losing data', async (t) => {
    const dir = withTempDir(t);
    const file = path.join(dir, 'tavlo.sqlite');
    // What a server that only knew the first migration left behind.
    const old = new Database(file);
    // Applies the first step alone, so both tables have their earliest columns.
    migrate(old, migrations.slice(0, 1));
    // The values go in by position, without column names, so they fit only the table as the first
    // step made it. They have to be inserted before the upgrade adds columns.
    old
      .prepare(
        `INSERT INTO users VALUES ('u1', 'old@example.com', 'Old', 'Owner', 'Addr', '123', '456', 'hash', 1, 0, 1, 1)`,
      )
      .run();
    old
      .prepare(
        `INSERT INTO pets VALUES ('p1', 'u1', 'Rex', 'Mix', 'M', '', '', 0, 'a.png', 'b.png', 1, 1)`,
      )
      .run();
    old.close();

    // Opening the store is what upgrades the file: no `migrate` call stands between the old rows
    // and the reads below.
    const store = openSqliteStore(file);
    try {
      assert.equal((await store.userById('u1'))?.email, 'old@example.com');
      assert.equal((await store.petsOfUser('u1'))[0]?.petName, 'Rex');
      // Its page shows what it showed before the switches, the second contact included.
      assert.deepEqual((await store.petsOfUser('u1'))[0]?.page, defaultPageSettings);
      // The newer tables work on the upgraded database.
      await store.putCode({
        userId: 'u1',
        purpose: 'reset',
        codeHash: 'h',
        expiresAt: 10,
        attempts: 0,
      });
      // The code expires at 10 and is tried at 5, with five tries allowed, so the matching hash is
      // accepted.
      assert.deepEqual(await store.attemptCode('u1', 'reset', 'h', 5, 5), { kind: 'accepted' });
      const versions = store.db
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .pluck()
        .all();
      assert.deepEqual(
        versions,
        migrations.map((m) => m.version),
      );
    } finally {
      await store.close();
    }
    // Opening again applies nothing.
    const again = new Database(file);
    // `migrate` returns the number of steps it applied.
    assert.equal(migrate(again), 0);
    again.close();
  });

  test('a failing migration leaves the database as it was', () => {
    const db = new Database(':memory:');
    migrate(db, migrations.slice(0, 1));
    // The broken step comes last, after valid ones that are also still to be applied. Its own
    // first statement succeeds before the second one fails.
    const broken = [
      ...migrations,
      { version: 99, name: 'broken', sql: 'CREATE TABLE later (x); SELECT * FROM nowhere;' },
    ];
    assert.throws(() => migrate(db, broken));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    // `codes` belongs to a valid step and is missing as well: the run is undone as a whole, back
    // to version 1, not just the step that failed.
    assert.ok(!tables.includes('codes') && !tables.includes('later'));
    assert.equal(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(), 1);
    db.close();
  });

  test('a database from a newer server is refused, not damaged', () => {
    // Records a version beyond the known steps, giving only its number, name and time.
    const db = new Database(':memory:');
    migrate(db);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, ?, 0)').run(
      'from the future',
    );
    assert.throws(() => migrate(db), SchemaTooNewError);
    db.close();
  });

  test('a server of the release before runs on steps that only add, and refuses one that removes', () => {
    // Builds a step that adds a table named after its version. `extra` is spread last, so it can
    // set `breaksOlder`.
    const later = (version: number, extra: Partial<Migration> = {}): Migration => ({
      version,
      name: `later ${version}`,
      sql: `CREATE TABLE later_${version} (x INTEGER)`,
      ...extra,
    });
    // Counting on from the newest real version keeps the invented steps clear of existing numbers
    // when more are added.
    const newest = migrations.at(-1)!.version;
    // The boolean says whether a server knowing only the current steps may run. A single removing
    // step among the newer ones is enough for a refusal.
    const cases: [string, Migration[], boolean][] = [
      ['one step that adds', [later(newest + 1)], true],
      ['two steps that add', [later(newest + 1), later(newest + 2)], true],
      ['a step that removes', [later(newest + 1, { breaksOlder: true })], false],
      [
        'one that adds, then one that removes',
        [later(newest + 1), later(newest + 2, { breaksOlder: true })],
        false,
      ],
    ];
    for (const [what, newer, runs] of cases) {
      const db = new Database(':memory:');
      // The newer server migrates; then one that knows only the current steps opens the database.
      migrate(db, [...migrations, ...newer]);
      // Zero means the older server found nothing to apply and accepted the database.
      if (runs) assert.equal(migrate(db, migrations), 0, what);
      else assert.throws(() => migrate(db, migrations), SchemaTooNewError, what);
      // Nothing was changed by the older server either way.
      assert.equal(
        db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(),
        newer.at(-1)!.version,
        what,
      );
      db.close();
    }
  });

  test('every step that drops, renames or narrows something says that the release before cannot run on it', () => {
    // Matches statements such as DROP COLUMN, RENAME, and ALTER COLUMN with SET NOT NULL or a new
    // TYPE, in either case. The check goes one way: a step may be flagged without containing these
    // words.
    const removes =
      /\bDROP\s+(TABLE|COLUMN|INDEX|VIEW|TYPE)\b|\bRENAME\b|\bALTER\s+COLUMN\s+\w+\s+(SET\s+NOT\s+NULL|(SET\s+DATA\s+)?TYPE)\b/i;
    const engines = { sqlite: migrations, postgres: postgresMigrations };
    for (const [engine, steps] of Object.entries(engines)) {
      for (const m of steps) {
        if (removes.test(m.sql))
          assert.equal(
            m.breaksOlder,
            true,
            `${engine} step ${m.version} removes something: mark it breaksOlder`,
          );
      }
    }
    // Both engines take the same steps, flagged alike.
    assert.deepEqual(
      migrations.map((m) => [m.version, !!m.breaksOlder]),
      postgresMigrations.map((m) => [m.version, !!m.breaksOlder]),
    );
  });
});
