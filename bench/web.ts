/**
 * The web app as a user meets it: how much JavaScript and font data the export ships and what the
 * backend actually sends (raw, gzip, brotli), which packages the JavaScript is made of, then in
 * Chromium the time from navigation to a usable login form on loopback, on a 10 Mbit/s line with
 * 40 ms round trips, and with the CPU slowed four times; and from pressing "log in" to the pet list.
 *
 * Beside it, built the same way in the same run, the smallest Expo + React Navigation app
 * (bench/minimal_app: one login-like screen on the same navigation packages, from the same
 * lockfile): the app's scripts against that app's, and its login form against that app's form.
 *
 * Baselines in the same run: BENCH_BASELINE_WEB_DIR names exports of older apps (for instance
 * made from earlier commits; several are separated by ':'); each is served by a backend of its
 * own exactly as it is, next to this tree's export, and every figure is printed for each. A bare
 * page (one input field, no script) is timed beside them: what the browser and the measuring
 * itself take on this machine, which the app cannot go below.
 *
 * Run: npm run bench:web   (BENCH_RUNS, default 5; TAVLO_WEB_DIR to export somewhere fixed;
 *      BENCH_BASELINE_NAMES names the baselines in the tables, comma-separated;
 *      BENCH_BASELINE_LABEL says in the report what the baseline exports are)
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_GZIP_BYTES = 280 * 1024;
/** Goals for a usable login form per condition (none on loopback). */
const GOAL_FORM_MS: Record<string, number | undefined> = { slowNetwork: 1000, slowCpu: 700 };
const BASELINE_DIRS = (process.env.BENCH_BASELINE_WEB_DIR ?? '').split(':').filter(Boolean);
const BASELINE_NAMES = (process.env.BENCH_BASELINE_NAMES ?? '').split(',').map((n) => n.trim());
const BARE = 'bare page';
const MINIMAL = 'minimal Expo app';
/** Goal: the first page's scripts (gzip) at most this many times the minimal app's. */
const GOAL_FIRST_PAGE_RATIO = 1.25;
const NO_HINT = 'this tree, no compile hint';
const PETS = 5;

const scratch = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-web-'));
const webDir = process.env.TAVLO_WEB_DIR ?? path.join(scratch, 'web');
const mapsDir = path.join(scratch, 'maps');
const minimalDir = path.join(scratch, 'minimal');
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
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // As build_web.sh exports it, so the maps describe the same bundle.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  log(`exporting the web build into ${webDir} ...`);
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build_web.sh')], {
    cwd: ROOT,
    env: { ...env, TAVLO_WEB_DIR: webDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  log(`exporting the minimal Expo + React Navigation app into ${minimalDir} ...`);
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build_web.sh')], {
    cwd: ROOT,
    env: {
      ...env,
      TAVLO_WEB_DIR: minimalDir,
      TAVLO_APP_DIR: path.join(ROOT, 'bench', 'minimal_app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  log('exporting again with source maps, to attribute the bytes ...');
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', mapsDir],
    { cwd: path.join(ROOT, 'app'), env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

type ExportSizes = {
  raw: number;
  gzip: number;
  brotli: number;
  /** Every screen's scripts and the largest translation: the most one visit can load. */
  allGzip: number;
  /** The translations other than English, each a file of its own (a visit loads one at most). */
  translationsGzip: number;
  fonts: number;
  whole: number;
};

/** The scripts the page itself names: what a first visit loads before the app can draw. */
function firstPageScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]!);
}

/** The app's translations besides English, by the name their exported files start with. */
const TRANSLATIONS = readdirSync(path.join(ROOT, 'app', 'langs'))
  .filter((f) => f.endsWith('.json') && f !== 'en.json')
  .map((f) => f.slice(0, -'.json'.length));
const isTranslation = (file: string) =>
  TRANSLATIONS.some((name) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(path.basename(file)));

function exportSizes(dir: string): ExportSizes {
  const first = new Set(firstPageScripts(dir).map((f) => path.join(dir, f)));
  const sizes: ExportSizes = {
    raw: 0,
    gzip: 0,
    brotli: 0,
    allGzip: 0,
    translationsGzip: 0,
    fonts: 0,
    whole: 0,
  };
  let largestTranslation = 0;
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (isTranslation(file) && !first.has(file)) {
      sizes.translationsGzip += gzip;
      largestTranslation = Math.max(largestTranslation, gzip);
      continue;
    }
    sizes.allGzip += gzip;
    if (!first.has(file)) continue;
    sizes.raw += bytes.length;
    sizes.gzip += gzip;
    sizes.brotli += brotliCompressSync(bytes).length;
  }
  sizes.allGzip += largestTranslation;
  sizes.fonts = filesIn(dir)
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .reduce((sum, f) => sum + statSync(f).size, 0);
  sizes.whole = folderBytes(dir);
  return sizes;
}

function filesIn(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesIn(full));
    else found.push(full);
  }
  return found;
}

function reportSize(sites: Site[]): Map<string, ExportSizes> {
  const sizes = sites.map((site) => ({ site, ...exportSizes(site.dir) }));
  console.log(
    "Exported JavaScript and fonts: the page's own scripts (what a first visit loads), all scripts (every screen and the largest translation: the most one visit loads), the translations other than English (each a file of its own), fonts\n",
  );
  printTable(
    [
      'export',
      'page JS raw',
      'page JS gzip',
      'page JS brotli',
      'all JS gzip',
      'translations gzip',
      'fonts',
      'whole export',
      'goal',
    ],
    sizes.map((s) => [
      s.site.name,
      kb(s.raw),
      kb(s.gzip),
      kb(s.brotli),
      kb(s.allGzip),
      kb(s.translationsGzip),
      kb(s.fonts),
      kb(s.whole),
      `all JS gzip < ${kb(GOAL_GZIP_BYTES)}: ${s.allGzip < GOAL_GZIP_BYTES ? 'met' : 'MISSED'}`,
    ]),
  );

  // The maps export has the same bundle (same content hash) plus the map beside it.
  const total = sizes.find((s) => s.site.name === 'this tree')!.raw;
  // The main bundle; the screens loaded later are small files of their own.
  for (const file of jsFiles(mapsDir).filter((f) => /[\\/]index-[^\\/]*\.js$/.test(f))) {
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
    console.log(
      `What this tree's JavaScript is made of (by source map, ${packages.length} origins)\n`,
    );
    printTable(
      ['origin', 'raw', 'share'],
      [
        ...packageRows,
        [`${rest.length} others`, kb(restBytes), `${((100 * restBytes) / total).toFixed(1)} %`],
      ],
    );
  }
  return new Map(sizes.map((s) => [s.site.name, s]));
}

/** Bytes the backend sends for a first visit's page, scripts and fonts, per Accept-Encoding. */
async function reportWire(sites: Site[]): Promise<void> {
  const rows: string[][] = [];
  for (const site of sites) {
    const files = [
      ...firstPageScripts(site.dir),
      ...filesIn(site.dir)
        .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
        .map((f) => path.relative(site.dir, f)),
    ];
    for (const accept of ['identity', 'gzip, deflate', 'gzip, deflate, br']) {
      let js = 0;
      let fonts = 0;
      const encodings = new Set<string>();
      for (const file of ['', ...files]) {
        const reply = await fetch(site.server!.url + file, {
          headers: { 'accept-encoding': accept },
        });
        // fetch decodes the body; the bytes on the wire are the declared length.
        const length = Number(reply.headers.get('content-length'));
        await reply.arrayBuffer();
        encodings.add(reply.headers.get('content-encoding') ?? 'none');
        if (file.endsWith('.js')) js += length;
        else if (file !== '') fonts += length;
      }
      rows.push([site.name, accept, kb(js), kb(fonts), [...encodings].sort().join(', ')]);
    }
  }
  console.log('What the backend sends on a first visit (the page, its own scripts, the fonts)\n');
  printTable(
    ['export', 'Accept-Encoding', 'JS on the wire', 'fonts on the wire', 'encodings'],
    rows,
  );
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

type Site = { name: string; dir: string; server?: RunningServer };
type RunningServer = { url: string; dataDir: string; stop: () => Promise<void> };

/** The conditions a first visit is measured under (Chromium's own network and CPU emulation). */
const CONDITIONS: {
  key: string;
  label: string;
  latency?: number;
  bitsPerSecond?: number;
  cpu?: number;
}[] = [
  { key: 'loopback', label: 'loopback' },
  { key: 'slowNetwork', label: '10 Mbit/s, 40 ms round trips', latency: 40, bitsPerSecond: 10e6 },
  { key: 'slowCpu', label: 'CPU 4× slower (loopback)', cpu: 4 },
];

async function formUsable(
  browser: import('playwright-core').Browser,
  openPhone: typeof import('../e2e/harness.js').openPhone,
  site: Site,
  condition: (typeof CONDITIONS)[number],
  email: string,
): Promise<{ shown: number; usable: number }> {
  // A fresh context per run: an empty cache and no session, as on a first visit.
  const { context, page, errors } = await openPhone(browser);
  const cdp = await context.newCDPSession(page);
  if (condition.bitsPerSecond) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.latency ?? 0,
      downloadThroughput: condition.bitsPerSecond / 8,
      uploadThroughput: condition.bitsPerSecond / 8,
    });
  }
  if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  await page.addInitScript({ content: FORM_PROBE });
  const field = page.getByTestId('login-email');
  const start = performance.now();
  await page.goto(site.server!.url, { waitUntil: 'commit' });
  // Usable: the field is visible, enabled and takes typed text. The wait looks at every frame:
  // Playwright's own retries back off to half a second and would round the figure up to that.
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="login-email"]')?.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  await field.fill(email, { timeout: 60_000 });
  if ((await field.inputValue()) !== email) throw new Error('the e-mail field lost input');
  const usable = performance.now() - start;
  const shown = await page.evaluate(
    () => (window as unknown as { __formShownAt: number }).__formShownAt,
  );
  if (errors.length > 0) throw new Error(`page errors on ${site.name}: ${errors.join('; ')}`);
  await context.close();
  return { shown, usable };
}

/** Each export's median time to a usable login form, per condition key. */
type FormTimes = Map<string, Map<string, number>>;

async function measureBrowser(sites: Site[]): Promise<FormTimes> {
  const times: FormTimes = new Map();
  const { launchBrowser, openPhone } = await import('../e2e/harness.js');
  const { addPetThroughBackend, createVerifiedOwner } = await import('../e2e/pet_fixtures.js');
  const browser = await launchBrowser();
  const subject = sites.find((s) => s.name === 'this tree')!;
  try {
    const rows: string[][] = [];
    for (const condition of CONDITIONS) {
      const shown = sites.map(() => [] as number[]);
      const usable = sites.map(() => [] as number[]);
      // Turn about, so a busy moment of the shared machine falls on every export alike.
      for (let run = 0; run < RUNS; run++) {
        for (const [i, site] of sites.entries()) {
          const t = await formUsable(browser, openPhone, site, condition, 'someone@example.com');
          shown[i]!.push(t.shown);
          usable[i]!.push(t.usable);
        }
      }
      const bare = median(usable[sites.findIndex((s) => s.name === BARE)]!);
      for (const [i, site] of sites.entries()) {
        const used = median(usable[i]!);
        const perSite = times.get(condition.key) ?? new Map<string, number>();
        times.set(condition.key, perSite.set(site.name, used));
        log(`${condition.label}, ${site.name}: form usable ${ms(used)}`);
        const goal = GOAL_FORM_MS[condition.key];
        rows.push([
          condition.label,
          site.name,
          ms(median(shown[i]!)),
          ms(used),
          ms(Math.max(...usable[i]!)),
          site.name === BARE ? '' : `${ms(used - bare)}`,
          goal === undefined || site !== subject
            ? ''
            : `< ${goal} ms: ${used < goal ? 'met' : 'MISSED'}`,
        ]);
      }
    }
    console.log(`Navigation to a usable login form in Chromium: medians of ${RUNS} first visits\n`);
    printTable(
      [
        'condition',
        'export',
        'form shown (in page)',
        'usable',
        'worst',
        'over the bare page',
        'goal',
      ],
      rows,
    );
    console.log(
      `The bare page is one input field and no script: the browser's and the measuring's own time on this machine (${cpus().length} cores, load ${loadavg()[0]!.toFixed(1)} when the browser runs ended). Chromium's CPU emulation slows only the page's main thread; a script with the compile hint is compiled on another thread, which a slow phone slows as well, so "${NO_HINT}" shows this tree without the hint.\n`,
    );

    log('creating an owner with pets through the backend ...');
    const server = subject.server!;
    const owner = await createVerifiedOwner(
      server as Parameters<typeof createVerifiedOwner>[0],
      'bench-web',
    );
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
    const listShown: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, errors } = await openPhone(browser);
      await page.goto(server.url);
      await page.getByTestId('login-email').fill(owner.email);
      await page.getByTestId('login-password').fill(owner.password);
      const pressed = performance.now();
      await page.getByTestId('login-button').click();
      await page.getByText(`Bench pet ${PETS}`, { exact: true }).waitFor({ timeout: 30_000 });
      listShown.push(performance.now() - pressed);
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      await context.close();
    }
    console.log('Logging in, this tree on loopback\n');
    printTable(
      ['step', 'median', 'worst'],
      [
        [
          `log in pressed to pet list shown (${PETS} pets)`,
          ms(median(listShown)),
          ms(Math.max(...listShown)),
        ],
      ],
    );
    console.log('The log-in step includes the backend checking the password on this machine.\n');
  } finally {
    await browser.close();
  }
  return times;
}

/** This tree against the minimal Expo + React Navigation app, both built the same way. */
function reportAgainstMinimal(sizes: Map<string, ExportSizes>, times: FormTimes): void {
  const ours = sizes.get('this tree')!;
  const minimal = sizes.get(MINIMAL)!;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const firstRatio = ours.gzip / minimal.gzip;
  const slowCpu = times.get('slowCpu')!;
  const oursMs = slowCpu.get('this tree')!;
  const minimalMs = slowCpu.get(MINIMAL)!;
  console.log(
    'This tree against the minimal Expo + React Navigation app (bench/minimal_app: one login-like screen, the same navigation packages and lockfile, exported the same way)\n',
  );
  printTable(
    ['figure', 'this tree', 'minimal app', 'ratio', 'goal'],
    [
      [
        'first page scripts, gzip',
        kb(ours.gzip),
        kb(minimal.gzip),
        ratio(ours.gzip, minimal.gzip),
        `≤ ${GOAL_FIRST_PAGE_RATIO}×: ${firstRatio <= GOAL_FIRST_PAGE_RATIO ? 'met' : 'MISSED'}`,
      ],
      [
        'every screen and the largest translation, gzip',
        kb(ours.allGzip),
        kb(minimal.allGzip),
        ratio(ours.allGzip, minimal.allGzip),
        '',
      ],
      [
        `login form usable, CPU 4× slower (median of ${RUNS})`,
        ms(oursMs),
        ms(minimalMs),
        ratio(oursMs, minimalMs),
        `no later than the minimal app: ${oursMs <= minimalMs ? 'met' : 'MISSED'}`,
      ],
    ],
  );
}

/** A page with the login form's e-mail field and nothing else: the floor of the browser timings. */
function writeBarePage(): string {
  const dir = path.join(scratch, 'bare');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title>' +
      '</head><body><input data-testid="login-email" aria-label="E-mail" /></body></html>',
  );
  return dir;
}

/**
 * This tree's export without the compile hint on its scripts. Chromium's CPU emulation slows only
 * the page's main thread, not the thread that compiles a hinted script, so this copy shows how much
 * of the slow-CPU figure is the hint's and what the hint costs when the CPU is not slowed.
 */
async function withoutCompileHints(dir: string): Promise<string> {
  const { HINT, pageScripts } = (await import('../scripts/compile_hints.mjs' as string)) as {
    HINT: string;
    pageScripts: (dir: string) => string[];
  };
  const { compressFolder } = (await import('../scripts/compress_web.mjs' as string)) as {
    compressFolder: (dir: string) => unknown;
  };
  const copy = path.join(scratch, 'no-hint');
  cpSync(dir, copy, { recursive: true });
  for (const script of pageScripts(copy)) {
    const file = path.join(copy, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(`${HINT}\n`)) writeFileSync(file, code.slice(HINT.length + 1));
  }
  compressFolder(copy);
  return copy;
}

async function main(): Promise<void> {
  const { removeDir, startServer } = await import('../e2e/harness.js');
  const sites: Site[] = BASELINE_DIRS.map((dir, i) => ({
    name: BASELINE_NAMES[i] || (BASELINE_DIRS.length > 1 ? `baseline ${i + 1}` : 'baseline'),
    dir: path.resolve(dir),
  }));
  sites.push({ name: 'this tree', dir: webDir }, { name: MINIMAL, dir: minimalDir });
  const bare: Site = { name: BARE, dir: writeBarePage() };
  const extra: Site[] = [];
  try {
    exportWeb();
    if (BASELINE_DIRS.length > 0) {
      console.log(
        `Baseline: ${process.env.BENCH_BASELINE_LABEL ?? BASELINE_DIRS.join(', ')}, served by this tree's backend as it is (an export without compressed copies goes out uncompressed, as before).`,
      );
      console.log();
    }
    const sizes = reportSize(sites);
    for (const site of [bare, ...sites])
      site.server = await startServer({ env: { TAVLO_WEB_DIR: site.dir } });
    await reportWire(sites);
    const unhinted: Site = { name: NO_HINT, dir: await withoutCompileHints(webDir) };
    unhinted.server = await startServer({ env: { TAVLO_WEB_DIR: unhinted.dir } });
    extra.push(unhinted);
    const times = await measureBrowser([bare, ...sites, unhinted]);
    reportAgainstMinimal(sizes, times);
  } finally {
    for (const site of [bare, ...sites, ...extra]) {
      await site.server?.stop();
      if (site.server) removeDir(site.server.dataDir);
    }
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
