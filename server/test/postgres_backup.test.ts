/*
 * Checks that a pg_dump taken while the backend still accepts writes gives a complete copy. The
 * test adds pets through the API, dumps the source database during further additions, restores the
 * dump into a second, empty database and starts another backend on it. Pets acknowledged before
 * the dump must come back field for field and pixel for pixel. Those added during it may or may
 * not be in the copy, but any that are must have their pictures.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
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
import { freshDatabase, skipWithoutPostgres } from './postgres';

const run = promisify(execFile);

/** Debian's client tools, newest first (the throwaway cluster is the same installation). */
function pgTool(name: string): string {
  const root = '/usr/lib/postgresql';
  // Compared as numbers, since as text '9' would sort above '16'. Without the folder the list is
  // empty and the bare name is returned, to be looked up on the PATH.
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const tool = path.join(root, v, 'bin', name);
    if (existsSync(tool)) return tool;
  }
  return name;
}

describe('a pg_dump of a running PostgreSQL backend', { skip: skipWithoutPostgres }, () => {
  test('restores with pg_restore into a new database that serves every acknowledged write and picture', async (t) => {
    const source = await freshDatabase();
    const target = await freshDatabase();
    // `drop` uses WITH (FORCE), so a backend that is still connected does not block it.
    t.after(async () => {
      await source.drop();
      await target.drop();
    });
    const dataDir = withTempDir(t);
    const backend = await spawnBackend(dataDir, { TAVLO_DATABASE_URL: source.url });
    t.after(async () => {
      backend.child.kill('SIGKILL');
      await backend.exited;
    });
    const api = new Api(backend.base);
    const { token, id } = await verifiedOwner({ api, dataDir });

    const add = async (name: string) => {
      const image = await noisePng(100);
      const form = petForm(
        { petName: name },
        { image: { bytes: image }, bannerImage: { bytes: image } },
      );
      const reply = await api.form('POST', 'pet/add', form, token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return { pet: reply.body.data as Record<string, string | number>, image };
    };
    const before = [];
    for (let i = 0; i < 5; i++) before.push(await add(`Before ${i}`));

    let stop = false;
    // Runs without being awaited, so that additions overlap the dump.
    const during = (async () => {
      for (let i = 0; !stop; i++) await add(`During ${i}`);
    })();
    const dump = path.join(withTempDir(t), 'tavlo.dump');
    await run(pgTool('pg_dump'), ['--format=custom', `--file=${dump}`, `--dbname=${source.url}`]);
    stop = true;
    // Lets the addition in flight finish, and fails the test if one was refused.
    await during;
    await run(pgTool('pg_restore'), ['--no-owner', `--dbname=${target.url}`, dump]);

    // Gets a data folder of its own, so the pictures have to come out of the restored database.
    const restored = await spawnBackend(withTempDir(t), { TAVLO_DATABASE_URL: target.url });
    t.after(async () => {
      restored.child.kill('SIGKILL');
      await restored.exited;
    });
    const again = new Api(restored.base);
    // The token secret lives in the database too: sessions carry over.
    const list = await again.get('pet/pets', token);
    assert.equal(list.status, 200, JSON.stringify(list.body));
    const stored = new Map<string, Record<string, unknown>>(
      list.body.data.map((p: { _id: string }) => [p._id, p]),
    );
    for (const sent of before) {
      assert.deepEqual(stored.get(sent.pet._id as string), listItem(sent.pet, id));
      assert.deepEqual(
        await pixels(await download(restored.base, sent.pet.image as string)),
        await pixels(sent.image),
      );
    }
    // Goes over the restored pets rather than the sent ones, to include those added during the
    // dump.
    for (const pet of stored.values())
      for (const picture of [pet.image, pet.bannerImage] as string[])
        assert.ok(Buffer.isBuffer(await download(restored.base, picture)), `${picture} is missing`);
  });
});
