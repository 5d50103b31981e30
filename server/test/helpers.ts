import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import http from 'node:http';
import { after, before, type TestContext } from 'node:test';
import { buildApp, type AppOptions } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { freshDatabase, type TestDatabase } from './postgres';
import { CLEAN_CLOSE_MARK, UPGRADED_MARK } from '../src/pictures';
import { textsOf } from '../src/langs/index';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Polls `probe` until it gives a value (anything but undefined or false), for at most `ms`; the
 * way tests wait on a condition instead of the clock.
 */
export async function until<T>(
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function tempDir(prefix = 'tavlo-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** A clock the tests move by hand. */
export class FakeClock {
  constructor(public t = Date.UTC(2026, 5, 1, 12, 0, 0)) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Server {
  base: string;
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  clock: FakeClock;
  api: Api;
  close(): Promise<void>;
}

/** For tests that look into the SQLite data folder itself: skipped when the backend runs on PostgreSQL. */
export const sqliteOnly: string | false =
  process.env.TAVLO_TEST_ENGINE === 'postgres' ? 'looks into the SQLite data folder' : false;

const databases = new Map<string, Promise<TestDatabase>>();

/**
 * TAVLO_TEST_ENGINE=postgres (beside scripts/with_postgres.sh) runs the same tests with the backend
 * on PostgreSQL: each data folder gets its own fresh database, the same one again when a test
 * restarts the backend on that folder. Every test file runs in its own process, and database names
 * are random, so files running side by side never share one.
 */
async function engineFor(dataDir: string): Promise<Record<string, string>> {
  if (process.env.TAVLO_TEST_ENGINE !== 'postgres') return {};
  let database = databases.get(dataDir);
  if (!database) {
    database = freshDatabase();
    databases.set(dataDir, database);
  }
  return { TAVLO_DATABASE_URL: (await database).url };
}

/** Drops the database that stood for a data folder, if the folder had one. */
async function dropDatabaseOf(dataDir: string): Promise<void> {
  const database = databases.get(dataDir);
  if (!database) return;
  databases.delete(dataDir);
  await (await database).drop();
}

/**
 * A real backend on 127.0.0.1 and a free port, with its own data folder and a cheap password hash.
 * `env` takes the same settings as the environment; `tune` adjusts the parsed settings.
 */
export async function startServer(
  opts: {
    dataDir?: string;
    env?: Record<string, string>;
    tune?: (c: Config) => void;
    clock?: FakeClock;
    /** Storage to use instead of the real ones (fault tests). */
    parts?: Pick<AppOptions, 'store' | 'pictures' | 'sleep' | 'logger'>;
  } = {},
): Promise<Server> {
  const dataDir = opts.dataDir ?? tempDir();
  const config = loadConfig({
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TAVLO_ARGON2_MEMORY_KIB: '256',
    // The reply's padding has a test of its own; elsewhere it would only slow the tests down.
    TAVLO_FORGOT_REPLY_MS: '0',
    // Test files run side by side, so an event loop may stall for a moment while modules load:
    // no shedding unless a test asks for it.
    TAVLO_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...(opts.parts?.store ? {} : await engineFor(dataDir)),
    ...opts.env,
  });
  // Generous per-IP budgets: every test client shares 127.0.0.1. Limit tests lower them again.
  config.ipLimits = { login: 10_000, signup: 10_000, codes: 10_000, recovery: 10_000 };
  config.accountLimits = {
    failedLogins: 1000,
    softLoginFailures: 1000,
    failedLoginsPerAccount: 1000,
    failedLoginsPerDevice: 1000,
    codeMails: 1000,
    wrongCodes: 1000,
    wrongCodesPerDay: 1000,
    wrongCodesPerYear: 1000,
  };
  opts.tune?.(config);
  const clock = opts.clock ?? new FakeClock();
  const app = await buildApp(config, { now: clock.now, logger: false, ...opts.parts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  const base = `http://127.0.0.1:${address.port}/`;
  return {
    base,
    app,
    config,
    dataDir,
    clock,
    api: new Api(base),
    async close() {
      await app.close();
    },
  };
}

type StartOptions = NonNullable<Parameters<typeof startServer>[0]>;

const cleanups = new WeakMap<TestContext, (() => unknown)[]>();

/**
 * Runs `fn` when the test ends, pass or fail. Clean-ups run last in, first out, so a backend is
 * closed before the folder it was started on is removed.
 */
export function onCleanup(t: TestContext, fn: () => unknown): void {
  let list = cleanups.get(t);
  if (!list) {
    const registered: (() => unknown)[] = [];
    list = registered;
    cleanups.set(t, list);
    t.after(async () => {
      const errors: unknown[] = [];
      for (const cleanup of registered.reverse()) {
        try {
          await cleanup();
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length === 1) throw errors[0];
      if (errors.length > 1) throw new AggregateError(errors, 'clean-up failed');
    });
  }
  list.push(fn);
}

/**
 * A fresh temporary folder that goes by itself. In a test, `withTempDir(t)` removes it when the
 * test ends, after everything registered later (a backend on it is closed first), with the
 * PostgreSQL database a backend made for it. In a suite, `withTempDir()` removes it when the test
 * file's process ends: a suite's `after` hooks run in the order they were added, so an earlier
 * hook would take the folder from under a backend that still writes into it as it closes.
 */
export function withTempDir(t?: TestContext, prefix?: string): string {
  const dir = tempDir(prefix);
  if (t) {
    onCleanup(t, async () => {
      removeDir(dir);
      await dropDatabaseOf(dir);
    });
  } else {
    if (leftForExit.size === 0) process.once('exit', () => leftForExit.forEach(removeDir));
    leftForExit.add(dir);
  }
  return dir;
}

/** Suite folders, removed as the test file's process ends. */
const leftForExit = new Set<string>();

function isTestContext(value: unknown): value is TestContext {
  return typeof (value as TestContext | undefined)?.diagnostic === 'function';
}

/** Starts a backend whose `close` may be called more than once (a test may close it early). */
async function startOwned(opts: StartOptions): Promise<{ server: Server; stop(): Promise<void> }> {
  const server = await startServer(opts);
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= server.close());
  const owned = opts.dataDir === undefined;
  return {
    server: { ...server, close },
    async stop() {
      await close();
      if (owned) {
        removeDir(server.dataDir);
        await dropDatabaseOf(server.dataDir);
      }
    },
  };
}

/**
 * A real backend (see `startServer`) that cleans up after itself: closed, and its data folder
 * removed (with its PostgreSQL database) unless the caller gave the folder.
 *
 * In a test, `await withServer(t, opts)` starts it at once and stops it when that test ends.
 * In a suite (or at the top of a file), `withServer(opts, setUp)` starts it before the suite's tests
 * and stops it after them; the handle it returns reads through to that backend once it runs.
 * `setUp` runs once it is up: `before` hooks at the top of a file run side by side, so set-up that
 * needs the backend there goes into `setUp` (inside a `describe`, hooks run in turn).
 */
export function withServer(t: TestContext, opts?: StartOptions): Promise<Server>;
export function withServer(opts?: StartOptions, setUp?: (server: Server) => Promise<void>): Server;
export function withServer(
  first?: TestContext | StartOptions,
  second?: StartOptions | ((server: Server) => Promise<void>),
): Server | Promise<Server> {
  if (isTestContext(first)) {
    return startOwned((second as StartOptions | undefined) ?? {}).then(({ server, stop }) => {
      onCleanup(first, stop);
      return server;
    });
  }
  const opts = first ?? {};
  const setUp = second as ((server: Server) => Promise<void>) | undefined;
  let running: Awaited<ReturnType<typeof startOwned>> | undefined;
  before(async () => {
    running = await startOwned(opts);
    await setUp?.(running.server);
  });
  after(async () => {
    await running?.stop();
  });
  return new Proxy({} as Server, {
    get(_, key) {
      if (!running) throw new Error("the suite's backend is not running (read it inside a test)");
      const value: unknown = Reflect.get(running.server, key);
      return typeof value === 'function' ? value.bind(running.server) : value;
    },
  });
}

export function removeDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

type Json = any;

/**
 * Talks to the backend the way the app does: full URLs, JSON with charset, the bare token, and
 * cookies kept like a phone's or a browser's HTTP stack keeps them. `localAddress` sends from
 * another loopback address (127.0.0.2 …), so one machine plays several clients.
 */
export class Api {
  /** Cookies by name: value and path. */
  readonly cookies = new Map<string, { value: string; path: string }>();

  constructor(
    readonly base: string,
    readonly options: { localAddress?: string } = {},
  ) {}

  /** Another client of the same server: its own cookies, and its own address when given. */
  client(localAddress?: string): Api {
    return new Api(this.base, { localAddress });
  }

  private cookieHeader(url: URL): string | undefined {
    const sent = [...this.cookies]
      .filter(
        ([, c]) => url.pathname === c.path || url.pathname.startsWith(c.path.replace(/\/?$/, '/')),
      )
      .map(([name, c]) => `${name}=${c.value}`);
    return sent.length > 0 ? sent.join('; ') : undefined;
  }

  private keepCookies(url: URL, setCookies: string[]) {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';').map((p) => p.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const attr = (key: string) =>
        attributes.find((a) => a.toLowerCase().startsWith(`${key}=`))?.slice(key.length + 1);
      if (attr('max-age') === '0') {
        this.cookies.delete(name);
        continue;
      }
      const path = attr('path') ?? (url.pathname.replace(/\/[^/]*$/, '') || '/');
      this.cookies.set(name, { value: pair.slice(at + 1), path });
    }
  }

  async raw(
    method: string,
    urlPath: string,
    init: { headers?: Record<string, string>; body?: RequestInit['body'] } = {},
  ) {
    const url = new URL(this.base + urlPath);
    const headers: Record<string, string> = { ...init.headers };
    const cookie = this.cookieHeader(url);
    if (cookie !== undefined) headers.cookie = cookie;
    const res =
      this.options.localAddress === undefined
        ? await fetch(url, { method, headers, body: init.body })
        : await sendFrom(this.options.localAddress, url, method, headers, init.body);
    this.keepCookies(url, res.headers.getSetCookie());
    return res;
  }

  async json(
    method: string,
    urlPath: string,
    body?: unknown,
    token?: string,
  ): Promise<Reply<Json>> {
    const headers: Record<string, string> = { 'content-type': JSON_TYPE };
    if (token !== undefined) headers.authorization = token;
    const res = await this.raw(method, urlPath, {
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json(), headers: res.headers };
  }

  post(urlPath: string, body: unknown, token?: string) {
    return this.json('POST', urlPath, body, token);
  }

  put(urlPath: string, body: unknown, token?: string) {
    return this.json('PUT', urlPath, body, token);
  }

  /** A GET as the app sends it once token headers are installed: JSON content type, no body. */
  get(urlPath: string, token?: string) {
    return this.json('GET', urlPath, undefined, token);
  }

  async form(
    method: string,
    urlPath: string,
    form: FormData,
    token?: string,
  ): Promise<Reply<Json>> {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = token;
    const res = await this.raw(method, urlPath, { headers, body: form });
    return { status: res.status, body: await res.json(), headers: res.headers };
  }
}

/** One request through node:http from a chosen local address, answered as a fetch Response. */
async function sendFrom(
  localAddress: string,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: RequestInit['body'],
): Promise<Response> {
  // Encodes forms and texts exactly as fetch would.
  const framed = new Request(url, { method, headers, body: body ?? null });
  const bytes =
    body === undefined || body === null ? undefined : Buffer.from(await framed.arrayBuffer());
  const sentHeaders = Object.fromEntries(framed.headers);
  return new Promise<Response>((resolve, reject) => {
    const req = http.request(url, { method, headers: sentHeaders, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          replyHeaders.append(res.rawHeaders[i]!, res.rawHeaders[i + 1]!);
        resolve(
          new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replyHeaders }),
        );
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(bytes);
  });
}

/** The text and HTML bodies of one outbox mail, decoded, with its headers. */
export function readMail(file: string) {
  const raw = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  const headers = raw.slice(0, raw.indexOf('\n\n'));
  const parts: Record<string, string> = {};
  for (const chunk of raw.split(/\n--[^\n]+\n/)) {
    const type = /^Content-Type: (text\/(?:plain|html))/im.exec(chunk)?.[1];
    if (!type) continue;
    const body = chunk.slice(chunk.indexOf('\n\n') + 2).replace(/\n--[^\n]*--\s*$/, '');
    const encoding = /^Content-Transfer-Encoding: (\S+)/im.exec(chunk)?.[1]?.toLowerCase();
    parts[type] =
      encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : encoding === 'quoted-printable'
          ? Buffer.from(
              body
                .replace(/=\n/g, '')
                .replace(/=([0-9A-F]{2})/g, (_m, h: string) =>
                  String.fromCharCode(parseInt(h, 16)),
                ),
              'latin1',
            ).toString('utf8')
          : body;
  }
  return { headers, text: parts['text/plain'] ?? '', html: parts['text/html'] ?? '' };
}

/** A header as a person reads it: folded lines joined, MIME encoded words decoded. */
export function headerText(headers: string, name: string): string {
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  const raw = new RegExp(`^${name}: (.*)$`, 'mi').exec(unfolded)?.[1] ?? '';
  return raw
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_m, kind: string, text: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(
            text
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_h, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
    )
    .trim();
}

/** The mails to `email` in the outbox, oldest first, decoded, with their subjects as read. */
export function mailsTo(dataDir: string, email: string) {
  const folder = path.join(dataDir, 'outbox');
  return readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => readMail(path.join(folder, f)))
    .filter((m) => headerText(m.headers, 'To').toLowerCase().includes(email.toLowerCase()))
    .map((m) => ({ ...m, subject: headerText(m.headers, 'Subject') }));
}

/** The subjects of code mails, in every language an owner may have. */
const codeSubjects = new Set(
  Object.values(textsOf).flatMap((t) => [t.mail.codeSubject, t.mail.resetSubject]),
);

/** The code in the newest code mail to `email`, read the way a person would. */
export function latestCode(dataDir: string, email: string): string {
  const folder = path.join(dataDir, 'outbox');
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .reverse();
  for (const file of files) {
    const { headers, text } = readMail(path.join(folder, file));
    if (!new RegExp(`^To: .*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(headers))
      continue;
    // Other mails (alerts, reports) carry dates whose years look like codes.
    if (!codeSubjects.has(headerText(headers, 'Subject'))) continue;
    const match = /\b(\d{4})\b/.exec(text);
    assert.ok(match, `no code in ${file}`);
    return match[1];
  }
  assert.fail(`no mail to ${email}`);
}

export function outboxCount(dataDir: string): number {
  try {
    return readdirSync(path.join(dataDir, 'outbox')).filter((f) => f.endsWith('.eml')).length;
  } catch {
    return 0;
  }
}

let counter = 0;

export function newOwner(overrides: Record<string, string> = {}) {
  counter += 1;
  return {
    email: `owner${counter}.${Date.now()}@example.com`,
    password: 'secret-pass',
    ownerSurname: 'Rossi',
    ownerName: 'Giulia',
    address: 'Via Roma 1, Milano',
    contactPhone: '+39 333 123 4567',
    whatsapp: '+39 333 765 4321',
    ...overrides,
  };
}

/** Signs up and confirms an owner; returns the login token and the owner's id. */
export async function verifiedOwner(
  server: Pick<Server, 'api' | 'dataDir'>,
  overrides: Record<string, string> = {},
) {
  const owner = newOwner(overrides);
  const signup = await server.api.post('users/signup', owner);
  assert.equal(signup.status, 200, JSON.stringify(signup.body));
  const code = latestCode(server.dataDir, owner.email.trim().toLowerCase());
  const verify = await server.api.post('users/verifytoken', {
    email: owner.email,
    verifyToken: Number(code),
  });
  assert.equal(verify.status, 200, JSON.stringify(verify.body));
  return { owner, token: signup.body.jwtToken as string, id: signup.body.data._id as string };
}

/**
 * Tiny real pictures of each format we take (they decode), a HEIC header for sniffing, and text.
 * Each has its own size and colour.
 */
export const pictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAwAAAAICAIAAABChommAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQYlWM4oaFBEDGMKgIA9KxpAZeGPdIAAAAASUVORK5CYII=',
    'base64',
  ),
  jpeg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAJABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AI4AiDP/2Q==',
    'base64',
  ),
  gif: Buffer.from(
    'R0lGODlhCgAKAIAAAExpcSgoyCH5BAUAAAAALAAAAAAKAAoAAAIIjI+py+0PYysAOw==',
    'base64',
  ),
  webp: Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvCMACAAdQ5HIXpf+BiOh/AAA=', 'base64'),
  heic: Buffer.concat([
    Buffer.from('00000018', 'hex'),
    Buffer.from('ftypheic00000000mif1heic', 'latin1'),
    Buffer.alloc(64, 5),
  ]),
  text: Buffer.from('this is not a picture at all, just text\n'),
};

/** The size and format of a served picture, read by decoding it. */
export async function decoded(
  bytes: Buffer,
): Promise<{ format?: string; width?: number; height?: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** The decoded pixels of a picture: the same for a picture and its re-encoded copy when lossless. */
/** A stored file's bytes from a backend, or the status when it is not there. */
export async function download(base: string, name: string): Promise<Buffer | number> {
  const res = await fetch(base + name);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
}

export async function pixels(bytes: Buffer | number): Promise<Buffer | number> {
  return typeof bytes === 'number' ? bytes : sharp(bytes).raw().toBuffer();
}

/** A real PNG of random pixels: each call gives other bytes, `side` sets how large the file is. */
export function noisePng(side = 64): Promise<Buffer> {
  const pixels = randomBytes(side * side * 3);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

export function petForm(
  fields: Partial<Record<string, string>> = {},
  files: Partial<Record<'image' | 'bannerImage', { bytes: Buffer; filename?: string }>> = {
    image: { bytes: pictures.png },
    bannerImage: { bytes: pictures.jpeg },
  },
): FormData {
  const defaults: Record<string, string> = {
    petName: 'Fido',
    petBreed: 'Beagle',
    petSex: 'Male',
    description: 'Friendly, loves sticks.',
    veterinaryNumber: '380260000123456',
    petBirthDate: String(Date.UTC(2020, 2, 1)),
  };
  const form = new FormData();
  for (const [k, v] of Object.entries({ ...defaults, ...fields }))
    if (v !== undefined) form.append(k, v);
  for (const part of ['image', 'bannerImage'] as const) {
    const f = files[part];
    if (f)
      form.append(
        part,
        new Blob([new Uint8Array(f.bytes)], { type: 'application/octet-stream' }),
        f.filename ?? 'image.png',
      );
  }
  return form;
}

/** Everything in the picture folder but its notes (pictures have thumbnails, a clean close). */
export function pictureFiles(dataDir: string): string[] {
  return readdirSync(path.join(dataDir, 'pictures'))
    .filter((f) => f !== UPGRADED_MARK && f !== CLEAN_CLOSE_MARK)
    .sort();
}

/** A pet as the pet list shows it: its record, its owner and a thumbnail of each picture. */
export function listItem<T extends Record<string, unknown>>(pet: T, userId: string) {
  return {
    ...pet,
    userId,
    imageThumbnail: `${pet.image as string}.thumb.webp`,
    bannerImageThumbnail: `${pet.bannerImage as string}.thumb.webp`,
  };
}

/** The files a set of served picture paths ("uploads/<name>") are stored in: each with its thumbnail. */
export function storedFiles(paths: Iterable<string>): string[] {
  return [...paths]
    .flatMap((p) => [p.replace(/^uploads\//, ''), `${p.replace(/^uploads\//, '')}.thumb.webp`])
    .sort();
}

export interface BackendProcess {
  base: string;
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code or signal. */
  exited: Promise<number | string | null>;
}

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * The backend as its own process (`node --import tsx server/src/main.ts`) on a free port; `root`
 * runs another copy of the repository (an earlier version) instead of this one. `watch` is shown
 * all it has printed so far, each time it prints more (while it starts, too).
 */
export async function spawnBackend(
  dataDir: string,
  env: Record<string, string> = {},
  root = repoRoot,
  watch?: (output: string) => void,
): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      TAVLO_DATA_DIR: dataDir,
      TAVLO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      TAVLO_ARGON2_MEMORY_KIB: '256',
      TAVLO_MAX_EVENT_LOOP_DELAY_MS: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const read = (d: Buffer) => {
    out += d.toString();
    watch?.(out);
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 30_000);
    child.stdout?.on('data', () => {
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}): ${out}`));
    });
  });
  return { base: `http://127.0.0.1:${port}/`, child, output: () => out, exited };
}
