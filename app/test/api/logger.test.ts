/** @jest-environment ./test/http_environment.js */
import { Api } from '../../src/services/api';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { createHttpClient } from '../../src/services/http_client';
import { describeBody, setHttpLogSink } from '../../src/services/logger';
import { freshPrefs, owner, replies } from './fixtures';
import { TestServer } from './test_server';

// Jest resolves the phone files first; these tests send the way the web build does.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);

jest.mock('../../src/services/picture_file', () =>
  jest.requireActual('../../src/services/picture_file.ts'),
);

/**
 * The three secrets differ from one another, so a failed check shows which one leaked into the
 * log: the token sent, the token received or the password typed.
 */
const TOKEN = 'eyJhbGci.c2VjcmV0LXRva2Vu.sig';
const REPLY_TOKEN = 'issued.by.backend';
const PASSWORD = 'Pa55-w0rd!';

let server: TestServer;
let api: Api;
let lines: string[];

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  setBackendBaseUrl(server.url);
  const prefs = await freshPrefs();
  // Stored before the calls under test, so signed-in requests carry a known token that the masking
  // test can search for.
  void prefs.setString('jwtToken', TOKEN);
  api = new Api(createHttpClient());
  lines = [];
  setHttpLogSink((line) => lines.push(line));
});
afterEach(() => setHttpLogSink(null));

it('stays quiet under test unless a sink is set', async () => {
  // This undoes the sink set in beforeEach. With that sink still in place the lines would go to
  // the array, and the console check would pass without proving anything.
  setHttpLogSink(null);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await api.login('a@b.c', PASSWORD);
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

it('writes each request with its headers and body, and each reply', async () => {
  // The token is spread in last, so it replaces whatever jwtToken the login fixture holds and the
  // reply carries a known value.
  server.respond({ json: { ...replies.login, jwtToken: REPLY_TOKEN } });
  await api.login('ada@example.com', PASSWORD);
  const log = lines.join('\n');
  expect(log).toContain(`--> POST ${server.url}users/login`);
  expect(log).toContain('ada@example.com');
  expect(log).toContain('"password":"***"');
  expect(log).toContain(`<-- 200 POST ${server.url}users/login`);
  expect(log).toContain('"message":"Logged in"');
  expect(log).toContain('"jwtToken":"***"');
});

it('never writes the token, a password or an e-mailed code in the clear', async () => {
  // The details call succeeds with the password at two depths and in two spellings, password and
  // Password. Other calls fail with 401 and a token in the error body, so masking is exercised for
  // good and bad replies alike.
  server.respond((request) =>
    request.path === '/users/details'
      ? {
          json: {
            success: true,
            data: { ...owner, password: PASSWORD, nested: [{ Password: PASSWORD }] },
          },
        }
      : { status: 401, json: { success: false, message: 'Expired', jwtToken: REPLY_TOKEN } },
  );
  await api.getDeatils();
  // The 401 makes this call reject. The rejection is swallowed because the test is about what was
  // logged on the way, and an uncaught one would end the test before the log is read.
  await api.login('ada@example.com', PASSWORD).catch(() => undefined);
  await api
    .signUp('Ada', 'Rossi', 'a', 'p', 'w', 'ada@example.com', PASSWORD)
    .catch(() => undefined);
  await api.resetPassword('ada@example.com', PASSWORD).catch(() => undefined);
  // The codes are passed as numbers, so masking that handled string values alone would let these
  // digits through.
  await api.verifyPasswordOtp('ada@example.com', 90517).catch(() => undefined);
  await api.verifyCode('ada@example.com', 48213).catch(() => undefined);

  const log = lines.join('\n');
  expect(log).toContain(`--> GET ${server.url}users/details`);
  expect(log).toMatch(/"Authorization":"\*\*\*"/);
  expect(log).toContain('<-x POST');
  expect(log).toContain('"message":"Expired"');
  // The last entry arrives inside the details reply through the owner fixture, so it covers a
  // secret that the app receives but does not send here.
  for (const secret of [
    TOKEN,
    REPLY_TOKEN,
    PASSWORD,
    '90517',
    '48213',
    String(owner.verifyToken),
  ]) {
    expect(log).not.toContain(secret);
  }
});

it('logs a request that got no reply', async () => {
  server.respond({ drop: true });
  await api.getPetDeatils().catch(() => undefined);
  const log = lines.join('\n');
  // The reason is the platform's own words (Node names the dropped socket, browsers say less).
  expect(log).toMatch(new RegExp(`<-x GET ${server.url}pet/pets: \\S.*`));
  // No reply arrived, so the failure line must give a reason without a status. The pattern above
  // demands at least one visible character after the colon and leaves the wording open.
  expect(log).not.toContain('status:');
});

// This calls the formatter directly, without a request. The file size is counted from the content:
// the word "bytes" has five characters, hence "5 bytes".
it('masks password parts of a form and describes file parts without their bytes', () => {
  const form = new FormData();
  form.append('email', 'ada@example.com');
  form.append('password', PASSWORD);
  form.append(
    'image',
    new Blob([Buffer.from('bytes')], { type: 'application/octet-stream' }),
    'image.png',
  );
  const text = describeBody(form);
  expect(text).toBe(
    'multipart [email=ada@example.com; password=***; image=<file image.png, application/octet-stream, 5 bytes>]',
  );
});
