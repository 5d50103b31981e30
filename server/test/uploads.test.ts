import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { incomingFolder } from '../src/form';
import { Limiter, LimiterFull } from '../src/limiter';
import { LARGE_PIXELS, Pictures, PictureFolder } from '../src/pictures';
import {
  noisePng,
  petForm,
  pictures,
  verifiedOwner,
  type Server,
  until,
  withServer,
  withTempDir,
} from './helpers';

/** A picture with more pixels than is ever decoded, yet small on disk (one colour compresses well). */
const hugePng = () =>
  sharp({ create: { width: 7100, height: 7100, channels: 3, background: '#3a7' } })
    .png({ compressionLevel: 9 })
    .toBuffer();

/** A pet form's bytes as fetch frames them, to send by hand in pieces. */
async function framed(form: FormData) {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    type: request.headers.get('content-type')!,
    bytes: Buffer.from(await request.arrayBuffer()),
  };
}

interface Sending {
  /** The reply, whenever it comes (before the body is complete, when refused early). */
  reply: Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }>;
  /** Sends the rest of the body. */
  finish(): void;
  /** Whether the whole body had been sent when the reply came. */
  sentAll(): boolean;
}

/** Starts a picture form and sends only the first `first` bytes of it until told to go on. */
async function sendSlowly(
  server: Server,
  token: string,
  urlPath: string,
  method: string,
  form: FormData,
  first: number,
): Promise<Sending> {
  const { type, bytes } = await framed(form);
  let all = false;
  const req = http.request(`${server.base}${urlPath}`, {
    method,
    // One connection for this form alone, closed after the reply (a refused form's connection
    // is not kept for the next request, so closing the backend does not wait on it).
    agent: false,
    headers: {
      'content-type': type,
      'content-length': bytes.length,
      authorization: token,
      connection: 'close',
    },
  });
  const reply = new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }>(
    (resolve, reject) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            headers: res.headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      });
      req.on('error', reject);
    },
  );
  req.write(bytes.subarray(0, first));
  return {
    reply,
    finish: () => {
      all = true;
      req.end(bytes.subarray(first));
    },
    sentAll: () => all,
  };
}

const incomingFiles = () => readdirSync(incomingFolder());

describe('picture forms are checked as they arrive', () => {
  test('a file that is no picture, or has too many pixels, is refused before the rest is sent', async (t) => {
    const server = await withServer(t);
    const { token } = await verifiedOwner(server);
    const junk = Buffer.concat([Buffer.from('<html>'), Buffer.alloc(4 * 1024 * 1024, 0x61)]);
    // A PNG's header sits in its first bytes: its size is known long before its pixels are.
    const huge = Buffer.concat([await hugePng(), Buffer.alloc(2 * 1024 * 1024)]);
    for (const [name, bytes] of [
      ['text posing as a picture', junk],
      ['a 7100 × 7100 PNG', huge],
    ] as const) {
      const sending = await sendSlowly(
        server,
        token,
        'pet/add',
        'POST',
        petForm({}, { image: { bytes }, bannerImage: { bytes: pictures.jpeg } }),
        // The texts and 256 KB of the picture.
        256 * 1024,
      );
      const reply = await sending.reply;
      assert.equal(reply.status, 415, name);
      assert.match(reply.body.message, /profile picture is not a picture we can use/, name);
      assert.equal(sending.sentAll(), false, `${name}: refused before the body was complete`);
      sending.finish();
    }
    const list = await server.api.get('pet/pets', token);
    assert.deepEqual(list.body.data, []);
    assert.deepEqual(incomingFiles(), []);
  });

  test('an accepted form leaves no received file behind, nor does one refused for its size', async (t) => {
    const server = await withServer(t, { env: { TAVLO_MAX_PICTURE_BYTES: String(200 * 1024) } });
    const { token } = await verifiedOwner(server);
    const added = await server.api.form('POST', 'pet/add', petForm(), token);
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const big = await noisePng(400);
    assert.ok(big.length > 200 * 1024);
    const refused = await server.api.form(
      'PUT',
      `pet/editpet/${added.body.data._id}`,
      petForm({}, { image: { bytes: big } }),
      token,
    );
    assert.equal(refused.status, 413);
    assert.match(refused.body.message, /at most 200 KB/);
    assert.deepEqual(incomingFiles(), []);
  });
});

describe('picture forms are let in a few at a time', () => {
  test('when every turn is taken and the queue is full, a form is refused with 503 and Retry-After', async (t) => {
    const server = await withServer(t, {
      tune: (c) => {
        c.uploads = { receiving: 1, waiting: 1, perAccount: 4 };
      },
    });
    const { token } = await verifiedOwner(server);
    const form = () =>
      petForm({}, { image: { bytes: pictures.png }, bannerImage: { bytes: pictures.gif } });
    const first = await sendSlowly(server, token, 'pet/add', 'POST', form(), 100);
    await until(() => server.app.uploads.load.running === 1, 'the first form let in');
    const second = await sendSlowly(server, token, 'pet/add', 'POST', form(), 100);
    await until(() => server.app.uploads.load.waiting === 1, 'the second form queued');
    // The third finds one form receiving and one waiting.
    const refused = await server.api.form('POST', 'pet/add', form(), token);
    assert.equal(refused.status, 503, JSON.stringify(refused.body));
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, /busy/);
    assert.equal(refused.headers.get('retry-after'), '10');
    // The forms let in are saved once their bodies come.
    first.finish();
    second.finish();
    assert.equal((await first.reply).status, 200);
    assert.equal((await second.reply).status, 200);
    const list = await server.api.get('pet/pets', token);
    assert.equal(list.body.data.length, 2);
  });

  test('one account cannot hold more than its own share of the queue', async (t) => {
    const server = await withServer(t, {
      tune: (c) => {
        c.uploads = { receiving: 4, waiting: 16, perAccount: 1 };
      },
    });
    const mine = await verifiedOwner(server);
    const other = await verifiedOwner(server);
    const sending = await sendSlowly(server, mine.token, 'pet/add', 'POST', petForm(), 100);
    await until(() => server.app.uploads.load.running === 1, 'the first form let in');
    const second = await server.api.form('POST', 'pet/add', petForm(), mine.token);
    assert.equal(second.status, 429);
    assert.match(second.body.message, /still being saved/);
    assert.ok(Number(second.headers.get('retry-after')) > 0);
    // Someone else is let in meanwhile.
    const theirs = await server.api.form('POST', 'pet/add', petForm(), other.token);
    assert.equal(theirs.status, 200);
    sending.finish();
    assert.equal((await sending.reply).status, 200);
    // Once the first is done, the account sends again.
    assert.equal((await server.api.form('POST', 'pet/add', petForm(), mine.token)).status, 200);
  });
});

describe('encoding lanes', () => {
  test('an ordinary photo is not held up behind huge pictures; a full lane refuses', async (t) => {
    const lanes = { ordinary: new Limiter(1, 1), large: new Limiter(1, 0) };
    const pics = new Pictures(new PictureFolder(withTempDir(t)), lanes);
    // A huge picture is being encoded: the large lane is busy and has no room to wait.
    let release!: () => void;
    const busy = lanes.large.run(() => new Promise<void>((r) => (release = r)));
    const large = await sharp({
      create: { width: 4100, height: 4100, channels: 3, background: '#123' },
    })
      .png()
      .toBuffer();
    assert.ok(4100 * 4100 > LARGE_PIXELS);
    await assert.rejects(pics.prepare(large), LimiterFull);
    const ordinary = await pics.prepare(pictures.png);
    assert.equal(ordinary.kind.extension, 'png');
    // Background work waits its turn however full the queue is.
    const queued = pics.prepare(large, large, true);
    release();
    await busy;
    assert.equal((await queued).kind.extension, 'png');
  });
});
