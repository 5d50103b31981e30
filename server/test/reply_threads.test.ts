import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describeStorageFailure } from '../src/errors';
import { MAX_PENDING, ReplyThreads, ThreadError, ThreadsBusy } from '../src/threads/reply_threads';
import { removeDir, tempDir, until } from './helpers';

describe('reply threads', () => {
  let dir: string;
  let db: Database.Database;
  let threads: ReplyThreads;

  before(() => {
    dir = tempDir('tavlo-threads-');
    db = new Database(path.join(dir, 'db.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    threads = new ReplyThreads(2, {
      file: path.join(dir, 'db.sqlite'),
      statements: {
        note: `SELECT id, json_object('id', id, 'body', body) FROM notes WHERE id = @id`,
        write: `INSERT INTO notes (id, body) VALUES (@id, 'x') RETURNING id`,
      },
    });
  });
  after(async () => {
    await threads.close();
    db.close();
    removeDir(dir);
  });

  test("a read sees the writer's rows, text as it is; no row is null", async () => {
    db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run(1, 'lärger "quoted" ✓\n');
    const row = await threads.read('note', { id: 1 });
    assert.deepEqual(row, [1, JSON.stringify({ id: 1, body: 'lärger "quoted" ✓\n' })]);
    assert.equal(await threads.read('note', { id: 2 }), null);
  });

  test('reads only, and a failure comes back with its code', async () => {
    await assert.rejects(threads.read('write', { id: 3 }), (err: unknown) => {
      assert.ok(err instanceof ThreadError);
      assert.match(String(err.code), /^SQLITE_/);
      return true;
    });
    assert.deepEqual(db.prepare('SELECT count(*) AS n FROM notes WHERE id = 3').get(), { n: 0 });
    await assert.rejects(threads.read('missing', {}), /No statement "missing"/);
  });

  test('bodies are compressed as asked and come back whole', async () => {
    const text = JSON.stringify({ notes: Array.from({ length: 200 }, (_, i) => `note ${i} ✓`) });
    const br = await threads.compress(text, 'br');
    const gzip = await threads.compress(text, 'gzip');
    assert.equal(brotliDecompressSync(br).toString(), text);
    assert.equal(gunzipSync(gzip).toString(), text);
    assert.ok(br.length < text.length / 3);
  });

  test('past the bound a job is refused at once as busy (a 503), and the others still finish', async () => {
    const jobs = Array.from({ length: MAX_PENDING + 1 }, () =>
      threads.compress('x'.repeat(2000), 'gzip').then(
        () => 'done',
        (err: unknown) => err,
      ),
    );
    const outcomes = await Promise.all(jobs);
    const busy = outcomes.filter((o) => o instanceof ThreadsBusy);
    assert.equal(busy.length, 1);
    assert.equal(outcomes.filter((o) => o === 'done').length, MAX_PENDING);
    assert.equal(describeStorageFailure(busy[0])?.statusCode, 503);
    // Room again once they are answered.
    assert.equal(gunzipSync(await threads.compress('again', 'gzip')).toString(), 'again');
  });

  test('a thread that cannot start fails its jobs, and a closed pool takes none', async () => {
    const broken = new ReplyThreads(1, {
      file: path.join(dir, 'db.sqlite'),
      statements: { nothing: 'SELECT * FROM no_such_table' },
    });
    await assert.rejects(broken.read('nothing', {}));
    await broken.close();
    await assert.rejects(broken.compress('x', 'br'), /closed/);
  });

  test('a thread starts when asked for and ends once idle; until one is up the caller does the job', async () => {
    db.prepare('INSERT OR REPLACE INTO notes (id, body) VALUES (?, ?)').run(5, 'five');
    const pool = new ReplyThreads(
      2,
      {
        file: path.join(dir, 'db.sqlite'),
        statements: { note: 'SELECT body FROM notes WHERE id = @id' },
      },
      150,
    );
    try {
      // None at rest: the first ask starts one, and no second one while it starts.
      assert.equal(pool.running, 0);
      assert.equal(pool.available(), false);
      assert.equal(pool.available(), false);
      assert.equal(pool.running, 1);
      await until(() => pool.available(), 'a thread to be up');
      assert.deepEqual(await pool.read('note', { id: 5 }), ['five']);
      // Without jobs it ends.
      await until(() => pool.running === 0, 'the idle thread to end');
      // The next job, sent straight away, waits for a new thread and is answered.
      assert.deepEqual(await pool.read('note', { id: 5 }), ['five']);
      assert.equal(gunzipSync(await pool.compress('again', 'gzip')).toString(), 'again');
    } finally {
      await pool.close();
    }
  });

  test('a thread that cannot start is not started again at every ask', async () => {
    const broken = new ReplyThreads(1, {
      file: path.join(dir, 'db.sqlite'),
      statements: { nothing: 'SELECT * FROM no_such_table' },
    });
    try {
      assert.equal(broken.available(), false);
      await until(() => broken.running === 0, 'the thread to fail');
      for (let i = 0; i < 5; i++) assert.equal(broken.available(), false);
      assert.equal(broken.running, 0);
    } finally {
      await broken.close();
    }
  });
});
