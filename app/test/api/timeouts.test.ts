/** @jest-environment ./test/http_environment.js */

import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from '../../src/services/api';
import { NoConnectionException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import {
  createHttpClient,
  type FetchClient,
  HttpError,
  REQUEST_TIMEOUTS,
  TIMED_OUT,
} from '../../src/services/http_client';
import { freshPrefs } from './fixtures';

// The explicit .ts ending picks the web build's transport; without it Jest would resolve the
// phone's file first.
jest.mock('../../src/services/http_transport', () =>
  jest.requireActual('../../src/services/http_transport.ts'),
);
jest.mock('../../src/services/picture_file', () =>
  jest.requireActual('../../src/services/picture_file.ts'),
);

/**
 * A backend on a dead network: it takes every request and never answers, or (for paths under
 * "stall/") sends the status line and headers, then nothing more.
 */
class SilentServer {
  /**
   * Private, so an instance comes from start() and its url holds the port of a server that is
   * already listening.
   */
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
    /** "METHOD /path" of every request taken. */
    readonly seen: string[],
  ) {}

  static async start(): Promise<SilentServer> {
    const seen: string[] = [];
    const server = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      // Drains the body, so an upload can be sent in full and the client is left waiting for the
      // reply alone.
      req.resume();
      if (req.url?.includes('stall/')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Half a JSON object with no end(): the client has its status and headers, and only
        // reading the body can time out.
        res.write('{"success":');
      }
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    return new SilentServer(server, url, seen);
  }

  close(): Promise<void> {
    // close() waits for open connections, and the unanswered requests would hold theirs open, so
    // they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let server: SilentServer;
let client: FetchClient;
let api: Api;
const failures: HttpError[] = [];

beforeAll(async () => {
  server = await SilentServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  setBackendBaseUrl(server.url);
  const prefs = await freshPrefs();
  void prefs.setString('_ID', 'owner-1');
  void prefs.setString('jwtToken', 'tok');
  client = createHttpClient();
  failures.length = 0;
  client.observer = {
    request: () => undefined,
    response: () => undefined,
    failure: (e) => failures.push(e),
  };
  // The tenfold gap leaves room to see a JSON request give up while an upload is still waiting.
  client.timeouts = { jsonMs: 150, uploadMs: 1500 };
  api = new Api(client);
});

const picture = new Blob([Buffer.from('png')]);

it('keeps sensible bounds for phones: 20 s for JSON, longer for picture uploads', () => {
  expect(REQUEST_TIMEOUTS.jsonMs).toBe(20_000);
  expect(REQUEST_TIMEOUTS.uploadMs).toBeGreaterThan(REQUEST_TIMEOUTS.jsonMs);
  expect(createHttpClient().timeouts).toEqual(REQUEST_TIMEOUTS);
});

describe('a backend that never answers', () => {
  it.each<[string, (a: Api) => Promise<unknown>]>([
    ['login', (a) => a.login('a@b.c', 'pw')],
    ['getPetDeatils', (a) => a.getPetDeatils()],
    ['editProfile', (a) => a.editProfile('n', 's', 'a', 'p', 'w', 'e')],
  ])('%s ends as no connection, with an empty message', async (_, call) => {
    // The rejection becomes a value to inspect; a call that wrongly succeeded would fail the type
    // check below.
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoConnectionException);
    expect((failure as NoConnectionException).message).toBe('');
    // One entry means the observer heard of a single failure per call, and the undefined response
    // that no usable reply came with it.
    expect(failures.map((f) => [f.code, f.response])).toEqual([[TIMED_OUT, undefined]]);
  });

  it('a reply that starts and then stalls times out too', async () => {
    // This goes to the client directly, so the raw HttpError arrives instead of the
    // NoConnectionException that Api calls end with.
    const failure = await client.request('get', `${server.url}stall/pets`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect([(failure as HttpError).code, (failure as HttpError).response]).toEqual([
      TIMED_OUT,
      undefined,
    ]);
  });

  it('a picture upload gets the longer bound', async () => {
    let uploadDone = false;
    const upload = api
      .addPet('n', 'm', 'b', 'd', 'v', 1, picture, picture)
      .catch((e: unknown) => e)
      .finally(() => (uploadDone = true));
    // Both requests reached the silent backend; the JSON one gives up first.
    const json = await api.getDeatils().catch((e: unknown) => e);
    expect(json).toBeInstanceOf(NoConnectionException);
    expect(uploadDone).toBe(false);
    // On a busy machine the upload may still be on its way when the JSON request gives up.
    while (!server.seen.includes('POST /pet/add') && !uploadDone) {
      // The server shares this process, so each turn yields to the event loop to let it take the
      // request. The uploadDone check ends the loop if the upload fails before arriving.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The list also holds requests from earlier tests, hence arrayContaining instead of an exact
    // match.
    expect(server.seen).toEqual(expect.arrayContaining(['POST /pet/add', 'GET /users/details']));
    await expect(upload).resolves.toBeInstanceOf(NoConnectionException);
  });
});
