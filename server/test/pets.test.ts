/*
 * Drives the pet routes over real HTTP and checks both the replies and the files left in the
 * picture folder. One server serves every test here, and the tests sign up fresh owners, so pet
 * lists stay apart while the picture folder is shared. A typical test posts a form built by
 * petForm, takes the pet from the reply, and then compares later reads, lists and downloads with
 * it. Because the folder is shared, a test that looks at files must either run before others have
 * stored pictures or compare with a listing it took itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Tokens } from '../src/auth';
import {
  decoded,
  newOwner,
  petForm,
  pictureFiles,
  pictures,
  verifiedOwner,
  sqliteOnly,
  withServer,
} from './helpers';

/**
 * The picture limit is 65,536 bytes, low enough that the oversized form further down can be built
 * from a small buffer. The ownership test reads the secret back through server.config to sign
 * tokens of its own.
 */
const server = withServer({
  env: { TAVLO_MAX_PICTURE_BYTES: String(64 * 1024), TAVLO_JWT_SECRET: 's'.repeat(40) },
});

/**
 * Sorted because it is compared with the sorted keys of a reply. The match is exact, so a member
 * added to or dropped from the reply of an add fails the first test until this list follows. The
 * owner's id and the thumbnails are left out because only the pet list carries them.
 */
const petKeys = [
  '_id',
  'bannerImage',
  'description',
  'image',
  'medicalNotes',
  'pageSettings',
  'petBirthDate',
  'petBreed',
  'petName',
  'petSex',
  'veterinaryNumber',
  // Lost mode and scan alerts, added beside the members the app has always read.
  'isLost',
  'lostSince',
  'scanAlerts',
  // The owner's note on the lost banner.
  'lostMessage',
  'lastSeenPlace',
].sort();

/**
 * Works on raw bytes and headers, so it goes round server.api, and it sends no token. The paths in
 * replies start with "uploads/" and no slash, so server.base has to end in one.
 */
async function fetchPicture(relative: string) {
  const res = await fetch(server.base + relative);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('pet journey', () => {
  test(
    'add with two pictures, list, read, edit one picture, old file removed',
    { skip: sqliteOnly },
    async () => {
      const { api } = server;
      const { token, id: ownerId } = await verifiedOwner(server);
      // Months count from zero in Date.UTC, so 2 is March and the value is 1583020800000. It is
      // sent as text, like every form field, and must come back as a number.
      const birth = Date.UTC(2020, 2, 1);

      const added = await api.form(
        'POST',
        'pet/add',
        petForm({ petBirthDate: String(birth) }),
        token,
      );
      assert.equal(added.status, 200, JSON.stringify(added.body));
      assert.equal(added.body.success, true);
      // The reply repeats the very token the request was made with; no new one is issued.
      assert.equal(added.body.jwtToken, token);
      const pet = added.body.data;
      assert.deepEqual(Object.keys(pet).sort(), petKeys);
      assert.equal(pet.petBirthDate, birth);
      assert.match(pet._id, /^[0-9a-f]{32}$/);
      // The paths are relative and carry a generated name, not the name of the uploaded file. The
      // extension follows the picture: the default form sends a PNG as profile picture and a JPEG
      // as banner.
      assert.match(pet.image, /^uploads\/[0-9a-f]{32}\.png$/);
      assert.match(pet.bannerImage, /^uploads\/[0-9a-f]{32}\.jpg$/);

      // Pictures come back as the same picture in the same format, with their real type and nosniff.
      const profile = await fetchPicture(pet.image);
      assert.equal(profile.res.status, 200);
      assert.equal(profile.res.headers.get('content-type'), 'image/png');
      assert.equal(profile.res.headers.get('x-content-type-options'), 'nosniff');
      // The helper reduces a picture to its format, width and height, so this compares those three
      // and not the bytes, which may differ after re-encoding.
      assert.deepEqual(await decoded(profile.bytes), await decoded(pictures.png));
      const banner = await fetchPicture(pet.bannerImage);
      assert.equal(banner.res.headers.get('content-type'), 'image/jpeg');

      // The list adds a thumbnail of each picture under its own name.
      const list = await api.get('pet/pets', token);
      assert.equal(list.status, 200);
      assert.equal(list.body.data.length, 1);
      // A strict comparison: the list entry must hold everything the add returned, plus exactly
      // these three members and nothing else.
      assert.deepEqual(list.body.data[0], {
        ...pet,
        userId: ownerId,
        imageThumbnail: `${pet.image}.thumb.webp`,
        bannerImageThumbnail: `${pet.bannerImage}.thumb.webp`,
      });
      for (const thumb of [
        list.body.data[0].imageThumbnail,
        list.body.data[0].bannerImageThumbnail,
      ]) {
        const served = await fetchPicture(thumb);
        assert.equal(served.res.headers.get('content-type'), 'image/webp');
        assert.equal((await decoded(served.bytes)).format, 'webp');
      }

      const info = await api.get(`pet/info/${pet._id}`, token);
      assert.equal(info.status, 200);
      // Reading a single pet gives the same members as adding it, without the owner's id or the
      // thumbnails of the list.
      assert.deepEqual(info.body.data, pet);

      // The app's edit: six text parts, a new profile picture named image.png + the pet id.
      const edit = petForm(
        { petName: 'Fido II', description: '' },
        { image: { bytes: pictures.webp, filename: `image.png${pet._id}` } },
      );
      // The form carries a profile picture but no banner part, so this one request covers both a
      // replaced picture and one that is left alone.
      const edited = await api.form('PUT', `pet/editpet/${pet._id}`, edit, token);
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      assert.equal(edited.body.data.petName, 'Fido II');
      // An empty text is a value in its own right: it clears the description instead of counting
      // as "not sent".
      assert.equal(edited.body.data.description, '');
      // The uploaded name says PNG but the bytes are WebP, and the stored extension follows the
      // bytes.
      assert.match(edited.body.data.image, /\.webp$/);
      assert.equal(
        edited.body.data.bannerImage,
        pet.bannerImage,
        'the banner was not sent, so it stays',
      );

      assert.equal((await fetchPicture(pet.image)).res.status, 404, 'the replaced file is gone');
      assert.equal(
        (await fetchPicture(`${pet.image}.thumb.webp`)).res.status,
        404,
        'and its thumbnail',
      );
      assert.equal(
        (await fetchPicture(edited.body.data.image)).res.headers.get('content-type'),
        'image/webp',
      );
      // The four are the new WebP profile picture, the kept JPEG banner and one thumbnail for
      // each. The count covers the whole folder, so it holds only while no earlier test has stored
      // pictures on this server.
      assert.equal(pictureFiles(server.dataDir).length, 4, 'two pictures and their thumbnails');
    },
  );

  test('an edit with no pictures changes only the text', async () => {
    const { token } = await verifiedOwner(server);
    const pet = (await server.api.form('POST', 'pet/add', petForm(), token)).body.data;
    // This read has to come before the edit. Without it the last check of the test could not
    // notice an answer remembered from before the change.
    assert.deepEqual((await server.api.get(`pet/info/${pet._id}`, token)).body.data, pet);
    const edited = await server.api.form(
      'PUT',
      `pet/editpet/${pet._id}`,
      petForm({ petBreed: 'Poodle' }, {}),
      token,
    );
    assert.equal(edited.status, 200);
    // Spreading the old pet demands that everything except the breed is unchanged, the names of
    // both picture files included.
    assert.deepEqual(edited.body.data, { ...pet, petBreed: 'Poodle' });
    // A pet read before the edit is not answered from before it.
    assert.deepEqual(
      (await server.api.get(`pet/info/${pet._id}`, token)).body.data,
      edited.body.data,
    );
  });

  test('every accepted picture format is kept in its format and served with its type', async () => {
    const { token } = await verifiedOwner(server);
    // Tying the first member to the keys of pictures makes a misspelt format a compile error
    // rather than an undefined upload.
    const formats: [keyof typeof pictures, string][] = [
      ['png', 'image/png'],
      ['jpeg', 'image/jpeg'],
      ['gif', 'image/gif'],
      ['webp', 'image/webp'],
    ];
    for (const [format, type] of formats) {
      // Both parts get the same bytes, since an add needs a profile picture and a banner; only the
      // profile picture is downloaded and checked.
      const files = {
        image: { bytes: pictures[format] },
        bannerImage: { bytes: pictures[format] },
      };
      const added = await server.api.form('POST', 'pet/add', petForm({}, files), token);
      assert.equal(added.status, 200, format);
      const served = await fetchPicture(added.body.data.image);
      assert.equal(served.res.headers.get('content-type'), type, format);
      assert.deepEqual(await decoded(served.bytes), await decoded(pictures[format]), format);
    }
  });

  test('a pet list keeps the order pets were added in', async () => {
    const { token } = await verifiedOwner(server);
    // The adds are awaited one after another. Sent together, they could reach the server in a
    // different order and the expected list would be undefined.
    for (const name of ['Ada', 'Bo', 'Cy'])
      await server.api.form('POST', 'pet/add', petForm({ petName: name }), token);
    const list = await server.api.get('pet/pets', token);
    assert.deepEqual(
      list.body.data.map((p: { petName: string }) => p.petName),
      ['Ada', 'Bo', 'Cy'],
    );
  });
});

describe('ownership', () => {
  test("another owner's token gets 403 on every pet route, no token 401, unknown id 404", async () => {
    const a = await verifiedOwner(server);
    const b = await verifiedOwner(server);
    const pet = (await server.api.form('POST', 'pet/add', petForm(), a.token)).body.data;
    // It has the same shape as a real id, 32 hex digits, so the refusal comes from the lookup and
    // not from the format. It serves both as a pet id and as an account id.
    const unknown = '0'.repeat(32);
    // Signing up already yields a token before the address is confirmed. Such a token identifies
    // an account, so the pet routes answer it with 403 and not 401.
    const unconfirmed = (await server.api.post('users/signup', newOwner())).body.jwtToken as string;
    // Signed with the server's own secret: only the account behind them is wrong.
    const tokens = new Tokens(server.config.jwtSecret!, 3600, server.clock.now);
    // The account exists and the signature is good, but the version in the token is not the one
    // the account holds, which is enough for a 401.
    const older = await tokens.issue({ id: a.id, tokenVersion: 1 });
    const nobody = await tokens.issue({ id: unknown, tokenVersion: 0 });

    // Each case holds a function, not a promise, so its request is sent only when the loop reaches
    // it. The encoded slashes in the malformed id keep it inside one path segment, so it still
    // reaches the info route. The broken token lacks the last two characters of its signature.
    const cases: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
    ][] = [
      ['info, other owner', () => server.api.get(`pet/info/${pet._id}`, b.token), 403],
      [
        'edit, other owner',
        () =>
          server.api.form('PUT', `pet/editpet/${pet._id}`, petForm({ petName: 'Mine' }), b.token),
        403,
      ],
      ['info, no token', () => server.api.get(`pet/info/${pet._id}`), 401],
      ['edit, no token', () => server.api.form('PUT', `pet/editpet/${pet._id}`, petForm()), 401],
      ['list, no token', () => server.api.get('pet/pets'), 401],
      ['add, no token', () => server.api.form('POST', 'pet/add', petForm()), 401],
      ['info, unknown id', () => server.api.get(`pet/info/${unknown}`, a.token), 404],
      [
        'edit, unknown id',
        () => server.api.form('PUT', `pet/editpet/${unknown}`, petForm(), a.token),
        404,
      ],
      ['info, malformed id', () => server.api.get('pet/info/..%2F..%2Fetc', a.token), 404],
      ['list, unconfirmed account', () => server.api.get('pet/pets', unconfirmed), 403],
      ['info, unconfirmed account', () => server.api.get(`pet/info/${pet._id}`, unconfirmed), 403],
      ['list, a token of before a reset', () => server.api.get('pet/pets', older), 401],
      ['info, a token of before a reset', () => server.api.get(`pet/info/${pet._id}`, older), 401],
      ['list, a token of no account', () => server.api.get('pet/pets', nobody), 401],
      ['info, a token of no account', () => server.api.get(`pet/info/${unknown}`, nobody), 401],
      ['list, a broken token', () => server.api.get('pet/pets', a.token.slice(0, -2)), 401],
      [
        'profile, other owner',
        () => server.api.put(`users/editprofile/${a.id}`, { ...a.owner }, b.token),
        403,
      ],
    ];
    // Refusals share one shape whatever their status: success is false and message is text. The
    // unknown account asking for the unknown pet must get 401, not 404, which shows that the
    // account is checked before the pet is looked up.
    for (const [name, call, status] of cases) {
      const reply = await call();
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.success, false, name);
      assert.equal(typeof reply.body.message, 'string', name);
    }

    // Nothing of A's changed, and B's list does not show it.
    assert.deepEqual((await server.api.get(`pet/info/${pet._id}`, a.token)).body.data, pet);
    assert.deepEqual((await server.api.get('pet/pets', b.token)).body.data, []);
  });

  test('many requests of different owners at once each get their own reply', async () => {
    const owners = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        // Owners are set up side by side, but the two pets of one owner are added in turn, so
        // their order in pets matches the order the list must return.
        const owner = await verifiedOwner(server);
        const pets = [];
        for (const name of [`Pet ${i}a`, `Pet ${i}b`])
          pets.push(
            (await server.api.form('POST', 'pet/add', petForm({ petName: name }), owner.token)).body
              .data,
          );
        return { ...owner, pets };
      }),
    );
    // Lists, records and refusals interleaved, several times over, all in flight together.
    const calls = Array.from({ length: 4 }, () =>
      owners.flatMap((o, i) => {
        // The neighbour wraps round: with six owners, owner 5 asks for a pet of owner 0. As there
        // is more than one owner, nobody is paired with themselves and the 403 is always due.
        const other = owners[(i + 1) % owners.length]!;
        return [
          async () => {
            const r = await server.api.get('pet/pets', o.token);
            assert.equal(r.status, 200);
            assert.deepEqual(
              r.body.data.map((p: { _id: string }) => p._id),
              o.pets.map((p) => p._id),
            );
          },
          async () => {
            const r = await server.api.get(`pet/info/${o.pets[1]._id}`, o.token);
            assert.deepEqual([r.status, r.body.data], [200, o.pets[1]]);
          },
          async () => {
            const r = await server.api.get(`pet/info/${other.pets[0]._id}`, o.token);
            assert.equal(r.status, 403);
          },
        ];
      }),
    ).flat();
    // The functions are started together here: 4 rounds of 6 owners with 3 requests each make 72
    // in flight. An answer handed to the wrong request shows up as another owner's pets or as a
    // wrong status.
    await Promise.all(calls.map((call) => call()));
    // Every answer is in, so no thread has work left: a lone request is answered as well.
    const lone = await server.api.get(`pet/info/${owners[0]!.pets[0]._id}`, owners[0]!.token);
    assert.deepEqual([lone.status, lone.body.data], [200, owners[0]!.pets[0]]);
  });
});

describe('refused pet forms leave nothing behind', () => {
  test(
    'bad forms are refused with their status, and no file or pet is written',
    { skip: sqliteOnly },
    async () => {
      const { token } = await verifiedOwner(server);
      const existing = (await server.api.form('POST', 'pet/add', petForm(), token)).body.data;
      // Other tests have stored pictures in the same folder, so the check at the end compares with
      // this listing and not with a fixed count.
      const filesBefore = pictureFiles(server.dataDir);
      // A real PNG followed by 65,536 zero bytes is over the limit by the length of the PNG. It
      // still starts like a picture, so size is the reason for the 413.
      const big = Buffer.concat([pictures.png, Buffer.alloc(64 * 1024)]);
      // One day ahead by the server's own clock, the one such a date is judged by in these tests.
      const future = String(server.clock.now() + 24 * 3600 * 1000);

      // Several forms pair a good picture with the bad part, or a good picture with a bad field.
      // The whole form must be refused, and the good picture must not stay in the folder either.
      const cases: [string, 'POST' | 'PUT', FormData, number][] = [
        [
          'a text file named image.png',
          'POST',
          petForm({}, { image: { bytes: pictures.text }, bannerImage: { bytes: pictures.png } }),
          415,
        ],
        [
          'a text banner',
          'POST',
          petForm({}, { image: { bytes: pictures.png }, bannerImage: { bytes: pictures.text } }),
          415,
        ],
        [
          'a picture over the size limit',
          'POST',
          petForm({}, { image: { bytes: pictures.png }, bannerImage: { bytes: big } }),
          413,
        ],
        ['no banner picture', 'POST', petForm({}, { image: { bytes: pictures.png } }), 400],
        ['no pictures', 'POST', petForm({}, {}), 400],
        ['no name', 'POST', petForm({ petName: undefined }), 400],
        ['a blank name', 'POST', petForm({ petName: '   ' }), 400],
        ['a birth date that is not a number', 'POST', petForm({ petBirthDate: '2020-03-01' }), 400],
        ['a birth date with a fraction', 'POST', petForm({ petBirthDate: '1583020800000.5' }), 400],
        ['a birth date in the future', 'POST', petForm({ petBirthDate: future }), 400],
        ['a name of 10 000 characters', 'POST', petForm({ petName: 'x'.repeat(10_000) }), 400],
        [
          'edit with a text file as picture',
          'PUT',
          petForm({}, { image: { bytes: pictures.text } }),
          415,
        ],
        [
          'edit with a future birth date',
          'PUT',
          petForm({ petBirthDate: future }, { image: { bytes: pictures.gif } }),
          400,
        ],
      ];
      for (const [name, method, form, status] of cases) {
        // Edits aim at the pet that already exists, so a refused edit could damage it; the last
        // check compares that pet with its first state.
        const url = method === 'POST' ? 'pet/add' : `pet/editpet/${existing._id}`;
        const reply = await server.api.form(method, url, form, token);
        assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
        assert.equal(reply.body.success, false, name);
        assert.equal(typeof reply.body.message, 'string', name);
      }
      assert.deepEqual(pictureFiles(server.dataDir), filesBefore, 'no stray picture files');
      const list = await server.api.get('pet/pets', token);
      assert.deepEqual(
        list.body.data.map((p: { _id: string }) => p._id),
        [existing._id],
        'no half-written pet',
      );
      assert.deepEqual(
        (await server.api.get(`pet/info/${existing._id}`, token)).body.data,
        existing,
      );
    },
  );

  test('a file part under an unexpected name, or twice, is refused', async () => {
    const { token } = await verifiedOwner(server);
    const extra = petForm();
    extra.append('avatar', new Blob([new Uint8Array(pictures.png)]), 'image.png');
    const twice = petForm();
    // Appending does not replace the image part petForm has already put in, so the form really
    // carries two parts of that name.
    twice.append('image', new Blob([new Uint8Array(pictures.png)]), 'image.png');
    for (const form of [extra, twice]) {
      const reply = await server.api.form('POST', 'pet/add', form, token);
      // Either status is accepted, so the test pins down the refusal but not which check makes it.
      assert.ok(reply.status === 400 || reply.status === 413, String(reply.status));
      assert.equal(reply.body.success, false);
    }
  });
});
