import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';

import pg from 'pg';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { textsOf } from '../server/src/langs';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = process.env.TAVLO_WEB_DIR ?? path.join(ROOT, 'app', 'dist');
/**
 * Where the journeys leave their screenshots: a temporary folder, so a test run changes no file
 * in the repository; `npm run screens` points it at docs/screens to refresh the pictures there.
 */
export const SCREENS_DIR = process.env.TAVLO_SCREENS_DIR ?? temporaryScreensDir();

function temporaryScreensDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-screens-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export type RunningServer = {
  url: string;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
};

let runDatabase: Promise<string> | undefined;

/**
 * With TAVLO_E2E_POSTGRES=1 (beside scripts/with_postgres.sh) the backends of this run keep their
 * data in one fresh PostgreSQL database instead of SQLite.
 */
function postgresForRun(): Promise<string | undefined> {
  if (process.env.TAVLO_E2E_POSTGRES !== '1') return Promise.resolve(undefined);
  const admin = process.env.TAVLO_TEST_DATABASE_URL;
  if (!admin)
    throw new Error(
      'TAVLO_E2E_POSTGRES=1 needs TAVLO_TEST_DATABASE_URL (scripts/with_postgres.sh)',
    );
  runDatabase ??= (async () => {
    const name = `tavlo_e2e_${process.pid}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return runDatabase;
}

/** Starts the backend as `npm start` does (serving the web build) on a free port. */
export async function startServer(
  options: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build:web` first');
  }
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavlo-e2e-'));
  const database = await postgresForRun();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TAVLO_DATA_DIR: dataDir,
        TAVLO_WEB_DIR: WEB_DIR,
        // Several journeys share this machine with the other checks: a start-up stall must not
        // shed their first requests. Shedding has tests of its own.
        TAVLO_MAX_EVENT_LOOP_DELAY_MS: '0',
        ...(database ? { TAVLO_DATABASE_URL: database } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout!.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (log += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${log}`)), 30_000);
    const check = () => {
      const match = /listening on (http:\/\/[^\s/]+\/)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', check);
    child.stderr!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    dataDir,
    process: child,
    output: () => log,
    stop: async () => {
      // A process ended by a signal has no exit code, only the signal.
      if (child.exitCode !== null || child.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      });
    },
  };
}

/** Debian's chromium, the one on PATH, or CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Notes in `into` everything the page's Content-Security-Policy refuses, in every document the
 * page loads from now on: the directive, what was refused and where.
 */
export async function watchPolicy(page: Page, into: string[]): Promise<void> {
  await page.exposeFunction('__tavloRefused', (text: string) => into.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      const sample = e.sample ? ` "${e.sample}"` : '';
      void (window as unknown as { __tavloRefused: (t: string) => void }).__tavloRefused(
        `refused by ${e.effectiveDirective}: ${e.blockedURI || '(inline)'}${sample}${where}`,
      );
    });
  });
}

/**
 * A phone-sized page that fails the test on any uncaught page error or refused content. The
 * browser speaks American English unless a journey names another language ("de-DE", "ar").
 */
export async function openPhone(
  browser: Browser,
  { locale = 'en-US' }: { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await watchPolicy(page, errors);
  return { context, page, errors };
}

/**
 * Notes in `into` every error the page's code writes to its console (a library's complaint, a
 * failed render), so a journey can require a screen to show without any.
 */
export function watchConsole(page: Page, into: string[]): void {
  page.on('console', (message) => {
    // The browser's own line for a reply with an error status (a refused form, a retired tag)
    // is the network's log, not the page's: those replies are part of the journeys.
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource:')) return;
    into.push(`console: ${message.text()}`);
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // For the pictures kept in the repository: the screen as a reader sees it once it is there,
  // its code loaded and its fades done (a screen that keeps moving is taken as it is). A test
  // run does not wait for that.
  if (process.env.TAVLO_SCREENS_DIR) await settled(page).catch(() => undefined);
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

/** The subject line of the mails that carry codes; other mails carry dates whose years look like codes. */
export const CODE_SUBJECT = /^Subject: Your Tavlo (password reset )?code\r?$/m;

/** The app's texts in a language ("de"), as its file has them. */
export function appTexts(language: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(ROOT, 'app', 'langs', `${language}.json`), 'utf8'));
}

/** The subjects of the code mails in every language the backend writes mails in. */
const CODE_SUBJECTS: ReadonlySet<string> = new Set(
  Object.values(textsOf).flatMap((texts) => [texts.mail.codeSubject, texts.mail.resetSubject]),
);

/**
 * A mail's Subject header as written: folded lines joined, encoded words decoded (the bytes of
 * neighbouring words together, since a character's bytes may be split between two of them).
 */
export function mailSubject(headers: string): string {
  const folded = /^Subject:[ \t]*(.*(?:\r?\n[ \t].*)*)/im.exec(headers)?.[1] ?? '';
  const joined = folded.replace(/\r?\n[ \t]+/g, ' ').replace(/\?=\s+=\?/g, '?==?');
  return joined
    .replace(/(?:=\?utf-8\?[bq]\?[^?]*\?=)+/gi, (run) => {
      const bytes = [...run.matchAll(/=\?utf-8\?([bq])\?([^?]*)\?=/gi)].map(([, encoding, data]) =>
        encoding!.toLowerCase() === 'b'
          ? Buffer.from(data!, 'base64')
          : Buffer.from(
              data!
                .replace(/_/g, ' ')
                .replace(/=([0-9a-f]{2})/gi, (_h, hex: string) =>
                  String.fromCharCode(parseInt(hex, 16)),
                ),
              'latin1',
            ),
      );
      return Buffer.concat(bytes).toString('utf8');
    })
    .trim();
}

/** A single-part mail's text, decoded from base64 when it was sent so (mails not in English). */
function mailBody(headers: string, body: string): string {
  return /^Content-Transfer-Encoding:\s*base64/im.test(headers)
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : body;
}

/**
 * The newest code mailed to an address, read from the backend's outbox as a user reads mail.
 * `mailsBefore` (from `outboxCount`) makes it wait for a mail sent after that moment.
 */
export async function readCode(dataDir: string, email: string, mailsBefore = 0): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  return pollUntil(() => {
    const files = existsSync(outbox)
      ? readdirSync(outbox)
          .filter((f) => f.endsWith('.eml'))
          .sort()
      : [];
    for (const file of files.slice(mailsBefore).reverse()) {
      const text = readFileSync(path.join(outbox, file), 'utf8');
      const split = text.search(/\r?\n\r?\n/);
      const headers = text.slice(0, split);
      if (!new RegExp(`^To:.*${escapeRegExp(email)}`, 'im').test(headers)) continue;
      if (!CODE_SUBJECTS.has(mailSubject(headers))) continue;
      const code = /\b(\d{4})\b/.exec(mailBody(headers, text.slice(split)));
      if (code) return code[1]!;
    }
    return undefined;
  }, `a code mailed to ${email}`);
}

/**
 * Polls `probe` on the test's side until it gives a value, for at most `ms`: how journeys wait for
 * what the backend writes (mails, lists) rather than for the clock.
 */
export async function pollUntil<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How many mails are in the outbox now, to wait for a newer one later. */
export function outboxCount(dataDir: string): number {
  const outbox = path.join(dataDir, 'outbox');
  return existsSync(outbox) ? readdirSync(outbox).filter((f) => f.endsWith('.eml')).length : 0;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A backend and Chromium for the tests of one suite, or of one test. */
export type Journey = { server: RunningServer; browser: Browser };

type ServerOptions = Parameters<typeof startServer>[0];

async function startJourney(options: ServerOptions): Promise<Journey & { stop(): Promise<void> }> {
  const server = await startServer(options);
  const owned = options?.dataDir === undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    await server.stop();
    if (owned) removeDir(server.dataDir);
  };
  try {
    browser = await launchBrowser();
  } catch (error) {
    await stop();
    throw error;
  }
  return { server, browser, stop };
}

/**
 * A backend (serving the web build, on a free port, in its own data folder) and Chromium, both
 * stopped, and the folder removed, when they are no longer needed.
 *
 * In a suite, `withServerAndBrowser(options)` starts them before the suite's tests and stops them
 * after; call it in the suite's body, and its own `before` hooks run after this one. In a test,
 * `await withServerAndBrowser(t, options)` starts them at once and stops them when the test ends.
 * `options` are the backend's (its folder, its settings).
 */
export function withServerAndBrowser(t: TestContext, options?: ServerOptions): Promise<Journey>;
export function withServerAndBrowser(options?: ServerOptions): Journey;
export function withServerAndBrowser(
  first?: TestContext | ServerOptions,
  second?: ServerOptions,
): Journey | Promise<Journey> {
  if (isTestContext(first)) {
    return startJourney(second).then(({ server, browser, stop }) => {
      first.after(stop);
      return { server, browser };
    });
  }
  const journey = {} as Journey;
  let stop: (() => Promise<void>) | undefined;
  before(async () => {
    ({ server: journey.server, browser: journey.browser, stop } = await startJourney(first));
  });
  after(async () => {
    await stop?.();
  });
  return journey;
}

function isTestContext(value: unknown): value is TestContext {
  return typeof (value as TestContext | undefined)?.diagnostic === 'function';
}

/**
 * Waits until the screen is done arriving: no spinner on screen (a screen whose code is still
 * loading shows one), no CSS or Web animation running (endless ones aside) and no inline style,
 * where the app's animations write every frame, changed for `quietMs`. What follows then sees the
 * screen as a reader does once it has loaded and its fades and slides are done.
 */
export async function settled(page: Page, quietMs = 120): Promise<void> {
  // A text, not a function: the test runner's compiler would add helpers the page does not have.
  await page.evaluate(`new Promise((resolve, reject) => {
    const snapshot = () => {
      let text = window.scrollX + ',' + window.scrollY;
      for (const el of document.querySelectorAll('[style]')) text += '|' + el.getAttribute('style');
      return text;
    };
    const loading = () =>
      [...document.querySelectorAll('[role="progressbar"]')].some((el) => el.checkVisibility());
    const moving = () =>
      loading() ||
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const giveUp = performance.now() + 10000;
    let last = snapshot();
    let stillSince = performance.now();
    const frame = () => {
      const now = performance.now();
      const seen = snapshot();
      if (seen !== last || moving()) {
        last = seen;
        stillSince = now;
      }
      if (now - stillSince >= ${quietMs}) resolve();
      else if (now > giveUp) reject(new Error('the page kept loading or moving for 10 seconds'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}
