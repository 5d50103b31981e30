/*
 * Tests the command that copies a SQLite data folder into PostgreSQL, run as a real npm script,
 * and then a backend working on the copied data. The first test fills a folder through the API,
 * closes that server, copies twice and starts a new backend on the database. The second copies
 * into a database that already has an owner. Both read the table of counts the command prints at
 * its end. The suite is skipped where no PostgreSQL is at hand.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import {
  Api,
  decoded,
  FakeClock,
  latestCode,
  petForm,
  spawnBackend,
  verifiedOwner,
  withServer,
  withTempDir,
  onCleanup,
} from './helpers';
import { freshDatabase, skipWithoutPostgres } from './postgres';

const run = promisify(execFile);
const serverDir = path.resolve(__dirname, '..');

/**
 * Gives back the exit code and the output instead of throwing, because a failing copy is a result
 * one test wants to look at. execFile rejects on a non-zero exit, with both streams on the error.
 * --silent keeps npm's own lines out of the text that is parsed.
 */
async function copy(dataDir: string, url: string) {
  try {
    const { stdout } = await run('npm', ['run', '--silent', 'copy-to-postgres'], {
      cwd: serverDir,
      env: { ...process.env, TAVLO_DATA_DIR: dataDir, TAVLO_DATABASE_URL: url },
    });
    return { code: 0, out: stdout };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

/**
 * Opens the file read-only, so counting cannot change what is about to be copied. A table name
 * can't be a bound parameter and therefore goes into the text; callers pass a fixed name.
 */
function sqliteCount(dataDir: string, table: string): number {
  const db = new Database(path.join(dataDir, 'tavlo.sqlite'), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** "users 2 / 2" lines of the final table. */
function counts(out: string): Record<string, [number, number]> {
  // Progress lines printed earlier also hold table names and numbers, so parsing starts at
  // "Counts". A line "  users  2 / 2" becomes users: [2, 2], with the folder's count first and the
  // database's second.
  const table = out.slice(out.indexOf('Counts'));
  return Object.fromEntries(
    [...table.matchAll(/^\s+(\w+)\s+(\d+) \/\s+(\d+)/gm)].map((m) => [
      m[1],
      [Number(m[2]), Number(m[3])],
    ]),
  );
}

describe('moving a data folder to PostgreSQL', { skip: skipWithoutPostgres }, () => {
  test('everything arrives, a second run changes nothing, and the backend on PostgreSQL carries on', async (t) => {
    const dataDir = withTempDir(t);
    const db = await freshDatabase();
    onCleanup(t, () => db.drop());
    // A data folder in use: two owners, pets with pictures, a pending reset code.
    // Real time: the backend after the move runs on the real clock, and the tokens must still be valid.
    const sqlite = await withServer(t, { dataDir, clock: new FakeClock(Date.now()) });
    const first = await verifiedOwner(sqlite);
    const second = await verifiedOwner(sqlite);
    const pets = [];
    // The order matters below: pets[0] is Fido, pets[1] is Rex and pets[2] is Luna, who belongs to
    // the second owner.
    for (const [token, name] of [
      [first.token, 'Fido'],
      [first.token, 'Rex'],
      [second.token, 'Luna'],
    ]) {
      pets.push(
        (await sqlite.api.form('POST', 'pet/add', petForm({ petName: name }), token)).body.data,
      );
    }
    // What owners chose for their pages, and a deleted pet whose tag must stay retired.
    assert.equal(
      (
        await sqlite.api.put(
          `pet/settings/${pets[0]._id}`,
          { showCall: false, showSecondContact: false, showSms: false },
          first.token,
        )
      ).status,
      200,
    );
    const gone = (
      await sqlite.api.form(
        'POST',
        'pet/add',
        petForm({ petName: 'Gone', medicalNotes: 'x' }),
        first.token,
      )
    ).body.data;
    assert.equal((await sqlite.api.post(`pet/delete/${gone._id}`, {}, first.token)).status, 200);
    // What finders left: Rex marked lost, Luna's page opened and reported.
    await sqlite.api.post(`pet/lost/${pets[1]._id}`, {}, first.token);
    await fetch(`${sqlite.base}webroutes/details/${pets[2]._id}`);
    await fetch(`${sqlite.base}webroutes/details/${pets[2]._id}/found`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'message=Found+her',
    });
    await sqlite.api.post('users/forgetpassword', { email: second.owner.email });
    const resetCode = Number(latestCode(dataDir, second.owner.email));
    // Closed before counting and copying, so the folder no longer changes between the two.
    await sqlite.close();
    // Taken from the file and not written as a fixed number, since it depends on how many limited
    // actions the setup happened to make.
    const limitEvents = sqliteCount(dataDir, 'limit_events');
    assert.ok(limitEvents > 0, 'the code mails were counted');

    const once = await copy(dataDir, db.url);
    assert.equal(once.code, 0, once.out);
    // The deleted pet shows up as one retired tag and not among the three pets. Its files are gone
    // as well: 12 picture files are four for each remaining pet, two pictures and their two
    // thumbnails.
    assert.deepEqual(counts(once.out), {
      users: [2, 2],
      pets: [3, 3],
      codes: [1, 1],
      reset_grants: [0, 0],
      limit_events: [limitEvents, limitEvents],
      retired_tags: [1, 1],
      pet_scans: [1, 1],
      found_reports: [1, 1],
      pictures: [12, 12], // each with its thumbnail
    });
    assert.match(once.out, /pets: 3 of 3/);
    // Running the copy again must recognise the rows it already wrote; equal counts show that
    // nothing was doubled.
    const again = await copy(dataDir, db.url);
    assert.equal(again.code, 0, again.out);
    assert.match(again.out, /users: 0 added, 2 already there/);
    assert.deepEqual(counts(again.out), counts(once.out));

    // The new backend gets an empty data folder of its own, so the pets and pictures it serves can
    // come from the database alone.
    const moved = await spawnBackend(withTempDir(t), { TAVLO_DATABASE_URL: db.url });
    try {
      const api = new Api(moved.base);
      const list = await api.get('pet/pets', first.token);
      assert.equal(list.status, 200, 'tokens from before the move still work');
      assert.deepEqual(
        list.body.data.map((p: { petName: string }) => p.petName),
        ['Fido', 'Rex'],
      );
      // Three choices were switched off and the rest must be as they were at creation. Rex,
      // checked next, was left untouched, which would reveal settings copied to the wrong pet.
      assert.deepEqual(list.body.data[0].pageSettings, {
        ...pets[0].pageSettings,
        showCall: false,
        showSecondContact: false,
        showSms: false,
      });
      assert.equal(list.body.data[1].pageSettings.showSecondContact, true);
      assert.equal(list.body.data[1].pageSettings.showSms, true);
      // 410 and not 404: the retired tag has to be remembered after the move, not just be absent.
      assert.equal((await fetch(`${moved.base}webroutes/details/${gone._id}`)).status, 410);
      assert.deepEqual(
        list.body.data.map((p: { isLost: boolean; scanAlerts: boolean }) => [
          p.isLost,
          p.scanAlerts,
        ]),
        [
          [false, true],
          [true, true],
        ],
      );
      const activity = await api.get(`pet/activity/${pets[2]._id}`, second.token);
      assert.deepEqual(
        [activity.body.data.scans.length, activity.body.data.reports[0].message],
        [1, 'Found her'],
      );
      for (const name of [pets[2].image, `${pets[2].image}.thumb.webp`]) {
        const picture = await fetch(moved.base + name);
        assert.equal(picture.status, 200, name);
        assert.ok((await decoded(Buffer.from(await picture.arrayBuffer()))).width);
      }
      assert.equal(
        (
          await api.post('users/login', {
            email: first.owner.email,
            password: first.owner.password,
          })
        ).status,
        200,
      );
      const verify = await api.post('users/verify', {
        email: second.owner.email,
        resetPasswordOTP: resetCode,
      });
      assert.equal(verify.status, 200, 'a code sent before the move is still accepted');
    } finally {
      // Waits for the process to end, so it holds no connection when the cleanup drops the
      // database.
      moved.child.kill('SIGTERM');
      await moved.exited;
    }
  });

  test('a database that already holds other data is reported, not mixed in silently', async (t) => {
    const dataDir = withTempDir(t);
    const db = await freshDatabase();
    onCleanup(t, () => db.drop());
    const sqlite = await withServer(t, { dataDir });
    await verifiedOwner(sqlite);
    await sqlite.close();
    const elsewhere = await withServer(t, { env: { TAVLO_DATABASE_URL: db.url } });
    await verifiedOwner(elsewhere);
    await elsewhere.close();

    const result = await copy(dataDir, db.url);
    assert.equal(result.code, 1, result.out);
    // One owner in the folder and two in the database: the copied one and the one already there.
    // The rows do arrive, and the exit code 1 is what tells a calling script that the counts
    // differ.
    assert.deepEqual(counts(result.out).users, [1, 2]);
    assert.match(result.out, /the database was not empty/);
  });
});
