/*
 * Runs the real server as a child process to check both ends of its life. The first test keeps
 * uploads and profile edits going in parallel loops while SIGTERM arrives; a poll of the readiness
 * address flips the shared `draining` flag that ends those loops. A second server on the same data
 * directory then shows whether each confirmed reply was really stored. The other test starts a
 * server against a dead database port and reads its answers until it gives up.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  Api,
  download,
  listItem,
  noisePng,
  petForm,
  pixels,
  spawnBackend,
  verifiedOwner,
  withTempDir,
} from './helpers';

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** What a client saw instead of a reply: the code under fetch's "fetch failed". */
function failureCode(err: unknown): string {
  // Tried from most to least telling: a cause with a code such as ECONNRESET gives that code, one
  // without a code gives its message, and an error without a cause gives its own text.
  const cause = (err as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? String(err);
}

/** The pets whose alert mails are in the outbox, by name. */
function alertedPets(dataDir: string): Set<string> {
  const folder = path.join(dataDir, 'outbox');
  const names = new Set<string>();
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.eml'))) {
    // The m flag ties the pattern to a single header line, with or without a carriage return.
    // "Subject: Opened 3's tag was just opened" yields "Opened 3".
    const m = /^Subject: (.+)'s tag was just opened\r?$/m.exec(
      readFileSync(path.join(folder, file), 'utf8'),
    );
    if (m) names.add(m[1]!);
  }
  return names;
}

describe('SIGTERM during a burst', () => {
  test('readiness goes 503 first, in-flight work finishes, nothing is cut or lost, exit 0', async (t) => {
    const dataDir = withTempDir(t);
    const backend = await spawnBackend(dataDir, { TAVLO_SHUTDOWN_DELAY_SECONDS: '1' });
    const api = new Api(backend.base);
    const { token, id } = await verifiedOwner({ api, dataDir });

    // Pets whose pages are opened just before the signal: their owners' alert mails are queued then.
    const opened: string[] = [];
    for (let i = 0; i < 8; i++) {
      const reply = await api.form('POST', 'pet/add', petForm({ petName: `Opened ${i}` }), token);
      assert.equal(reply.status, 200);
      opened.push(reply.body.data._id);
    }

    const failures: string[] = [];
    // Filled only on a 200 reply, since those are the pets the server has promised to keep. The
    // image sent is kept beside the reply for the comparison after the restart.
    const confirmed: { pet: Record<string, string | number>; image: Buffer }[] = [];
    let lastEdit = 0;
    let editsStarted = 0;
    // Like a balancer: no new requests once readiness has said no.
    let draining = false;
    let sawNotReady = false;

    const poll = (async () => {
      // A failed connection ends the loops too, otherwise they would run for ever against a closed
      // port. In that case `sawNotReady` stays false and the assertion on it fails.
      while (!draining) {
        const res = await fetch(backend.base + 'readyz').catch(() => undefined);
        if (res?.status === 503) {
          sawNotReady = true;
          draining = true;
        } else if (res === undefined) draining = true;
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    // `draining` is looked at only between requests, so an upload under way when the flag flips is
    // still awaited. That is the in-flight work which must finish.
    const adder = async (loop: number) => {
      for (let i = 0; !draining; i++) {
        const image = await noisePng(120);
        const form = petForm(
          { petName: `Burst ${loop}-${i}` },
          { image: { bytes: image }, bannerImage: { bytes: image } },
        );
        try {
          const reply = await api.form('POST', 'pet/add', form, token);
          if (reply.status === 200) confirmed.push({ pet: reply.body.data, image });
        } catch (err) {
          failures.push(failureCode(err));
        }
      }
    };
    const editor = async () => {
      while (!draining) {
        // Numbered before sending: with edit 7 acknowledged and edit 8 sent without an
        // acknowledgement, `lastEdit` is 7 and `editsStarted` is 8.
        const n = ++editsStarted;
        try {
          const reply = await api.put(
            `users/editprofile/${id}`,
            {
              ownerSurname: 'Rossi',
              ownerName: 'Giulia',
              address: `Edit ${n}`,
              contactPhone: '+39 333 123 4567',
              whatsapp: '+39 333 765 4321',
            },
            token,
          );
          if (reply.status === 200) lastEdit = Math.max(lastEdit, n);
        } catch (err) {
          failures.push(failureCode(err));
        }
      }
    };
    // One editor: its edits are in order, so the last acknowledged one (or the one after it, in
    // flight at the end) is what must be stored.
    const loops = [adder(1), adder(2), adder(3), adder(4), editor()];
    // Holds the signal back until the burst is well under way, with eight pets confirmed and four
    // edits acknowledged.
    while (confirmed.length < 8 || lastEdit < 4) await new Promise((r) => setTimeout(r, 5));

    for (const petId of opened) {
      const page = await fetch(`${backend.base}webroutes/details/${petId}`, {
        headers: { 'user-agent': PHONE_UA },
      });
      assert.equal(page.status, 200);
    }
    backend.child.kill('SIGTERM');
    // The loops must settle before the results are read, as their last replies still add to
    // `confirmed` and `failures`.
    await Promise.all([poll, ...loops]);
    assert.equal(await backend.exited, 0, backend.output());

    assert.ok(sawNotReady, 'readiness said 503 before the server stopped taking connections');
    assert.deepEqual(failures, [], 'no request was cut off');
    // Text sorting matches the numeric order only because the numbers have one digit: "Opened 10"
    // would sort before "Opened 2".
    assert.deepEqual(
      [...alertedPets(dataDir)].filter((n) => n.startsWith('Opened')).sort(),
      opened.map((_, i) => `Opened ${i}`),
      'every queued alert mail went out before the exit',
    );

    const again = await spawnBackend(dataDir);
    t.after(async () => {
      again.child.kill('SIGKILL');
      await again.exited;
    });
    const second = new Api(again.base);
    const list = await second.get('pet/pets', token);
    const stored = new Map(list.body.data.map((p: { _id: string }) => [p._id, p]));
    for (const sent of confirmed) {
      assert.deepEqual(stored.get(sent.pet._id as string), listItem(sent.pet, id));
      // Compares pixels, not file bytes, so a picture re-encoded without loss still passes.
      assert.deepEqual(
        await pixels(await download(again.base, sent.pet.image as string)),
        await pixels(sent.image),
      );
    }
    const details = await second.get('users/details', token);
    // An address of another form becomes NaN, which equals neither number, so the assertion fails.
    const address = Number(/^Edit (\d+)$/.exec(details.body.data.address)?.[1]);
    assert.ok(
      address === lastEdit || address === editsStarted,
      `the last acknowledged edit (${lastEdit}) is kept, got ${address}`,
    );
  });
});

describe('while starting', () => {
  test('the port answers: alive, not ready, and 503 with Retry-After for everything else', async (t) => {
    // A database address where nothing listens: start-up waits for it.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        TAVLO_DATA_DIR: withTempDir(t),
        TAVLO_DATABASE_URL: `postgres://tavlo@127.0.0.1:${closed}/tavlo`,
        TAVLO_DATABASE_WAIT_SECONDS: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered right after the spawn so an early exit is not missed. The same promise serves the
    // clean-up, the early failure below and the final exit code.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    t.after(async () => {
      child.kill('SIGKILL');
      await exited;
    });
    let out = '';
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        // Output comes in chunks that can split the line, so the pattern is tried on everything
        // received so far.
        out += d;
        const m = /starting on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.stderr.on('data', (d) => (out += d));
      // A child that dies before naming its address fails the test with its output. After the
      // address is known this rejection has no effect, as the promise is already settled.
      void exited.then(() => reject(new Error(out)));
    });
    // Path, status and Retry-After, where null means the header is absent. These requests have to
    // fit into the three seconds the child waits for its database.
    const cases: [string, number, string | null][] = [
      ['healthz', 200, null],
      ['readyz', 503, '1'],
      ['users/details', 503, '2'],
      ['', 503, '2'],
    ];
    for (const [where, status, retryAfter] of cases) {
      const res = await fetch(base + where);
      assert.equal(res.status, status, where);
      assert.equal(res.headers.get('retry-after'), retryAfter, where);
      assert.equal(((await res.json()) as { success: boolean }).success, status === 200, where);
    }
    // Then it gives up on the database, as before, with its message.
    assert.equal(await exited, 1);
    assert.match(out, /cannot be reached/);
  });
});
