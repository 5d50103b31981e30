/*
 * Runs one set of tests against two storage engines, SQLite with a picture folder and PostgreSQL
 * with pictures in the database, so that both behave alike. `contract` registers the tests and
 * takes a function that opens an engine before the first test; the engine is closed after the
 * last. The tests of a run share that store, so they create their own accounts and pets with fresh
 * ids and pass times as offsets from one fixed moment. A final group covers what concerns
 * PostgreSQL alone: several instances on one database, a failing step and the shared secret.
 */
import assert from 'node:assert/strict';
import { text } from 'node:stream/consumers';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PictureFolder, type PictureStore } from '../src/pictures';
import { migrations as postgresMigrations } from '../src/store/migrations/postgres/index';
import {
  PICTURE_GRACE_MS,
  PICTURE_SLICE_BYTES,
  PostgresPictures,
} from '../src/store/postgres_pictures';
import { migratePostgres, postgresPool, PostgresStore } from '../src/store/postgres_store';
import { openSqliteStore, SchemaTooNewError } from '../src/store/sqlite_store';
import {
  defaultPageSettings,
  EmailTakenError,
  pageSettingNames,
  type PageSettings,
  type PetRecord,
  type Store,
  type UserRecord,
} from '../src/store/store';
import { removeDir, tempDir } from './helpers';
import { freshDatabase, skipWithoutPostgres, type TestDatabase } from './postgres';
import { petData, petListItem } from '../src/wire';

/**
 * What an opener hands to the contract: the records, the pictures and the means to age and release
 * them. The tests reach the engine only through this, so they cannot depend on which one is
 * running.
 */
interface Engine {
  store: Store;
  pictures: PictureStore;
  /** Moves the pictures' clock (the database sweep spares recent pictures). */
  clock: { t: number };
  /**
   * Releases the store together with what was created for it, a temporary directory or a whole
   * database.
   */
  close(): Promise<void>;
}

/**
 * Date.UTC counts months from zero, so 5 is June. Store calls receive their time as an argument,
 * which lets a test stand exactly on an expiry or one millisecond beside it.
 */
const T0 = Date.UTC(2026, 5, 1);

/**
 * One counter feeds both ids and addresses and is never reset, so values stay unique across the
 * tests sharing a store.
 */
let seq = 0;
/**
 * 32 hexadecimal digits: a counter of 26 gives thirty zeros and "1a". A fresh `id()` also serves
 * the tests as an id that no record has.
 */
const id = () => (++seq).toString(16).padStart(32, '0');

/**
 * A complete, unconfirmed account with token version 0. The overrides are spread last and win;
 * passing an existing `email` gives a new id with a taken address, which is how the duplicate test
 * isolates the address rule.
 */
function user(overrides: Partial<UserRecord> = {}): UserRecord {
  const n = ++seq;
  return {
    id: id(),
    email: `owner${n}@example.com`,
    ownerName: 'Giulia',
    ownerSurname: 'Rossi',
    address: 'Via Roma 1',
    contactPhone: '+39 333 1',
    whatsapp: '+39 333 2',
    secondContactName: '',
    secondContactPhone: '',
    vetName: '',
    vetPhone: '',
    timeZone: 'Europe/Rome',
    language: 'it',
    passwordHash: 'scrypt$hash',
    verified: false,
    tokenVersion: 0,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

/**
 * A complete pet for the given account, with picture names of its own. `page` is a copy, so
 * changing one record's switches cannot alter the shared defaults.
 */
function pet(userId: string, overrides: Partial<PetRecord> = {}): PetRecord {
  return {
    id: id(),
    userId,
    petName: 'Fido',
    petBreed: 'Beagle',
    petSex: 'Male',
    description: 'Loves sticks 🐕',
    veterinaryNumber: '380260000123456',
    petBirthDate: Date.UTC(2020, 2, 1),
    medicalNotes: '',
    page: { ...defaultPageSettings },
    image: `${id()}.png`,
    bannerImage: `${id()}.jpg`,
    lostSince: null,
    lostMessage: '',
    lastSeenPlace: '',
    scanAlerts: true,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

/**
 * Reads a picture through its stream, as a consumer would, and joins the chunks. A missing name
 * gives undefined, which differs from an empty picture. Each read also checks the stated size
 * against the bytes that came.
 */
async function bytesOf(store: PictureStore, name: string): Promise<Buffer | undefined> {
  const picture = await store.get(name);
  if (!picture) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.open()) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  assert.equal(bytes.length, picture.size, 'the stated size is the size sent');
  return bytes;
}

/** The same behaviour, whatever the engine: the routes rely on nothing else. */
function contract(
  name: string,
  open: () => Promise<Engine>,
  options: { skip?: string | false } = {},
) {
  describe(`${name} store`, { skip: options.skip }, () => {
    // Assigned in `before`, because the body of `describe` runs while tests are being registered.
    // The tests may use it only inside their own functions.
    let e: Engine;
    before(async () => {
      e = await open();
    });
    after(async () => {
      // If opening failed there is no engine, and the optional call keeps the clean-up from
      // raising a second error over the first.
      await e?.close();
    });

    test('accounts: found by id and address, one account per address, profile and verification kept', async () => {
      const u = user();
      await e.store.createUser(u);
      // The whole record is compared, so a field lost or changed in type on its way through the
      // database shows up here.
      assert.deepEqual(await e.store.userById(u.id), u);
      assert.deepEqual(await e.store.userByEmail(u.email), u);
      assert.equal(await e.store.userById(id()), undefined);
      assert.equal(await e.store.userByEmail('nobody@example.com'), undefined);
      // The second account has a new id and only the address in common, so the rejection must come
      // from the address.
      await assert.rejects(e.store.createUser(user({ email: u.email })), EmailTakenError);

      const fields = {
        ownerName: 'Anna',
        ownerSurname: 'Bianchi',
        address: 'Corso 2',
        contactPhone: '1',
        whatsapp: '2',
        secondContactName: 'Marco',
        secondContactPhone: '3',
        vetName: 'Dr Bianchi',
        vetPhone: '4',
        timeZone: 'America/New_York',
        language: 'en',
      };
      // The update returns the stored record after the change. Fields that are not part of the
      // profile, such as the password hash and `createdAt`, come back as they were.
      assert.deepEqual(await e.store.updateProfile(u.id, fields, T0 + 5), {
        ...u,
        ...fields,
        updatedAt: T0 + 5,
      });
      assert.equal(await e.store.updateProfile(id(), fields, T0), undefined);
      // Preferences change only the members given, and not the profile's time of change.
      assert.deepEqual(await e.store.savePreferences(u.id, { language: 'ar' }), {
        ...u,
        ...fields,
        language: 'ar',
        updatedAt: T0 + 5,
      });
      // The language set by the call before is still "ar": a preference left out is kept, not put
      // back to a default.
      assert.deepEqual(await e.store.savePreferences(u.id, { timeZone: 'Asia/Dubai' }), {
        ...u,
        ...fields,
        language: 'ar',
        timeZone: 'Asia/Dubai',
        updatedAt: T0 + 5,
      });
      assert.equal(await e.store.savePreferences(id(), { language: 'de' }), undefined);
      await e.store.markVerified(u.id, T0 + 6);
      assert.equal((await e.store.userById(u.id))?.verified, true);
    });

    test('a password reset raises the token version and voids the pending reset code and grant', async () => {
      const u = user();
      await e.store.createUser(u);
      await e.store.putCode({
        userId: u.id,
        purpose: 'reset',
        codeHash: 'h',
        expiresAt: T0 + 1000,
        attempts: 0,
      });
      // A second code for another purpose, to show that a password reset voids only the code meant
      // for resets.
      await e.store.putCode({
        userId: u.id,
        purpose: 'verify',
        codeHash: 'v',
        expiresAt: T0 + 1000,
        attempts: 0,
      });
      await e.store.grantReset(u.id, 'g', T0 + 1000);
      await e.store.resetPassword(u.id, 'new-hash', T0 + 1);
      const after = await e.store.userById(u.id);
      // The account was never confirmed in this test, yet `verified` is true: completing a reset
      // confirms it as well. The token version goes from 0 to 1.
      assert.deepEqual(
        [after?.passwordHash, after?.tokenVersion, after?.verified],
        ['new-hash', 1, true],
      );
      // T0 + 2 is well before the expiry at T0 + 1000, so the refusals here and below come from
      // the reset and not from time.
      assert.equal(await e.store.takeReset(u.id, 'g', T0 + 2), false);
      assert.deepEqual(await e.store.attemptCode(u.id, 'reset', 'h', T0 + 2, 5), { kind: 'none' });
      assert.deepEqual(await e.store.attemptCode(u.id, 'verify', 'v', T0 + 2, 5), {
        kind: 'accepted',
      });
    });

    test('a stronger hash replaces the stored one only while that is still current, tokens untouched', async () => {
      const u = user();
      await e.store.createUser(u);
      // The second argument is the hash the caller believes is stored. It does not match, so the
      // write is dropped without an error, and a password set in the meantime is not overwritten.
      await e.store.upgradePasswordHash(u.id, 'not-the-stored-hash', 'lost');
      assert.equal(
        (await e.store.userById(u.id))?.passwordHash,
        u.passwordHash,
        'a reset in between wins',
      );
      await e.store.upgradePasswordHash(u.id, u.passwordHash, 'stronger');
      const after = await e.store.userById(u.id);
      assert.deepEqual([after?.passwordHash, after?.tokenVersion], ['stronger', u.tokenVersion]);
    });

    test('codes: counted wrong tries, voided at the limit, expired, replaced, used once', async () => {
      const u = user();
      await e.store.createUser(u);
      // Stores a verification code with no tries used, valid for ten minutes unless told
      // otherwise. A code put again for the same account and purpose takes the place of the one
      // before.
      const put = (codeHash: string, expiresAt = T0 + 600_000) =>
        e.store.putCode({ userId: u.id, purpose: 'verify', codeHash, expiresAt, attempts: 0 });
      // Tries a hash with a limit of three tries, at T0 unless another time is given.
      const attempt = (hash: string, now = T0) => e.store.attemptCode(u.id, 'verify', hash, now, 3);

      await put('right');
      // With three tries allowed, the first wrong one leaves 2, the second leaves 1 and the third
      // voids the code.
      assert.deepEqual(await attempt('wrong'), { kind: 'wrong', triesLeft: 2 });
      assert.deepEqual(await attempt('wrong'), { kind: 'wrong', triesLeft: 1 });
      assert.deepEqual(await attempt('wrong'), { kind: 'exhausted' });
      assert.deepEqual(
        await attempt('right'),
        { kind: 'exhausted' },
        'an exhausted code is never compared again',
      );
      // Expiry is judged before the count of tries: the code is exhausted, yet once its time is
      // reached the answer is "expired".
      assert.deepEqual(await attempt('right', T0 + 600_000), { kind: 'expired' });

      // One try is used up on the old code. If the count carried over to the new one, the next
      // wrong try would leave 1 instead of 2.
      await put('old');
      await attempt('wrong');
      await put('new');
      assert.deepEqual(
        await attempt('old'),
        { kind: 'wrong', triesLeft: 2 },
        'a new code replaces the old and its count',
      );
      assert.deepEqual(await attempt('new'), { kind: 'accepted' });
      // Acceptance removes the code, so repeating it finds nothing, which is a different answer
      // from a wrong try.
      assert.deepEqual(await attempt('new'), { kind: 'none' });

      await put('late', T0 + 10);
      // The expiry moment itself is already too late. Reporting it also removes the code, so a
      // millisecond later the answer is "none".
      assert.deepEqual(await attempt('late', T0 + 10), { kind: 'expired' });
      assert.deepEqual(await attempt('late', T0 + 11), { kind: 'none' });

      // Concurrent tries with the right code: exactly one wins.
      await put('race');
      // Checking and removing have to be a single step in the engine. With a read followed by a
      // separate delete, several of the eight could be accepted.
      const results = await Promise.all(Array.from({ length: 8 }, () => attempt('race')));
      assert.equal(results.filter((r) => r.kind === 'accepted').length, 1);
      // Concurrent wrong tries are each counted.
      await put('count');
      // Two wrong tries out of three must leave 2 and 1. Had both read the same count, both would
      // report 2. The order of concurrent calls is open, hence the sort.
      const wrong = await Promise.all(Array.from({ length: 2 }, () => attempt('x')));
      assert.deepEqual(
        wrong.map((r) => (r.kind === 'wrong' ? r.triesLeft : r.kind)).sort(),
        [1, 2],
      );
    });

    test('a reset allowance is used once, by its own grant, until it expires', async () => {
      const u = user();
      await e.store.createUser(u);
      await e.store.grantReset(u.id, 'mine', T0 + 100);
      // A grant that does not match is refused and consumes nothing: the holder of "mine" can
      // still use it afterwards.
      assert.equal(await e.store.takeReset(u.id, 'theirs', T0 + 1), false);
      assert.equal(
        await e.store.takeReset(u.id, 'mine', T0 + 99),
        true,
        'another grant leaves it to its holder',
      );
      assert.equal(await e.store.takeReset(u.id, 'mine', T0 + 99), false, 'once');

      // An account has one allowance at a time, so the second grant overwrites the first although
      // neither has expired.
      await e.store.grantReset(u.id, 'old', T0 + 100);
      await e.store.grantReset(u.id, 'new', T0 + 100);
      assert.equal(
        await e.store.takeReset(u.id, 'old', T0 + 1),
        false,
        'a new grant replaces the old',
      );
      assert.equal(await e.store.takeReset(u.id, 'new', T0 + 1), true);

      await e.store.grantReset(u.id, 'late', T0 + 100);
      // As with codes, the expiry moment is outside the allowance. The refused call removes it, so
      // even asking again with an earlier time fails.
      assert.equal(await e.store.takeReset(u.id, 'late', T0 + 100), false, 'expired');
      assert.equal(
        await e.store.takeReset(u.id, 'late', T0 + 1),
        false,
        'an expired allowance is removed',
      );
    });

    test('limits: events in several windows, per source or across sources, returned, cleared, never over-taken', async () => {
      // Limits are not tied to an account, so a fresh id in the subject keeps this test's events
      // apart from others in the shared store.
      const subject = `s${id()}@example.com`;
      const here = { scope: 'login', subject, source: '192.0.2.1' };
      const there = { ...here, source: '192.0.2.2' };
      const everywhere = { scope: 'login', subject };
      // Both windows apply at once: at most two events in one second and three in ten seconds.
      const windows = [
        { ms: 1000, max: 2 },
        { ms: 10_000, max: 3 },
      ];
      // After one event both windows have room, so no `fullUntil` is given.
      const first = await e.store.takeLimit(here, windows, T0);
      assert.ok(first.ok && first.fullUntil === undefined);
      const second = await e.store.takeLimit(here, windows, T0 + 10);
      assert.ok(second.ok);
      assert.equal(
        second.fullUntil,
        T0 + 1000,
        'the short window is full until its first event ages out',
      );
      // The refusal names the moment the oldest event leaves the window. A refused take is not
      // recorded, as the count of 3 further down confirms.
      assert.deepEqual(await e.store.takeLimit(here, windows, T0 + 20), {
        ok: false,
        retryAt: T0 + 1000,
      });
      // `checkLimit` gives the same answer as a take but records nothing, so it can be asked
      // without using up the budget.
      assert.deepEqual(await e.store.checkLimit(here, windows, T0 + 20), {
        ok: false,
        retryAt: T0 + 1000,
      });
      assert.ok(
        (await e.store.checkLimit(there, windows, T0 + 20)).ok,
        'another source has its own budget',
      );

      // At T0 + 1001 the first event has left the short window, while the one at T0 + 10 remains,
      // so this take fits and fills it until T0 + 1010. The long window now holds three and is
      // full until T0 + 10,000; the later of the two is reported.
      const third = await e.store.takeLimit(here, windows, T0 + 1001);
      assert.ok(third.ok);
      assert.equal(third.fullUntil, T0 + 10_000, 'now the long window is full too, and for longer');
      assert.ok((await e.store.takeLimit(there, windows, T0 + 1002)).ok);

      // Three events from the first source and one from the second. The start is exclusive, so T0
      // - 1 is needed to include the event at T0.
      assert.equal(
        await e.store.countLimit(everywhere, T0 - 1, 100),
        4,
        'a key without a source counts every source',
      );
      assert.equal(await e.store.countLimit(here, T0 - 1, 100), 3);
      assert.equal(await e.store.countLimit(here, T0 - 1, 2), 2, 'counted up to the cap');
      // Leaves out the event at T0 and counts those at T0 + 10 and T0 + 1001.
      assert.equal(await e.store.countLimit(here, T0 + 5, 100), 2, 'only events after `since`');

      assert.ok(third.ok);
      // Takes back one recorded event by the id its take returned, so the count falls from 3 to 2.
      await e.store.returnLimit(third.id);
      assert.equal(await e.store.countLimit(here, T0 - 1, 100), 2);
      // A key without a source clears the events of both sources, just as it counts them.
      await e.store.clearLimit(everywhere);
      assert.equal(await e.store.countLimit(everywhere, T0 - 1, 100), 0);

      // Concurrent takes never record more than the window holds.
      const busy = { scope: 'codes', subject: `busy${id()}` };
      // Ten takes at the same moment for three places. Counting and recording must not be
      // separable, or several calls would see the same free place.
      const takes = await Promise.all(
        Array.from({ length: 10 }, () => e.store.takeLimit(busy, [{ ms: 60_000, max: 3 }], T0)),
      );
      assert.equal(takes.filter((t) => t.ok).length, 3);
      assert.equal(await e.store.countLimit(busy, T0 - 1, 100), 3);
    });

    test('the pet list the engine writes as JSON is, byte for byte, JSON.stringify of the list made from the records', async () => {
      const owner = user();
      const other = user();
      await e.store.createUser(owner);
      await e.store.createUser(other);
      assert.equal(await e.store.petListJson(owner.id), '[]');
      const pets = [
        pet(owner.id, {
          createdAt: T0 + 5,
          petName: 'Rex "the \\ dog"',
          medicalNotes: 'Line one\nline two\ttab \u0001 \u001f \u007f \u2028 \u2029 \b\f\r',
        }),
        pet(owner.id, {
          createdAt: T0 + 1,
          page: {
            ...defaultPageSettings,
            showCall: false,
            showChipNumber: true,
            showSecondContact: false,
            showSms: false,
          },
          lostSince: T0 + 3,
          scanAlerts: false,
          description: 'ناز 🐈 <b>&amp;</b>',
        }),
        pet(owner.id, { createdAt: T0 + 5 }),
        pet(other.id),
      ];
      // Added one after another, since the order of adding decides between the two pets created at
      // the same time.
      for (const p of pets) await e.store.createPet(p);
      const text = await e.store.petListJson(owner.id);
      assert.equal(text, JSON.stringify((await e.store.petsOfUser(owner.id)).map(petListItem)));
      // T0 + 1 comes first, then the two at T0 + 5 in the order they were added. The other owner's
      // pet is absent.
      assert.deepEqual(
        (JSON.parse(text) as { _id: string }[]).map((p) => p._id),
        [pets[1].id, pets[0].id, pets[2].id],
      );
    });

    test("an owner's account state and the reply it guards in one read: the list or the pet, only for the current token version of a confirmed owner", async () => {
      // Token version 2 lets the test ask with an outdated version 1 as well as the current one.
      const owner = user({ verified: true, tokenVersion: 2 });
      const other = user({ verified: true });
      const unconfirmed = user();
      for (const u of [owner, other, unconfirmed]) await e.store.createUser(u);
      const mine = [
        pet(owner.id, { createdAt: T0 + 2, petName: 'Rex "the \\ dog"' }),
        pet(owner.id, { createdAt: T0 + 1, lostSince: T0, scanAlerts: false }),
      ];
      for (let i = 0; i < 8; i++) mine.push(pet(owner.id, { createdAt: T0 + 10 + i }));
      // Every page switch another way than its neighbour's, both ways round.
      for (const odd of [0, 1]) {
        // With `odd` at 0 the first, third and fifth switches are on, with 1 the others. A switch
        // read from its neighbour's column would come out reversed.
        const page = Object.fromEntries(pageSettingNames.map((n, i) => [n, i % 2 === odd]));
        mine.push(pet(owner.id, { createdAt: T0 + 20 + odd, page: page as PageSettings }));
      }
      const theirs = pet(other.id);
      for (const p of [...mine, theirs, pet(unconfirmed.id)]) await e.store.createPet(p);
      // The replies' bytes: what JSON.stringify writes of the wire records, on either engine.
      const list = (await e.store.petsOfUser(owner.id)).map(petListItem);
      const read = await e.store.ownerPetList(owner.id, 2);
      assert.equal(read?.tokenVersion, 2);
      assert.equal(read?.verified, true);
      assert.equal(read?.json, JSON.stringify(list));
      // For an outdated token version the account state still comes back, so the caller can see
      // why there is no list. `json` is null instead of a list.
      const stale = await e.store.ownerPetList(owner.id, 1);
      assert.deepEqual([stale?.tokenVersion, stale?.verified, stale?.json], [2, true, null]);
      const notYet = await e.store.ownerPetList(unconfirmed.id, 0);
      assert.deepEqual([notYet?.verified, notYet?.json], [false, null]);
      // An unknown account gives undefined, not a state with empty members.
      assert.equal(await e.store.ownerPetList(id(), 0), undefined);
      const none = await e.store.ownerPetList(other.id, 0);
      assert.equal(none?.json, JSON.stringify([theirs].map(petListItem)));
      const empty = user({ verified: true });
      await e.store.createUser(empty);
      // An owner without pets gets an empty list. Null is kept for a refused read, so the two must
      // not be confused.
      assert.deepEqual((await e.store.ownerPetList(empty.id, 0))?.json, '[]');

      const own = await e.store.ownerPet(owner.id, 2, mine[0].id);
      assert.equal(own?.petOwner, owner.id);
      assert.equal(own?.json, JSON.stringify(petData(mine[0])));
      // A pet of someone else is reported with its owner's id but without its data, which sets it
      // apart from an unknown pet, where both members are null.
      const foreign = await e.store.ownerPet(owner.id, 2, theirs.id);
      assert.deepEqual([foreign?.petOwner, foreign?.json], [other.id, null]);
      const missing = await e.store.ownerPet(owner.id, 2, id());
      assert.deepEqual([missing?.petOwner, missing?.json], [null, null]);
      // The outdated version withholds the data even from the real owner, while `petOwner` is
      // still filled in.
      const old = await e.store.ownerPet(owner.id, 1, mine[0].id);
      assert.deepEqual([old?.tokenVersion, old?.petOwner, old?.json], [2, owner.id, null]);
      assert.equal(await e.store.ownerPet(id(), 0, mine[0].id), undefined);
    });

    test('pets: listed oldest first, changed in place with the state before, picture names', async () => {
      const owner = user();
      const other = user();
      await e.store.createUser(owner);
      await e.store.createUser(other);
      const first = pet(owner.id, { createdAt: T0 + 10 });
      // Two pets with equal times show that ties are settled by the order of adding and not left
      // to the engine.
      const sameTime = [
        pet(owner.id, { createdAt: T0 + 20 }),
        pet(owner.id, { createdAt: T0 + 20 }),
      ];
      const early = pet(owner.id, { createdAt: T0 + 1 });
      for (const p of [first, ...sameTime, early, pet(other.id)]) await e.store.createPet(p);
      assert.deepEqual(
        (await e.store.petsOfUser(owner.id)).map((p) => p.id),
        [early.id, first.id, ...sameTime.map((p) => p.id)],
        'oldest first; the same time in the order added',
      );
      assert.deepEqual(await e.store.petById(first.id), first);
      assert.equal(await e.store.petById(id()), undefined);
      assert.deepEqual(await e.store.petWithOwner(first.id), {
        pet: first,
        owner: await e.store.userById(owner.id),
      });
      // The id exists, but as an account, so the lookup must not match across the two kinds.
      assert.equal(await e.store.petWithOwner(owner.id), undefined, 'an account id is no pet');

      // A member given as undefined counts as not given: `petSex` keeps its stored value instead
      // of being emptied.
      const changed = await e.store.updatePet(
        first.id,
        { petName: 'Rex', image: 'n.png', petSex: undefined },
        T0 + 50,
      );
      // Both states come from the one call, so the caller learns the replaced picture's name
      // without a separate read that could already be out of date.
      assert.deepEqual(changed?.before, first);
      assert.deepEqual(changed?.after, {
        ...first,
        petName: 'Rex',
        image: 'n.png',
        updatedAt: T0 + 50,
      });
      assert.equal(await e.store.updatePet(id(), { petName: 'x' }, T0), undefined);

      // Only names still in use are listed. The old image has left the set, while the banner,
      // which was not changed, remains.
      const names = await e.store.pictureNames();
      assert.ok(names.has('n.png') && names.has(first.bannerImage) && !names.has(first.image));
    });

    test('page switches and notes kept per pet; only the switches named change', async () => {
      const owner = user();
      await e.store.createUser(owner);
      const p = pet(owner.id, {
        medicalNotes: 'Insulin 💉',
        page: {
          ...defaultPageSettings,
          showChipNumber: true,
          showSecondContact: false,
          showSms: false,
        },
      });
      const other = pet(owner.id);
      await e.store.createPet(p);
      await e.store.createPet(other);
      assert.deepEqual(await e.store.petById(p.id), p);
      assert.deepEqual((await e.store.petWithOwner(p.id))?.pet, p, 'read by position too');
      // `showAge` is undefined and stays as stored, so this call switches `showCall` alone.
      const changed = await e.store.updatePageSettings(
        p.id,
        { showCall: false, showAge: undefined },
        T0 + 5,
      );
      assert.deepEqual(changed, { ...p, page: { ...p.page, showCall: false }, updatedAt: T0 + 5 });
      assert.deepEqual(await e.store.petById(other.id), other, 'other pets keep theirs');
      // Changes add up: `showCall` is still off from the call before, although this one names only
      // `showSecondContact`.
      const back = await e.store.updatePageSettings(p.id, { showSecondContact: true }, T0 + 6);
      assert.deepEqual(back?.page, { ...p.page, showCall: false, showSecondContact: true });
      assert.deepEqual((await e.store.petWithOwner(p.id))?.pet.page, back?.page);
      assert.equal(await e.store.updatePageSettings(id(), { showCall: false }, T0), undefined);
      // An empty string is a real value and clears the notes, unlike undefined, which would keep
      // them.
      const edited = await e.store.updatePet(p.id, { medicalNotes: '' }, T0 + 6);
      assert.equal(edited?.after.medicalNotes, '');
      assert.equal(edited?.after.page.showCall, false, 'an edit keeps the switches');
    });

    test('deleting a pet or an account: gone with what belongs to it, ids kept as retired tags only', async () => {
      const owner = user();
      const other = user();
      await e.store.createUser(owner);
      await e.store.createUser(other);
      const pets = [pet(owner.id), pet(owner.id), pet(owner.id)];
      const theirs = pet(other.id);
      for (const p of [...pets, theirs]) await e.store.createPet(p);
      await e.store.putCode({
        userId: owner.id,
        purpose: 'reset',
        codeHash: 'h',
        expiresAt: T0 + 1000,
        attempts: 0,
      });
      await e.store.grantReset(owner.id, 'g', T0 + 1000);

      // The deleted record is returned, with its picture names, as it can no longer be read
      // afterwards.
      assert.deepEqual(await e.store.deletePet(pets[0].id, T0 + 1), pets[0]);
      assert.equal(await e.store.deletePet(pets[0].id, T0 + 2), undefined, 'once');
      assert.equal(await e.store.petById(pets[0].id), undefined);
      assert.equal(await e.store.isRetiredTag(pets[0].id), true);
      assert.equal(await e.store.isRetiredTag(pets[1].id), false);

      // Returns the account and the two pets it still had. The pet deleted earlier is not listed
      // again.
      const deleted = await e.store.deleteUser(owner.id, T0 + 3);
      assert.deepEqual(deleted, { user: owner, pets: pets.slice(1) });
      assert.equal(await e.store.deleteUser(owner.id, T0 + 4), undefined);
      assert.equal(await e.store.userById(owner.id), undefined);
      assert.equal(await e.store.userByEmail(owner.email), undefined);
      assert.deepEqual(await e.store.petsOfUser(owner.id), []);
      // The account's own id is retired along with the pets' ids, including the pet that was
      // deleted before the account.
      for (const gone of [owner.id, ...pets.map((p) => p.id)])
        assert.equal(await e.store.isRetiredTag(gone), true);
      // Both the code and the grant would be valid until T0 + 1000, so it is the deletion that
      // removed them.
      assert.deepEqual(await e.store.attemptCode(owner.id, 'reset', 'h', T0 + 5, 5), {
        kind: 'none',
      });
      assert.equal(await e.store.takeReset(owner.id, 'g', T0 + 5), false);
      // The names of deleted pets leave the set of used pictures, which is what makes their files
      // leftovers for a sweep.
      const names = await e.store.pictureNames();
      assert.ok(pets.every((p) => !names.has(p.image) && !names.has(p.bannerImage)));
      assert.ok(names.has(theirs.image), "another owner's pictures stay");
      assert.deepEqual(await e.store.petById(theirs.id), theirs);
      assert.equal(await e.store.isRetiredTag(other.id), false);

      // The address may sign up again.
      await e.store.createUser(user({ email: owner.email }));
    });

    test('finders: lost flag and alert switch on the pet, openings trimmed, one alert per window, reports newest first', async () => {
      const u = user();
      await e.store.createUser(u);
      const p = pet(u.id);
      await e.store.createPet(p);
      const f = e.store.finder;
      // The first time is the moment the pet was lost, the second the time of the change. The
      // result tells whether the pet exists.
      assert.equal(await f.setLost(p.id, T0 + 1, T0 + 1), true);
      assert.equal(await f.setLost(id(), T0, T0), false);
      assert.deepEqual(
        [(await e.store.petById(p.id))?.lostSince, (await e.store.petsOfUser(u.id))[0].lostSince],
        [T0 + 1, T0 + 1],
      );
      // Null ends the lost state.
      await f.setLost(p.id, null, T0 + 2);
      assert.equal((await e.store.petById(p.id))?.lostSince, null);

      // The last argument is how many openings are kept. Of the five at T0 to T0 + 4, adding the
      // fourth and the fifth each pushes out the oldest.
      for (let i = 0; i < 5; i++)
        await f.addScan({ petId: p.id, at: T0 + i, device: i % 2 ? 'iphone' : 'android' }, 3);
      assert.deepEqual(
        (await f.recentScans(p.id, 10)).map((x) => x.at),
        [T0 + 4, T0 + 3, T0 + 2],
      );

      // Three openings at once compete for one mail, so checking the last alert and noting the new
      // one must be a single step.
      const claims = await Promise.all([1, 2, 3].map(() => f.claimScanAlert(p.id, T0, 1000)));
      assert.deepEqual(claims.filter(Boolean).length, 1, 'one of concurrent openings mails');
      // The window of 1000 ms counts from the alert that was granted: T0 + 999 is inside it, T0 +
      // 1000 is outside. The refused claim does not extend it.
      assert.equal(await f.claimScanAlert(p.id, T0 + 999, 1000), false);
      assert.equal(await f.claimScanAlert(p.id, T0 + 1000, 1000), true);
      await f.setScanAlerts(p.id, false, T0);
      assert.equal((await e.store.petById(p.id))?.scanAlerts, false);
      // The quiet time is long over at T0 + 5000, so the switch alone prevents this alert.
      assert.equal(await f.claimScanAlert(p.id, T0 + 5000, 1000), false);

      const report = {
        petId: p.id,
        message: 'Found',
        finderPhone: '1',
        finderEmail: 'a@b.it',
        place: 'Park',
        position: null,
        handledAt: null,
      };
      await f.addReport({ ...report, id: id(), at: T0 + 10 });
      await f.addReport({
        ...report,
        id: id(),
        at: T0 + 20,
        message: '',
        position: { latitude: 45.5, longitude: -9.25, accuracy: 12.5 },
      });
      const reports = await f.recentReports(p.id, 10);
      assert.deepEqual(
        reports.map((r) => r.at),
        [T0 + 20, T0 + 10],
      );
      // The second report carries a position and an empty message, the first has no position. The
      // numbers are exact binary fractions, so they can be compared without rounding.
      assert.deepEqual(reports[0].position, { latitude: 45.5, longitude: -9.25, accuracy: 12.5 });
      assert.equal(reports[1].position, null);
      // The start is exclusive: the report at T0 + 10 is left out and only the one at T0 + 20
      // counts.
      assert.equal(await f.reportsSince(p.id, T0 + 10), 1);

      // Handled reports go below the ones still to handle; undone, a report is back in its place.
      const [newer, older] = reports.map((r) => r.id);
      assert.equal(await f.setReportHandled(newer, T0 + 30), true);
      assert.equal(await f.setReportHandled(id(), T0 + 30), false);
      assert.deepEqual(
        (await f.recentReports(p.id, 10)).map((r) => [r.id, r.handledAt]),
        [
          [older, null],
          [newer, T0 + 30],
        ],
      );
      assert.equal((await f.reportById(newer))?.handledAt, T0 + 30);
      assert.equal(await f.reportById(id()), undefined);
      // Null reopens the report, and it returns to the top because it is the newer one again among
      // those still to handle.
      await f.setReportHandled(newer, null);
      assert.deepEqual(
        (await f.recentReports(p.id, 10)).map((r) => r.id),
        [newer, older],
      );
      // Array members are evaluated in order: the first call deletes the report, the second finds
      // nothing and says so without failing.
      assert.deepEqual([await f.deleteReport(older), await f.deleteReport(older)], [true, false]);
      assert.deepEqual(
        (await f.recentReports(p.id, 10)).map((r) => r.id),
        [newer],
      );

      // Clearing stops at the newest opening the owner saw: a later one stays.
      assert.equal(await f.clearScans(p.id, T0 + 3), 2);
      assert.deepEqual(
        (await f.recentScans(p.id, 10)).map((x) => x.at),
        [T0 + 4],
      );
      assert.equal(await f.clearScans(id(), T0 + 9), 0);
    });

    test('openings in one batch: each within its budget, trimmed, one alert per window, a gone pet skipped', async () => {
      const u = user();
      await e.store.createUser(u);
      const [p, quiet] = [pet(u.id), pet(u.id)];
      await e.store.createPet(p);
      await e.store.createPet(quiet);
      await e.store.finder.setScanAlerts(quiet.id, false, T0);
      // Per source two openings a second, three openings kept per pet, one alert per half second,
      // and a visit lasting 100 ms.
      const rules = { windows: [{ ms: 1000, max: 2 }], keep: 3, alertWindowMs: 500, visitMs: 100 };
      // Each opening a visit of its own here; visits are the next test's.
      const opening = (petId: string, at: number, source = 'a') => ({
        scan: { petId, at, device: 'android' as const },
        budget: { scope: 'page-opening', subject: petId, source },
        visit: { scope: 'page-visit', subject: petId, source: `${source} ${at}` },
      });
      // Outcomes come in the order given. The first opening alerts, the second falls into the
      // quiet time, the third exceeds source "a"'s budget, and "b" has its own. The pet with
      // alerts off is recorded without a mail, and the unknown pet does not stop the batch.
      assert.deepEqual(
        await e.store.recordOpenings(
          [
            opening(p.id, T0),
            opening(p.id, T0 + 1),
            opening(p.id, T0 + 2), // a third from one address inside the window
            opening(p.id, T0 + 3, 'b'),
            opening(quiet.id, T0 + 4),
            opening(id(), T0 + 5),
          ],
          rules,
        ),
        ['alert', 'recorded', 'refused', 'recorded', 'recorded', 'gone'],
      );
      // 600 ms after the first alert the quiet time of 500 ms is over, so one mail is due again;
      // the opening a millisecond later is inside the new quiet time.
      assert.deepEqual(
        await e.store.recordOpenings(
          [opening(p.id, T0 + 600, 'c'), opening(p.id, T0 + 601, 'c')],
          rules,
        ),
        ['alert', 'recorded'],
      );
      // The refused opening at T0 + 2 was never stored. Of the five that were, the newest three
      // are kept.
      assert.deepEqual(
        (await e.store.finder.recentScans(p.id, 10)).map((x) => x.at),
        [T0 + 601, T0 + 600, T0 + 3],
      );
      assert.deepEqual(await e.store.recordOpenings([], rules), []);
    });

    test("visits: a visitor's openings within the window are listed once, alerts go by the pet alone", async () => {
      const u = user();
      await e.store.createUser(u);
      const p = pet(u.id);
      await e.store.createPet(p);
      // The budget of 50 is far above what the test uses, so nothing is refused and only visits
      // and alerts shape the results.
      const rules = {
        windows: [{ ms: 10_000, max: 50 }],
        keep: 10,
        alertWindowMs: 300,
        visitMs: 100,
      };
      // The visitor is named apart from the budget's source, so two visitors can share one source
      // and still make separate visits.
      const opening = (at: number, visitor: string) => ({
        scan: { petId: p.id, at, device: 'android' as const },
        budget: { scope: 'page-opening', subject: p.id, source: 'a' },
        visit: { scope: 'page-visit', subject: p.id, source: visitor },
      });
      // A visit counts from its first opening, not its latest. The phone's opening at T0 + 100
      // comes only 50 ms after the one before, yet starts a new visit because the first was at T0.
      const outcomes = await e.store.recordOpenings(
        [
          opening(T0, 'phone'),
          opening(T0 + 50, 'phone'), // the same visit
          opening(T0 + 60, 'tablet'), // another visitor at the same moment
          opening(T0 + 100, 'phone'), // the window has passed: a new visit
          opening(T0 + 150, 'phone'), // the same visit as the last
        ],
        rules,
      );
      // "recorded" is also the answer for an opening that joined a running visit, so the outcome
      // does not tell whether a new entry was listed.
      assert.deepEqual(outcomes, ['alert', 'recorded', 'recorded', 'recorded', 'recorded']);
      // Still inside that visit, once the pet's quiet time is over the owner is mailed as before.
      assert.deepEqual(
        await e.store.recordOpenings([opening(T0 + 160, 'phone')], { ...rules, alertWindowMs: 20 }),
        ['alert'],
      );
      // T0 + 50, T0 + 150 and T0 + 160 fell into visits already listed. The last of them sent a
      // mail and still added no entry.
      assert.deepEqual(
        (await e.store.finder.recentScans(p.id, 10)).map((x) => x.at),
        [T0 + 100, T0 + 60, T0],
      );
    });

    test('counters: hits counted in a window, a new window after it ends, cleared on demand, never lost', async () => {
      const key = `k${id()}`;
      assert.deepEqual(await e.store.countHit(key, 1000, T0), { count: 1, resetAt: T0 + 1000 });
      // The window is set by its first hit: a second hit at T0 + 999 raises the count but does not
      // move `resetAt`.
      assert.deepEqual(await e.store.countHit(key, 1000, T0 + 999), {
        count: 2,
        resetAt: T0 + 1000,
      });
      // The moment `resetAt` is reached belongs to the next window, so counting starts again at 1.
      assert.deepEqual(await e.store.countHit(key, 1000, T0 + 1000), {
        count: 1,
        resetAt: T0 + 2000,
      });
      await e.store.clearCounter(key);
      // Without the clearing this hit would have been the second in the window that began at T0 +
      // 1000.
      assert.equal((await e.store.countHit(key, 1000, T0 + 1001)).count, 1);

      const busy = `busy${id()}`;
      // Each caller must get a number of its own. A read followed by a separate write would hand
      // out duplicates and lose hits.
      const counts = await Promise.all(
        Array.from({ length: 40 }, () => e.store.countHit(busy, 60_000, T0)),
      );
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
      assert.deepEqual(
        counts.map((c) => c.count).sort((a, b) => a - b),
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
    });

    test('pictures: stored under a name, served whole in any size, removed, leftovers swept', async () => {
      const small = Buffer.from('89504e470d0a1a0a', 'hex');
      // Two full slices and a part of a third, so storing and reading must both cross slice
      // borders and cope with a short end.
      const large = Buffer.alloc(PICTURE_SLICE_BYTES * 2 + 12_345);
      // Bytes that vary with their position. In a buffer of zeros, slices joined in the wrong
      // order would go unnoticed.
      for (let i = 0; i < large.length; i++) large[i] = (i * 7) % 251;
      const a = `${id()}.png`;
      await e.pictures.put(a, small);
      const b = `${id()}.jpg`;
      await e.pictures.put(b, large);
      const thumb = `${b}.thumb.webp`;
      await e.pictures.put(thumb, Buffer.from('thumbnail'));
      assert.deepEqual(await bytesOf(e.pictures, a), small);
      assert.deepEqual(await bytesOf(e.pictures, b), large);
      const replaced = Buffer.from('re-encoded');
      // The new content is longer than the old, and the comparison of the whole picture would
      // reveal any remains of the first write.
      await e.pictures.put(a, replaced);
      assert.deepEqual(
        await bytesOf(e.pictures, a),
        replaced,
        'writing a name again replaces its bytes',
      );
      assert.equal(await e.pictures.get(`${id()}.png`), undefined);
      assert.deepEqual(
        [await e.pictures.has(b), await e.pictures.has(`${id()}.png`)],
        [true, false],
      );
      assert.equal(await text((await e.pictures.get(thumb))!.open()), 'thumbnail');

      // The list contains a name that was never stored, which must not keep the other from being
      // deleted. The thumbnail is left behind on purpose, as the leftover for the sweep.
      await e.pictures.delete([b, `${id()}.gif`]);
      assert.equal(await e.pictures.get(b), undefined);

      // Long after an interrupted write: what nothing refers to goes, the rest stays.
      e.clock.t += PICTURE_GRACE_MS + 1;
      // The argument is the set of names still in use, and the result lists what was removed. The
      // thumbnail is not in the set and its picture is already gone.
      const swept = await e.pictures.sweep(new Set([a]));
      assert.ok(swept.includes(thumb) && !swept.includes(a));
      assert.ok(await e.pictures.get(a));
      assert.equal(await e.pictures.get(thumb), undefined);

      // The note that every picture has its thumbnail survives sweeps and is kept once set.
      assert.equal(await e.pictures.upgraded?.(), false);
      await e.pictures.markUpgraded?.();
      await e.pictures.markUpgraded?.();
      // An empty set leaves no picture in use, the hardest case for the note: it must not be swept
      // as if it were a picture itself.
      await e.pictures.sweep(new Set());
      assert.equal(await e.pictures.upgraded?.(), true);
    });
  });
}

// The folder is created without a clock, so moving the one returned here has no effect on it. It
// is present only to satisfy the shared shape.
contract('SQLite', async () => {
  const dir = tempDir();
  const store = openSqliteStore(path.join(dir, 'tavlo.sqlite'));
  return {
    store,
    pictures: new PictureFolder(path.join(dir, 'pictures')),
    clock: { t: T0 },
    // The store is closed before its directory goes, so the database file is no longer open when
    // it is removed.
    async close() {
      await store.close();
      removeDir(dir);
    },
  };
});

// The schema has to be in place before the store is used, so the migrations are awaited first.
// Records and pictures share one pool and one database.
contract(
  'PostgreSQL',
  async () => {
    const db = await freshDatabase();
    const pool = postgresPool(db.url);
    await migratePostgres(pool);
    // The pictures get a function that reads `t` at each call, so a test moving the clock
    // afterwards is noticed. Passing the number would fix the time at T0.
    const clock = { t: T0 };
    const store = new PostgresStore(pool);
    return {
      store,
      pictures: new PostgresPictures(pool, () => clock.t),
      clock,
      // The order matters: PostgreSQL refuses to drop a database while connections to it are open.
      async close() {
        await store.close();
        await db.drop();
      },
    };
  },
  { skip: skipWithoutPostgres },
);

// These tests share one database and run in order. The first applies the schema, and the second
// relies on finding it complete.
describe('PostgreSQL schema and shared settings', { skip: skipWithoutPostgres }, () => {
  let db: TestDatabase;
  before(async () => {
    db = await freshDatabase();
  });
  after(async () => {
    await db?.drop();
  });

  test('instances starting together apply the migrations once; a newer schema is refused', async () => {
    // Separate pools on one database stand in for separate server instances.
    const pools = Array.from({ length: 4 }, () => postgresPool(db.url, 2));
    try {
      const applied = await Promise.all(pools.map((p) => migratePostgres(p)));
      // One instance applies the full list and the other three find nothing left to do. Which one
      // wins is open, hence the sort, which puts the zeros first.
      assert.deepEqual(applied.sort(), [0, 0, 0, postgresMigrations.length]);
      const { rows } = await pools[0].query(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      assert.deepEqual(
        rows.map((r) => r.version),
        postgresMigrations.map((m) => m.version),
      );
      // The row is given without a value for `older_servers_may_run`, and that alone is not enough
      // to let an older server in.
      await pools[0].query(`INSERT INTO schema_migrations VALUES (999, 'from the future', 0)`);
      await assert.rejects(migratePostgres(pools[1]), SchemaTooNewError);
      // A newer step that only adds (so the newer server recorded) leaves this one running.
      await pools[0].query(
        `UPDATE schema_migrations SET older_servers_may_run = TRUE WHERE version = 999`,
      );
      assert.equal(await migratePostgres(pools[1]), 0);
      // Removes the invented version again, as the next test reads the highest version from the
      // same table.
      await pools[0].query('DELETE FROM schema_migrations WHERE version = 999');
    } finally {
      await Promise.all(pools.map((p) => p.end()));
    }
  });

  test('a failing migration leaves the database as it was', async () => {
    const pool = postgresPool(db.url, 1);
    try {
      const broken = [
        ...postgresMigrations,
        { version: 99, name: 'broken', sql: 'CREATE TABLE later (x int); SELECT * FROM nowhere;' },
      ];
      // The regular steps are already applied, so only the broken one runs. Its CREATE TABLE
      // succeeds before the second statement fails.
      await assert.rejects(migratePostgres(pool, broken));
      // to_regclass gives null for a table that does not exist instead of raising an error, so one
      // query shows both that the table is gone and that the version did not move.
      const { rows } = await pool.query(
        `SELECT to_regclass('later') AS t, MAX(version) AS v FROM schema_migrations`,
      );
      assert.deepEqual(rows[0], { t: null, v: postgresMigrations.length });
    } finally {
      await pool.end();
    }
  });

  test('the first secret stored is the one every instance uses', async () => {
    const stores = [
      new PostgresStore(postgresPool(db.url, 2)),
      new PostgresStore(postgresPool(db.url, 2)),
    ];
    try {
      // Each store offers its own candidate at the same time. Either may win, so the test compares
      // the answers with each other and not with a fixed value.
      const secrets = await Promise.all(stores.map((s, i) => s.sharedSecret(`candidate-${i}`)));
      assert.equal(secrets[0], secrets[1]);
      // Once a secret is stored, a later candidate is ignored and the stored one is returned.
      assert.equal(await stores[1].sharedSecret('another'), secrets[0]);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
