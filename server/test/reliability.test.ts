/*
 * Checks what the backend keeps and what it answers when it is killed, hit by many requests at
 * once, or refused by its disk or database. The crash test runs the backend as a child process, so
 * that SIGKILL gives it no chance to tidy up; the other server tests use `withServer` and can hand
 * it their own store or picture folder. Besides the replies, the tests compare the picture files
 * on disk with the pictures the pets refer to, which shows both lost and stray files. The failure
 * tests then lift the fault and expect the same server to take writes again.
 */
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { PictureFolder } from '../src/pictures';
import { openSqliteStore } from '../src/store/sqlite_store';
import {
  Api,
  latestCode,
  newOwner,
  outboxCount,
  petForm,
  listItem,
  noisePng,
  pictureFiles,
  pixels,
  storedFiles,
  pictures,
  spawnBackend,
  verifiedOwner,
  withServer,
  withTempDir,
} from './helpers';

/** A PNG-looking picture with its own bytes, large enough that writing it takes a moment. */
/** A PNG with its own pixels, large enough that writing it takes a moment (`side`² × 3 bytes). */
const uniquePng = (side = 210) => noisePng(side);

/**
 * Gives the status code instead of bytes when the reply is not a 200, so callers can tell a
 * missing picture with `Buffer.isBuffer`.
 */
async function download(base: string, relative: string): Promise<Buffer | number> {
  const res = await fetch(base + relative);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
}

/**
 * The number ends up in the address alone, which is how the crash test later tells which edit
 * survived.
 */
const profileEdit = (n: number) => ({
  ownerSurname: 'Rossi',
  ownerName: 'Giulia',
  address: `Edit ${n}, Via Roma`,
  contactPhone: '+39 333 123 4567',
  whatsapp: '+39 333 765 4321',
});

describe('a killed backend loses nothing it confirmed', () => {
  test('SIGKILL during pet additions and profile edits, then a restart on the same folder', async (t) => {
    const dataDir = withTempDir(t);
    const first = await spawnBackend(dataDir);
    try {
      const api = new Api(first.base);
      const { token, id } = await verifiedOwner({ api, dataDir });

      interface Sent {
        pet: Record<string, string | number>;
        image: Buffer;
        banner: Buffer;
      }
      // Holds only what a 200 was received for; this is the list the restarted backend is held to.
      const confirmed: Sent[] = [];
      let editsConfirmed = 0;
      // Set before an edit is sent, while `editsConfirmed` follows only after its 200. At the kill
      // the two differ by one if an edit was still unanswered.
      let editInFlight = 0;
      let stop = false;

      const addLoop = async (loop: number) => {
        for (let i = 0; !stop; i++) {
          const image = await uniquePng();
          const banner = await uniquePng();
          const form = petForm(
            { petName: `Pet ${loop}-${i}`, description: `loop ${loop}, pet ${i}` },
            { image: { bytes: image }, bannerImage: { bytes: banner } },
          );
          // The kill breaks open connections, so a rejected request is expected here. It counts as
          // unconfirmed, whether or not the backend had already stored the pet.
          const reply = await api.form('POST', 'pet/add', form, token).catch(() => undefined);
          if (reply?.status === 200) confirmed.push({ pet: reply.body.data, image, banner });
        }
      };
      const editLoop = async () => {
        for (let n = 1; !stop; n++) {
          editInFlight = n;
          const reply = await api
            .put(`users/editprofile/${id}`, profileEdit(n), token)
            .catch(() => undefined);
          if (reply?.status === 200) editsConfirmed = n;
        }
      };
      // Three loops add pets and one edits the profile, all at the same time, so the kill can fall
      // into different stages of several writes.
      const loops = [addLoop(1), addLoop(2), addLoop(3), editLoop()];
      // Kill while requests are in flight, once enough have been confirmed.
      while (confirmed.length < 12 || editsConfirmed < 5)
        await new Promise((r) => setTimeout(r, 5));
      // The loops stop with the request in flight at the kill: none starts after it.
      stop = true;
      first.child.kill('SIGKILL');
      assert.equal(await first.exited, 'SIGKILL');
      // After this no loop can add to `confirmed` any more, so the checks below work on a fixed
      // list.
      await Promise.all(loops);

      // What a crash can leave behind: a half-written part file and a picture no pet refers to.
      const folder = path.join(dataDir, 'pictures');
      // The first stands for a write that was cut off after 10 bytes, the second for a whole
      // picture whose pet was never stored. Both must be gone after the restart.
      writeFileSync(path.join(folder, `.${'a'.repeat(32)}.png.part`), pictures.png.subarray(0, 10));
      writeFileSync(path.join(folder, `${'b'.repeat(32)}.jpg`), pictures.jpeg);

      const second = await spawnBackend(dataDir);
      try {
        const again = new Api(second.base);
        const list = await again.get('pet/pets', token);
        assert.equal(list.status, 200);
        const stored = new Map(list.body.data.map((p: { _id: string }) => [p._id, p]));
        // Goes from the confirmed pets to the stored ones, not the other way round: a pet stored
        // just before the kill, whose reply was lost, may be in the list as well and is no error.
        for (const sent of confirmed) {
          assert.deepEqual(
            stored.get(sent.pet._id as string),
            listItem(sent.pet, id),
            `pet ${sent.pet.petName}`,
          );
          assert.deepEqual(
            await pixels(await download(second.base, sent.pet.image as string)),
            await pixels(sent.image),
          );
          assert.deepEqual(
            await pixels(await download(second.base, sent.pet.bannerImage as string)),
            await pixels(sent.banner),
          );
        }
        // No pet without its pictures, and no picture without its pet.
        const referenced = new Set<string>();
        // Covers the unconfirmed pets too. If one was stored at all, both its pictures must be
        // there.
        for (const pet of list.body.data as { image: string; bannerImage: string }[]) {
          for (const picture of [pet.image, pet.bannerImage]) {
            assert.ok(
              Buffer.isBuffer(await download(second.base, picture)),
              `${picture} is missing`,
            );
            referenced.add(picture);
          }
        }
        // The leftovers go in the background once the backend listens.
        for (
          let waited = 0;
          waited < 5000 && pictureFiles(dataDir).length !== storedFiles(referenced).length;
          waited += 50
        ) {
          await new Promise((r) => setTimeout(r, 50));
        }
        // The wait above ends once the number of files matches, or after about 5 seconds (100
        // rounds of 50 ms). Only this comparison checks the names.
        assert.deepEqual(pictureFiles(dataDir), storedFiles(referenced));

        const details = await again.get('users/details', token);
        // An edit without a reply may or may not have been stored. With edit 7 confirmed and 8 in
        // flight, both 'Edit 7' and 'Edit 8' are right, but 'Edit 6' would mean a confirmed edit
        // was lost.
        const lastAddress = [
          profileEdit(editsConfirmed).address,
          profileEdit(editInFlight).address,
        ];
        assert.ok(lastAddress.includes(details.body.data.address), details.body.data.address);
      } finally {
        second.child.kill('SIGKILL');
        await second.exited;
      }
    } finally {
      // Both values are null only while the process still runs, so this acts when the test failed
      // before its own kill.
      if (first.child.exitCode === null && first.child.signalCode === null)
        first.child.kill('SIGKILL');
    }
  });
});

describe('races', () => {
  // Sorted because it is not known which of the parallel requests wins; only how often each status
  // occurs matters.
  const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();

  test('20 sign-ups with one address at once make exactly one account', async (t) => {
    const server = await withServer(t);
    const owner = newOwner();
    // Odd requests send the address in capitals, even ones with a blank in front. They must be
    // seen as one address although no two neighbours are spelled alike.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.api.post('users/signup', {
          ...owner,
          email: i % 2 ? owner.email.toUpperCase() : ` ${owner.email}`,
        }),
      ),
    );
    assert.deepEqual(statuses(replies), [200, ...Array(19).fill(409)]);
    // Counts the rows in the file itself, through a second, read-only connection, since the
    // replies alone would not show a duplicate account.
    const db = new Database(path.join(server.dataDir, 'tavlo.sqlite'), { readonly: true });
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1);
    } finally {
      db.close();
    }
    assert.equal(outboxCount(server.dataDir), 1, 'one code mail');
  });

  test('20 checks of one code at once: one is accepted, and the reset it allows works once', async (t) => {
    const server = await withServer(t);
    const { owner } = await verifiedOwner(server);
    await server.api.post('users/forgetpassword', { email: owner.email });
    const code = Number(latestCode(server.dataDir, owner.email));
    const checks = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.api.post('users/verify', { email: owner.email, resetPasswordOTP: code }),
      ),
    );
    assert.deepEqual(statuses(checks), [200, ...Array(19).fill(400)]);
    // The one accepted check allows one reset. Each request brings its own password, so the winner
    // can be recognised afterwards.
    const resets = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.api.post('users/resetpassword', {
          email: owner.email,
          password: `new-password-${i}`,
        }),
      ),
    );
    assert.deepEqual(statuses(resets), [200, ...Array(19).fill(403)]);
    const winner = resets.findIndex((r) => r.status === 200);
    // The password that was answered with 200 must be the one stored; a losing request that still
    // overwrote it would make this login fail.
    const login = await server.api.post('users/login', {
      email: owner.email,
      password: `new-password-${winner}`,
    });
    assert.equal(login.status, 200);
  });

  test('20 checks of one sign-up code at once confirm the address once', async (t) => {
    const server = await withServer(t);
    const owner = newOwner();
    await server.api.post('users/signup', owner);
    const code = Number(latestCode(server.dataDir, owner.email));
    const checks = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.api.post('users/verifytoken', { email: owner.email, verifyToken: code }),
      ),
    );
    // The status does not tell the winner here, because a repeated check may also be answered with
    // 200. The message does.
    const accepted = checks.filter((r) => r.status === 200 && /is confirmed/.test(r.body.message));
    assert.equal(accepted.length, 1);
    for (const r of checks) assert.ok(r.status === 200 || r.status === 400, String(r.status));
  });

  test('concurrent edits of one pet leave one version whole, pictures included', async (t) => {
    // All ten forms in flight at once, beyond the usual share of one account.
    const server = await withServer(t, { env: { TAVLO_UPLOADS_PER_ACCOUNT: '10' } });
    const { token } = await verifiedOwner(server);
    const pet = (await server.api.form('POST', 'pet/add', petForm(), token)).body.data;
    await server.api.get('pet/pets', token); // the list is now cached, and must not stay stale
    // Everything in a version carries the same number or its own random pixels, so a mix of two
    // edits would show. The pictures are made beforehand, so that the ten forms go out together.
    const versions = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => ({
        fields: { petName: `Name ${i}`, petBreed: `Breed ${i}`, description: `Version ${i}` },
        image: await uniquePng(74),
        banner: await uniquePng(74),
      })),
    );
    const replies = await Promise.all(
      versions.map((v) =>
        server.api.form(
          'PUT',
          `pet/editpet/${pet._id}`,
          petForm(v.fields, {
            image: { bytes: v.image, filename: `image.png${pet._id}` },
            bannerImage: { bytes: v.banner },
          }),
          token,
        ),
      ),
    );
    assert.deepEqual(statuses(replies), Array(10).fill(200));

    const final = (await server.api.get(`pet/info/${pet._id}`, token)).body.data;
    // Any of the ten may have come last, so the name tells which one to compare with: 'Name 7'
    // leads to `versions[7]`. A name of another form gives NaN and no version, and the next
    // assertion fails with that name.
    const i = Number(/^Name (\d+)$/.exec(final.petName)?.[1]);
    const v = versions[i];
    assert.ok(v, final.petName);
    assert.equal(final.petBreed, v.fields.petBreed);
    assert.equal(final.description, v.fields.description);
    assert.deepEqual(await pixels(await download(server.base, final.image)), await pixels(v.image));
    assert.deepEqual(
      await pixels(await download(server.base, final.bannerImage)),
      await pixels(v.banner),
    );
    const listed = (await server.api.get('pet/pets', token)).body.data;
    // The list must match the freshly read pet, not the copy cached before the edits. `userId` is
    // taken from the list itself, so its value is not checked here.
    assert.deepEqual(listed, [
      {
        ...final,
        userId: listed[0].userId,
        imageThumbnail: `${final.image}.thumb.webp`,
        bannerImageThumbnail: `${final.bannerImage}.thumb.webp`,
      },
    ]);
    // Every replaced picture is gone: only the final two remain, with their thumbnails.
    assert.deepEqual(pictureFiles(server.dataDir), storedFiles([final.image, final.bannerImage]));
  });
});

/** A picture folder whose disk can be made to fail: before the next write, or after `okWrites` more. */
class FailingPictures extends PictureFolder {
  /**
   * Undefined while the disk works. `okWrites` is counted down by `put`, so it holds what is left,
   * not what was set at first.
   */
  failure: { code: string; okWrites: number } | undefined;

  /**
   * With `okWrites` 1 the first call is passed on and lowers it to 0, and the second throws. From
   * then on each call fails until `failure` is set anew. The error is thrown before anything is
   * written and carries `code`, as errors from the file system do.
   */
  async put(name: string, bytes: Buffer): Promise<void> {
    if (this.failure) {
      if (this.failure.okWrites === 0) {
        throw Object.assign(new Error(`${this.failure.code}: simulated`), {
          code: this.failure.code,
        });
      }
      this.failure.okWrites -= 1;
    }
    return super.put(name, bytes);
  }
}

describe('storage failures', () => {
  const storageMessage = /storage is unavailable/;

  test('a full or read-only picture disk: a 503 for that request, nothing half-written, then recovery', async (t) => {
    const dataDir = withTempDir(t);
    const failing = new FailingPictures(path.join(dataDir, 'pictures'));
    const server = await withServer(t, { dataDir, parts: { pictures: failing } });
    const { token } = await verifiedOwner(server);
    const pet = (await server.api.form('POST', 'pet/add', petForm(), token)).body.data;
    const before = pictureFiles(dataDir);
    // A failure after one write is the harder case: a picture is already on disk and has to be
    // removed again when the request is refused.
    const cases: [string, { code: string; okWrites: number }, 'POST' | 'PUT'][] = [
      ['disk full at the first picture', { code: 'ENOSPC', okWrites: 0 }, 'POST'],
      ['disk full at the second picture', { code: 'ENOSPC', okWrites: 1 }, 'POST'],
      ['read-only disk', { code: 'EROFS', okWrites: 0 }, 'POST'],
      ['disk full while editing', { code: 'ENOSPC', okWrites: 1 }, 'PUT'],
      ['quota exceeded while editing', { code: 'EDQUOT', okWrites: 0 }, 'PUT'],
    ];
    for (const [name, failure, method] of cases) {
      // A copy, because `put` changes the counter and the table above should keep its values.
      failing.failure = { ...failure };
      const form = petForm(
        { petName: 'Should not exist' },
        { image: { bytes: pictures.gif }, bannerImage: { bytes: pictures.webp } },
      );
      const url = method === 'POST' ? 'pet/add' : `pet/editpet/${pet._id}`;
      const reply = await server.api.form(method, url, form, token);
      assert.equal(reply.status, 503, name);
      assert.equal(reply.headers.get('retry-after'), '30', name);
      assert.equal(reply.body.success, false, name);
      assert.match(reply.body.message, storageMessage, name);
      assert.deepEqual(pictureFiles(dataDir), before, `${name}: no stray picture`);
    }
    // Reads go on, and nothing changed.
    assert.deepEqual(
      (await server.api.get('pet/pets', token)).body.data.map((p: { _id: string }) => p._id),
      [pet._id],
    );
    // Compares the whole pet with the reply to its creation, so an edit that was refused but
    // stored in part would show.
    assert.deepEqual((await server.api.get(`pet/info/${pet._id}`, token)).body.data, pet);

    failing.failure = undefined; // space is back
    const added = await server.api.form('POST', 'pet/add', petForm({ petName: 'Later' }), token);
    assert.equal(added.status, 200);
    assert.equal((await server.api.get('pet/pets', token)).body.data.length, 2);
  });

  test('a full or read-only database: a 503 for writes, reads still served, then recovery', async (t) => {
    const dataDir = withTempDir(t);
    // Opened here rather than by the server, so the test can change settings on the very
    // connection the server writes through.
    const store = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    const server = await withServer(t, { dataDir, parts: { store } });
    const { token, id, owner } = await verifiedOwner(server);
    const pet = (await server.api.form('POST', 'pet/add', petForm(), token)).body.data;
    const before = pictureFiles(dataDir);
    // The size before the writes below. Used as the maximum, it keeps the database from growing by
    // another page.
    const pages = store.db.pragma('page_count', { simple: true }) as number;

    // Functions, because each write is sent many times: while filling the database, in both modes
    // and after recovery. The long texts use up free room quickly, and each sign-up makes a new
    // owner.
    const writes: [string, () => Promise<{ status: number; body: Record<string, unknown> }>][] = [
      [
        'add a pet',
        () => server.api.form('POST', 'pet/add', petForm({ description: 'x'.repeat(1500) }), token),
      ],
      [
        'edit a pet',
        () =>
          server.api.form(
            'PUT',
            `pet/editpet/${pet._id}`,
            petForm({ description: 'y'.repeat(1500) }),
            token,
          ),
      ],
      ['sign up', () => server.api.post('users/signup', newOwner({ address: 'z'.repeat(300) }))],
      [
        'edit the profile',
        () =>
          server.api.put(`users/editprofile/${id}`, { ...owner, address: 'w'.repeat(300) }, token),
      ],
    ];
    // The modes fail differently: a page limit refuses a write only when it needs more room, while
    // `query_only` refuses the first one.
    for (const [mode, pragma] of [
      ['full', `max_page_count = ${pages}`],
      ['read-only', 'query_only = ON'],
    ]) {
      store.db.pragma(pragma);
      for (const [name, write] of writes) {
        // A full database still takes a row while its last page has room; fill it first.
        let reply = await write();
        // Read-only mode gets no second try, so its first write must already be refused. The limit
        // of 50 ends the test with a failed assertion if the database never fills up.
        for (let i = 0; mode === 'full' && reply.status === 200 && i < 50; i++)
          reply = await write();
        assert.equal(reply.status, 503, `${mode}: ${name} ${JSON.stringify(reply.body)}`);
        assert.equal(reply.body.success, false);
        assert.match(String(reply.body.message), storageMessage);
      }
      assert.equal(
        (await server.api.get(`pet/info/${pet._id}`, token)).status,
        200,
        `${mode}: reads go on`,
      );
      // Both settings are undone whichever was made, so the read-only round starts without the
      // page limit and the writes after the loop meet neither.
      store.db.pragma('max_page_count = 1073741823');
      store.db.pragma('query_only = OFF');
    }
    // Pictures of refused writes were removed again; those of accepted ones (before the disk filled) are referenced.
    const referenced = storedFiles(
      (await server.api.get('pet/pets', token)).body.data.flatMap(
        (p: { image: string; bannerImage: string }) => [p.image, p.bannerImage],
      ),
    );
    // A picture found in both lists counts once, and the result is sorted because `deepEqual` also
    // compares the order.
    assert.deepEqual(pictureFiles(dataDir), [...new Set([...referenced, ...before])].sort());

    // The same server and connection must take the very writes they refused before, without a
    // restart.
    for (const [name, write] of writes)
      assert.equal((await write()).status, 200, `after recovery: ${name}`);
  });

  test('a data folder that cannot be used stops start-up once with a clear message', async (t) => {
    const dir = withTempDir(t);
    // A plain file stands where the data folder should be, so nothing can be created inside it.
    const notAFolder = path.join(dir, 'file');
    writeFileSync(notAFolder, 'not a folder');
    const start = spawnBackend(notAFolder);
    await assert.rejects(start, /could not start/);
    // The failed start must not have put anything beside the file or removed it.
    assert.deepEqual(readdirSync(dir), ['file']);
  });
});
