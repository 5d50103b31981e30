import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import { jwtVerify, SignJWT } from 'jose';
import { Tokens } from '../src/auth';
import { escapeHtml } from '../src/pages/html';
import {
  JSON_TYPE,
  listItem,
  newOwner,
  petForm,
  pictureFiles,
  pictures,
  verifiedOwner,
  sqliteOnly,
  withServer,
} from './helpers';

let owner: Awaited<ReturnType<typeof verifiedOwner>>;
let pet: Record<string, string>;
const server = withServer({ env: { TAVLO_MAX_PICTURE_BYTES: String(64 * 1024) } }, async (s) => {
  owner = await verifiedOwner(s);
  pet = (await s.api.form('POST', 'pet/add', petForm(), owner.token)).body.data;
});

type Body = string | Buffer | FormData | undefined;

/**
 * Sends one request with the body as given and reads the reply as text, so that a reply that is
 * not JSON can still be judged. The token goes into the authorization header as it is, with no
 * scheme before it.
 */
async function send(
  method: string,
  urlPath: string,
  body: Body,
  opts: { token?: string; type?: string } = {},
) {
  const headers: Record<string, string> = {};
  // Compared with undefined, so that an empty token would still send the header.
  if (opts.token !== undefined) headers.authorization = opts.token;
  // An explicit type wins, and text and buffers otherwise count as JSON. FormData gets no type
  // here, because fetch has to write one itself with the boundary it chose.
  if (opts.type) headers['content-type'] = opts.type;
  else if (typeof body === 'string' || Buffer.isBuffer(body)) headers['content-type'] = JSON_TYPE;
  const res = await fetch(server.base + urlPath, {
    method,
    headers,
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
  });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', text };
}

/** The refusal every client error gets: a 4xx JSON object with success false and a readable message. */
function assertRefusal(reply: { status: number; type: string; text: string }, what: string) {
  assert.ok(
    reply.status >= 400 && reply.status < 500,
    `${what}: status ${reply.status} ${reply.text.slice(0, 200)}`,
  );
  // Anchored only at the start, so a charset after the type is allowed.
  assert.match(reply.type, /^application\/json/, what);
  const body = JSON.parse(reply.text) as { success?: unknown; message?: unknown };
  assert.equal(body.success, false, what);
  assert.equal(typeof body.message, 'string', what);
  assert.ok((body.message as string).length > 5, what);
}

/**
 * Run after a batch of refused requests. It passes when the shared owner's list can still be read,
 * the shared pet is in it and no pet carries a name such as 'Intruder', which the refused requests
 * try to store.
 */
async function assertHealthy() {
  const reply = await server.api.get('pet/pets', owner.token);
  assert.equal(reply.status, 200);
  const names = reply.body.data.map((p: { _id: string; petName: string }) => [p._id, p.petName]);
  assert.ok(names.some(([id]: string[]) => id === pet._id));
  assert.ok(
    !names.some(([, name]: string[]) => /Intruder|Should not/.test(name)),
    JSON.stringify(names),
  );
}

interface JsonRoute {
  method: 'POST' | 'PUT';
  /**
   * A function, because the table of routes is built while the module loads, before the owner
   * whose id one path needs exists.
   */
  path: () => string;
  /** A valid body; each member is spoiled in turn. */
  valid: () => Record<string, unknown>;
  /**
   * When set, the owner's token goes along, so that a refusal is about the body and not about a
   * missing token.
   */
  auth?: boolean;
  /** Members the route may go without. */
  optional?: string[];
}

const jsonRoutes: JsonRoute[] = [
  { method: 'POST', path: () => 'users/signup', valid: () => newOwner() },
  {
    method: 'POST',
    path: () => 'users/verifytoken',
    valid: () => ({ email: 'a@example.com', verifyToken: 1234 }),
  },
  {
    method: 'POST',
    path: () => 'users/login',
    valid: () => ({ email: 'a@example.com', password: 'secret-pass' }),
  },
  { method: 'POST', path: () => 'users/forgetpassword', valid: () => ({ email: 'a@example.com' }) },
  {
    method: 'POST',
    path: () => 'users/verify',
    valid: () => ({ email: 'a@example.com', resetPasswordOTP: 1234 }),
  },
  {
    method: 'POST',
    path: () => 'users/resetpassword',
    valid: () => ({ email: 'a@example.com', password: 'secret-pass' }),
  },
  {
    method: 'PUT',
    path: () => `users/editprofile/${owner.id}`,
    valid: () => {
      // Taking the password out also keeps it from being spoiled, since the test goes through the
      // keys of this object.
      const { password: _password, ...profile } = owner.owner;
      return profile;
    },
    auth: true,
    optional: ['email'],
  },
];

/** What a member can be spoiled with. `raw` variants are spliced into the JSON text as they are. */
const spoilers: [string, unknown, { raw?: Buffer }?][] = [
  ['missing', undefined],
  ['null', null],
  ['a number', 12345.5],
  ['a boolean', true],
  ['an array', ['a@example.com']],
  ['an object', { $gt: '' }],
  ['very long text', 'x'.repeat(20_000)],
  ['a lone surrogate', 'abc\ud800def'],
  ['a NUL character', 'abc\u0000def'],
  [
    'bytes that are not UTF-8',
    undefined,
    { raw: Buffer.from([0x22, 0x61, 0xc3, 0x28, 0xff, 0x22]) },
  ],
];

/**
 * Builds the route's valid body with one member replaced. An undefined value removes the member.
 * Raw bytes cannot pass through JSON.stringify, so a marker is written in their place, and the
 * text before and after it is joined to the bytes in a buffer.
 */
function spoiledBody(
  valid: Record<string, unknown>,
  member: string,
  value: unknown,
  raw?: Buffer,
): string | Buffer {
  if (!raw) {
    const body = { ...valid, [member]: value };
    if (value === undefined) delete body[member];
    return JSON.stringify(body);
  }
  // The quotes belong to the marker because the raw bytes bring their own: 0x22 stands at both
  // ends of them.
  const marker = '"__raw__"';
  const text = JSON.stringify({ ...valid, [member]: '__raw__' });
  // Takes the first match, so no valid body may contain the marker text in an earlier member.
  const at = text.indexOf(marker);
  return Buffer.concat([
    Buffer.from(text.slice(0, at)),
    raw,
    Buffer.from(text.slice(at + marker.length)),
  ]);
}

describe('hostile input on every route', () => {
  test('every member of every JSON route: missing, null, wrong types, too long, not text, not UTF-8', async () => {
    for (const route of jsonRoutes) {
      const token = route.auth ? owner.token : undefined;
      for (const member of Object.keys(route.valid())) {
        for (const [name, value, opts] of spoilers) {
          // Leaving out an optional member, or sending null for it, may be valid and is skipped.
          // The raw spoiler also has an undefined value; the check on opts keeps it from being
          // skipped as if it were a missing member.
          if (route.optional?.includes(member) && (value === undefined || value === null) && !opts)
            continue;
          const body = spoiledBody(route.valid(), member, value, opts?.raw);
          const reply = await send(route.method, route.path(), body, { token });
          assertRefusal(reply, `${route.path()} "${member}" ${name}`);
        }
      }
    }
    await assertHealthy();
  });

  test('bodies that are not a JSON object', async () => {
    // Name, body and, where it matters, a content type. Without a type, send labels the body as
    // JSON, so the parser has to deal with it.
    const bodies: [string, Body, string?][] = [
      ['malformed JSON', '{"email": "a@example.com",'],
      ['a bare string', '"hello"'],
      ['an array', '[{"email":"a@example.com"}]'],
      ['nothing', ''],
      ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
      ['a UTF-16 body', Buffer.from('{"email":"a@example.com"}', 'utf16le')],
      ['deep nesting', '['.repeat(5000) + ']'.repeat(5000)],
      [
        'over the size limit',
        JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(100_000) }),
      ],
      ['constructor poisoning', '{"constructor":{"prototype":{"x":1}},"email":"a@example.com"}'],
      ['form text', 'email=a%40example.com', 'application/x-www-form-urlencoded'],
      ['XML', '<email>a@example.com</email>', 'application/xml'],
    ];
    // Bodies without a type of their own are sent as JSON to each route; the form text and the XML
    // go under their own types.
    for (const route of jsonRoutes) {
      for (const [name, body, type] of bodies) {
        const reply = await send(route.method, route.path(), body, {
          token: route.auth ? owner.token : undefined,
          type,
        });
        assertRefusal(reply, `${route.path()}: ${name}`);
      }
    }
    await assertHealthy();
  });

  test(
    'pet forms with extra, doubled, huge, broken and non-picture parts',
    { skip: sqliteOnly },
    async () => {
      // Starts as a real PNG and goes on with 65 KiB of zeros, so its size is over the limit
      // however small the PNG is.
      const big = Buffer.concat([pictures.png, Buffer.alloc(65 * 1024)]);
      // The default form is built anew on each call, and the comma returns it after the part has
      // been added.
      const withPart = (add: (f: FormData) => void, base = petForm()) => (add(base), base);
      // Bodies are functions because each one is sent twice, once to add a pet and once to edit
      // the shared one, and each request gets a fresh body. The third entry gives the content type
      // for bodies built by hand, which carry no boundary of their own for fetch to announce.
      const forms: [string, () => Body, string?][] = [
        [
          'an extra file part',
          () =>
            withPart((f) =>
              f.append('avatar', new Blob([new Uint8Array(pictures.png)]), 'image.png'),
            ),
        ],
        ['an extra text part', () => withPart((f) => f.append('userId', owner.id))],
        ['a doubled text part', () => withPart((f) => f.append('petName', 'Second'))],
        [
          'a doubled file part',
          () =>
            withPart((f) =>
              f.append('image', new Blob([new Uint8Array(pictures.png)]), 'image.png'),
            ),
        ],
        ['a huge text part', () => petForm({ description: 'd'.repeat(20_000) })],
        [
          'a huge picture',
          () => petForm({}, { image: { bytes: big }, bannerImage: { bytes: pictures.png } }),
        ],
        [
          'a hundred text parts',
          () => withPart((f) => Array.from({ length: 100 }, (_, i) => f.append(`f${i}`, 'x'))),
        ],
        [
          'text named image.png',
          () =>
            petForm({}, { image: { bytes: pictures.text }, bannerImage: { bytes: pictures.png } }),
        ],
        [
          'markup named image.png',
          () =>
            petForm(
              {},
              {
                image: { bytes: Buffer.from('<svg onload=alert(1)>') },
                bannerImage: { bytes: pictures.png },
              },
            ),
        ],
        [
          'an empty picture',
          () =>
            petForm(
              {},
              { image: { bytes: Buffer.alloc(0) }, bannerImage: { bytes: pictures.png } },
            ),
        ],
        [
          'a text part that is not UTF-8',
          () => rawForm([['petName', Buffer.from([0x46, 0xff, 0xfe])]]),
          MULTIPART,
        ],
        ['a text part with a NUL', () => petForm({ petName: 'Fi\u0000do' })],
        [
          'a cut-off form',
          () => rawForm([['petName', Buffer.from('Fido')]]).subarray(0, 60),
          MULTIPART,
        ],
        ['JSON instead of a form', () => JSON.stringify({ petName: 'Fido' })],
      ];
      // Several forms pair a bad part with a good picture. The listing taken here shows afterwards
      // whether a refused form left that picture on disk.
      const filesBefore = pictureFiles(server.dataDir);
      for (const [method, url] of [
        ['POST', 'pet/add'],
        ['PUT', `pet/editpet/${pet._id}`],
      ]) {
        for (const [name, form, type] of forms) {
          const reply = await send(method, url, form(), { token: owner.token, type });
          assertRefusal(reply, `${url}: ${name}`);
        }
      }
      // Only the closing boundary, so the form has no parts at all.
      assertRefusal(
        await send('POST', 'pet/add', `--${BOUNDARY}--\r\n`, {
          token: owner.token,
          type: MULTIPART,
        }),
        'an empty form',
      );
      assert.deepEqual(pictureFiles(server.dataDir), filesBefore, 'no stray picture files');
      await assertHealthy();
      assert.deepEqual(
        (await server.api.get(`pet/info/${pet._id}`, owner.token)).body.data,
        pet,
        'the pet is unchanged',
      );
    },
  );

  test('path traversal in ids and picture names', { skip: sqliteOnly }, async () => {
    // Slashes and backslashes are written as %2F and %5C because fetch resolves a plain ../ before
    // sending, and the server would never see it. The bare jwt_secret names a file that does exist
    // in the data directory.
    const traversals = [
      '..%2F..%2Fetc%2Fpasswd',
      '%2e%2e%2ftavlo.sqlite',
      '..%5C..%5Cjwt_secret',
      '%00',
      'jwt_secret',
      '.%2Fjwt_secret',
    ];
    // The stored value is a path such as uploads/name.png; only the file name is wanted here.
    const picture = pet.image.slice('uploads/'.length);
    // The last three URLs, and the one through ..%2Fpictures, are variations on a picture that
    // exists. A lookup that resolved the path, ignored case or stopped at the NUL could therefore
    // find a real file instead of failing by chance.
    const urls = [
      ...traversals.flatMap((t) => [
        ['GET', `pet/info/${t}`],
        ['PUT', `pet/editpet/${t}`],
        ['PUT', `users/editprofile/${t}`],
        ['GET', `uploads/${t}`],
        ['GET', `uploads/..%2Fpictures%2F${picture}`],
      ]),
      ['GET', `uploads/.${picture}.part`],
      ['GET', `uploads/${picture.toUpperCase()}`],
      ['GET', `uploads/${picture}%00.png`],
    ];
    for (const [method, url] of urls) {
      // Edits get an otherwise usable body, so that the id in the path is what has to be refused.
      const body =
        method === 'PUT'
          ? url.startsWith('pet')
            ? petForm()
            : JSON.stringify(owner.owner)
          : undefined;
      const reply = await send(method, url, body, { token: owner.token });
      assertRefusal(reply, `${method} ${url}`);
      // Text that would show up if a reply carried the database file, a system password file or a
      // stored password hash.
      assert.doesNotMatch(reply.text, /SQLite format|root:|scrypt/, url);
    }
    for (const t of traversals) {
      // This public page is asked for without a token and answers in HTML, so assertRefusal, which
      // wants JSON, does not fit.
      const page = await send('GET', `webroutes/details/${t}`, undefined);
      assert.equal(page.status, 404, t);
      assert.match(page.type, /^text\/html/);
    }
    // A file name with a path in it is ignored: the picture is stored under a generated name.
    const sneaky = petForm(
      {},
      {
        image: { bytes: pictures.png, filename: '../../tavlo.sqlite' },
        bannerImage: { bytes: pictures.gif, filename: '/etc/passwd' },
      },
    );
    const added = await server.api.form('POST', 'pet/add', sneaky, owner.token);
    assert.equal(added.status, 200);
    assert.match(added.body.data.image, /^uploads\/[0-9a-f]{32}\.png$/);
    // The full listing is compared, so a file written here under a name sent by the client would
    // show up. SQLite keeps the -shm and -wal files beside an open database in WAL mode.
    assert.deepEqual(readdirSync(path.join(server.dataDir)).sort(), [
      'jwt_secret',
      'outbox',
      'pictures',
      'tavlo.lock',
      'tavlo.sqlite',
      'tavlo.sqlite-shm',
      'tavlo.sqlite-wal',
    ]);
    await server.api.form(
      'PUT',
      `pet/editpet/${added.body.data._id}`,
      petForm({}, {}),
      owner.token,
    );
  });

  test('generated members, bodies and ids never get a 5xx', async () => {
    // A mix of values that may fit a member, such as an email address or a number from 0 to 9999,
    // and values of the wrong type or with odd characters. Bodies that get past the first checks
    // can therefore come up too.
    const member = fc.oneof(
      fc.string({ maxLength: 80 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.string(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
      fc.emailAddress(),
      fc.integer({ min: 0, max: 9999 }),
    );
    // Looser than assertRefusal, because a generated body may happen to be valid: a status below
    // 400 passes, a 5xx fails, and a JSON refusal must still have the usual form.
    const acceptable = (reply: { status: number; type: string; text: string }, what: string) => {
      assert.ok(reply.status < 500, `${what}: ${reply.status} ${reply.text.slice(0, 200)}`);
      if (reply.status >= 400 && reply.type.startsWith('application/json'))
        assertRefusal(reply, what);
    };
    for (const route of jsonRoutes) {
      const keys = Object.keys(route.valid());
      // With no required keys, bodies range from an empty object to one with all members.
      const body = fc.record(Object.fromEntries(keys.map((k) => [k, member])), {
        requiredKeys: [],
      });
      // The fixed seed generates the same values on each run, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(body, async (value) => {
          const reply = await send(route.method, route.path(), JSON.stringify(value), {
            token: route.auth ? owner.token : undefined,
          });
          acceptable(reply, `${route.path()} ${JSON.stringify(value).slice(0, 200)}`);
        }),
        { numRuns: 40, seed: 20261219 },
      );
      // Up to 200 random bytes are not expected to spell out a body the route takes, so here a
      // refusal is demanded and not just the absence of a 5xx.
      await fc.assert(
        fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
          const reply = await send(route.method, route.path(), Buffer.from(bytes), {
            token: route.auth ? owner.token : undefined,
          });
          assertRefusal(
            reply,
            `${route.path()} bytes ${Buffer.from(bytes).toString('hex').slice(0, 80)}`,
          );
        }),
        { numRuns: 25, seed: 7 },
      );
    }
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 60 }), async (id) => {
        // Encoding keeps the id in one path segment: `a/b` becomes `a%2Fb`. encodeURIComponent
        // throws on a lone surrogate, and the grapheme unit does not produce one.
        const segment = encodeURIComponent(id);
        for (const url of [
          `pet/info/${segment}`,
          `uploads/${segment}`,
          `webroutes/details/${segment}`,
        ]) {
          const reply = await send('GET', url, undefined, { token: owner.token });
          // Only the status is checked, since the details page answers in HTML while the other two
          // routes answer in JSON.
          assert.ok(reply.status >= 400 && reply.status < 500, `${url}: ${reply.status}`);
        }
      }),
      { numRuns: 60, seed: 42 },
    );
    // Generated edits may well be valid: they go to a pet of their own.
    const target = (
      await server.api.form('POST', 'pet/add', petForm({ petName: 'Target' }), owner.token)
    ).body.data;
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            petName: member,
            petBreed: member,
            petSex: member,
            description: member,
            veterinaryNumber: member,
            petBirthDate: member,
          },
          { requiredKeys: [] },
        ),
        async (fields) => {
          // Form parts are text, so other values are sent as their JSON: null as `null`, 12 as
          // `12`, a list with its brackets.
          const form = petForm(
            Object.fromEntries(
              Object.entries(fields).map(([k, v]) => [
                k,
                typeof v === 'string' ? v : JSON.stringify(v),
              ]),
            ),
            {},
          );
          const reply = await send('PUT', `pet/editpet/${target._id}`, form, {
            token: owner.token,
          });
          acceptable(reply, `editpet ${JSON.stringify(fields).slice(0, 200)}`);
        },
      ),
      { numRuns: 40, seed: 99 },
    );
    // Some of the edits may have been accepted; what they stored must not break the list.
    const list = await server.api.get('pet/pets', owner.token);
    assert.equal(list.status, 200);
  });
});

/**
 * Used by tests further up, which works because their functions run only after the whole module
 * has been evaluated.
 */
const BOUNDARY = 'tavloTestBoundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart body built by hand, for bytes FormData would not send. */
function rawForm(fields: [string, Buffer][]): Buffer {
  // Each part is a boundary line, one header, an empty line, the raw value and a line end. The
  // boundary line takes 21 bytes and the header up to `name=` another 37, so the cut-off form, cut
  // at 60 bytes, ends at `name="p`, in the middle of the field name.
  const parts = fields.map(([name, value]) =>
    Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      value,
      Buffer.from('\r\n'),
    ]),
  );
  // The two dashes after the last boundary end the form.
  return Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

describe('tokens', () => {
  // Read from the data directory at each call, because no server is running yet when this is
  // defined. The key is the UTF-8 bytes of the trimmed text, not something decoded from it.
  const secret = () =>
    new TextEncoder().encode(readFileSync(path.join(server.dataDir, 'jwt_secret'), 'utf8').trim());
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

  // Signs a token for the shared owner that is valid unless an argument changes it, so that each
  // bad token below differs from a good one in a single point. Claims passed in replace the
  // default tv, but a sub among them would be replaced by the owner's id.
  async function signed(
    claims: Record<string, unknown>,
    opts: { key?: Uint8Array; alg?: string; exp?: number } = {},
  ) {
    // The server's clock decides what has expired, so the times come from it and not from the real
    // time. It counts milliseconds; token times are in seconds.
    const iat = Math.floor(server.clock.now() / 1000);
    return new SignJWT({ tv: 0, ...claims })
      .setProtectedHeader({ alg: opts.alg ?? 'HS256', typ: 'JWT' })
      .setSubject(owner.id)
      .setIssuedAt(iat - 100)
      .setExpirationTime(opts.exp ?? iat + 3600)
      .sign(opts.key ?? secret());
  }

  test('the check takes our header and claims and their accepted variants, and only the canonical signature', async () => {
    const key = 'a-secret-of-our-own-'.padEnd(48, 'k');
    const tokens = new Tokens(key, 3600, () => 1_700_000_000_000);
    const now = 1_700_000_000;
    const iat = now;
    // Signed by hand: jose would refuse to write some of these headers.
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const claims = { tv: 3, sub: 'owner-1', iat, exp: iat + 60 };
    const signText = (head: string, body: string, secret = key) =>
      `${head}.${body}.${createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
    const sign = (header: object, payload: unknown = claims) =>
      signText(part(header), part(payload));
    const hs = { alg: 'HS256' };
    const ours = await tokens.issue({ id: 'owner-1', tokenVersion: 3 });
    const [head, body, signature] = ours.split('.') as [string, string, string];
    // The last character of a 32-byte signature carries two bits that decoding ignores.
    const last = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const twin = last[last.indexOf(signature.at(-1)!) + 1]!;
    // [case, token, accepted, whether jose's own check must agree (not for how a signature is written)]
    const cases: [string, string, boolean, boolean?][] = [
      ['as we issue it', ours, true],
      ['no typ', sign(hs), true],
      ['typ JWT first', sign({ typ: 'JWT', alg: 'HS256' }), true],
      ['another typ', sign({ ...hs, typ: 'at+jwt' }), false],
      ['something critical', sign({ ...hs, crit: ['exp'], exp: 1 }), false],
      ['unencoded payload', sign({ ...hs, b64: false, crit: ['b64'] }), false],
      ['HS512 with our secret', sign({ alg: 'HS512' }), false],
      ['a header that is no object', sign(['HS256']), false],
      ['a header that is no JSON', signText('bm90IGpzb24', part(claims)), false],
      ['a payload that is no object', sign(hs, [claims]), false],
      ['a payload that is no JSON', signText(part(hs), 'bm90IGpzb24'), false],
      ['another secret', signText(part(hs), part(claims), key + 'x'), false],
      ['a changed payload', `${head}.${part({ ...claims, tv: 4 })}.${signature}`, false],
      ['expiring this second', sign(hs, { ...claims, exp: now }), false],
      ['expiring the next second', sign(hs, { ...claims, exp: now + 1 }), true],
      ['no expiry', sign(hs, { ...claims, exp: undefined }), false],
      ['an expiry in words', sign(hs, { ...claims, exp: String(now + 60) }), false],
      ['no subject', sign(hs, { ...claims, sub: undefined }), false],
      ['a subject that is a number', sign(hs, { ...claims, sub: 1 }), false],
      ['no token version', sign(hs, { ...claims, tv: undefined }), false],
      ['valid from now on', sign(hs, { ...claims, nbf: now }), true],
      ['valid only from the next second', sign(hs, { ...claims, nbf: now + 1 }), false],
      ['a start in words', sign(hs, { ...claims, nbf: String(now) }), false],
      ['issued at, in words', sign(hs, { ...claims, iat: String(iat) }), false],
      ['no issue time', sign(hs, { ...claims, iat: undefined }), true],
      [
        'the same signature bytes written another way',
        `${head}.${body}.${signature.slice(0, -1)}${twin}`,
        false,
        false,
      ],
      ['a signature cut short', `${head}.${body}.${signature.slice(0, -1)}`, false, false],
      ['a padded signature', `${head}.${body}.${signature}=`, false, false],
      ['four parts', `${ours}.x`, false],
      ['two parts', `${head}.${body}`, false],
    ];
    const joseAccepts = async (token: string) => {
      try {
        const { payload, protectedHeader } = await jwtVerify(token, new TextEncoder().encode(key), {
          algorithms: ['HS256'],
          requiredClaims: ['sub', 'exp'],
          currentDate: new Date(now * 1000),
        });
        return (
          (protectedHeader.typ ?? 'JWT') === 'JWT' &&
          typeof payload.sub === 'string' &&
          typeof payload.tv === 'number'
        );
      } catch {
        return false;
      }
    };
    for (const [name, token, accepted, joseAgrees = true] of cases) {
      const claims = await tokens.check(token);
      assert.deepEqual(claims, accepted ? { userId: 'owner-1', tokenVersion: 3 } : undefined, name);
      if (joseAgrees) assert.equal(await joseAccepts(token), accepted, `jose on ${name}`);
    }
  });

  test(
    'tampered, expired, foreign, unsigned and stale tokens are refused on every route',
    { skip: sqliteOnly },
    async () => {
      // A real, verified owner, so a token naming this id cannot be refused merely because the
      // account is unknown.
      const other = await verifiedOwner(server);
      const [header, payload, signature] = owner.token.split('.');
      const now = Math.floor(server.clock.now() / 1000);
      // Signup hands out a genuine token before the address is confirmed. That is why its refusal
      // below is 403, while the others get 401.
      const unverified = (await server.api.post('users/signup', newOwner())).body
        .jwtToken as string;
      // Name, token, expected status. The changed signature ends in AAA, or in BBB if it already
      // ended in AAA, so it differs from the real one in each run. The entry for the missing
      // account is filled in below by its position, tokens[8], so an entry added before it means
      // changing that index.
      const tokens: [string, string, number][] = [
        [
          'a payload naming another owner',
          `${header}.${b64({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: other.id })}.${signature}`,
          401,
        ],
        [
          'a changed signature',
          `${header}.${payload}.${signature.slice(0, -3)}${signature.endsWith('AAA') ? 'BBB' : 'AAA'}`,
          401,
        ],
        ['no signature', `${header}.${payload}.`, 401],
        ['an expired one', await signed({}, { exp: now - 1 }), 401],
        ['one signed with another secret', await signed({}, { key: randomBytes(48) }), 401],
        [
          '"alg": "none"',
          `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: owner.id, tv: 0, exp: now + 3600 })}.`,
          401,
        ],
        ['HS512 with our secret', await signed({}, { alg: 'HS512' }), 401],
        ['an old token version', await signed({ tv: 7 }), 401],
        ['an account that does not exist', '', 401],
        ['no subject claim types we know', await signed({ tv: 'zero' }), 401],
        ['garbage', 'not.a.token', 401],
        ['an unconfirmed account', unverified, 403],
      ];
      // The account that does not exist: setSubject comes after the claims, so sign that one by hand.
      tokens[8][1] = await new SignJWT({ tv: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('f'.repeat(32))
        .setExpirationTime(now + 3600)
        .sign(secret());

      // The bodies would be accepted with a good token. They carry the name 'Intruder', which the
      // checks at the end would find if one of them got through.
      const routes: [string, string, () => Body][] = [
        ['GET', 'users/details', () => undefined],
        [
          'PUT',
          `users/editprofile/${owner.id}`,
          () => JSON.stringify({ ...owner.owner, ownerName: 'Intruder' }),
        ],
        ['POST', 'pet/add', () => petForm({ petName: 'Intruder' })],
        ['GET', 'pet/pets', () => undefined],
        ['GET', `pet/info/${pet._id}`, () => undefined],
        ['PUT', `pet/editpet/${pet._id}`, () => petForm({ petName: 'Intruder' })],
      ];
      // Shows that signed makes a working token by default; without this the refusals below could
      // come from a mistake in the helper.
      assert.equal(
        (await server.api.get('users/details', await signed({}))).status,
        200,
        'a token we signed ourselves works',
      );
      // Twelve tokens on six routes make 72 requests, each with a body built afresh.
      for (const [method, url, body] of routes) {
        for (const [name, token, status] of tokens) {
          const reply = await send(method, url, body(), { token });
          assert.equal(reply.status, status, `${method} ${url} with ${name}: ${reply.text}`);
          assertRefusal(reply, `${url} ${name}`);
        }
      }
      await assertHealthy();
      assert.deepEqual((await server.api.get(`pet/info/${pet._id}`, owner.token)).body.data, pet);
      // The profile edit tried to set this name to 'Intruder'.
      assert.equal(
        (await server.api.get('users/details', owner.token)).body.data.ownerName,
        owner.owner.ownerName,
      );
    },
  );

  test(
    "an owner's token never reads or changes another owner's data",
    { skip: sqliteOnly },
    async () => {
      // The names matter: the test searches each reply to Bruno for 'Alice', which would match her
      // own name and that of her pet, AlicePet.
      const a = await verifiedOwner(server, { ownerName: 'Alice' });
      const b = await verifiedOwner(server, { ownerName: 'Bruno' });
      const aPet = (
        await server.api.form('POST', 'pet/add', petForm({ petName: 'AlicePet' }), a.token)
      ).body.data;
      // Taken once her pet exists. Bruno adds a pet of his own later, so the check at the end asks
      // that these files are still there, not that the listing is equal.
      const aFiles = pictureFiles(server.dataDir);
      // What is tried, the request made with Bruno's token, and the check on its reply. The order
      // counts: the pet list must be empty, so it comes before the entry that adds a pet for him.
      const matrix: [
        string,
        () => Promise<{ status: number; body: any }>,
        (r: { status: number; body: any }) => void,
      ][] = [
        [
          'details',
          () => server.api.get('users/details', b.token),
          (r) => assert.equal(r.body.data._id, b.id),
        ],
        [
          'pet list',
          () => server.api.get('pet/pets', b.token),
          (r) => assert.deepEqual(r.body.data, []),
        ],
        [
          'pet info',
          () => server.api.get(`pet/info/${aPet._id}`, b.token),
          (r) => assert.equal(r.status, 403),
        ],
        [
          'pet edit',
          () =>
            server.api.form(
              'PUT',
              `pet/editpet/${aPet._id}`,
              petForm({ petName: 'Taken' }),
              b.token,
            ),
          (r) => assert.equal(r.status, 403),
        ],
        [
          'profile edit',
          () =>
            server.api.put(
              `users/editprofile/${a.id}`,
              { ...a.owner, ownerName: 'Taken' },
              b.token,
            ),
          (r) => assert.equal(r.status, 403),
        ],
        [
          'profile edit naming the other address',
          () =>
            server.api.put(
              `users/editprofile/${b.id}`,
              { ...b.owner, email: a.owner.email },
              b.token,
            ),
          (r) => assert.equal(r.status, 400),
        ],
        [
          'pet add',
          () => server.api.form('POST', 'pet/add', petForm({ petName: 'BrunoPet' }), b.token),
          (r) => assert.equal(r.status, 200),
        ],
      ];
      for (const [name, call, check] of matrix) {
        const reply = await call();
        check(reply);
        // Applies to refusals as well: an error message must not mention her data either.
        assert.doesNotMatch(
          JSON.stringify(reply.body),
          /Alice/,
          `${name} shows nothing of Alice's`,
        );
      }
      // The edit with the name 'Taken' was refused, so the whole pet must equal the reply given
      // when it was added.
      assert.deepEqual((await server.api.get(`pet/info/${aPet._id}`, a.token)).body.data, aPet);
      assert.deepEqual(
        (await server.api.get('pet/pets', a.token)).body.data.map((p: { _id: string }) => p._id),
        [aPet._id],
      );
      const details = (await server.api.get('users/details', a.token)).body.data;
      assert.equal(details.ownerName, 'Alice');
      assert.equal(details.email, a.owner.email);
      for (const file of aFiles)
        assert.ok(pictureFiles(server.dataDir).includes(file), `${file} is still there`);
    },
  );
});

describe('stored markup', () => {
  // Each is aimed at a different place in a page: plain text, a double-quoted or single-quoted
  // attribute, a style block, a link or a comment. The sixth is already escaped and holds template
  // syntax; the single quotes keep `${1}` as literal text.
  const payloads = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "'><svg onload=alert(1)>",
    '</style><script>x</script>',
    '<a href="javascript:alert(1)">x</a>',
    '&lt;b&gt; &amp; {{7*7}} ${1}',
    '<!--<iframe srcdoc=x>',
  ];

  /** Tag names and attribute names in order: markup that got through would add to them. */
  const skeleton = (page: string) =>
    [...page.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9-]*)([^>]*)>/g)].map(
      // Attribute values are dropped first: escaped text inside them cannot end them.
      (m) =>
        `${m[1]}(${[...m[2].replace(/"[^"]*"/g, '""').matchAll(/\s([a-zA-Z-]+)=/g)].map((a) => a[1]).join(',')})`,
    );

  // Makes a new owner and pet with the given text in their free text fields, then fetches the
  // public details page twice, once by the pet's id and once by the owner's. No token is sent, so
  // these are the pages a stranger sees.
  async function ownerWithPet(text: string) {
    const o = await verifiedOwner(server, { ownerName: text, ownerSurname: text, address: text });
    const fields = {
      petName: text,
      petBreed: text,
      petSex: text,
      description: text,
      veterinaryNumber: text,
    };
    const p = (await server.api.form('POST', 'pet/add', petForm(fields), o.token)).body.data;
    const pages = [];
    for (const id of [p._id, o.id]) {
      const res = await fetch(`${server.base}webroutes/details/${id}`);
      assert.equal(res.status, 200);
      pages.push(await res.text());
    }
    return { o, p, pages, fields };
  }

  test('script and markup in every text field come back as data in JSON and as text on the public pages', async () => {
    // The baseline: the same two pages for harmless words, whose tags and attributes the other
    // pages must match.
    const plain = await ownerWithPet('Plain words');
    for (const payload of payloads) {
      const { o, p, pages, fields } = await ownerWithPet(payload);
      // JSON replies hand the text back exactly as it was sent.
      const info = (await server.api.get(`pet/info/${p._id}`, o.token)).body.data;
      for (const [k, v] of Object.entries(fields)) assert.equal(info[k], v, `${k}: ${payload}`);
      // The owner is new and has one pet, so the first entry is the one just added.
      assert.deepEqual(
        (await server.api.get('pet/pets', o.token)).body.data[0],
        listItem(info, o.id),
      );
      const details = (await server.api.get('users/details', o.token)).body.data;
      for (const k of ['ownerName', 'ownerSurname', 'address']) assert.equal(details[k], payload);

      // The pages have exactly the markup of a page about plain words; the payload is shown as text.
      for (const [i, page] of pages.entries()) {
        // A tag such as `<a class="x" href="y">` counts as `a(class,href)`. A payload that got
        // through would add an entry or an attribute, while different text between the tags
        // changes nothing.
        assert.deepEqual(skeleton(page), skeleton(plain.pages[i]), `${payload} on page ${i}`);
        // This check relies on the pages' own escapeHtml; the comparison of tags above does not,
        // so the two support each other.
        assert.ok(page.includes(escapeHtml(payload)), `${payload} is shown escaped on page ${i}`);
      }
      // Holds for the payload that is already escaped too: its `&lt;` has to be escaped again to
      // `&amp;lt;`, or a reader would see `<` instead of what was typed.
      assert.ok(!pages.some((page) => page.includes(payload)), `${payload} never appears raw`);
    }
  });

  test('phone numbers, which become links, take no markup at all', async () => {
    // The rest of each signup is a normal new owner, so the 400 is due to the phone field. Two of
    // the values begin like real numbers, which a check of only the first characters would let
    // through.
    for (const field of ['contactPhone', 'whatsapp']) {
      for (const payload of ['javascript:alert(1)', '+39 333"><b>1', '123<script>']) {
        const reply = await server.api.post('users/signup', newOwner({ [field]: payload }));
        assert.equal(reply.status, 400, `${field} ${payload}`);
      }
    }
  });
});
