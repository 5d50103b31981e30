/*
 * Runs a small pool of reply threads against a temporary SQLite file and checks the rows and JSON
 * bodies they hand back, wrapped and sometimes compressed. The main connection writes notes, the
 * threads read them by statement name and parameters, and decode undoes the encoding so that the
 * JSON can be compared. The database and the pool are shared, and the tests depend on their order:
 * two later ones read note 1, which the first one inserts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { ReplyThreads, type EncodedBody } from '../src/threads/reply_threads';
import { removeDir, tempDir } from './helpers';

/**
 * Text put before and after the JSON: `[1]` leaves as `{"ok":true,"data":[1]}`.
 */
const wraps = { item: ['{"ok":true,"data":', '}'] } as const;

/**
 * An undefined encoding means the bytes are plain UTF-8 and need no unpacking.
 */
const decode = ({ bytes, encoding }: EncodedBody) =>
  (encoding === 'br'
    ? brotliDecompressSync(bytes)
    : encoding === 'gzip'
      ? gunzipSync(bytes)
      : bytes
  ).toString();

describe('reply threads', () => {
  let dir: string;
  let db: Database.Database;
  let threads: ReplyThreads<'note' | 'noteText' | 'broken', 'item'>;

  before(() => {
    dir = tempDir('tavlo-threads-');
    db = new Database(path.join(dir, 'db.sqlite'));
    // In WAL mode other connections can go on reading while this one writes.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    // The table is created first, because SQLite cannot prepare a statement on a table that does
    // not exist.
    threads = new ReplyThreads({
      size: 2,
      file: path.join(dir, 'db.sqlite'),
      statements: {
        note: `SELECT id, length(body), CAST(json_object('id', id, 'body', body) AS BLOB) FROM notes WHERE id = @id`,
        // As the pet statements give it: text, not a blob.
        noteText: `SELECT id, json_object('id', id, 'body', body) FROM notes WHERE id = @id`,
        broken: `SELECT id, json('not json') FROM notes WHERE id = @id`,
      },
      wraps,
    });
  });
  after(async () => {
    // The pool goes before the directory, since its threads work on the file in it.
    await threads.close();
    db.close();
    removeDir(dir);
  });

  test('a row and its wrapped JSON, compressed only when asked and large enough', async () => {
    const insert = db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)');
    insert.run(1, 'short ✓');
    // 2,100 characters, enough to be compressed; the quotes, line ends and ä also put escaping and
    // UTF-8 to the test.
    insert.run(2, 'lärger "quoted" text\n'.repeat(100));
    // Note id, encoding asked for, encoding expected: note 1 stays plain even when br is asked
    // for.
    const cases: [number, 'br' | 'gzip' | undefined, 'br' | 'gzip' | undefined][] = [
      [1, 'br', undefined],
      [2, undefined, undefined],
      [2, 'br', 'br'],
      [2, 'gzip', 'gzip'],
    ];
    for (const [id, asked, used] of cases) {
      const read = await threads.read('note', { id }, 'item', asked);
      assert.ok(read?.body, `${id} ${asked}`);
      assert.equal(read.body.encoding, used, `${id} ${asked}`);
      const body = db.prepare('SELECT body FROM notes WHERE id = ?').pluck().get(id) as string;
      // The row holds the columns before the JSON. SQLite counts characters here, and so does
      // JavaScript for this text: 7 for 'short ✓'.
      assert.deepEqual(read.row, [id, body.length]);
      assert.deepEqual(JSON.parse(decode(read.body)), { ok: true, data: { id, body } });
    }
    assert.equal(await threads.read('note', { id: 99 }, 'item', 'br'), undefined);
  });

  test('JSON as text comes out whole at every size, a large body before a small one included', async () => {
    const insert = db.prepare('INSERT OR REPLACE INTO notes (id, body) VALUES (?, ?)');
    // Three-byte characters: the body's length in bytes is not its length in characters.
    const bodies: [number, string][] = [
      [10, 'plain'],
      [11, 'ö✓ € 漢字 '.repeat(12_000)],
      [12, 'after the large one ✓'.repeat(60)],
      [13, 'tiny'],
    ];
    for (const [id, body] of bodies) insert.run(id, body);
    for (const encoding of ['br', 'gzip', undefined] as const) {
      // Notes 12 and 13 follow a body of 96,000 characters and 204,000 bytes; bytes left over from
      // it would spoil their JSON.
      for (const [id, body] of bodies) {
        const read = await threads.read('noteText', { id }, 'item', encoding);
        assert.ok(read?.body, `${id} ${encoding}`);
        assert.deepEqual(
          JSON.parse(decode(read.body)),
          { ok: true, data: { id, body } },
          `${id} ${encoding}`,
        );
      }
    }
  });

  test('a write is seen by the next read, whichever thread takes it', async () => {
    const update = db.prepare('UPDATE notes SET body = ? WHERE id = 1');
    for (let i = 0; i < 20; i++) {
      update.run(`version ${i}`);
      // Three reads at once for two threads: a thread still holding an old snapshot would return
      // an earlier version.
      const reads = await Promise.all(
        [1, 2, 3].map(() => threads.read('note', { id: 1 }, 'item', undefined)),
      );
      for (const r of reads) assert.equal(JSON.parse(decode(r!.body!)).data.body, `version ${i}`);
    }
  });

  test("the database's failure comes back with its code; the thread goes on", async () => {
    await assert.rejects(threads.read('broken', { id: 1 }, 'item', undefined), (err: Error) => {
      assert.match(err.message, /malformed JSON/);
      assert.equal((err as { code?: string }).code, 'SQLITE_ERROR');
      return true;
    });
    assert.ok((await threads.read('note', { id: 1 }, 'item', undefined))?.body);
  });

  test('JSON read elsewhere is wrapped and compressed the same way', async () => {
    const json = JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => `item ${i} ✓`) });
    for (const encoding of [undefined, 'br', 'gzip'] as const) {
      const body = await threads.encode(json, 'item', encoding);
      assert.equal(body.encoding, encoding);
      assert.equal(decode(body), `{"ok":true,"data":${json}}`);
    }
    // Three characters are too few to compress, so the encoding comes back undefined although br
    // was asked for.
    const small = await threads.encode('[1]', 'item', 'br');
    assert.deepEqual([small.encoding, decode(small)], [undefined, '{"ok":true,"data":[1]}']);
  });

  test('a thread that cannot start fails its jobs instead of keeping them waiting', async () => {
    // The statement needs no table; what is missing is the database file itself.
    const missing = new ReplyThreads({
      size: 1,
      file: path.join(dir, 'no-such.sqlite'),
      statements: { note: 'SELECT 1' },
      wraps,
    });
    try {
      await assert.rejects(missing.read('note', {}, 'item', undefined));
      // And again, with a new thread.
      await assert.rejects(missing.read('note', {}, 'item', undefined));
    } finally {
      await missing.close();
    }
    // After close the refusal names the closed pool, not the failed start.
    await assert.rejects(missing.read('note', {}, 'item', undefined), /closed/);
  });
});
