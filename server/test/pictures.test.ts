/*
 * Follows picture bytes from upload to download, and the picture folder from one start of the
 * backend to the next. Fixtures loaded with metadata are built by hand, sent through the pet form,
 * and the served files are searched for any trace of it. The later groups write files straight
 * into a folder to stand for leftovers or older uploads, then start a server or call tidyPictures
 * on them. Several of them wrap a real PictureFolder in a store that records or delays single
 * calls, so the test can see when tidying reaches a step. The upload tests share one server and
 * owner; the others use a temporary folder each.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import type { FastifyBaseLogger } from 'fastify';
import { tidyPictures } from '../src/app';
import { PictureFolder, Pictures, thumbnailName, type PictureStore } from '../src/pictures';
import { openSqliteStore } from '../src/store/sqlite_store';
import { defaultPageSettings } from '../src/store/store';
import {
  decoded,
  listItem,
  petForm,
  pictures,
  pixels,
  verifiedOwner,
  type Server,
  sqliteOnly,
  withServer,
  withTempDir,
  onCleanup,
} from './helpers';

/**
 * Assigned by the callback below, which is asynchronous, so it may be read inside a test but not
 * while the describe blocks are being set up.
 */
let owner: Awaited<ReturnType<typeof verifiedOwner>>;
const server = withServer({}, async (s) => {
  owner = await verifiedOwner(s);
});

const GPS_TEXT = 'GPSLatitude';
/** The EXIF tag that points at the GPS position (0x8825, little-endian as libvips writes it). */
const GPS_POINTER = Buffer.from([0x25, 0x88]);
/**
 * The same marker is planted in the EXIF description, the XMP, the JPEG comment and the PNG text
 * chunks, so one search of the served bytes finds a leak from any of them. It is plain ASCII,
 * which reads the same in each of those encodings.
 */
const SECRET = 'Via Segreta 7, Milano';

/** A photo as a phone writes it: EXIF with a GPS position and a sideways orientation, XMP, a comment. */
async function phoneJpeg(): Promise<Buffer> {
  // The image is wider than high on purpose: once orientation 6 is applied the sides swap, so a
  // size check can tell whether it was. The GPS values are written as fractions for degrees,
  // minutes and seconds, so "45/1 27/1 5/1" is 45° 27' 5".
  const jpeg = await sharp({
    create: { width: 40, height: 20, channels: 3, background: { r: 90, g: 120, b: 150 } },
  })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 15', ImageDescription: SECRET },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '45/1 27/1 5/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '9/1 11/1 22/1',
      },
    })
    .withXmp(
      `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description>${SECRET}</rdf:Description></rdf:RDF></x:xmpmeta>`,
    )
    .toBuffer();
  // A JPEG comment (COM segment) right after the start marker.
  const text = Buffer.from(`comment: ${SECRET}`);
  // The two length bytes count themselves and the text, but not the marker before them. The text
  // here is 30 bytes, so the length is 32 and is written as 00 20, high byte first.
  const com = Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from([(text.length + 2) >> 8, (text.length + 2) & 0xff]),
    text,
  ]);
  // The first two bytes are the start marker, which has to stay in front; everything else moves
  // behind the new segment.
  return Buffer.concat([jpeg.subarray(0, 2), com, jpeg.subarray(2)]);
}

/** A PNG chunk: length, type, data, CRC over type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  // The length covers the data alone, not the four type bytes or the checksum, so a whole chunk
  // takes up 12 bytes more than this number.
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A PNG with tEXt and iTXt chunks (what editors write: author, location, software) and an eXIf chunk. */
async function pngWithText(): Promise<Buffer> {
  const png = await sharp({
    create: {
      width: 30,
      height: 30,
      channels: 4,
      background: { r: 10, g: 200, b: 90, alpha: 0.5 },
    },
  })
    .png()
    .toBuffer();
  // This is 33: the 8-byte signature, then the IHDR chunk with 12 bytes of length, type and
  // checksum around 13 bytes of data. IHDR must be the first chunk of a PNG, so the text can go in
  // only after it.
  const ihdrEnd = 8 + 12 + 13;
  // In tEXt one zero byte parts the keyword from the text. The five zero bytes in iTXt end the
  // keyword, say "not compressed" with a flag and a method, and close an empty language tag and an
  // empty translated keyword.
  const extra = Buffer.concat([
    pngChunk('tEXt', Buffer.from(`Comment\0${SECRET}`, 'latin1')),
    pngChunk('iTXt', Buffer.from(`Location\0\0\0\0\0${SECRET} ${GPS_TEXT}`, 'utf8')),
  ]);
  return Buffer.concat([png.subarray(0, ihdrEnd), extra, png.subarray(ihdrEnd)]);
}

async function download(relative: string) {
  const res = await fetch(server.base + relative);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Every trace of metadata we look for in served bytes. */
async function assertNoMetadata(bytes: Buffer, what: string) {
  // Latin-1 turns each byte into exactly one character, so text can be searched for in binary data
  // without anything being lost or merged.
  const latin = bytes.toString('latin1');
  for (const trace of [
    SECRET,
    GPS_TEXT,
    'PhoneMaker',
    'Exif\0',
    'xmpmeta',
    'tEXt',
    'iTXt',
    'eXIf',
  ]) {
    assert.ok(!latin.includes(trace), `${what} carries "${trace.replace('\0', '')}"`);
  }
  // The search above finds only traces stored as plain text. Asking the decoder as well covers
  // metadata blocks that hold none of those words.
  const meta = await sharp(bytes).metadata();
  assert.equal(meta.exif, undefined, `${what}: EXIF`);
  assert.equal(meta.xmp, undefined, `${what}: XMP`);
  assert.equal(meta.comments, undefined, `${what}: comments`);
  // No orientation and 1 both mean "show as stored". Any other value would make a viewer turn
  // pixels that have already been turned.
  assert.ok(
    meta.orientation === undefined || meta.orientation === 1,
    `${what}: orientation ${meta.orientation}`,
  );
}

describe('uploaded pictures are re-encoded', () => {
  test('metadata never reaches the served picture or its thumbnail; orientation is applied', async () => {
    const cases: {
      name: string;
      bytes: () => Promise<Buffer>;
      type: string;
      size: [number, number];
    }[] = [
      // Orientation 6 is "rotate 90° clockwise to view": a 40 × 20 sensor image is a 20 × 40 photo.
      {
        name: 'a phone JPEG with GPS, XMP and a comment',
        bytes: phoneJpeg,
        type: 'image/jpeg',
        size: [20, 40],
      },
      { name: 'a PNG with text chunks', bytes: pngWithText, type: 'image/png', size: [30, 30] },
    ];
    for (const c of cases) {
      const sent = await c.bytes();
      // Guards the test itself: if the fixture had lost its marker, the later searches would find
      // nothing and pass without proving anything.
      assert.ok(
        sent.toString('latin1').includes(SECRET),
        `${c.name}: the fixture carries the secret`,
      );
      if (c.type === 'image/jpeg') {
        const meta = await sharp(sent).metadata();
        assert.equal(meta.orientation, 6);
        // EXIF stores tags as numbers, not names, so the position is looked for by its two tag
        // bytes and not by the word in GPS_TEXT.
        assert.ok(meta.exif?.includes(GPS_POINTER), 'the fixture has a GPS position');
      }
      const form = petForm({}, { image: { bytes: sent }, bannerImage: { bytes: sent } });
      const added = await server.api.form('POST', 'pet/add', form, owner.token);
      assert.equal(added.status, 200, `${c.name}: ${JSON.stringify(added.body)}`);
      const list = (await server.api.get('pet/pets', owner.token)).body.data;
      // The owner is shared by the tests of this group, so the list may hold other pets and the
      // new one is picked out by its id.
      const item = list.find((p: { _id: string }) => p._id === added.body.data._id);
      assert.deepEqual(item, listItem(added.body.data, owner.id));

      const full = await download(item.image);
      assert.equal(full.res.status, 200);
      assert.equal(full.res.headers.get('content-type'), c.type, c.name);
      await assertNoMetadata(full.bytes, `${c.name} (picture)`);
      const { width, height } = await decoded(full.bytes);
      assert.deepEqual([width, height], c.size, `${c.name}: upright size`);

      const thumb = await download(item.imageThumbnail);
      assert.equal(thumb.res.headers.get('content-type'), 'image/webp');
      await assertNoMetadata(thumb.bytes, `${c.name} (thumbnail)`);
      // Small pictures are not blown up.
      const t = await decoded(thumb.bytes);
      // Both fixtures are below 256 px on each side, so their thumbnails keep the size of the
      // picture: 20 × 40 and 30 × 30.
      assert.deepEqual([t.width, t.height], c.size, `${c.name}: thumbnail size`);
    }
  });

  test('a thumbnail is 256 px on its shorter side, upright, and much smaller than the picture', async () => {
    // The pixels are 5,760,000 random bytes. Noise compresses badly, so the full picture stays
    // large and the size comparison at the end has a wide margin. Orientation 8 is a quarter turn
    // as well, so 1600 × 1200 becomes 1200 × 1600.
    const photo = await sharp(randomBytes(1600 * 1200 * 3), {
      raw: { width: 1600, height: 1200, channels: 3 },
    })
      .jpeg()
      .withMetadata({ orientation: 8 })
      .toBuffer();
    const added = await server.api.form(
      'POST',
      'pet/add',
      petForm({}, { image: { bytes: photo }, bannerImage: { bytes: pictures.png } }),
      owner.token,
    );
    assert.equal(added.status, 200);
    const full = await download(added.body.data.image);
    const thumb = await download(`${added.body.data.image}.thumb.webp`);
    assert.deepEqual(await decoded(full.bytes), { format: 'jpeg', width: 1200, height: 1600 });
    // The shorter side goes from 1200 to 256, and the longer one follows: 1600 × 256 / 1200 is
    // 341.3, rounded to 341.
    assert.deepEqual(await decoded(thumb.bytes), { format: 'webp', width: 256, height: 341 });
    assert.ok(
      thumb.bytes.length * 4 < full.bytes.length,
      `${thumb.bytes.length} vs ${full.bytes.length}`,
    );
  });

  test('a file that does not decode is refused with 415 and stores nothing', async () => {
    const goodJpeg = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#888' },
    })
      .jpeg()
      .toBuffer();
    // Several of these begin exactly like a real picture, so looking at the first bytes is not
    // enough to refuse them; the file has to be decoded. The cut PNG keeps its 33 bytes of
    // signature and header and only 7 bytes of what follows. The SVG is not a damaged file, and is
    // refused all the same.
    const fakes: [string, Buffer][] = [
      ['a JPEG start marker alone', Buffer.from([0xff, 0xd8, 0xff])],
      [
        'a JPEG start marker and markup',
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      ],
      [
        'a PNG signature and markup',
        Buffer.concat([
          Buffer.from('89504e470d0a1a0a', 'hex'),
          Buffer.from('<svg onload=alert(1)>'),
        ]),
      ],
      ['a PNG cut after its header', pictures.png.subarray(0, 40)],
      ['a JPEG cut in half', goodJpeg.subarray(0, Math.floor(goodJpeg.length / 2))],
      ['a GIF header and nothing else', Buffer.from('GIF89a', 'latin1')],
      ['a HEIC brand box without a picture', pictures.heic],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ];
    const before = (await server.api.get('pet/pets', owner.token)).body.data.length;
    for (const [name, bytes] of fakes) {
      for (const part of ['image', 'bannerImage'] as const) {
        // The computed key comes last so that it overrides the good picture of the same name. Each
        // of the eight fakes is thus sent twice, once in each part, beside a valid picture in the
        // other.
        const files = {
          image: { bytes: pictures.png },
          bannerImage: { bytes: pictures.jpeg },
          [part]: { bytes },
        };
        const added = await server.api.form('POST', 'pet/add', petForm({}, files), owner.token);
        assert.equal(added.status, 415, `${name} as ${part}`);
        assert.equal(added.body.success, false);
        assert.match(added.body.message, /not a picture we can use/, name);
        assert.match(added.headers.get('content-type') ?? '', /^application\/json/);
      }
    }
    assert.equal((await server.api.get('pet/pets', owner.token)).body.data.length, before);
  });
});

describe('pictures stored before re-encoding', () => {
  test(
    'get a thumbnail and lose their metadata after a restart',
    { skip: sqliteOnly },
    async (t) => {
      // Passed to both servers, so the second one starts on the database and pictures the first
      // one left.
      const dataDir = withTempDir(t);
      const first = await withServer(t, { dataDir });
      const me = await verifiedOwner(first);
      const pet = (await first.api.form('POST', 'pet/add', petForm(), me.token)).body.data;
      // The first server has to be down before its files are swapped, and before a second one
      // opens the same folder.
      await first.close();
      // As an older backend stored it: the upload byte for byte, no thumbnail.
      const folder = path.join(dataDir, 'pictures');
      // Replies give the path as "uploads/" and a name, while the file lies in the folder under
      // the bare name.
      const name = pet.bannerImage.slice('uploads/'.length);
      const legacy = await phoneJpeg();
      // Written under the name the pet already refers to, so the stored pet needs no change. The
      // banner is a .jpg, so the contents still match the extension.
      writeFileSync(path.join(folder, name), legacy);
      rmSync(path.join(folder, `${name}.thumb.webp`));

      const second = await withServer(t, { dataDir, clock: first.clock });
      const thumb = await fetch(`${second.base}${pet.bannerImage}.thumb.webp`);
      assert.equal(thumb.status, 200);
      assert.equal(thumb.headers.get('content-type'), 'image/webp');
      const full = Buffer.from(await (await fetch(second.base + pet.bannerImage)).arrayBuffer());
      await assertNoMetadata(full, 'an older picture');
      // The legacy file was 40 × 20 with orientation 6. Upright sides show that the turn was
      // applied to the pixels and not just dropped with the metadata.
      assert.deepEqual(await decoded(full), { format: 'jpeg', width: 20, height: 40 });
      assert.notDeepEqual(
        readFileSync(path.join(folder, name)),
        legacy,
        'the stored file was rewritten',
      );
      // The untouched picture is served as it was.
      const image = Buffer.from(await (await fetch(second.base + pet.image)).arrayBuffer());
      // PNG is lossless, so even a re-encoded picture must give the same pixels. A JPEG could not
      // be held to that.
      assert.deepEqual(await pixels(image), await pixels(pictures.png));
    },
  );
});

describe('start-up tidying of the picture folder', () => {
  test('runs after the server answers; keeps what was written since the start, removes older leftovers', async (t) => {
    const dataDir = withTempDir(t);
    const folder = new PictureFolder(path.join(dataDir, 'pictures'));
    const old = `${'c'.repeat(32)}.jpg`;
    // A complete picture that no pet refers to, next to the partial file of a write that was cut
    // short. Both are leftovers a sweep should remove.
    writeFileSync(folder.pathOf(old), pictures.jpeg);
    writeFileSync(folder.pathOf(`.${'d'.repeat(32)}.png.part`), pictures.png.subarray(0, 10));
    const past = new Date(Date.now() - 60_000);
    // The sweep judges files against the time of the start, so both are dated a minute back to be
    // clearly older than it.
    utimesSync(folder.pathOf(old), past, past);
    utimesSync(folder.pathOf(`.${'d'.repeat(32)}.png.part`), past, past);

    // Three promises steer the timing: gate holds the sweep back, sweeping reports that it has
    // begun, and swept delivers the names it removed. A promise runs its callback at once, so the
    // three functions are set before anything uses them.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sweepStarted!: () => void;
    const sweeping = new Promise<void>((resolve) => (sweepStarted = resolve));
    let finished!: (names: string[]) => void;
    const swept = new Promise<string[]>((resolve) => (finished = resolve));
    // Passes everything on to the real folder; only the sweep is changed, to announce itself and
    // then wait at the gate.
    const slow: PictureStore = {
      put: (name, bytes) => folder.put(name, bytes),
      get: (name) => folder.get(name),
      has: (name) => folder.has(name),
      delete: (names) => folder.delete(names),
      async sweep(inUse, startedAt) {
        sweepStarted();
        await gate;
        const removed = await folder.sweep(inUse, startedAt);
        finished(removed);
        return removed;
      },
    };
    const started = await withServer(t, { dataDir, parts: { pictures: slow } });
    // The sweep is let go before the backend closes, whatever happens.
    onCleanup(t, () => release());
    // A picture of an upload in flight, written after the start.
    const fresh = `${'e'.repeat(32)}.png`;
    // Written while the sweep is held at the gate and after the server has started. No pet refers
    // to this file, so only its age can save it.
    writeFileSync(folder.pathOf(fresh), pictures.png);
    // From here on the sweep has begun and cannot finish, so the reply below is known to come in
    // the middle of it. A 401 will do, since the request carries no token and any answer proves
    // the point.
    await sweeping;
    const reply = await started.api.get('pet/pets');
    assert.equal(reply.status, 401, 'the server answers while the sweep has not finished');
    release();
    // The dot sorts before the letters, which puts the partial file first in the expected list.
    assert.deepEqual((await swept).sort(), [`.${'d'.repeat(32)}.png.part`, old]);
    assert.ok(existsSync(folder.pathOf(fresh)), 'a file written since the start is kept');
  });
});

describe('the upgrade of pictures stored before thumbnails', () => {
  test('runs once to the end, is noted beside the pictures, and later starts only sweep', async (t) => {
    const dataDir = withTempDir(t);
    // No server runs in this test: the store is opened directly and tidyPictures is called by
    // hand, so each pass can be stopped at a chosen point.
    const store = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    onCleanup(t, () => store.close());
    const folder = new PictureFolder(path.join(dataDir, 'pictures'));
    const checked: string[] = [];
    const counting: PictureStore = {
      put: (name, bytes) => folder.put(name, bytes),
      get: (name) => folder.get(name),
      // Notes the name before asking the folder. The upgrade asks for each thumbnail through this
      // call, so checked shows how far a pass has come.
      has: async (name) => (checked.push(name), folder.has(name)),
      delete: (names) => folder.delete(names),
      sweep: (inUse, startedAt) => folder.sweep(inUse, startedAt),
      upgraded: () => folder.upgraded(),
      markUpgraded: () => folder.markUpgraded(),
    };
    // Keeps the rest of console, so errors are still printed while the routine messages are
    // silenced.
    const quiet = { ...console, debug() {}, info() {}, warn() {} } as unknown as FastifyBaseLogger;
    const now = Date.now();
    const userId = 'a'.repeat(32);
    await store.createUser({
      id: userId,
      email: 'old@example.com',
      ownerName: 'Old',
      ownerSurname: 'Owner',
      address: '',
      contactPhone: '',
      whatsapp: '',
      secondContactName: '',
      secondContactPhone: '',
      vetName: '',
      vetPhone: '',
      timeZone: '',
      language: '',
      passwordHash: 'x',
      verified: true,
      tokenVersion: 0,
      createdAt: now,
      updatedAt: now,
    });
    // As an older backend left them: two uploads byte for byte, without thumbnails.
    const names = [`${'b'.repeat(32)}.jpg`, `${'c'.repeat(32)}.jpg`];
    // Written past the Pictures class, so the files keep their metadata and get no thumbnail,
    // which is the state the upgrade looks for.
    for (const name of names) writeFileSync(folder.pathOf(name), await phoneJpeg());
    await store.createPet({
      id: 'd'.repeat(32),
      userId,
      petName: 'Old',
      petBreed: '',
      petSex: 'Male',
      description: '',
      veterinaryNumber: '',
      petBirthDate: now,
      medicalNotes: '',
      page: { ...defaultPageSettings },
      image: names[0],
      bannerImage: names[1],
      lostSince: null,
      lostMessage: '',
      lastSeenPlace: '',
      scanAlerts: true,
      createdAt: now,
      updatedAt: now,
    });
    // The start time is set a millisecond ahead so that files written just before the call count
    // as older than the start; otherwise the sweep would keep the leftover below. A new Pictures
    // for each pass carries nothing over in memory, as after a restart.
    const tidy = (stopped: () => boolean) =>
      tidyPictures(store, new Pictures(counting), Date.now() + 1, quiet, stopped);

    // A server that closes half-way leaves the pass for the next start.
    await tidy(() => checked.length >= 1);
    assert.equal(await folder.upgraded(), false);

    // Emptied in place, because the counting store pushes to this same array.
    checked.length = 0;
    await tidy(() => false);
    // The second pass asks for both thumbnails again: an interrupted pass leaves no record of how
    // far it got.
    assert.deepEqual(checked.sort(), names.map(thumbnailName).sort());
    for (const name of names) assert.ok(existsSync(folder.pathOf(thumbnailName(name))));
    assert.equal(await folder.upgraded(), true);

    // The next start checks no picture, but still sweeps what an interrupted write left.
    checked.length = 0;
    const leftover = folder.pathOf(`.${'e'.repeat(32)}.jpg.1234.part`);
    writeFileSync(leftover, 'half');
    await tidy(() => false);
    // With the upgrade marked as done, no thumbnail is asked for, yet the leftover must still go:
    // the mark ends the checking, not the sweeping.
    assert.deepEqual(checked, []);
    assert.equal(existsSync(leftover), false);
  });
});

describe('a clean close', () => {
  test('spares the next start its sweep; a crash or a failed removal does not', async (t) => {
    const dataDir = withTempDir(t);
    const folder = new PictureFolder(path.join(dataDir, 'pictures'));
    // Gets one entry per sweep, so its length is the number of starts that swept so far.
    const sweeps: number[] = [];
    let tidied: () => void = () => undefined;
    const watched: PictureStore = {
      put: (name, bytes) => folder.put(name, bytes),
      get: (name) => folder.get(name),
      has: (name) => folder.has(name),
      delete: (names) => folder.delete(names),
      sweep: (inUse, startedAt) => (sweeps.push(1), folder.sweep(inUse, startedAt)),
      // Asked right after the sweep (or in its place): the tidying got that far.
      upgraded: async () => (tidied(), folder.upgraded()),
      markUpgraded: () => folder.markUpgraded(),
      takeCleanClose: () => folder.takeCleanClose(),
      noteCleanClose: () => folder.noteCleanClose(),
    };
    // Each run is a start and a clean close of the backend.
    const run = async (work: (server: Server) => Promise<void> = async () => undefined) => {
      // The promise has to exist before the server starts, because tidying may call tidied at any
      // moment after that. Set later, the call would go to the function of the previous run and
      // the wait would never end.
      const reached = new Promise<void>((resolve) => (tidied = resolve));
      const server = await withServer(t, { dataDir, parts: { pictures: watched } });
      // Waiting here keeps the close from overtaking the tidying, so the sweep count is settled by
      // the time a run returns.
      await reached;
      await work(server);
      await server.close();
    };
    await run();
    assert.equal(sweeps.length, 1, 'a first start sweeps');
    await run();
    assert.equal(sweeps.length, 1, 'after a clean close it does not');

    // A crash: the note was taken at the start and never written again.
    assert.equal(await folder.takeCleanClose(), true);
    // The note was used up by hand just before, so this start finds none and sweeps. It then
    // closes cleanly and leaves a new one.
    await run();
    assert.equal(sweeps.length, 2);

    // A removal that fails (a folder where a picture should be) leaves the next start its sweep.
    const stuck = `${'f'.repeat(32)}.jpg`;
    // Removing a file does not work on a directory, and the one inside makes sure it is not empty
    // either.
    mkdirSync(path.join(folder.folder, stuck, 'inside'), { recursive: true });
    await run(async () => {
      // Called on the same PictureFolder the running server uses through watched, so the failed
      // removal falls within this run and before its close.
      await assert.rejects(folder.delete([stuck]));
    });
    assert.equal(sweeps.length, 2, 'that start itself followed a clean close');
    // The previous run closed in the normal way, but after the failed removal that close does not
    // count as clean, so the sweep count rises from 2 to 3.
    await run();
    assert.equal(sweeps.length, 3);
  });
});
