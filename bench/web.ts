/**
 * The web app as a user meets it: how much JavaScript the export ships (raw, gzip, brotli) and
 * which packages that is made of, then in Chromium on loopback the time from navigation to a
 * usable login form and from pressing "log in" to the dashboard's pet list.
 *
 * Run: npm run bench:web   (BENCH_RUNS, default 5; TAVLO_WEB_DIR to export somewhere fixed)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_GZIP_BYTES = 1024 * 1024;
const GOAL_FORM_MS = 1500;
const PETS = 5;

const scratch = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-web-'));
const webDir = process.env.TAVLO_WEB_DIR ?? path.join(scratch, 'web');
const mapsDir = path.join(scratch, 'maps');
// The harness reads the web folder when it is loaded, so it is imported only after this.
process.env.TAVLO_WEB_DIR = webDir;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const log = (line: string) => process.stderr.write(`${line}\n`);

/** Prints a table with columns at least two spaces apart (the report reads it back that way). */
function printTable(header: string[], rows: string[][]): void {
  const cells = [header, ...rows].map((row) => row.map((c) => (c === '' ? '-' : c)));
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)) + 2);
  for (const row of cells)
    console.log(
      row
        .map((c, i) => c.padEnd(widths[i]!))
        .join('')
        .trimEnd(),
    );
  console.log();
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found.sort();
}

// --- source-map attribution -------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) DIGIT[BASE64.charCodeAt(i)] = i;

type SourceMap = { sources: string[]; mappings: string };

/**
 * Bytes of generated code per source file (index into `sources`, -1 for code no source owns),
 * from the map's segments: each segment owns its line from its column to the next segment's.
 */
export function bytesPerSource(code: string, map: SourceMap): Map<number, number> {
  const owned = new Map<number, number>();
  const add = (source: number, text: string) =>
    owned.set(source, (owned.get(source) ?? 0) + Buffer.byteLength(text));
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0; // source indices are relative across the whole file, columns per line
  lines.forEach((line, index) => {
    const text = mapLines[index] ?? '';
    let at = 0;
    let column = 0;
    let from = 0;
    let owner = -1;
    while (at < text.length) {
      if (text[at] === ',') {
        at++;
        continue;
      }
      const fields: number[] = [];
      while (at < text.length && text[at] !== ',') {
        let value = 0;
        let shift = 0;
        let digit: number;
        do {
          digit = DIGIT[text.charCodeAt(at++)]!;
          if (digit < 0) throw new Error(`bad mapping character on line ${index + 1}`);
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      column += fields[0]!;
      if (column > from) add(owner, line.slice(from, column));
      from = column;
      if (fields.length > 1) {
        source += fields[1]!;
        owner = source;
      } else owner = -1;
    }
    add(owner, line.slice(from) + (index < lines.length - 1 ? '\n' : ''));
  });
  return owned;
}

/** The npm package a bundled file came from, or what else it is. */
function packageOf(source: string): { name: string; inner: string } {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const scoped = parts[last + 1]?.startsWith('@');
    const name = parts.slice(last + 1, last + (scoped ? 3 : 2)).join('/');
    return { name, inner: parts.slice(last + (scoped ? 3 : 2)).join('/') };
  }
  if (source.startsWith('/app/')) return { name: 'our app code', inner: parts.slice(2).join('/') };
  return { name: 'Metro runtime and polyfills', inner: source };
}

function attribute(code: string, map: SourceMap) {
  const perSource = bytesPerSource(code, map);
  const packages = new Map<string, { bytes: number; files: Map<string, number> }>();
  for (const [index, bytes] of perSource) {
    const { name, inner } =
      index < 0
        ? { name: 'module wrappers (unmapped)', inner: '' }
        : packageOf(map.sources[index] ?? '');
    const entry = packages.get(name) ?? { bytes: 0, files: new Map<string, number>() };
    entry.bytes += bytes;
    // Folders two deep inside the package say which part of it weighs.
    const folder = inner.split('/').slice(0, -1).slice(0, 2).join('/') || '(top)';
    entry.files.set(folder, (entry.files.get(folder) ?? 0) + bytes);
    packages.set(name, entry);
  }
  return [...packages].sort((a, b) => b[1].bytes - a[1].bytes);
}

// --- export ------------------------------------------------------------------------------------

function exportWeb(): void {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  log(`exporting the web build into ${webDir} ...`);
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build_web.sh')], {
    cwd: ROOT,
    env: { ...env, TAVLO_WEB_DIR: webDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  log('exporting again with source maps, to attribute the bytes ...');
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', mapsDir],
    { cwd: path.join(ROOT, 'app'), env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

function reportSize(): void {
  const files = jsFiles(webDir);
  if (files.length === 0) throw new Error(`no JavaScript in ${webDir}`);
  const rows: string[][] = [];
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    const sizes = [bytes.length, gzipSync(bytes).length, brotliCompressSync(bytes).length];
    raw += sizes[0]!;
    gzip += sizes[1]!;
    brotli += sizes[2]!;
    rows.push([path.relative(webDir, file), ...sizes.map(kb), '']);
  }
  rows.push([
    'all JavaScript',
    kb(raw),
    kb(gzip),
    kb(brotli),
    `gzip < ${kb(GOAL_GZIP_BYTES)}: ${gzip < GOAL_GZIP_BYTES ? 'met' : 'MISSED'}`,
  ]);
  console.log('Exported JavaScript\n');
  printTable(['file', 'raw', 'gzip', 'brotli', 'goal'], rows);

  // The maps export has the same bundle (same content hash) plus the map beside it.
  const total = raw;
  for (const file of jsFiles(mapsDir)) {
    const twin = path.join(webDir, path.relative(mapsDir, file));
    if (!files.includes(twin)) {
      log(`note: ${path.basename(file)} is not in the plain export; attributing it anyway`);
    }
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    const packages = attribute(code, map);
    const shown = packages.slice(0, 14);
    const rest = packages.slice(14);
    const restBytes = rest.reduce((sum, [, p]) => sum + p.bytes, 0);
    const packageRows = shown.map(([name, p]) => [
      name,
      kb(p.bytes),
      `${((100 * p.bytes) / total).toFixed(1)} %`,
    ]);
    console.log(`What the JavaScript is made of (by source map, ${packages.length} origins)\n`);
    printTable(
      ['origin', 'raw', 'share'],
      [
        ...packageRows,
        [`${rest.length} others`, kb(restBytes), `${((100 * restBytes) / total).toFixed(1)} %`],
      ],
    );
    const [biggest, biggestEntry] = packages[0]!;
    const inside = [...biggestEntry.files].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`Inside ${biggest}, the largest\n`);
    printTable(
      ['folder', 'raw', 'share of all JS'],
      inside.map(([folder, bytes]) => [
        `${biggest}/${folder}`,
        kb(bytes),
        `${((100 * bytes) / total).toFixed(1)} %`,
      ]),
    );
  }
  const exported = statSync(webDir).isDirectory() ? folderBytes(webDir) : 0;
  console.log(`The whole export (JavaScript, fonts, pictures) is ${kb(exported)}.\n`);
}

function folderBytes(dir: string): number {
  let sum = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    sum += entry.isDirectory() ? folderBytes(full) : statSync(full).size;
  }
  return sum;
}

// --- in the browser ----------------------------------------------------------------------------

// Notes when the e-mail field first has a size. Plain text: the bench runner's transpiler would
// wrap a function in helpers the page does not have.
const FORM_PROBE = `(() => {
  const probe = () => {
    const field = document.querySelector('[data-testid="login-email"]');
    const box = field && field.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.__formShownAt = performance.now();
    else requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function measureBrowser(): Promise<void> {
  const { launchBrowser, openPhone, removeDir, startServer } = await import('../e2e/harness.js');
  const { addPetThroughBackend, createVerifiedOwner } = await import('../e2e/pet_fixtures.js');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    log('creating an owner with pets through the backend ...');
    const owner = await createVerifiedOwner(server, 'bench-web');
    for (let i = 0; i < PETS; i++) {
      await addPetThroughBackend(server.url, owner.token, {
        petName: `Bench pet ${i + 1}`,
        petBreed: 'Mixed',
        petSex: i % 2 ? 'Femmina' : 'Maschio',
        description: 'Likes long walks.',
        veterinaryNumber: String(380260000000000 + i),
        petBirthDate: Date.UTC(2019, i, 1),
      });
    }

    const formShown: number[] = [];
    const formUsable: number[] = [];
    const listShown: number[] = [];
    const replies: Record<'users/login' | 'pet/pets', number[]> = {
      'users/login': [],
      'pet/pets': [],
    };
    for (let run = 0; run < RUNS; run++) {
      // A fresh context per run: an empty cache and no session, as on a first visit.
      const { context, page, errors } = await openPhone(browser);
      await page.addInitScript({ content: FORM_PROBE });
      const email = page.getByTestId('login-email');
      const start = performance.now();
      await page.goto(server.url, { waitUntil: 'commit' });
      // Usable: the field is visible, enabled and takes typed text.
      await email.fill(owner.email);
      if ((await email.inputValue()) !== owner.email)
        throw new Error('the e-mail field lost input');
      formUsable.push(performance.now() - start);
      formShown.push(
        await page.evaluate(() => (window as unknown as { __formShownAt: number }).__formShownAt),
      );

      await page.getByTestId('login-password').fill(owner.password);
      const sent = new Map<string, number>();
      page.on('request', (request) => sent.set(request.url(), performance.now()));
      page.on('requestfinished', (request) => {
        for (const route of ['users/login', 'pet/pets'] as const) {
          if (request.url() === server.url + route) {
            replies[route].push(performance.now() - sent.get(request.url())!);
          }
        }
      });
      const pressed = performance.now();
      await page.getByTestId('login-button').click();
      await page.getByText(`Bench pet ${PETS}`, { exact: true }).waitFor({ timeout: 30_000 });
      listShown.push(performance.now() - pressed);
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      await context.close();
      log(`run ${run + 1}/${RUNS}: form ${ms(formUsable.at(-1)!)}, list ${ms(listShown.at(-1)!)}`);
    }

    console.log(`In Chromium on loopback: ${RUNS} runs, each in a fresh browser context\n`);
    printTable(
      ['step', 'median', 'worst', 'goal'],
      [
        [
          'navigation to login form shown (in page)',
          ms(median(formShown)),
          ms(Math.max(...formShown)),
          '',
        ],
        [
          'navigation to login form usable',
          ms(median(formUsable)),
          ms(Math.max(...formUsable)),
          `< ${GOAL_FORM_MS} ms: ${Math.max(...formUsable) < GOAL_FORM_MS ? 'met' : 'MISSED'}`,
        ],
        [
          `log in pressed to pet list shown (${PETS} pets)`,
          ms(median(listShown)),
          ms(Math.max(...listShown)),
          '',
        ],
        ...(['users/login', 'pet/pets'] as const).map((route) => [
          `of which the ${route} request`,
          ms(median(replies[route])),
          ms(Math.max(...replies[route])),
          '',
        ]),
      ],
    );
    console.log(
      'The log-in step includes the backend checking the password (scrypt) on this machine.\n',
    );
  } finally {
    await browser.close();
    await server.stop();
    removeDir(server.dataDir);
  }
}

async function main(): Promise<void> {
  try {
    exportWeb();
    reportSize();
    await measureBrowser();
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
