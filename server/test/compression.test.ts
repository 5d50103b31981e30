/*
 * Checks which content coding the server puts on its replies, and that undoing it gives back the
 * same bytes, for built web files, JSON, HTML pages and pictures; a compressed request body must
 * be refused. Replies are fetched raw and passed through one helper that undoes the coding named
 * in the header, so a wrong header fails as surely as wrong bytes. The web build suite fills a
 * temporary folder, runs the compress script on it and then serves it; its tests share that
 * folder, and one of them rewrites a file in it. The JSON suite is declared twice, once for each
 * reply thread setting, and its tests share the owner and pets made before them.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { petForm, verifiedOwner, withServer, withTempDir } from './helpers';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decoded. */
  body: Buffer;
}

/** A GET that shows the reply as sent (fetch would decode it and hide the encoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Node's request adds no Accept-Encoding of its own, so an empty headers object really stands
  // for a client that says nothing. Errors on the request and on the response both reject; without
  // the listeners a refused connection would be an uncaught error event, not a failed test.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Chunks stay Buffers until the end. Turning them into strings would damage compressed bytes
      // and make body.length count characters, while the tests compare it with Content-Length,
      // which counts bytes.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The status is typed as optional, so a missing one becomes 0 and fails the status checks.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Chooses the decompressor from the reply's own header. With no header the body is returned as it
 * is; any other coding, such as deflate, fails the assertion. The zlib calls throw on bytes that
 * are not in the named format, so a header that lies about the body is caught here.
 */
function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return reply.body;
}

/**
 * Looks for the name anywhere in the header and in any case, so a list such as "Origin,
 * Accept-Encoding" counts. A missing header becomes empty text and gives false.
 */
const varies = (reply: RawReply) => /accept-encoding/i.test(String(reply.headers.vary ?? ''));

const scriptPath = path.resolve(__dirname, '..', '..', 'scripts', 'compress_web.mjs');

describe('the web build, compressed when it is built', () => {
  // The path is needed while the suite is still being declared, because the server's environment
  // below is built from it before any hook has run.
  const webDir = withTempDir(undefined, 'tavlo-web-');
  // The hash in this name and in the font's matters: both are expected to be served as immutable,
  // while favicon.ico, which has none, must not be.
  const bundle = '_expo/static/js/web/index-0123456789abcdef.js';
  const font = 'assets/fonts/Mulish_400Regular.77f8944e5a3366e1840f14d9391fb886.ttf';
  // 400 nearly equal lines make 12179 bytes, which shrink well under both codings. It is kept as a
  // Buffer so that replies can be compared byte for byte.
  const js = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `function f${i}(a){return a+${i}}`).join('\n'),
  );
  // 39 bytes of start plus 40 tags of 27 bytes give 1119 bytes, repetitive enough for both copies
  // to come out smaller.
  const html = Buffer.from(
    `<!doctype html><title>Tavlo app</title>${'<meta name="x" content="y">'.repeat(40)}`,
  );

  // The files must exist before the script runs, since it packs what it finds in the folder at
  // that moment. Anything added later would have no compressed copies.
  before(() => {
    for (const dir of ['_expo/static/js/web', 'assets/fonts'])
      mkdirSync(path.join(webDir, dir), { recursive: true });
    writeFileSync(path.join(webDir, bundle), js);
    writeFileSync(path.join(webDir, 'index.html'), html);
    // These bytes are no real font, so the font/ttf type expected later cannot have been read from
    // the content.
    writeFileSync(path.join(webDir, font), Buffer.alloc(4096, 7));
    // Four bytes can't shrink: the header and trailer of a gzip file alone take 18.
    writeFileSync(path.join(webDir, 'favicon.ico'), 'tiny');
    // Runs the script with the same Node binary as the tests. execFileSync throws on a non-zero
    // exit, so a failing build step stops the suite here and not at some later missing file.
    execFileSync(process.execPath, [scriptPath, webDir]);
  });
  const server = withServer({ env: { TAVLO_WEB_DIR: webDir } });

  test('the build step writes smaller copies beside the files that shrink, and leaves tiny ones alone', () => {
    for (const file of [bundle, 'index.html', font]) {
      for (const ext of ['.br', '.gz']) {
        const copy = path.join(webDir, file + ext);
        assert.ok(existsSync(copy), `${file}${ext}`);
        assert.ok(statSync(copy).size < statSync(path.join(webDir, file)).size);
      }
    }
    assert.equal(existsSync(path.join(webDir, 'favicon.ico.br')), false);
    assert.equal(gunzipSync(readFileSync(path.join(webDir, bundle + '.gz'))).equals(js), true);
  });

  test('the encoding follows Accept-Encoding, with Vary, the real type and length, and the same bytes', async () => {
    // Pairs of header sent and coding expected; undefined on the left leaves the header out. With
    // equal weights brotli wins even when it is listed last, and q=0 means the client refuses that
    // coding, so "br;q=0, gzip" must give gzip.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip, deflate', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ];
    for (const [accept, expected] of cases) {
      const reply = await rawGet(
        server.base + bundle,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      const what = `Accept-Encoding: ${accept}`;
      assert.equal(reply.status, 200, what);
      assert.equal(reply.headers['content-encoding'], expected, what);
      // Vary is expected on the uncompressed replies too. A shared cache that stored one of those
      // must also learn that the answer depends on Accept-Encoding.
      assert.ok(varies(reply), what);
      assert.match(String(reply.headers['content-type']), /javascript/, what);
      // The length has to be that of the bytes sent: for a compressed reply the size of the copy,
      // not the 12179 bytes of the script.
      assert.equal(Number(reply.headers['content-length']), reply.body.length, what);
      assert.match(
        String(reply.headers['cache-control']),
        /max-age=31536000.*immutable|immutable.*max-age=31536000/,
        what,
      );
      assert.equal(decoded(reply).equals(js), true, what);
    }
  });

  test('the page, its app paths and hashed fonts come compressed too; the page is never cached', async () => {
    // The folder holds no file called dashBoard. The server has to answer such a path with
    // index.html, which the byte comparison below confirms.
    for (const p of ['', 'dashBoard']) {
      const page = await rawGet(server.base + p, { 'accept-encoding': 'br, gzip' });
      assert.equal(page.headers['content-encoding'], 'br', p);
      assert.match(String(page.headers['content-type']), /text\/html/, p);
      // no-cache lets a browser keep the page but makes it ask before using it again. The page's
      // address stays the same from build to build, so this is how a new build gets noticed.
      assert.match(String(page.headers['cache-control']), /no-cache/, p);
      assert.ok(varies(page), p);
      assert.equal(decoded(page).equals(html), true, p);
    }
    const ttf = await rawGet(server.base + font, { 'accept-encoding': 'gzip' });
    assert.equal(ttf.headers['content-encoding'], 'gzip');
    assert.match(String(ttf.headers['content-type']), /font\/ttf/);
    assert.match(String(ttf.headers['cache-control']), /immutable/);
    assert.equal(decoded(ttf).equals(Buffer.alloc(4096, 7)), true);
  });

  test('a copy the browser already holds is a 304, told apart per encoding; a rebuilt file is sent again', async () => {
    const first = await rawGet(server.base + bundle, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await rawGet(server.base + bundle, {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, etag);
    assert.ok(varies(again));
    // Sends the brotli reply's tag while asking for gzip. Were one tag shared by both codings, the
    // answer would be a 304 and the client would go on using bytes of the other coding.
    const other = await rawGet(server.base + bundle, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    assert.equal(other.status, 200, "the brotli copy's tag does not stand for the gzip one");
    assert.equal(decoded(other).equals(js), true);

    const page = await rawGet(server.base, { 'accept-encoding': 'gzip' });
    // index.html itself is untouched and the new copy unpacks to the same page, so the 200 below
    // needs a tag that follows the copy on disk. The server is already running and has served the
    // old copy once, so it must also notice the change without a restart.
    writeFileSync(path.join(webDir, 'index.html.gz'), gzipSync(html));
    const rebuilt = await rawGet(server.base, {
      'accept-encoding': 'gzip',
      'if-none-match': String(page.headers.etag),
    });
    assert.equal(rebuilt.status, 200);
    assert.equal(decoded(rebuilt).equals(html), true);
  });

  test('a file without a compressed copy is sent as it is, still marked as varying', async () => {
    const icon = await rawGet(server.base + 'favicon.ico', { 'accept-encoding': 'br, gzip' });
    assert.equal(icon.status, 200);
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.body.toString(), 'tiny');
    assert.ok(varies(icon));
    assert.doesNotMatch(String(icon.headers['cache-control']), /immutable/);
  });
});

// With reply threads (the default) the thread compresses a pet reply; without, the route does.
for (const [label, threads] of [
  ['with reply threads', undefined],
  ['with no reply thread', '0'],
] as const) {
  describe(`JSON replies, ${label}`, () => {
    let token: string;
    // The setting is a string, and '0' is truthy in JavaScript, so it does reach the environment.
    // As the number 0 it would be dropped here, and both suites would test the default.
    const server = withServer(threads ? { env: { TAVLO_REPLY_THREADS: threads } } : {});
    before(async () => {
      ({ token } = await verifiedOwner(server));
      // The descriptions alone add up to 6 × 200 = 1200 characters, which puts the list above the
      // 1024 bytes checked below, while a single pet stays under the threshold.
      for (let i = 0; i < 6; i++) {
        const added = await server.api.form(
          'POST',
          'pet/add',
          petForm({ petName: `Pet ${i}`, description: 'x'.repeat(200) }),
          token,
        );
        assert.equal(added.status, 200, JSON.stringify(added.body));
      }
    });

    test('a large reply is compressed for a client that accepts it, a small one never', async () => {
      const plain = await rawGet(server.base + 'pet/pets', { authorization: token });
      assert.equal(plain.headers['content-encoding'], undefined);
      const list = JSON.parse(plain.body.toString());
      assert.equal(list.data.length, 6);
      // Guards the test data: if the pets ever got shorter, the failure would show here and not as
      // a puzzling missing encoding in the loop.
      assert.ok(plain.body.length > 1024);

      for (const encoding of ['br', 'gzip']) {
        const packed = await rawGet(server.base + 'pet/pets', {
          authorization: token,
          'accept-encoding': encoding,
        });
        assert.equal(packed.status, 200);
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.match(String(packed.headers['content-type']), /application\/json/);
        assert.ok(varies(packed));
        assert.ok(
          packed.body.length < plain.body.length / 2,
          `${encoding}: ${packed.body.length} of ${plain.body.length}`,
        );
        assert.deepEqual(JSON.parse(decoded(packed).toString()), list);
      }

      const small = await rawGet(server.base + 'users/details', {
        authorization: token,
        'accept-encoding': 'br, gzip',
      });
      assert.equal(small.status, 200);
      assert.equal(small.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(small.body.toString()).success, true);
    });

    test('the pet list follows the same choice of encoding, keeps the CORS Vary and the bytes', async () => {
      const plain = await rawGet(server.base + 'pet/pets', { authorization: token });
      // Name, headers and expected coding. A missing weight counts as 1, so gzip beats "br;q=0.5".
      // "br;q=0" names nothing else the server offers and therefore gets plain bytes, and
      // x-no-compression wins over an accepted coding.
      const cases: [string, Record<string, string>, string | undefined][] = [
        ['br and gzip: br', { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
        ['weights win', { 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
        ['a star is gzip', { 'accept-encoding': '*' }, 'gzip'],
        ['x-gzip is gzip', { 'accept-encoding': 'x-gzip' }, 'gzip'],
        ['upper case', { 'accept-encoding': 'GZIP' }, 'gzip'],
        ['nothing we offer', { 'accept-encoding': 'deflate, identity' }, undefined],
        ['br refused', { 'accept-encoding': 'br;q=0' }, undefined],
        ['asked not to', { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
      ];
      for (const [name, headers, expected] of cases) {
        const reply = await rawGet(server.base + 'pet/pets', {
          authorization: token,
          origin: 'http://localhost:8081',
          ...headers,
        });
        assert.equal(reply.status, 200, name);
        assert.equal(reply.headers['content-encoding'], expected, name);
        assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081', name);
        // CORS already puts Origin in Vary, and compression must add to that value, not replace
        // it. Otherwise a cache could hand one origin's allow header to another. Vary and length
        // are asserted just for the compressed cases.
        if (expected) {
          assert.match(String(reply.headers.vary), /origin/i, name);
          assert.ok(varies(reply), name);
          assert.equal(Number(reply.headers['content-length']), reply.body.length, name);
        }
        assert.equal(decoded(reply).toString(), plain.body.toString(), name);
      }
      // One pet is under the threshold: never compressed.
      const [first] = JSON.parse(plain.body.toString()).data;
      const one = await rawGet(server.base + `pet/info/${first._id}`, {
        authorization: token,
        'accept-encoding': 'br, gzip',
      });
      assert.equal(one.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(one.body.toString()).data.petName, first.petName);
    });

    test("a pet's page is compressed like JSON; a picture always goes out as stored", async () => {
      const plain = await rawGet(server.base + 'pet/pets', { authorization: token });
      const [first] = JSON.parse(plain.body.toString()).data;
      const pagePath = `webroutes/details/${first._id}`;
      // Fetched without Accept-Encoding, this body is the reference for the cases below, both for
      // the exact bytes and for the size to beat.
      const page = await rawGet(server.base + pagePath);
      assert.equal(page.headers['content-encoding'], undefined);
      assert.match(page.body.toString(), /<h1>Pet \d<\/h1>/);
      const picturePath = String(first.image);
      const picture = await rawGet(server.base + picturePath);
      assert.equal(picture.status, 200);
      // What phones and browsers send, and the choices a client can make.
      const cases: [Record<string, string>, string | undefined][] = [
        [{ 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
        [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
        [{ 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
        [{ 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
        [{ 'accept-encoding': 'x-gzip' }, 'gzip'],
        [{ 'accept-encoding': '*' }, 'gzip'],
        [{ 'accept-encoding': 'deflate, zstd, identity' }, undefined],
        [{ 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
      ];
      for (const [headers, expected] of cases) {
        const what = JSON.stringify(headers);
        const reply = await rawGet(server.base + pagePath, headers);
        assert.equal(reply.status, 200, what);
        assert.equal(reply.headers['content-encoding'], expected, what);
        assert.match(String(reply.headers['content-type']), /text\/html/, what);
        // Compressing must leave the page's own cache rule in place.
        assert.match(String(reply.headers['cache-control']), /no-store/, what);
        assert.equal(Number(reply.headers['content-length']), reply.body.length, what);
        assert.ok(decoded(reply).equals(page.body), `${what}: the same page`);
        if (expected) {
          assert.ok(varies(reply), what);
          assert.ok(reply.body.length < page.body.length / 2, `${what}: smaller`);
        }
      }
      for (const encoding of ['br', 'gzip']) {
        const image = await rawGet(server.base + picturePath, { 'accept-encoding': encoding });
        assert.equal(image.headers['content-encoding'], undefined);
        assert.ok(!varies(image), 'a picture does not vary by encoding');
        // These three headers can differ between two requests for the same picture. Setting them
        // to undefined on both sides gives both objects the same keys even if one reply lacked a
        // header, which matters because strict deepEqual tells a missing key from an undefined
        // one.
        assert.deepEqual(
          { ...image.headers, date: undefined, 'keep-alive': undefined, 'x-request-id': undefined },
          {
            ...picture.headers,
            date: undefined,
            'keep-alive': undefined,
            'x-request-id': undefined,
          },
        );
        assert.ok(image.body.equals(picture.body));
      }
    });
  });
}

describe('JSON requests', () => {
  const server = withServer();

  test('a compressed request body is refused, not inflated', async () => {
    // The packed text is valid JSON with both login fields, so the 400 cannot be blamed on what is
    // inside. Inflating bodies would let a small request grow large in memory.
    const reply = await server.api.raw('POST', 'users/login', {
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: new Uint8Array(gzipSync('{"email":"a@b.c","password":"x"}')),
    });
    assert.equal(reply.status, 400);
    assert.equal(((await reply.json()) as { success: boolean }).success, false);
  });
});
