/** @jest-environment ./test/http_environment.js */
import { setSpokenLanguage } from '../../src/helper/languages';
import { SharedPref } from '../../src/helper/shared_pref';
import type { PreferenceStore } from '../../src/helper/preference_store';
import { AddPetResponse } from '../../src/model/add_pet_response';
import { EditPetProfileResponse } from '../../src/model/edit_pet_profile_response';
import { EditProfileResponse } from '../../src/model/edit_profile_response';
import { ForgotPasswordResponse } from '../../src/model/forgot_password_response';
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { GetPetDetailsResponse } from '../../src/model/get_pet_details_response';
import { GetSinglePetResponse } from '../../src/model/get_single_pet_response';
import { LoginResponse } from '../../src/model/login_response';
import { SavePreferencesResponse } from '../../src/model/message_response';
import { ResetPassword } from '../../src/model/reset_password';
import { SignupResponse } from '../../src/model/signup_response';
import { VerifyCodeResponse } from '../../src/model/verify_code_response';
import { VerifyOTPPasswordResponse } from '../../src/model/verify_otp_password_response';
import { Api } from '../../src/services/api';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { createHttpClient } from '../../src/services/http_client';
import { freshPrefs, replies } from './fixtures';
import { memberOrder, type RecordedRequest, TestServer } from './test_server';

// Jest resolves the phone files first; these tests send the way the web build does.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);

// Jest resolves the phone file first; these tests upload Blobs the way the web build does.
jest.mock('../../src/services/picture_file', () =>
  jest.requireActual('../../src/services/picture_file.ts'),
);

/**
 * One server serves the whole file, while the store and the `Api` are made anew for each test.
 */
let server: TestServer;
let prefs: PreferenceStore;
let api: Api;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Tests count `server.requests` from zero, so what earlier tests sent has to go first.
  server.reset();
  // Set again for each test because one of them moves the base URL to a subpath.
  setBackendBaseUrl(server.url);
  prefs = await freshPrefs();
  // `editProfile` takes the owner id from here and puts it into its path.
  void prefs.setString('_ID', 'owner-1');
  // A new client starts without installed headers. The token tests depend on that, as headers
  // installed by one call stay for later ones.
  api = new Api(createHttpClient());
});

/**
 * The content does not matter: the case that uploads it checks method, path and record, not the
 * body.
 */
const picture = new Blob([Buffer.from('png')]);
/** Sign-up and the profile carry the device's time zone, for the times in the owner's mails. */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

type Case = {
  op: keyof typeof replies;
  /**
   * Takes the `Api` as an argument because the table is built at load, before `beforeEach` has
   * assigned `api`.
   */
  call: (api: Api) => Promise<unknown>;
  method: string;
  path: string;
  /** The JSON body exactly as it must appear on the wire; null for no JSON body. */
  json: string | null;
  /**
   * Matches a class whatever its constructor takes, as it is used only for the `instanceof` check.
   */
  record: abstract new (...args: never[]) => unknown;
};

/**
 * Bodies are compared as text, so the order of the members counts as well as their values.
 * `savePreferences` is tested separately below because its case also needs a stored token.
 */
const cases: Case[] = [
  {
    op: 'login',
    // Language and time zone are not passed in; the operation adds them to the body itself.
    call: (a) => a.login('ada@example.com', 's3cret'),
    method: 'POST',
    path: '/users/login',
    json: `{"email":"ada@example.com","password":"s3cret","language":"en","timeZone":"${ZONE}"}`,
    record: LoginResponse,
  },
  {
    op: 'signUp',
    // The argument order differs from the body's: the names come first here, while email and
    // password lead on the wire. "055" has to end up as `contactPhone` and "333" as `whatsapp`.
    call: (a) => a.signUp('Ada', 'Rossi', 'Via Roma 1', '055', '333', 'ada@example.com', 'pw'),
    method: 'POST',
    path: '/users/signup',
    json:
      '{"email":"ada@example.com","password":"pw","ownerSurname":"Rossi","ownerName":"Ada",' +
      `"address":"Via Roma 1","contactPhone":"055","whatsapp":"333","language":"en","timeZone":"${ZONE}"}`,
    record: SignupResponse,
  },
  {
    op: 'verifyCode',
    // A typed leading zero is lost on the way: `Number('0427')` is 427, and the body carries that
    // number, not a string.
    call: (a) => a.verifyCode('ada@example.com', Number('0427')),
    method: 'POST',
    path: '/users/verifytoken',
    json: '{"email":"ada@example.com","verifyToken":427}',
    record: VerifyCodeResponse,
  },
  {
    op: 'verifyPasswordOtp',
    call: (a) => a.verifyPasswordOtp('ada@example.com', 9051),
    method: 'POST',
    path: '/users/verify',
    json: '{"email":"ada@example.com","resetPasswordOTP":9051}',
    record: VerifyOTPPasswordResponse,
  },
  {
    op: 'forgotPassword',
    call: (a) => a.forgotPassword('ada@example.com'),
    method: 'POST',
    path: '/users/forgetpassword',
    json: '{"email":"ada@example.com"}',
    record: ForgotPasswordResponse,
  },
  {
    op: 'resetPassword',
    call: (a) => a.resetPassword('ada@example.com', 'n3w'),
    method: 'POST',
    path: '/users/resetpassword',
    json: '{"email":"ada@example.com","password":"n3w"}',
    record: ResetPassword,
  },
  {
    op: 'getDeatils',
    call: (a) => a.getDeatils(),
    method: 'GET',
    path: '/users/details',
    json: null,
    record: GetDetailsResponse,
  },
  {
    op: 'editProfile',
    // The `owner-1` in the path is the stored `_ID`, not an argument.
    call: (a) => a.editProfile('Ada', 'Rossi', 'Via Roma 1', '055', '333', 'ada@example.com'),
    method: 'PUT',
    path: '/users/editprofile/owner-1',
    json: `{"email":"ada@example.com","ownerSurname":"Rossi","ownerName":"Ada","address":"Via Roma 1","contactPhone":"055","whatsapp":"333","language":"en","timeZone":"${ZONE}"}`,
    record: EditProfileResponse,
  },
  {
    op: 'addPet',
    call: (a) => a.addPet('Fido', 'm', 'Beagle', 'd', '380', 1, picture, picture),
    method: 'POST',
    path: '/pet/add',
    json: null,
    record: AddPetResponse,
  },
  {
    op: 'getPetDeatils',
    call: (a) => a.getPetDeatils(),
    method: 'GET',
    path: '/pet/pets',
    json: null,
    record: GetPetDetailsResponse,
  },
  {
    op: 'getSinglePetDeatils',
    call: (a) => a.getSinglePetDeatils('pet-7'),
    method: 'GET',
    path: '/pet/info/pet-7',
    json: null,
    record: GetSinglePetResponse,
  },
  {
    op: 'editPetProfile',
    // A null `json` leaves the body unchecked here; it does not mean that the body is empty.
    // Emptiness is asserted for the GET cases only.
    call: (a) => a.editPetProfile('pet-7', 'Fido', 'm', 'Beagle', 'd', '380', 1),
    method: 'PUT',
    path: '/pet/editpet/pet-7',
    json: null,
    record: EditPetProfileResponse,
  },
];

describe('every operation', () => {
  it.each(cases)('$op: $method $path with its body, decoded into its own record', async (c) => {
    // The reply has to be in place before the call, which sends at once and decodes whatever comes
    // back.
    server.respond({ json: replies[c.op] });
    const reply = await c.call(api);
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe(c.method);
    expect(server.last.path).toBe(c.path);
    if (c.json !== null) {
      expect(server.last.body.toString('utf8')).toBe(c.json);
      expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    if (c.method === 'GET') {
      expect(server.last.body).toHaveLength(0);
      expect(server.last.headers['content-type']).toBeUndefined();
    }
    // Several samples have the same shape, such as those of `verifyCode` and `resetPassword`, so
    // only the class shows that the operation used its own decoder.
    expect(reply).toBeInstanceOf(c.record);
  });

  it('savePreferences: POST /users/preferences with the picked language and the time zone, and the token', async () => {
    await SharedPref.prefs!.setString('jwtToken', 'tok.en.9');
    server.respond({ json: replies.savePreferences });
    // The body's language comes from this argument; the app's spoken language is not changed in
    // this test.
    const reply = await api.savePreferences('ar');
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/users/preferences');
    expect(server.last.body.toString('utf8')).toBe(`{"language":"ar","timeZone":"${ZONE}"}`);
    expect(server.last.headers.authorization).toBe('tok.en.9');
    expect(reply).toBeInstanceOf(SavePreferencesResponse);
  });

  it("says the app's language on every request, signed in or not", async () => {
    // The spoken language outlives a single test, so the `finally` puts "en" back even after a
    // failed check. Otherwise the later bodies that expect "en" would fail too.
    setSpokenLanguage('de');
    try {
      server.respond({ json: replies.forgotPassword });
      await api.forgotPassword('ada@example.com');
      expect(server.last.headers['accept-language']).toBe('de');
      server.respond({ json: replies.getDeatils });
      await api.getDeatils();
      expect(server.last.headers['accept-language']).toBe('de');
    } finally {
      setSpokenLanguage('en');
    }
    // The same `api` sent "de" a moment ago, so the header must follow the current language and
    // cannot be fixed when the client is created.
    server.respond({ json: replies.getPetDeatils });
    await api.getPetDeatils();
    expect(server.last.headers['accept-language']).toBe('en');
  });

  it('leaves the time zone out where the platform does not tell it', async () => {
    // Kept so that the `finally` can put it back by hand; otherwise later tests would run without
    // a time zone. `ZONE` was worked out at load and is not affected by the mock.
    const real = Intl.DateTimeFormat;
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(
        () =>
          ({ resolvedOptions: () => ({ timeZone: undefined }) }) as unknown as Intl.DateTimeFormat,
      );
    try {
      await api.signUp('Ada', 'Rossi', 'Via Roma 1', '055', '333', 'ada@example.com', 'pw');
    } finally {
      Intl.DateTimeFormat = real;
    }
    // The member has to be absent altogether; a null `timeZone` would still be listed.
    expect(memberOrder(server.last)).not.toContain('timeZone');
  });

  it('uses the base URL as given, path appended directly', async () => {
    // `server.url` already ends in a slash, so this gives a base ending in `/api/v2`, and the path
    // must come out with exactly one slash before `users`.
    setBackendBaseUrl(`${server.url}api/v2`); // no trailing slash: one is added
    await api.login('a@b.c', 'x');
    expect(server.last.path).toBe('/api/v2/users/login');
  });

  it('sends the two verification codes to different places under different names', async () => {
    await api.verifyCode('a@b.c', 1234);
    await api.verifyPasswordOtp('a@b.c', 1234);
    // The calls were awaited one after the other, so the requests are in call order.
    const [account, reset] = server.requests;
    expect([account.path, memberOrder(account)]).toEqual([
      '/users/verifytoken',
      ['email', 'verifyToken'],
    ]);
    expect([reset.path, memberOrder(reset)]).toEqual([
      '/users/verify',
      ['email', 'resetPasswordOTP'],
    ]);
  });

  // `Number('12a4')` is `NaN`, which JSON would write as null, and 12.5 would go out unchanged.
  // Both must be refused before a request exists, hence the empty request list at the end.
  it.each([
    ['a fraction', 12.5],
    ['not a number', Number('12a4')],
  ])('refuses a code that is %s before sending', async (_what, code) => {
    await expect(api.verifyCode('a@b.c', code)).rejects.toThrow(TypeError);
    await expect(api.verifyPasswordOtp('a@b.c', code)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('token headers', () => {
  // Node stores incoming header names in lower case, so the lookup has to use that form.
  const header = (r: RecordedRequest, name: string) => r.headers[name.toLowerCase()];

  it('sends the stored token exactly as stored, with no scheme word', async () => {
    // Not awaited: the new value must be readable at once, because the next call reads it.
    void prefs.setString('jwtToken', 'eyJhbGciOi.eyJzdWIiOiJvd25lci0xIn0.c2ln');
    await api.getDeatils();
    expect(header(server.last, 'Authorization')).toBe('eyJhbGciOi.eyJzdWIiOiJvd25lci0xIn0.c2ln');
  });

  // The second case drops the handle itself. It needs no clean-up, as `beforeEach` opens a new
  // store for the next test.
  it.each([
    ['no token is stored', async () => undefined],
    ['the store is not open', async () => (SharedPref.prefs = null)],
  ])('sends no "Authorization" when %s', async (_what, arrange) => {
    await arrange();
    await api.getPetDeatils();
    // Shows that the request still goes out; without a token only the header is left out.
    expect(server.last.path).toBe('/pet/pets');
    expect(header(server.last, 'Authorization')).toBeUndefined();
  });

  it('keeps the installed headers for later unauthenticated requests until the next installation', async () => {
    await api.login('a@b.c', 'x');
    // Nothing is installed yet, so the content type is the one the JSON body brings, with its
    // charset.
    expect(header(server.last, 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(header(server.last, 'Authorization')).toBeUndefined();

    void prefs.setString('jwtToken', 'T1');
    // This load installs its headers as defaults for the client. The login after it therefore
    // sends `T1` and the plain content type without a charset.
    await api.getDeatils();
    await api.login('a@b.c', 'x');
    expect(header(server.last, 'Content-Type')).toBe('application/json');
    expect(header(server.last, 'Authorization')).toBe('T1');

    // Signing out clears the store but not the installed defaults.
    await SharedPref.clearSharedpref();
    await api.forgotPassword('a@b.c');
    expect(header(server.last, 'Authorization')).toBe('T1');
    // This load finds no stored token and installs headers without one. The next request then has
    // no `Authorization` but keeps the plain content type.
    await api.getPetDeatils();
    await api.resetPassword('a@b.c', 'y');
    expect(header(server.last, 'Authorization')).toBeUndefined();
    expect(header(server.last, 'Content-Type')).toBe('application/json');
  });

  it('edit operations use the token read by the last load, not the one stored since', async () => {
    void prefs.setString('jwtToken', 'LOADED');
    // The load reads `LOADED` and installs it. Both edits send that value although `LATER` is in
    // the store by then, because they do not read the token themselves.
    await api.getSinglePetDeatils('pet-7');
    void prefs.setString('jwtToken', 'LATER');
    await api.editPetProfile('pet-7', 'Fido', 'm', 'Beagle', 'd', '380', 1);
    await api.editProfile('Ada', 'Rossi', 'a', 'p', 'w', 'e');
    // Skips the load, leaving only the two edits.
    expect(server.requests.slice(1).map((r) => header(r, 'Authorization'))).toEqual([
      'LOADED',
      'LOADED',
    ]);
  });

  it('a request in flight keeps the headers it started with', async () => {
    void prefs.setString('jwtToken', 'FIRST');
    // Deliberately not awaited. The token has to be read before the call first yields, or the next
    // line would replace it with `SECOND`.
    const first = api.getDeatils();
    void prefs.setString('jwtToken', 'SECOND');
    const second = api.getPetDeatils();
    await Promise.all([first, second]);
    // The two requests may arrive in either order, so they are matched by path and not by
    // position.
    const byPath = Object.fromEntries(
      server.requests.map((r) => [r.path, header(r, 'Authorization')]),
    );
    expect(byPath).toEqual({ '/users/details': 'FIRST', '/pet/pets': 'SECOND' });
  });
});

describe('the device token', () => {
  // Without an argument the member is left out entirely, not sent as undefined or null.
  const loggedIn = (deviceToken?: string) => ({
    json: { ...replies.login, ...(deviceToken ? { deviceToken } : {}) },
  });
  /** The login body without the language and time zone every login carries. */
  const sent = () => {
    const body = JSON.parse(server.last.body.toString('utf8')) as Record<string, unknown>;
    expect(body).toMatchObject({ language: 'en', timeZone: ZONE });
    const { language: _language, timeZone: _zone, ...rest } = body;
    return rest;
  };

  it('a login keeps the token the reply brings and sends it with the next login to that account', async () => {
    server.respond(loggedIn('d1.mac'));
    await api.login('Ada@Example.com', 's3cret');
    expect(sent()).toEqual({ email: 'Ada@Example.com', password: 's3cret' });
    server.respond(loggedIn('d1.mac'));
    // Differs from the first login in letter case and by a trailing space, yet must find the same
    // stored token. The address itself goes out as typed, not normalised.
    await api.login('ada@example.com ', 's3cret');
    expect(sent()).toEqual({
      email: 'ada@example.com ',
      password: 's3cret',
      deviceToken: 'd1.mac',
    });
    // Another account on this device has no token yet.
    server.respond(loggedIn('d2.mac'));
    await api.login('bob@example.com', 'pw');
    expect(sent()).toEqual({ email: 'bob@example.com', password: 'pw' });
  });

  it('a refused login or a reply without one keeps what was there; sign-out keeps it too', async () => {
    server.respond(loggedIn('d1.mac'));
    await api.login('ada@example.com', 's3cret');
    // The 401 makes the login reject, so the `catch` below is needed for the test to go on.
    server.respond({ status: 401, json: { success: false, message: 'Wrong password' } });
    await api.login('ada@example.com', 'typo').catch(() => undefined);
    server.respond(loggedIn());
    await api.login('ada@example.com', 's3cret');
    await SharedPref.clearSharedpref();
    server.respond(loggedIn());
    await api.login('ada@example.com', 's3cret');
    // The first reply stored `d1.mac`. A refusal, a reply without a token and a sign-out follow,
    // and the fourth login still sends it.
    expect(sent().deviceToken).toBe('d1.mac');
  });
});

describe('editProfile without a stored owner id', () => {
  // `beforeEach` stores an `_ID`, so each case has to take it away again, by removing the value or
  // by dropping the store.
  it.each([
    ['nothing is stored under "_ID"', () => void prefs.remove('_ID')],
    ['the store is not open', () => (SharedPref.prefs = null)],
  ])('fails before sending when %s', async (_what, arrange) => {
    arrange();
    // Holds the rejection as a value so that several checks can look at it. If the call resolved,
    // its reply would land here and fail the `Error` check.
    const failure = await api
      .editProfile('Ada', 'Rossi', 'a', 'p', 'w', 'e')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The missing id must not surface as either of these two classes, so a caller can tell it from
    // the failures they report.
    expect(failure).not.toBeInstanceOf(FetchDataException);
    expect(failure).not.toBeInstanceOf(NoConnectionException);
    expect(server.requests).toHaveLength(0);
  });
});
