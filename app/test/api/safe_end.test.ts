/** @jest-environment ./test/http_environment.js */
import { ViewState } from '../../src/enum/view_state';
import { notices } from '../../src/helper/notice_store';
import { locator } from '../../src/locator';
import { BaseProvider, type ProviderContext } from '../../src/provider/base_provider';
import { Api } from '../../src/services/api';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { createHttpClient } from '../../src/services/http_client';
import { freshPrefs, pet } from './fixtures';
import { type CannedReply, TestServer } from './test_server';

// Jest resolves the phone files first; these tests send the way the web build does.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);

/** The smallest view-model: loads the pet list the way the list screens do. */
class PetListProvider extends BaseProvider {
  pets: string[] = [];
  /**
   * The request, the reply handler and the optional text go to callApi, which resolves to true
   * once the reply has been handled and to false after a failure. The handler sets the state to
   * Idle itself on success.
   */
  load(context: ProviderContext, noConnectionText?: string) {
    return this.callApi(
      context,
      () => this.api.getPetDeatils(),
      (reply) => {
        // A reply without the expected members has to be caught here or while it is parsed, and
        // must still end in Idle, as the last case of the table checks.
        this.pets = reply.data.map((p) => p.id);
        this.setState(ViewState.Idle);
      },
      { noConnectionText },
    );
  }
}

/**
 * The translator returns its key with "t:" in front. A notice such as "t:internet_connection" is
 * thus known to come from a translation key, while "Session expired" is the backend's own message.
 */
const context = { navigation: {}, t: (key: string) => `t:${key}` } as unknown as ProviderContext;

let server: TestServer;
let errors: jest.SpyInstance;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  setBackendBaseUrl(server.url);
  const prefs = await freshPrefs();
  void prefs.setString('jwtToken', 'owner.token');
  // The locator and the notice list are shared between tests. Resetting the locator before
  // registering gives each test a new Api, created on first use with a new HTTP client.
  locator.reset();
  locator.registerLazySingleton(Api, () => new Api(createHttpClient()));
  notices.clear();
  // Silences the console and counts its calls, so the table can tell failures that are logged from
  // those that merely produce a notice.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  notices.clear();
  errors.mockRestore();
});

describe('a view-model operation always ends', () => {
  it('with the reply acted on', async () => {
    server.respond({ json: { success: true, data: [{ ...pet, userId: 'u' }] } });
    const model = new PetListProvider();
    await expect(model.load(context)).resolves.toBe(true);
    expect([model.state, model.pets]).toEqual([ViewState.Idle, ['pet-7']]);
  });

  // The last column says whether console.error is expected. A refusal by the backend and a lost
  // connection are ordinary events and stay out of the log, while a reply of the wrong shape is
  // logged once.
  it.each<[string, CannedReply, string, boolean]>([
    [
      'a backend failure',
      { status: 401, json: { message: 'Session expired' } },
      'Session expired',
      false,
    ],
    ['a lost connection', { drop: true }, 't:internet_connection', false],
    [
      'a proxy page with status 200',
      { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
      't:something_went_wrong',
      true,
    ],
    [
      'a reply missing members',
      { json: { success: true, data: [{ _id: 'x' }] } },
      't:something_went_wrong',
      true,
    ],
  ])('Idle with a notice after %s', async (_what, reply, notice, logged) => {
    server.respond(reply);
    const model = new PetListProvider();
    // The promise must resolve to false and not reject, so a screen can await the load without a
    // catch of its own.
    await expect(model.load(context)).resolves.toBe(false);
    expect(model.state).toBe(ViewState.Idle);
    // The whole list is compared, so a second notice for the same failure would fail the test too.
    expect(notices.current().map((n) => n.text)).toEqual([notice]);
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('shows the screen-given no-connection text', async () => {
    server.respond({ drop: true });
    // The text passed by the caller takes the place of the translated default and is shown as it
    // stands, without the "t:" prefix.
    await new PetListProvider().load(context, 'Internet connection');
    expect(notices.current().map((n) => n.text)).toEqual(['Internet connection']);
  });
});
