/** @jest-environment ./test/http_environment.js */

import { DecodingError } from '../../src/model/json_fields';
import { LoginResponse } from '../../src/model/login_response';
import { Api } from '../../src/services/api';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { createHttpClient } from '../../src/services/http_client';
import { freshPrefs, pet } from './fixtures';
import { type CannedReply, TestServer } from './test_server';

// Jest resolves the phone files first; these tests send the way the web build does.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);

// The explicit .ts ending gets past the platform file lookup, so the Blobs below are uploaded by
// the web code. Jest lifts these mock calls above the imports, which is why Api already sees them.
jest.mock('../../src/services/picture_file', () =>
  jest.requireActual('../../src/services/picture_file.ts'),
);

let server: TestServer;
let api: Api;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// The base URL is set again before each test because it outlives a test, and the
// refused-connection cases point it at a dead port. The stored '_ID' is needed too: without it
// editProfile fails before it reaches the network.
beforeEach(async () => {
  server.reset();
  setBackendBaseUrl(server.url);
  const prefs = await freshPrefs();
  void prefs.setString('_ID', 'owner-1');
  void prefs.setString('jwtToken', 'tok');
  // A new client and Api per test keep state held in them from reaching the next one.
  api = new Api(createHttpClient());
});

const picture = new Blob([Buffer.from('png')]);
/**
 * The calls take the Api as a parameter because it.each reads this table while the file loads,
 * before beforeEach has assigned `api`. The argument values are placeholders; only the way each
 * call fails is checked.
 */
const everyOperation: [string, (a: Api) => Promise<unknown>][] = [
  ['login', (a) => a.login('a@b.c', 'pw')],
  ['signUp', (a) => a.signUp('n', 's', 'a', 'p', 'w', 'e', 'pw')],
  ['verifyCode', (a) => a.verifyCode('a@b.c', 1234)],
  ['verifyPasswordOtp', (a) => a.verifyPasswordOtp('a@b.c', 1234)],
  ['forgotPassword', (a) => a.forgotPassword('a@b.c')],
  ['resetPassword', (a) => a.resetPassword('a@b.c', 'pw')],
  ['getDeatils', (a) => a.getDeatils()],
  ['editProfile', (a) => a.editProfile('n', 's', 'a', 'p', 'w', 'e')],
  ['addPet', (a) => a.addPet('n', 'm', 'b', 'd', 'v', 1, picture, picture)],
  ['getPetDeatils', (a) => a.getPetDeatils()],
  ['getSinglePetDeatils', (a) => a.getSinglePetDeatils('pet-7')],
  [
    'editPetProfile',
    (a) => a.editPetProfile('pet-7', 'n', 'm', 'b', 'd', 'v', 1, picture, picture),
  ],
];

describe('error replies', () => {
  // 'Exception' is the fallback text when the message is missing or null. An empty message is kept
  // as it is, so the fallback must not be chosen by truthiness.
  it.each<[string, CannedReply, string]>([
    [
      '400 with a message',
      { status: 400, json: { success: false, message: 'Invalid password' } },
      'Invalid password',
    ],
    ['500 with an empty object', { status: 500, json: {} }, 'Exception'],
    ['404 with a null message', { status: 404, json: { message: null } }, 'Exception'],
    [
      '401 declared as HTML but holding JSON',
      { status: 401, text: '{"message":"Unauthorized"}', contentType: 'text/html' },
      'Unauthorized',
    ],
    ['409 with an empty message', { status: 409, json: { message: '' } }, ''],
  ])('%s becomes FetchDataException reading "%s"', async (_what, reply, text) => {
    server.respond(reply);
    // Turns the rejection into a value so that it can be checked more than once; a login that
    // succeeded would yield a record and fail the type check.
    const failure = await api.login('a@b.c', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FetchDataException);
    // The text must be the bare message: a plain Error would read "Error: Invalid password".
    expect(String(failure)).toBe(text);
  });

  it.each([
    [
      'a 502 HTML page',
      { status: 502, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
    ],
    ['an empty 503', { status: 503, text: '' }],
    ['a 500 JSON list', { status: 500, json: ['oops'] }],
  ])('%s fails with the decoding failure, not FetchDataException', async (_what, reply) => {
    // The body has to be a JSON object before its message can be used. Even ['oops'], which is
    // valid JSON, ends in a SyntaxError, and the caller does not get the status through
    // FetchDataException.
    server.respond(reply);
    const failure = await api.getDeatils().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(FetchDataException);
  });
});

describe('success replies', () => {
  // A refusal sent with a success status does not reject, so callers have to look at `success`
  // themselves.
  it('returns a reply with "success" false as an ordinary record', async () => {
    server.respond({ json: { success: false, message: 'Account not verified' } });
    const reply = await api.login('a@b.c', 'pw');
    expect(reply).toBeInstanceOf(LoginResponse);
    expect([reply.success, reply.message]).toEqual([false, 'Account not verified']);
  });

  it('decodes JSON whatever content type the reply declares', async () => {
    server.respond({ text: '{"success":true,"message":"ok"}', contentType: 'text/plain' });
    await expect(api.forgotPassword('a@b.c')).resolves.toMatchObject({
      success: true,
      message: 'ok',
    });
  });

  // The error type tells how far decoding came: a body that is not a JSON object gives
  // SyntaxError, while an object that lacks 'message' reaches the record and gives DecodingError.
  it.each([
    [
      'a proxy HTML page with status 200',
      { text: '<!doctype html><title>Login to Wi-Fi</title>', contentType: 'text/html' },
      SyntaxError,
    ],
    ['a JSON text that is not an object', { json: 'ok' }, SyntaxError],
    ['an object missing a required member', { json: { success: true } }, DecodingError],
  ])('passes on the decoding failure for %s', async (_what, reply, kind) => {
    server.respond(reply);
    await expect(api.resetPassword('a@b.c', 'pw')).rejects.toBeInstanceOf(kind);
  });

  it('fails the whole pet list when one element is bad', async () => {
    server.respond({
      json: {
        success: true,
        data: [
          { ...pet, userId: 'u' },
          { ...pet, userId: 7 },
        ],
      },
    });
    await expect(api.getPetDeatils()).rejects.toBeInstanceOf(DecodingError);
  });
});

describe('no reply at all', () => {
  let closedUrl: string;
  beforeAll(async () => {
    // Starting and closing a real server yields a port that was free a moment ago, so connecting
    // to it is refused.
    const gone = await TestServer.start();
    closedUrl = gone.url;
    await gone.close(); // nothing listens on that port any more
  });

  it.each(everyOperation)(
    '%s fails with NoConnectionException when the connection is refused',
    async (_op, call) => {
      // Replaces the address set by beforeEach, which puts the live one back for the next test.
      setBackendBaseUrl(closedUrl);
      const failure = await call(api).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NoConnectionException);
      expect((failure as NoConnectionException).message).toBe('');
    },
  );

  it('fails with NoConnectionException when the server drops the connection', async () => {
    server.respond({ drop: true });
    await expect(api.getSinglePetDeatils('pet-7')).rejects.toBeInstanceOf(NoConnectionException);
    // One recorded request shows that the call did reach the server and was not sent again after
    // the drop.
    expect(server.requests).toHaveLength(1);
  });
});
