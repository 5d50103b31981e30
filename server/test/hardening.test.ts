/*
 * Runs real backends and checks how they word refusals, which replies may be cached, which texts
 * and e-mail addresses they accept, and how they keep their data folder. The first three suites
 * share one backend and one confirmed owner, both set up before the tests run, so accounts and
 * pets made by one test are still there for the next. Most checks are tables of named cases run in
 * turn, with the name as the failure message. The data folder suite instead starts backends of its
 * own on temporary folders, because it inspects, closes or kills them.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  JSON_TYPE,
  newOwner,
  petForm,
  spawnBackend,
  sqliteOnly,
  startServer,
  verifiedOwner,
  withServer,
  withTempDir,
} from './helpers';

/**
 * Filled by the set-up callback below, so it is undefined until the backend is up: read it inside
 * a test, not while suites are being declared.
 */
let owner: Awaited<ReturnType<typeof verifiedOwner>>;
const server = withServer({}, async (s) => {
  owner = await verifiedOwner(s);
});

/** Sends raw bytes and reads until the server closes or goes quiet. */
function rawExchange(request: string | Buffer): Promise<string> {
  // `server` is a handle that throws until its backend runs, so the port is looked up on each call
  // and not once at load time.
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    // Three seconds without traffic destroys the socket without an error, which still ends in
    // 'close', so a server that keeps the connection open yields what it has sent so far.
    socket.setTimeout(3000, () => socket.destroy());
    // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a UTF-8
    // sequence cannot spoil the text.
    socket.on('data', (d) => (reply += d.toString('latin1')));
    socket.on('close', () => resolve(reply));
    // A server that refuses early may reset the connection after it has answered; the reply
    // already read then counts. An error with nothing read rejects. The 'close' that follows finds
    // the promise settled and changes nothing.
    socket.on('error', (err: NodeJS.ErrnoException) => (reply ? resolve(reply) : reject(err)));
    // Sends the bytes and closes only our sending side; the reply can still be read.
    socket.end(request);
  });
}

/**
 * Gives a raw reply the same shape as the fetch cases, so both go through assertOurRefusal. An
 * empty reply gives status NaN and type '', which fails the status check there.
 */
function parseRaw(reply: string) {
  const split = reply.indexOf('\r\n\r\n');
  const head = reply.slice(0, split);
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  // The leading line break ties the match to the start of a header line, and the value stops
  // before the next carriage return.
  const type = /\r\ncontent-type: ([^\r]+)/i.exec(head)?.[1] ?? '';
  return { status, type, body: reply.slice(split + 4) };
}

function assertOurRefusal(
  r: { status: number; type: string; body: string },
  status: number,
  what: string,
) {
  assert.equal(r.status, status, `${what}: ${r.body.slice(0, 200)}`);
  assert.match(r.type, /^application\/json/, `${what}: ${r.type}`);
  // A body that is not JSON throws here and fails the test, even if its content type claimed JSON.
  const body = JSON.parse(r.body) as { success: unknown; message: unknown };
  assert.equal(body.success, false, what);
  assert.equal(typeof body.message, 'string', what);
  // Searches the raw text, so Fastify's default error fields are caught wherever they appear,
  // including beside a correct `success` and `message`.
  assert.ok(
    !/statusCode|Bad Request|Client Error/.test(r.body),
    `${what}: framework wording in ${r.body}`,
  );
}

describe("the framework's own refusals", () => {
  test('answer { success: false, message } with their 4xx', async () => {
    const base = server.base;
    // Each request is wrapped in a function so that it is sent when its turn comes, not while the
    // table is built. The 70,000-letter e-mail must stay above the server's body limit: raising
    // the limit past it would break the 413 case.
    const viaFetch: [string, () => Promise<Response>, number][] = [
      [
        'a preflight without a method',
        () =>
          fetch(base + 'users/login', {
            method: 'OPTIONS',
            headers: { origin: 'http://localhost:8081' },
          }),
        400,
      ],
      [
        'a preflight without an origin',
        () =>
          fetch(base + 'users/login', {
            method: 'OPTIONS',
            headers: { 'access-control-request-method': 'POST' },
          }),
        400,
      ],
      [
        'a JSON body that is not JSON',
        () =>
          fetch(base + 'users/login', {
            method: 'POST',
            headers: { 'content-type': JSON_TYPE },
            body: '{"email":',
          }),
        400,
      ],
      [
        'an empty JSON body',
        () =>
          fetch(base + 'users/login', {
            method: 'POST',
            headers: { 'content-type': JSON_TYPE },
            body: '',
          }),
        400,
      ],
      [
        'a body in a type nobody reads',
        () =>
          fetch(base + 'users/login', {
            method: 'POST',
            headers: { 'content-type': 'text/xml' },
            body: '<a/>',
          }),
        415,
      ],
      [
        'a JSON body over the limit',
        () =>
          fetch(base + 'users/login', {
            method: 'POST',
            headers: { 'content-type': JSON_TYPE },
            body: JSON.stringify({ email: 'x'.repeat(70_000) }),
          }),
        413,
      ],
      [
        'an unknown API route',
        () =>
          fetch(base + 'users/nothing-here', {
            method: 'POST',
            headers: { 'content-type': JSON_TYPE },
            body: '{}',
          }),
        404,
      ],
      ['an unknown API read', () => fetch(base + 'pet/nothing/here'), 404],
      ['a method no route has', () => fetch(base + 'pet/pets', { method: 'DELETE' }), 404],
      ['a broken percent escape', () => fetch(base + 'pet/info/%zz'), 400],
    ];
    for (const [name, call, status] of viaFetch) {
      const res = await call();
      assertOurRefusal(
        { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() },
        status,
        name,
      );
    }
    // fetch will not send malformed HTTP, so these go out as hand-written bytes. The 20,000-letter
    // header is above Node's default limit of 16 KiB for all headers together.
    const viaSocket: [string, string, number][] = [
      [
        'headers over the size limit',
        `GET /pet/pets HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
      [
        'a header without a colon',
        'GET /pet/pets HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n',
        400,
      ],
    ];
    for (const [name, request, status] of viaSocket)
      assertOurRefusal(parseRaw(await rawExchange(request)), status, name);
    // And the server is fine afterwards.
    assert.equal((await server.api.get('pet/pets', owner.token)).status, 200);
  });
});

describe('replies that carry personal data', () => {
  test('are never stored by a cache', async () => {
    // Added first because later cases need its id for the info and public pages, and its image
    // path for the picture check at the end.
    const pet = (await server.api.form('POST', 'pet/add', petForm(), owner.token)).body.data;
    const replies: [string, () => Promise<{ headers: Headers; status: number }>][] = [
      [
        'login',
        () =>
          server.api.post('users/login', {
            email: owner.owner.email,
            password: owner.owner.password,
          }),
      ],
      ['details', () => server.api.get('users/details', owner.token)],
      ['pet list', () => server.api.get('pet/pets', owner.token)],
      ['pet info', () => server.api.get(`pet/info/${pet._id}`, owner.token)],
      [
        'a refused login',
        () =>
          server.api.post('users/login', { email: owner.owner.email, password: 'wrong-password' }),
      ],
      ['sign-up', () => server.api.post('users/signup', newOwner())],
      ['public pet page', async () => fetch(`${server.base}webroutes/details/${pet._id}`)],
      ['public owner page', async () => fetch(`${server.base}webroutes/details/${owner.id}`)],
    ];
    for (const [name, call] of replies) {
      const reply = await call();
      // An exact match: a longer value that merely contains no-store would fail too.
      assert.equal(reply.headers.get('cache-control'), 'no-store', name);
    }
    // Pictures have random names and are cached for good, as before.
    const picture = await fetch(server.base + pet.image);
    // A missing header becomes '' and fails the match.
    assert.match(picture.headers.get('cache-control') ?? '', /immutable/);
  });
});

describe('text', () => {
  // Each call takes a new e-mail from newOwner, so accepted sign-ups don't collide with each
  // other; an `email` in the overrides replaces it.
  const profile = (overrides: Record<string, string>) => ({ ...newOwner(), ...overrides });

  test('limits count characters, and hidden or reordering characters are refused with a clear message', async () => {
    const emoji = '🐶'.repeat(100); // 200 UTF-16 units, 100 characters
    // Joiners are judged by their neighbours: U+200D passes between two emoji here, but is refused
    // at the start of a name or before a space in the table below.
    const accepted: [string, Record<string, string>][] = [
      ['100 emoji as a name', { ownerName: emoji }],
      ['an emoji joined with a zero-width joiner (black cat)', { ownerName: 'Micio 🐈\u200d⬛' }],
      ['a family emoji with skin tones', { ownerName: 'Casa 👩🏽\u200d👦🏽' }],
      ['Persian with a zero-width non-joiner', { ownerName: 'می\u200cخواهم' }],
      ['Hebrew written right to left', { ownerName: 'שלום', address: 'רחוב הרצל 1, תל אביב' }],
      [
        'a phone number pasted with direction marks',
        { contactPhone: '\u202a+39 333 123 4567\u202c' },
      ],
    ];
    for (const [name, overrides] of accepted) {
      const reply = await server.api.post('users/signup', profile(overrides));
      assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
      for (const [k, v] of Object.entries(overrides)) {
        // Accepted text must come back exactly as sent, joiners included. The phone number is left
        // out: for it the test asks only that the sign-up succeeds.
        if (k !== 'contactPhone') assert.equal(reply.body.data[k], v, name);
      }
    }

    const refused: [string, Record<string, string>, RegExp][] = [
      ['101 emoji as a name', { ownerName: emoji + '🐶' }, /too long \(at most 100 characters\)/],
      [
        'a right-to-left override',
        { ownerName: 'Anna\u202eXEL' },
        /First name contains an invisible or text-direction character/,
      ],
      [
        'a left-to-right isolate',
        { ownerSurname: '\u2066Rossi\u2069' },
        /Surname contains an invisible/,
      ],
      ['a zero-width space', { address: 'Via\u200bRoma 1' }, /Address contains an invisible/],
      ['a byte-order mark', { ownerName: '\ufeffAnna' }, /invisible/],
      ['a joiner between letters and a space', { ownerName: 'Anna\u200d ' }, /invisible/],
      ['a joiner at the start', { ownerName: '\u200dAnna' }, /invisible/],
      ['a Hangul filler as a name', { ownerName: '\u3164' }, /invisible/],
      ['a control character', { ownerName: 'An\u0007na' }, /not text/],
    ];
    for (const [name, overrides, message] of refused) {
      const reply = await server.api.post('users/signup', profile(overrides));
      assert.equal(reply.status, 400, name);
      assert.equal(reply.body.success, false, name);
      assert.match(reply.body.message, message, name);
    }
  });

  test('pet texts follow the same rules', async () => {
    // The limits are hit from both sides: 100 emoji are 200 UTF-16 units yet pass, and 101 fail.
    // 2000 accented letters pass although they take more than 2000 bytes in UTF-8.
    const cases: [string, Record<string, string>, number][] = [
      ['a name of 100 emoji', { petName: '🐾'.repeat(100) }, 200],
      ['a name of 101 emoji', { petName: '🐾'.repeat(101) }, 400],
      ['a description of 2000 accented letters', { description: 'é'.repeat(2000) }, 200],
      ['a breed with an override', { petBreed: 'Beagle\u202d' }, 400],
      ['a description with a zero-width space', { description: 'Friendly\u200b' }, 400],
      ['a sex with a word joiner', { petSex: 'Male\u2060' }, 400],
    ];
    for (const [name, fields, status] of cases) {
      const reply = await server.api.form('POST', 'pet/add', petForm(fields), owner.token);
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      if (status === 400) assert.match(reply.body.message, /invisible|too long/, name);
    }
  });

  test('e-mail addresses are normalised, and over-long ones refused', async () => {
    // The timestamp keeps the address unique, and its digits are unaffected by the change to upper
    // case.
    const local = `anna.${Date.now()}`;
    const created = await server.api.post(
      'users/signup',
      profile({ email: `  ${local.toUpperCase()}@Example.COM ` }),
    );
    assert.equal(created.status, 200);
    assert.equal(created.body.data.email, `${local}@example.com`);
    // The same mailbox typed another way is the same account.
    const decomposed = await server.api.post(
      'users/signup',
      profile({ email: `Zo\u0065\u0308.${local}@example.com` }),
    );
    assert.equal(decomposed.status, 200);
    // The letter e followed by the combining mark U+0308 must come back as the single character
    // U+00EB, in lower case.
    assert.equal(decomposed.body.data.email, `zo\u00eb.${local}@example.com`);
    const variants: [string, string][] = [
      ['composed and upper case', `ZO\u00cb.${local.toUpperCase()}@EXAMPLE.com`],
      ['decomposed', `zo\u0065\u0308.${local}@example.com`],
    ];
    for (const [name, email] of variants) {
      const again = await server.api.post('users/signup', profile({ email }));
      assert.equal(again.status, 409, name);
      // newOwner's default password, with which the first account was made. The refused sign-up
      // used it too, so the id check below is what shows that the login reached the first account.
      const login = await server.api.post('users/login', { email, password: 'secret-pass' });
      assert.equal(login.status, 200, name);
      assert.equal(login.body.data._id, decomposed.body.data._id, name);
    }

    const domain = '@example.com';
    // `c@` and `.com` take 6 characters, so 248 letters d make 254 and 249 make 255. The 65-letter
    // local part gives an address of only 77, so it can fail only the limit before the @. Some
    // addresses are fixed and can sign up once per backend, which works because the shared one
    // starts on a fresh folder.
    const limits: [string, string, number, RegExp?][] = [
      ['a local part of 64', 'a'.repeat(64) + domain, 200],
      ['a local part of 65', 'b'.repeat(65) + domain, 400, /before the @ is too long/],
      ['64 accented letters before the @', 'é'.repeat(64) + domain, 200],
      ['an address of 254', `c@${'d'.repeat(254 - 6)}.com`, 200],
      ['an address of 255', `c@${'d'.repeat(255 - 6)}.com`, 400, /too long \(at most 254/],
      ['a zero-width space in the address', `an\u200bna${Date.now()}${domain}`, 400, /invisible/],
    ];
    for (const [name, email, status, message] of limits) {
      const reply = await server.api.post('users/signup', profile({ email }));
      assert.equal(
        reply.status,
        status,
        `${name} (${[...email].length}): ${JSON.stringify(reply.body)}`,
      );
      if (message) assert.match(reply.body.message, message, name);
    }
  });
});

describe('the data folder', { skip: sqliteOnly }, () => {
  // Lists everything below `dir` as a relative path with its permission bits. The folder itself is
  // not in the list, so the test checks it separately.
  const modesUnder = (dir: string) => {
    const modes: [string, number][] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const full = path.join(d, e.name);
        // The mask drops the file type bits: 0o100600 becomes 0o600.
        modes.push([path.relative(dir, full), statSync(full).mode & 0o777]);
        if (e.isDirectory()) walk(full);
      }
    };
    walk(dir);
    return modes;
  };

  test('is 0700 with every file 0600, older files included', async (t) => {
    // mkdtemp creates the folder as 0700 already, so it has to be opened up by hand or the check
    // on it would prove nothing.
    const dataDir = withTempDir(t);
    // As an older backend left it: a readable folder, a readable database and picture.
    chmodSync(dataDir, 0o755);
    // The umask cuts modes given at creation: the common 022 leaves 0755 and 0644 as written here.
    mkdirSync(path.join(dataDir, 'pictures'), { mode: 0o755 });
    writeFileSync(path.join(dataDir, 'notes.txt'), 'kept', { mode: 0o644 });
    writeFileSync(path.join(dataDir, 'pictures', 'old.bin'), 'x', { mode: 0o644 });
    const s = await withServer(t, { dataDir });
    const { token } = await verifiedOwner(s);
    await s.api.form('POST', 'pet/add', petForm(), token);
    await s.api.post('users/forgetpassword', { email: 'nobody@example.com' });
    // What the backend writes as it closes is looked at too.
    await s.close();
    assert.equal(statSync(dataDir).mode & 0o777, 0o700, 'the folder');
    const modes = modesUnder(dataDir);
    // The mode loop below passes over anything that was not created, so the files that matter must
    // first be shown to exist.
    for (const expected of [
      'tavlo.sqlite',
      'jwt_secret',
      'pictures',
      'outbox',
      'pictures/old.bin',
    ]) {
      assert.ok(
        modes.some(([name]) => name === expected),
        `${expected} exists`,
      );
    }
    for (const [name, mode] of modes) {
      const isDir = statSync(path.join(dataDir, name)).isDirectory();
      // Octal makes a failure readable: 420 is printed as 644.
      assert.equal(mode, isDir ? 0o700 : 0o600, `${name} is ${mode.toString(8)}`);
    }
  });

  test('takes one server: a second one on the same folder stops at once and says why', async (t) => {
    const dataDir = withTempDir(t);
    const first = await spawnBackend(dataDir);
    try {
      // With both handlers in one `then`, the failure raised when the second backend starts is not
      // caught by the error handler beside it, so it still fails the test.
      const second = await spawnBackend(dataDir).then(
        () => assert.fail('a second backend started on the same folder'),
        (err: Error) => err.message,
      );
      // spawnBackend puts the exit code and the child's output in its error. A start that merely
      // timed out has another message and would not match.
      assert.match(second, /exited \(1\)/);
      assert.match(second, /another Tavlo backend is already running on the data folder/);
      // The first one is untouched and still serves.
      assert.equal((await fetch(first.base + 'pet/pets')).status, 401);
      // In-process too: buildApp refuses the folder while the other process holds it.
      await assert.rejects(startServer({ dataDir }), /already running on the data folder/);
    } finally {
      // SIGKILL cannot be handled, so the process gets no chance to tidy up. Being in `finally`,
      // it also stops the child when an assertion above fails.
      first.child.kill('SIGKILL');
      // The signal is only a request to the system; waiting for the exit ensures the old process
      // is gone before the next backend opens the folder.
      await first.exited;
    }
    // A killed server leaves no lock behind.
    const next = await withServer(t, { dataDir });
    // The clean-up registered by withServer calls close again, which reuses the same promise.
    await next.close();
  });
});
