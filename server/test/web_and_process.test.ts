/*
 * Tests the backend from outside in two ways. The first group writes a tiny web build to a
 * temporary folder and checks over HTTP which paths get the app's page, which get files or errors,
 * and which replies carry the script policy. The second group starts the backend through its npm
 * script as a separate process and judges it by its printed output, its replies and its exit code.
 * There, the port is learned from the start line before any request can be made.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { before, describe, test } from 'node:test';
import { webAppCsp } from '../src/routes/web';
import { Api, petForm, verifiedOwner, withServer, withTempDir, onCleanup } from './helpers';

describe('the web build', () => {
  // Made while the describe body runs, outside any test, because withServer below needs the path
  // in its settings.
  const webDir = withTempDir(undefined, 'tavlo-web-');
  before(() => {
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    const html = '<!doctype html><title>Tavlo app</title>';
    writeFileSync(path.join(webDir, 'index.html'), html);
    // The build's compressed copies of the page, sent as they are.
    writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(path.join(webDir, 'index.html.gz'), gzipSync(html));
    writeFileSync(path.join(webDir, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  });
  const server = withServer({ env: { TAVLO_WEB_DIR: webDir } });

  // server.base ends with a slash, so paths are given without a leading one. It is read at each
  // call, when the server is up.
  const get = (p: string) => fetch(server.base + p);

  test('the app is served at / and its own paths fall back to index.html', async () => {
    // None of these names a file in the build, and the empty path is / itself. The query string
    // must not affect the fallback.
    for (const p of ['', 'dashBoard', 'logInScreen?x=1', 'some/deep/path']) {
      const res = await get(p);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /Tavlo app/, p);
    }
  });

  test('build files are served with their type; hashed bundles are cached', async () => {
    const js = await get('_expo/static/js/web/index-abc.js');
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    assert.match(js.headers.get('cache-control') ?? '', /immutable/);
    assert.equal(await js.text(), 'console.log(1)');
  });

  test("the app's page carries its script policy, wherever it is reached; other replies do not", async () => {
    // Each row holds a path, the accept-encoding sent and the content-encoding expected back; null
    // means an uncompressed reply. The br and gzip rows cover the precompressed copies, which must
    // carry the policy as well.
    const page: [string, string, string | null][] = [
      ['', 'identity', null],
      ['dashBoard', 'identity', null],
      ['some/deep/path?x=1', 'identity', null],
      ['index.html', 'identity', null],
      ['', 'br', 'br'],
      ['dashBoard', 'gzip', 'gzip'],
    ];
    for (const [p, accepted, sent] of page) {
      // The encoding is set by hand so that the choice of copy is known. fetch decompresses the
      // body, so the same text check works for every row.
      const res = await fetch(server.base + p, { headers: { 'accept-encoding': accepted } });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-encoding'), sent, p);
      assert.equal(res.headers.get('content-security-policy'), webAppCsp, p);
      assert.match(await res.text(), /Tavlo app/, p);
    }
    // A page the browser has already is confirmed under the same policy (as a browser revalidates:
    // fetch() here would add "Cache-Control: no-cache", a hard reload, which gets the page again).
    const first = await get('');
    // The tag has to belong to the copy this request would get, so the encodings must lead to the
    // same choice as in the first request. res.resume() discards the body; without it a reply with
    // content would never reach its end event and the promise would hang.
    const revalidate = (extra: Record<string, string>) =>
      new Promise<IncomingMessage>((resolve, reject) =>
        httpGet(
          server.base,
          {
            headers: {
              // What fetch() asked with: the tag is the gzip copy's.
              'accept-encoding': 'gzip, deflate',
              'if-none-match': first.headers.get('etag') ?? '',
              ...extra,
            },
          },
          (res) => res.resume().on('end', () => resolve(res)),
        ).on('error', reject),
      );
    const again = await revalidate({});
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['content-security-policy'], webAppCsp);
    // The tag still matches, but no-cache asks for the page afresh, so the full 200 reply is
    // expected instead of a 304.
    const reload = await revalidate({ 'cache-control': 'no-cache' });
    assert.equal(reload.statusCode, 200);
    assert.equal(reload.headers['content-security-policy'], webAppCsp);

    // A bundle, an icon, a missing file and a backend path: none is the app's page.
    for (const p of ['_expo/static/js/web/index-abc.js', 'favicon.ico', 'missing.js', 'users/x']) {
      const res = await get(p);
      assert.equal(res.headers.get('content-security-policy'), null, p);
    }
  });

  test('backend paths and missing files never fall back to the app', async () => {
    // The expected type shows who answered: webroutes paths give an HTML error page, the others
    // JSON. In the last path the slashes are encoded, because fetch would resolve plain ../ parts
    // itself before sending. The root: pattern below would match the contents of a password file.
    const cases: [string, number, RegExp][] = [
      ['users/nothing', 404, /json/],
      ['pet/nothing/here', 404, /json/],
      ['uploads/nothing', 404, /json/],
      ['webroutes/nothing', 404, /html/],
      ['missing.js', 404, /json/],
      ['..%2F..%2F..%2Fetc%2Fpasswd', 404, /json/],
    ];
    for (const [p, status, type] of cases) {
      const res = await get(p);
      assert.equal(res.status, status, p);
      assert.match(res.headers.get('content-type') ?? '', type, p);
      assert.doesNotMatch(await res.text(), /Tavlo app|root:/, p);
    }
  });

  test('without a build, / says how to make one', async (t) => {
    const bare = await withServer(t);
    const res = await fetch(bare.base);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /npm run build:web/);
    const api = await fetch(bare.base + 'users/details');
    assert.equal(api.status, 401);
  });
});

describe('the backend process', () => {
  const serverDir = path.resolve(__dirname, '..');

  /** The backend as `npm run server` starts it: its start script, its flags and loader. */
  function run(env: Record<string, string>) {
    const child = spawn('npm', ['run', '--silent', 'start'], {
      cwd: serverDir,
      env: {
        ...process.env,
        TAVLO_ARGON2_MEMORY_KIB: '256',
        TAVLO_MAX_EVENT_LOOP_DELAY_MS: '0',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a failed check can show all that was printed. It is
    // handed out through a function because it keeps growing.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    return { child, output: () => out };
  }

  test('PORT=0 prints the real address, serves what loads on first use, and SIGTERM ends it cleanly', async (t) => {
    const dataDir = withTempDir(t);
    const { child, output } = run({ PORT: '0', TAVLO_DATA_DIR: dataDir });
    onCleanup(t, async () => {
      // A process that has already ended will not emit exit again, so waiting for it here would
      // hang.
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await once(child, 'exit');
    });
    const line = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in: ${output()}`)), 30_000);
      // The start line may arrive in pieces, so the whole output so far is searched, not the new
      // chunk. The listener in run was added first and has already appended that chunk. The slash
      // after the digits in the pattern keeps a port cut off midway from matching.
      child.stdout.on('data', () => {
        const m = /Tavlo backend listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output());
        if (m) {
          clearTimeout(timer);
          resolve(m[0]);
        }
      });
    });
    const port = Number(/:(\d+)\/$/.exec(line)?.[1]);
    assert.ok(port > 0);
    const res = await fetch(`http://127.0.0.1:${port}/users/details`);
    assert.equal(res.status, 401);
    // Mail, picture encoding and the reply threads are loaded or started when first needed.
    const api = new Api(`http://127.0.0.1:${port}/`);
    // The owner helper is given the same data directory as the child process, along with a client
    // for its port.
    const { token } = await verifiedOwner({ api, dataDir });
    const added = await api.form('POST', 'pet/add', petForm({ petName: 'Lazy' }), token);
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const thumbnail = await fetch(`${api.base}${added.body.data.image}.thumb.webp`);
    assert.equal(thumbnail.status, 200);
    assert.equal(thumbnail.headers.get('content-type'), 'image/webp');
    // The first lists are answered while a reply thread starts, the later ones by it: the same.
    const lists = new Set<string>();
    for (let i = 0; i < 30; i++) {
      const list = await api.get('pet/pets', token);
      assert.equal(list.status, 200);
      lists.add(JSON.stringify(list.body));
    }
    assert.equal(lists.size, 1);
    assert.equal(JSON.parse([...lists][0]!).data[0].petName, 'Lazy');
    child.kill('SIGTERM');
    // The code is null when a signal ends the process directly, so 0 shows that it handled SIGTERM
    // and exited by itself.
    const [code] = await once(child, 'exit');
    assert.equal(code, 0, output());
  });

  test('a bad setting stops start-up with a clear message', async () => {
    // A word instead of a number must end the process before it serves anything, so the test waits
    // for exit and not for a start line.
    const { child, output } = run({ PORT: 'eighty' });
    const [code] = await once(child, 'exit');
    assert.notEqual(code, 0);
    assert.match(output(), /PORT must be a whole number/);
  });
});
