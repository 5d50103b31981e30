/*
 * Runs the backend of an earlier commit beside the current one on a single PostgreSQL database and
 * checks that each can use what the other wrote. The old code is unpacked from git into a
 * temporary folder and started first, so the current backend meets a database that already holds
 * an owner and a pet. After that, accounts, tokens, pets and pictures made through one are read or
 * changed through the other. Without PostgreSQL or that commit, the suite is skipped.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  Api,
  download,
  latestCode,
  newOwner,
  noisePng,
  petForm,
  pixels,
  spawnBackend,
  withTempDir,
  type BackendProcess,
} from './helpers';
import { freshDatabase, skipWithoutPostgres } from './postgres';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * The release before this one, run beside the current code during a rolling upgrade. Move it on
 * with each release (TAVLO_PREVIOUS_VERSION overrides it).
 */
const PREVIOUS_RELEASE =
  process.env.TAVLO_PREVIOUS_VERSION?.trim() || 'e7c416c4968497ccd7b97fbc1d38a7b161089d16';

/**
 * git cat-file -e answers by its exit code alone; a non-zero one makes execFileSync throw, which
 * becomes false here. The ^{commit} suffix refuses a hash that names a file or a tree.
 */
function gitHas(commit: string): boolean {
  try {
    execFileSync('git', ['cat-file', '-e', `${commit}^{commit}`], {
      cwd: repoRoot,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * False lets the suite run; a string skips it and is reported as the reason.
 */
const skip =
  skipWithoutPostgres ||
  (gitHas(PREVIOUS_RELEASE) ? false : `no ${PREVIOUS_RELEASE} in git history (a shallow clone?)`);

/** The previous release's backend, taken out of git history, on this checkout's installed packages. */
function previousRelease(dir: string): string {
  // Paths in the archive begin with server/, so it unpacks to dir/server. execFileSync throws once
  // output passes maxBuffer, hence a limit far above the 1 MiB default.
  const archive = execFileSync('git', ['archive', '--format=tar', PREVIOUS_RELEASE, 'server'], {
    cwd: repoRoot,
    maxBuffer: 256 * 1024 * 1024,
  });
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // Module lookup climbs from dir/server to dir/node_modules, so this link is found by the
  // unpacked code.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const serverModules = path.join(repoRoot, 'server', 'node_modules');
  if (existsSync(serverModules))
    symlinkSync(serverModules, path.join(dir, 'server', 'node_modules'), 'dir');
  return dir;
}

async function stopped(backend: BackendProcess) {
  // Both are null only while the process runs: one ended by a signal keeps a null exitCode but has
  // a signalCode.
  if (backend.child.exitCode === null && backend.child.signalCode === null) {
    backend.child.kill('SIGTERM');
    await backend.exited;
  }
}

describe('a rolling upgrade on one PostgreSQL database', { skip }, () => {
  test('the previous release keeps serving beside the current one, and they share every write', async (t) => {
    const db = await freshDatabase();
    t.after(() => db.drop());
    const oldRoot = previousRelease(path.join(withTempDir(t), 'previous'));
    const oldDir = withTempDir(t);
    const old = await spawnBackend(oldDir, { TAVLO_DATABASE_URL: db.url }, oldRoot);
    t.after(() => stopped(old));
    const oldApi = new Api(old.base);

    // Before the upgrade: an owner and a pet made on the previous release.
    const owner = newOwner();
    const signup = await oldApi.post('users/signup', owner);
    assert.equal(signup.status, 200, JSON.stringify(signup.body));
    // The code is read from oldDir, the data directory of the backend that took the sign-up.
    const verify = await oldApi.post('users/verifytoken', {
      email: owner.email,
      verifyToken: Number(latestCode(oldDir, owner.email.toLowerCase())),
    });
    assert.equal(verify.status, 200);
    const token = signup.body.jwtToken as string;
    const image = await noisePng(60);
    const first = await oldApi.form(
      'POST',
      'pet/add',
      petForm({ petName: 'Old' }, { image: { bytes: image }, bannerImage: { bytes: image } }),
      token,
    );
    assert.equal(first.status, 200);

    // The current release starts on the same database (bringing the schema up to date) while the
    // previous one serves.
    const current = await spawnBackend(withTempDir(t), { TAVLO_DATABASE_URL: db.url });
    t.after(() => stopped(current));
    const newApi = new Api(current.base);
    assert.equal((await fetch(current.base + 'readyz')).status, 200);

    const seen = await newApi.get(`pet/info/${first.body.data._id}`, token);
    assert.equal(seen.status, 200, 'the old token and the old pet work on the new release');
    assert.equal(seen.body.data.petName, 'Old');
    // Decoded pixels are compared, not file bytes, so a lossless re-encoding would still pass.
    assert.deepEqual(
      await pixels(await download(current.base, seen.body.data.image)),
      await pixels(image),
    );

    const added = await newApi.form('POST', 'pet/add', petForm({ petName: 'New' }), token);
    assert.equal(added.status, 200);
    const onOld = await oldApi.get('pet/pets', token);
    assert.equal(onOld.status, 200, 'the previous release still reads after the upgrade');
    assert.deepEqual(
      onOld.body.data.map((p: { petName: string }) => p.petName),
      ['Old', 'New'],
    );
    // The opposite direction: a picture saved through the current release is fetched from the
    // previous one.
    assert.ok(Buffer.isBuffer(await download(old.base, added.body.data.image)));

    const edited = await oldApi.form(
      'PUT',
      `pet/editpet/${added.body.data._id}`,
      petForm({ petName: 'New, edited on the old one' }, {}),
      token,
    );
    assert.equal(edited.status, 200, 'the previous release still writes after the upgrade');
    const reread = await newApi.get(`pet/info/${added.body.data._id}`, token);
    assert.equal(reread.body.data.petName, 'New, edited on the old one');

    // Sign-ups on the old release are confirmed and used on the new one.
    const second = newOwner();
    const made = await oldApi.post('users/signup', second);
    assert.equal(made.status, 200);
    const confirmed = await newApi.post('users/verifytoken', {
      email: second.email,
      verifyToken: Number(latestCode(oldDir, second.email.toLowerCase())),
    });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const login = await newApi.post('users/login', {
      email: second.email,
      password: second.password,
    });
    assert.equal(login.status, 200);
    // The token was issued by the current release, so this shows that the previous one accepts it
    // too.
    assert.equal((await oldApi.get('users/details', login.body.jwtToken)).status, 200);
  });
});
