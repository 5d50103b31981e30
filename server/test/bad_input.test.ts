/*
 * Sends requests the server must refuse and checks that each refusal is a JSON reply with the
 * expected 4xx status, success false and a message. The refusals are rows of a table, and a loop
 * turns each row into a test of its own. A second group covers how requests are framed: token
 * spellings, token expiry, foreign secrets and CORS. One server and one verified owner's token are
 * shared, and tests that need another token lifetime or secret start a server of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JSON_TYPE, newOwner, verifiedOwner, withServer } from './helpers';

/**
 * Filled by the setup callback below, so it has no value while the file loads. The table of cases
 * is built before that, which is why a row only carries an auth flag and the token is read when
 * its test runs.
 */
let token: string;
const server = withServer({}, async (s) => {
  token = (await verifiedOwner(s)).token;
});

/**
 * One refused request and the status it must get.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Leaving it out sends no content type either. An empty string is different: it still declares
   * one.
   */
  body?: string | Buffer;
  /**
   * Replaces the JSON default, and counts only when there is a body.
   */
  type?: string;
  /**
   * Sends the shared owner's token, so that the refusal comes from the body or path and not from a
   * missing login.
   */
  auth?: boolean;
  status: number;
}

const owner = newOwner();
/**
 * Starts from a valid sign-up and spoils one member. JSON.stringify drops members that are
 * undefined, so whatsapp: undefined gives a body without whatsapp instead of one holding null.
 */
const signup = (patch: Record<string, unknown>) => JSON.stringify({ ...owner, ...patch });

/**
 * Some rows turn on small details. The broken multipart body stops at --XY, short of the closing
 * --XYZ--. In the picture path, %2F is an escaped slash, so the text reads ../ once decoded. The
 * malformed escape ends in %A, which has one hex digit where two are needed. The login refuses
 * URL-encoded text with 415 but a multipart form with 400, and a form sent to an unknown path gets
 * the plain 404.
 */
const cases: Case[] = [
  // Missing members and wrong types.
  {
    name: 'login without password',
    method: 'POST',
    path: 'users/login',
    body: '{"email":"a@example.com"}',
    status: 400,
  },
  {
    name: 'login with a numeric password',
    method: 'POST',
    path: 'users/login',
    body: '{"email":"a@example.com","password":123456}',
    status: 400,
  },
  {
    name: 'login with a malformed address',
    method: 'POST',
    path: 'users/login',
    body: '{"email":"not-an-address","password":"secret1"}',
    status: 400,
  },
  {
    name: 'sign-up without whatsapp',
    method: 'POST',
    path: 'users/signup',
    body: signup({ whatsapp: undefined }),
    status: 400,
  },
  {
    name: 'sign-up with a quoted address the mailer would rewrite',
    method: 'POST',
    path: 'users/signup',
    body: signup({ email: '"<b>owner</b>"@example.com' }),
    status: 400,
  },
  {
    name: 'sign-up with a short password',
    method: 'POST',
    path: 'users/signup',
    body: signup({ password: '12345' }),
    status: 400,
  },
  {
    name: 'sign-up with a blank name',
    method: 'POST',
    path: 'users/signup',
    body: signup({ ownerName: '   ' }),
    status: 400,
  },
  {
    name: 'sign-up with a name object',
    method: 'POST',
    path: 'users/signup',
    body: signup({ ownerName: { $gt: '' } }),
    status: 400,
  },
  {
    name: 'sign-up with letters as a phone',
    method: 'POST',
    path: 'users/signup',
    body: signup({ contactPhone: 'call me' }),
    status: 400,
  },
  {
    name: 'verify without a code',
    method: 'POST',
    path: 'users/verifytoken',
    body: '{"email":"a@example.com"}',
    status: 400,
  },
  {
    name: 'verify with the code as text words',
    method: 'POST',
    path: 'users/verifytoken',
    body: '{"email":"a@example.com","verifyToken":"one"}',
    status: 400,
  },
  {
    name: 'reset code as a fraction',
    method: 'POST',
    path: 'users/verify',
    body: '{"email":"a@example.com","resetPasswordOTP":1.5}',
    status: 400,
  },
  {
    name: 'forgot with no address',
    method: 'POST',
    path: 'users/forgetpassword',
    body: '{}',
    status: 400,
  },
  {
    name: 'reset with a short password',
    method: 'POST',
    path: 'users/resetpassword',
    body: '{"email":"a@example.com","password":"1"}',
    status: 400,
  },
  // Bodies that are not what the route reads.
  { name: 'malformed JSON', method: 'POST', path: 'users/login', body: '{"email": ', status: 400 },
  { name: 'a JSON array', method: 'POST', path: 'users/login', body: '[1,2]', status: 400 },
  { name: 'JSON null', method: 'POST', path: 'users/login', body: 'null', status: 400 },
  { name: 'an empty JSON body', method: 'POST', path: 'users/signup', body: '', status: 400 },
  {
    name: 'prototype poisoning',
    method: 'POST',
    path: 'users/login',
    body: '{"__proto__":{"x":1},"email":"a@example.com"}',
    status: 400,
  },
  {
    name: 'a huge JSON body',
    method: 'POST',
    path: 'users/signup',
    body: signup({ address: 'x'.repeat(200_000) }),
    status: 413,
  },
  {
    name: 'form text instead of JSON',
    method: 'POST',
    path: 'users/login',
    body: 'email=a',
    type: 'application/x-www-form-urlencoded',
    status: 415,
  },
  {
    name: 'JSON where a pet form belongs',
    method: 'POST',
    path: 'pet/add',
    body: '{"petName":"x"}',
    auth: true,
    status: 415,
  },
  {
    name: 'a broken multipart body',
    method: 'POST',
    path: 'pet/add',
    body: '--XYZ\r\nContent-Disposition: form-data; name="petName"\r\n\r\nFido\r\n--XY',
    type: 'multipart/form-data; boundary=XYZ',
    auth: true,
    status: 400,
  },
  {
    name: 'multipart without a boundary',
    method: 'POST',
    path: 'pet/add',
    body: 'whatever',
    type: 'multipart/form-data',
    auth: true,
    status: 400,
  },
  // A form sent where no form is read: refused like any other body the route cannot use.
  {
    name: 'a form where the login takes JSON',
    method: 'POST',
    path: 'users/login',
    body: '--XYZ\r\n\r\n--XYZ--',
    type: 'multipart/form-data; boundary=XYZ',
    status: 400,
  },
  {
    name: 'a form to an unknown account route',
    method: 'POST',
    path: 'users/everything',
    body: '--XYZ--',
    type: 'multipart/form-data; boundary=XYZ',
    status: 404,
  },
  {
    name: 'a form to an unknown path',
    method: 'POST',
    path: 'somewhere/else',
    body: '--XYZ--',
    type: 'multipart/form-data; boundary=XYZ',
    status: 404,
  },
  {
    name: 'a form to a picture',
    method: 'PUT',
    path: `uploads/${'a'.repeat(32)}.png`,
    body: '--XYZ--',
    type: 'multipart/form-data; boundary=XYZ',
    status: 404,
  },
  // Unknown routes and methods.
  {
    name: 'an unknown account route',
    method: 'POST',
    path: 'users/forgotpassword',
    body: '{}',
    status: 404,
  },
  { name: 'an unknown pet route', method: 'GET', path: 'pet/everything', status: 404 },
  { name: 'a wrong method', method: 'DELETE', path: 'pet/pets', status: 404 },
  { name: 'an unknown picture', method: 'GET', path: `uploads/${'a'.repeat(32)}.png`, status: 404 },
  {
    name: 'a picture path escaping its folder',
    method: 'GET',
    path: 'uploads/..%2Ftavlo.sqlite',
    status: 404,
  },
  {
    name: 'a malformed percent escape',
    method: 'GET',
    path: 'pet/info/%E0%A4%A',
    auth: true,
    status: 400,
  },
  { name: 'a token that is not ours', method: 'GET', path: 'pet/pets', status: 401 },
];

describe('bad input gets a 4xx JSON refusal', () => {
  for (const c of cases) {
    test(c.name, async () => {
      const headers: Record<string, string> = {};
      // Compared with undefined and not by truth, so the empty body still declares JSON and tests
      // how the server reads it.
      if (c.body !== undefined) headers['content-type'] = c.type ?? JSON_TYPE;
      // A row with auth gets the valid token. Otherwise a name containing "token" makes the
      // request carry a fixed foreign one, so renaming that row would change what it sends.
      if (c.auth) headers.authorization = token;
      else if (c.name.includes('token'))
        headers.authorization = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.';
      const res = await server.api.raw(c.method, c.path, { headers, body: c.body });
      assert.equal(res.status, c.status);
      // Only the start is matched, since a charset may follow the type.
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      // json() rejects when the text is not JSON, so an HTML or plain-text error page fails the
      // test here.
      const body = (await res.json()) as { success?: unknown; message?: unknown };
      assert.equal(body.success, false);
      assert.equal(typeof body.message, 'string');
      // Rules out an empty or token message without tying the test to its wording.
      assert.ok(String(body.message).length > 5);
    });
  }
});

describe('request framing the app uses', () => {
  test('a GET declaring a JSON content type with no body is served', async () => {
    // The declared type must not make the server parse a body that is not there. A POST to sign-up
    // with an empty JSON body is refused with 400, but this GET must pass.
    const res = await server.api.raw('GET', 'pet/pets', {
      headers: { 'content-type': 'application/json', authorization: token },
    });
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { success: boolean }).success, true);
  });

  test('the token is taken bare or after "Bearer"', async () => {
    // The last spelling has a lower-case scheme and two spaces, and both must be accepted.
    for (const header of [token, `Bearer ${token}`, `bearer  ${token}`]) {
      assert.equal((await server.api.get('users/details', header)).status, 200, header.slice(0, 8));
    }
    // These are the text "null", a scheme with no token, a different scheme, and a token two
    // characters short. The failure label shows only the first eight characters of the header.
    for (const header of ['null', 'Bearer', `Basic ${token}`, token.slice(0, -2)]) {
      assert.equal((await server.api.get('users/details', header)).status, 401, header.slice(0, 8));
    }
  });

  test('a token stops working when it expires, even one that was just used', async (t) => {
    // Given the test context, withServer is awaited and yields a separate server, here with tokens
    // that last 60 seconds. Moving its clock leaves the shared server's time alone.
    const short = await withServer(t, { tune: (c) => (c.tokenTtlSeconds = 60) });
    const { token: fresh } = await verifiedOwner(short);
    assert.equal((await short.api.get('users/details', fresh)).status, 200);
    // At 59 seconds the token still works. One second later, at exactly 60, it is refused, so the
    // use just before neither extended its life nor left a remembered approval behind.
    short.clock.advance(59_000);
    assert.equal((await short.api.get('users/details', fresh)).status, 200);
    short.clock.advance(1_000);
    assert.equal((await short.api.get('users/details', fresh)).status, 401);
  });

  test('a token from another server secret is refused', async (t) => {
    // This server signs with a secret of its own, so its token is well formed and current but does
    // not match the shared server's signature.
    const other = await withServer(t, {
      env: { TAVLO_JWT_SECRET: 'another-secret-that-is-long-enough-000' },
    });
    const foreign = (await verifiedOwner(other)).token;
    assert.equal((await server.api.get('users/details', foreign)).status, 401);
  });

  test('CORS lets the Expo dev server in, and no one else', async () => {
    // Sends the question a browser asks before a cross-origin POST with a JSON body: may this
    // origin use this method and this header?
    const preflight = (origin: string) =>
      server.api.raw('OPTIONS', 'users/login', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const dev = await preflight('http://localhost:8081');
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The reset grant is a cookie, which a browser sends across origins only with credentials.
    assert.equal(dev.headers.get('access-control-allow-credentials'), 'true');
    // get returns null for an absent header. Without that header a browser keeps the reply from
    // the page, which is how an unlisted origin is kept out.
    const other = await preflight('https://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
