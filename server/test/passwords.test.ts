/*
 * Exercises password hashing at three levels: the hasher called directly, logins sent to a running
 * server, and the slot arithmetic and limiter that cap concurrent work. The login tests share one
 * server and go behind its API: they write a chosen hash straight into its SQLite file, post a
 * login, then judge the reply and, for the upgrade, the row left behind. That file access is why
 * they are skipped according to sqliteOnly. The hasher and limiter tests need no server.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { defaultHashCost, hashSlots, legacyScryptHash, PasswordHasher } from '../src/auth';
import { Limiter } from '../src/limiter';
import { newOwner, verifiedOwner, sqliteOnly, withServer } from './helpers';

const server = withServer();

/**
 * Opens a new read-only connection on each call and closes it even when the query throws. An email
 * with no row makes the property access throw, so the test fails there.
 */
function storedHash(email: string): string {
  const db = new Database(path.join(server.dataDir, 'tavlo.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
        password_hash: string;
      }
    ).password_hash;
  } finally {
    db.close();
  }
}

/**
 * An email that matches no row updates nothing and raises no error, so the account has to exist
 * before this is called.
 */
function setStoredHash(email: string, hash: string) {
  const db = new Database(path.join(server.dataDir, 'tavlo.sqlite'));
  try {
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(hash, email);
  } finally {
    db.close();
  }
}

describe('password hashes', () => {
  test('are Argon2id at the OWASP cost by default', async () => {
    const hasher = new PasswordHasher();
    const hash = await hasher.hash('correct horse');
    // Unpadded base64 turns a 16-byte salt into 22 characters and a 32-byte digest into 43.
    assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.deepEqual(defaultHashCost, { memoryKib: 19456, passes: 2, lanes: 1 });
    const cases: [string, string, boolean][] = [
      ['the same password', 'correct horse', true],
      ['another password', 'correct horsf', false],
      ['the same password composed differently', 'correct horse'.normalize('NFD'), true],
    ];
    for (const [name, password, expected] of cases)
      assert.equal(await hasher.verify(password, hash), expected, name);
    assert.notEqual(await hasher.hash('correct horse'), hash, 'each hash has its own salt');
  });

  test(
    'an account with a scrypt hash logs in and is moved to Argon2id; a wrong password changes nothing',
    { skip: sqliteOnly },
    async () => {
      const { owner, token } = await verifiedOwner(server);
      const legacy = await legacyScryptHash(owner.password, 1024);
      setStoredHash(owner.email, legacy);

      // The order matters, since every step logs in to the same account and sees the hash the
      // previous step left. Each check runs on the stored hash after the reply.
      const steps: [string, string, number, (hash: string) => void][] = [
        ['a wrong password', 'not-the-password', 401, (h) => assert.equal(h, legacy)],
        [
          'the right password',
          owner.password,
          200,
          (h) => assert.match(h, /^\$argon2id\$v=19\$m=256,t=2,p=1\$/),
        ],
        ['the right password again', owner.password, 200, (h) => assert.match(h, /^\$argon2id\$/)],
        [
          'a wrong password after the move',
          'not-the-password',
          401,
          (h) => assert.match(h, /^\$argon2id\$/),
        ],
      ];
      let upgraded = '';
      for (const [name, password, status, check] of steps) {
        const reply = await server.api.post('users/login', { email: owner.email, password });
        assert.equal(reply.status, status, name);
        check(storedHash(owner.email));
        // Keeps the hash from the first successful login only. A rehash at a later login would
        // draw a new salt and so differ from this value.
        if (status === 200 && !upgraded) upgraded = storedHash(owner.email);
      }
      assert.equal(storedHash(owner.email), upgraded, 'hashed once, not at every login');
      // The move is not a reset: earlier tokens still work.
      assert.equal((await server.api.get('users/details', token)).status, 200);
    },
  );

  test('a stored value that is no hash of ours never matches', { skip: sqliteOnly }, async () => {
    const owner = newOwner();
    await server.api.post('users/signup', owner);
    const odd = [
      '',
      'plain-text-password',
      '$argon2id$v=19$m=4194304,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g',
      '$argon2i$v=19$m=256,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g',
      'scrypt$40$8$1$c2FsdA==$a2V5',
    ];
    for (const hash of odd) {
      setStoredHash(owner.email, hash);
      const reply = await server.api.post('users/login', {
        email: owner.email,
        password: owner.password,
      });
      // Expecting exactly 401 also rules out a server error caused by a malformed hash.
      // JSON.stringify keeps the empty string visible in the failure message.
      assert.equal(reply.status, 401, JSON.stringify(hash));
    }
  });
});

describe('hashing takes a bounded share of the thread pool', () => {
  test('at most one hash per core, and never the last two of libuv’s threads', () => {
    // The expected values fit the smallest of wanted, pool minus two and cores, with a floor of
    // one. For 4, 4, 15 that is 2; for 8, 64, 2 the cores decide; for 4, 1, 8 the pool term is -1,
    // so the floor gives 1.
    const cases: [number, number, number, number][] = [
      // wanted, pool, cores → slots
      [4, 4, 15, 2],
      [4, 8, 15, 4],
      [8, 64, 2, 2],
      [4, 3, 8, 1],
      [4, 1, 8, 1],
    ];
    for (const [wanted, pool, cores, slots] of cases) {
      assert.equal(
        hashSlots(wanted, pool, cores),
        slots,
        `${wanted} wanted, pool ${pool}, ${cores} cores`,
      );
    }
  });

  test('a limiter runs no more jobs at once than its slots, in the order they came', async () => {
    const limiter = new Limiter(3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (i: number) =>
      limiter.run(async () => {
        running += 1;
        // Sampled right after the increment, so the peak is caught while the other slot holders
        // are suspended at the await below.
        most = Math.max(most, running);
        order.push(i);
        // Gives the others their turn while this one holds its slot.
        await setImmediate();
        running -= 1;
        if (i === 4) throw new Error('job 4 fails');
        return i;
      });
    // All 20 jobs are submitted at once, far more than the 3 slots. allSettled waits for every one
    // even though job 4 rejects.
    const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => job(i)));
    assert.equal(most, 3);
    assert.deepEqual(
      order,
      Array.from({ length: 20 }, (_, i) => i),
    );
    assert.equal(
      results.filter((r) => r.status === 'rejected').length,
      1,
      'a failing job frees its slot',
    );
    assert.deepEqual(limiter.load, { running: 0, waiting: 0 });
  });
});
