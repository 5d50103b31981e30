/*
 * Runs the backup and restore scripts as separate processes against backends started on temporary
 * folders, and judges the outcome through the HTTP API. The first test keeps writing while the
 * backup runs, restores the file into a new folder, starts a second backend there and compares it
 * with what the first one acknowledged. The second test checks that refused restores leave their
 * target as it was.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  sqliteOnly,
  verifiedOwner,
  withTempDir,
  type BackendProcess,
} from './helpers';

/**
 * The -w server option names a workspace of the root package, so npm has to start from there and
 * not from the folder the tests run in.
 */
const repoRoot = path.resolve(__dirname, '..', '..');

/** `npm run -w server <script> -- <file>` as an operator types it, from the repository's root. */
function npmRun(script: string, file: string, dataDir: string) {
  // A failing script resolves as well, with its exit code, so that tests can check refusals the
  // same way as successes.
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    // --silent keeps npm's own lines out of the output, and the bare -- hands the file name on to
    // the script instead of to npm.
    const child = spawn('npm', ['run', '--silent', '-w', 'server', script, '--', file], {
      cwd: repoRoot,
      env: { ...process.env, TAVLO_DATA_DIR: dataDir, TAVLO_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a message is found whichever of them the script writes
    // to.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/**
 * The pet as the server returned it, with the picture bytes that were uploaded, for comparison
 * after the restore.
 */
interface Sent {
  pet: Record<string, string | number>;
  image: Buffer;
  banner: Buffer;
}

/**
 * Waits for the exit after the kill, so the process is really gone before the cleanup goes on.
 */
async function stopped(backend: BackendProcess) {
  backend.child.kill('SIGKILL');
  await backend.exited;
}

describe('backup and restore of a SQLite backend', { skip: sqliteOnly }, () => {
  test('a backup taken during writes restores every write acknowledged before it, pictures included', async (t) => {
    const dataDir = withTempDir(t);
    const backend = await spawnBackend(dataDir);
    t.after(() => stopped(backend));
    const api = new Api(backend.base);
    const { token, id } = await verifiedOwner({ api, dataDir });

    // Returns only after a 200, so each entry stands for a write the server has acknowledged.
    const add = async (name: string): Promise<Sent> => {
      const [image, banner] = [await noisePng(100), await noisePng(90)];
      const form = petForm(
        { petName: name },
        { image: { bytes: image }, bannerImage: { bytes: banner } },
      );
      const reply = await api.form('POST', 'pet/add', form, token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return { pet: reply.body.data, image, banner };
    };
    const before: Sent[] = [];
    for (let i = 0; i < 6; i++) before.push(await add(`Before ${i}`));

    // While the backup runs: pets are added, and one pet's picture is replaced again and again
    // (each replacement removes the picture before it).
    let stop = false;
    const during: Sent[] = [];
    // Started without await, so it runs alongside the backup. The flag is looked at between pets,
    // and an addition under way is finished first.
    const adding = (async () => {
      for (let i = 0; !stop; i++) during.push(await add(`During ${i}`));
    })();
    const replacing = (async () => {
      // Which picture of this pet the backup catches depends on timing, so the exact comparison
      // further down leaves the pet out.
      const petId = before[0]!.pet._id as string;
      while (!stop) {
        const image = await noisePng(80);
        const reply = await api.form(
          'PUT',
          `pet/editpet/${petId}`,
          petForm({ petName: 'Before 0' }, { image: { bytes: image } }),
          token,
        );
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      }
    })();
    const file = path.join(withTempDir(t), 'tavlo-backup.sqlite');
    const backup = await npmRun('backup', file, dataDir);
    // Set only once the backup process has ended, so writes go on for its whole run. Awaiting both
    // loops then lets their last requests finish and brings up an assertion that failed inside
    // them.
    stop = true;
    await Promise.all([adding, replacing]);
    assert.equal(backup.code, 0, backup.output);
    // There is one account because the test makes one owner. The numbers of pets and pictures
    // depend on timing, so their digits are left open.
    assert.match(backup.output, /Backed up .* \(1 accounts, \d+ pets, \d+ pictures, schema \d+\)/);

    // A folder that does not exist yet, since restore refuses one that has something in it.
    const restoredDir = path.join(withTempDir(t), 'data');
    const restore = await npmRun('restore', file, restoredDir);
    assert.equal(restore.code, 0, restore.output);
    // The thumbnails came back with their pictures (nothing had to be made again).
    const restoredFiles = readdirSync(path.join(restoredDir, 'pictures')).filter((f) =>
      f.endsWith('.webp'),
    );
    // Two pictures for each of the six first pets make at least 12 thumbnails. They are counted
    // before a backend starts on the folder, so none can have been made by it.
    assert.ok(restoredFiles.length >= 2 * before.length, restoredFiles.join(' '));

    const restored = await spawnBackend(restoredDir);
    t.after(() => stopped(restored));
    const again = new Api(restored.base);
    // The session of before still works: the token secret came back with the data.
    const list = await again.get('pet/pets', token);
    assert.equal(list.status, 200);
    const stored = new Map<string, Record<string, unknown>>(
      list.body.data.map((p: { _id: string }) => [p._id, p]),
    );
    for (const sent of before.slice(1)) {
      assert.deepEqual(stored.get(sent.pet._id as string), listItem(sent.pet, id));
      // Decoded pixels are compared instead of bytes, so the stored file may be encoded
      // differently from the upload.
      assert.deepEqual(
        await pixels(await download(restored.base, sent.pet.image as string)),
        await pixels(sent.image),
      );
      assert.deepEqual(
        await pixels(await download(restored.base, sent.pet.bannerImage as string)),
        await pixels(sent.banner),
      );
    }
    // Whatever the backup caught of the writes during it is whole: every picture it refers to is there.
    assert.ok(stored.has(before[0]!.pet._id as string));
    for (const pet of stored.values()) {
      for (const picture of [pet.image, pet.bannerImage] as string[]) {
        assert.ok(Buffer.isBuffer(await download(restored.base, picture)), `${picture} is missing`);
      }
    }
    // All six first pets must be there. Of those added during the backup, anything from none to
    // all is right.
    assert.ok(stored.size >= before.length && stored.size <= before.length + during.length);
  });

  test('restore refuses a folder in use or a file that is not a backup, and changes nothing', async (t) => {
    const dir = withTempDir(t);
    const notBackup = path.join(dir, 'notes.sqlite');
    writeFileSync(notBackup, 'not a database at all');
    const busyDir = path.join(dir, 'busy');
    const empty = path.join(dir, 'empty');
    const busyFile = path.join(busyDir, 'keep.txt');
    mkdirSync(busyDir);
    writeFileSync(busyFile, 'keep me');
    // The last row pairs a bad file with a folder in use and expects the message about the folder,
    // so that refusal must come before the one about the file.
    const cases: [string, string, RegExp][] = [
      [notBackup, empty, /not a Tavlo backup|not a database/],
      [path.join(dir, 'missing.sqlite'), empty, /There is no backup/],
      [notBackup, busyDir, /is not empty/],
    ];
    for (const [file, target, message] of cases) {
      const result = await npmRun('restore', file, target);
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, message);
    }
    assert.deepEqual(readdirSync(busyDir), ['keep.txt']);
    assert.equal(readFileSync(busyFile, 'utf8'), 'keep me');
    // Restore may leave the target missing or create it, as long as nothing stays inside.
    assert.ok(!existsSync(empty) || readdirSync(empty).length === 0);
  });
});
