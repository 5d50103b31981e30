/**
 * Logins under load: 30 owners log in at the same moment while pictures are being fetched. Run
 * against the backend as it was before passwords moved to Argon2id (scrypt N=2^17, taken from git)
 * and as it is now, in the same run. Figures: each login's latency, logins per second, the
 * server's resident memory at rest and at its peak (the kernel's high-water mark, reset before
 * each round), and picture latency while the logins run.
 *
 * Run: npm run bench:logins    (BENCH_BASELINE=<commit> to compare with another one)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const BASELINE = process.env.BENCH_BASELINE ?? '15a654e';
const OWNERS = 30;
const ROUNDS = 3;
const PICTURE_LOOPS = 4;

interface Subject {
  name: string;
  main: string;
  /** What the backend's own `npm run server` sets. */
  env: Record<string, string>;
}

/** The backend's sources at `commit`, unpacked where they find the repo's packages. */
function baselineSources(commit: string): string {
  const dir = path.join(ROOT, 'node_modules', '.cache', 'tavlo-bench-baseline', commit);
  const main = path.join(dir, 'server', 'src', 'main.ts');
  if (!existsSync(main)) {
    mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['archive', commit, 'server/src'], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
  }
  return main;
}

interface Backend {
  base: string;
  child: ChildProcess;
  dataDir: string;
}

async function start(subject: Subject): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-logins-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: path.join(dataDir, 'no-web'),
    TAVLO_TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
  };
  // Each backend's own defaults: no cost settings from the caller's shell.
  for (const name of ['TAVLO_ARGON2_MEMORY_KIB', 'TAVLO_HASH_THREADS', 'UV_THREADPOOL_SIZE'])
    delete env[name];
  Object.assign(env, subject.env);
  const child = spawn(process.execPath, ['--import', 'tsx', subject.main], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 60_000);
    child.stdout?.on('data', () => {
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return { base: `http://127.0.0.1:${port}/`, child, dataDir };
}

let nextClient = 0;
/** Every request from another client address, so per-address limits stay out of the figures. */
const client = () => {
  nextClient += 1;
  return `10.${(nextClient >> 16) & 255}.${(nextClient >> 8) & 255}.${nextClient & 255}`;
};

async function post(base: string, route: string, body: unknown, token?: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-forwarded-for': client(),
  };
  if (token) headers.authorization = token;
  const res = await fetch(base + route, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

function codeFor(dataDir: string, email: string): string {
  const folder = path.join(dataDir, 'outbox');
  for (const file of readdirSync(folder).sort().reverse()) {
    const text = readFileSync(path.join(folder, file), 'utf8');
    if (text.includes(`To: ${email}`) || text.includes(`<${email}>`)) {
      const code = /Your Tavlo code is (\d{4})/.exec(text)?.[1];
      if (code) return code;
    }
  }
  throw new Error(`no code for ${email}`);
}

const owner = (i: number) => ({
  email: `bench${i}@example.com`,
  password: `password-${i}-long-enough`,
  ownerName: 'Bench',
  ownerSurname: 'Owner',
  address: 'Via Roma 1',
  contactPhone: '+39 333 123 4567',
  whatsapp: '+39 333 765 4321',
});

/** Confirmed owners, the first with a pet whose picture is fetched during the logins. */
async function seed(b: Backend): Promise<string> {
  let token = '';
  for (let i = 0; i < OWNERS; i++) {
    const o = owner(i);
    const signup = await post(b.base, 'users/signup', o);
    if (signup.status !== 200)
      throw new Error(`sign-up ${signup.status} ${JSON.stringify(signup.body)}`);
    const verify = await post(b.base, 'users/verifytoken', {
      email: o.email,
      verifyToken: Number(codeFor(b.dataDir, o.email)),
    });
    if (verify.status !== 200) throw new Error(`verify ${verify.status}`);
    if (i === 0) token = signup.body.jwtToken;
  }
  const photo = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: '#6a8' },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const form = new FormData();
  const fields = {
    petName: 'Fido',
    petBreed: 'Beagle',
    petSex: 'Maschio',
    description: '',
    veterinaryNumber: '',
    petBirthDate: String(Date.UTC(2020, 0, 1)),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const part of ['image', 'bannerImage'])
    form.append(part, new Blob([new Uint8Array(photo)]), 'image.png');
  const res = await fetch(b.base + 'pet/add', {
    method: 'POST',
    headers: { authorization: token, 'x-forwarded-for': client() },
    body: form,
  });
  const added = (await res.json()) as any;
  if (res.status !== 200) throw new Error(`pet/add ${res.status} ${JSON.stringify(added)}`);
  return added.data.image as string;
}

const statusOf = (pid: number) => readFileSync(`/proc/${pid}/status`, 'utf8');
const kb = (text: string, field: string) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
const mb = (kib: number) => Math.round(kib / 1024);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const median = (values: number[]) => quantile(values, 0.5);

/** Fetches the picture in a few loops until `until` settles; returns each fetch's milliseconds. */
async function fetchPictures(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: PICTURE_LOOPS }, async () => {
      while (!done) {
        const t = performance.now();
        const res = await fetch(url);
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`picture ${res.status}`);
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

interface Round {
  loginP50: number;
  loginMax: number;
  perSecond: number;
  peakMb: number;
  pictureP50: number;
  pictureP99: number;
}

async function round(b: Backend, picture: string): Promise<Round> {
  const pid = b.child.pid!;
  // Resets the peak resident size the kernel keeps (VmHWM) to what is resident now.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const started = performance.now();
  const logins = Promise.all(
    Array.from({ length: OWNERS }, async (_, i) => {
      const t = performance.now();
      const reply = await post(b.base, 'users/login', {
        email: owner(i).email,
        password: owner(i).password,
      });
      if (reply.status !== 200)
        throw new Error(`login ${reply.status} ${JSON.stringify(reply.body)}`);
      return performance.now() - t;
    }),
  );
  const [times, pictures] = await Promise.all([logins, fetchPictures(b.base + picture, logins)]);
  const wall = performance.now() - started;
  return {
    loginP50: median(times),
    loginMax: Math.max(...times),
    perSecond: (OWNERS / wall) * 1000,
    peakMb: mb(kb(statusOf(pid), 'VmHWM')),
    pictureP50: median(pictures),
    pictureP99: quantile(pictures, 0.99),
  };
}

async function measure(subject: Subject) {
  const b = await start(subject);
  try {
    const picture = await seed(b);
    // A first login warms the code paths; then the server settles.
    await post(b.base, 'users/login', { email: owner(0).email, password: owner(0).password });
    await new Promise((r) => setTimeout(r, 1000));
    const idleMb = mb(kb(statusOf(b.child.pid!), 'VmRSS'));
    const idle = await fetchPictures(b.base + picture, new Promise((r) => setTimeout(r, 1000)));
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push(await round(b, picture));
      await new Promise((r) => setTimeout(r, 500));
    }
    const afterMb = mb(kb(statusOf(b.child.pid!), 'VmRSS'));
    const pick = (key: keyof Round) => median(rounds.map((r) => r[key]));
    return { idleMb, afterMb, idleP99: quantile(idle, 0.99), pick };
  } finally {
    b.child.kill('SIGTERM');
    await new Promise((r) => b.child.once('exit', r));
    rmSync(b.dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const subjects: Subject[] = [
    {
      name: `before (${BASELINE}, scrypt N=2^17, libuv pool 4)`,
      main: baselineSources(BASELINE),
      env: {},
    },
    {
      name: 'now (Argon2id 19 MiB, t=2, p=1; libuv pool 8 as npm run server sets it)',
      main: path.join(ROOT, 'server', 'src', 'main.ts'),
      env: { UV_THREADPOOL_SIZE: '8' },
    },
    {
      name: 'now on plain node (libuv pool 4: two hashes at once)',
      main: path.join(ROOT, 'server', 'src', 'main.ts'),
      env: {},
    },
  ];
  const rows: string[] = [];
  for (const subject of subjects) {
    console.error(`measuring ${subject.name} ...`);
    const m = await measure(subject);
    const ms = (x: number) => `${Math.round(x)} ms`;
    rows.push(
      `| ${subject.name} | ${ms(m.pick('loginP50'))} | ${ms(m.pick('loginMax'))} | ${m.pick('perSecond').toFixed(1)} | ${m.idleMb} MB | ${m.pick('peakMb')} MB | ${m.afterMb} MB | ${m.idleP99.toFixed(1)} ms | ${m.pick('pictureP50').toFixed(1)} / ${m.pick('pictureP99').toFixed(1)} ms |`,
    );
  }
  console.log(
    `${OWNERS} logins at once, each from another address, while ${PICTURE_LOOPS} clients fetch a picture in a loop; medians of ${ROUNDS} rounds. ${os.cpus().length} cores.`,
  );
  console.log('');
  console.log(
    '| backend | login p50 | login slowest | logins/s | memory at rest | memory peak | memory after | picture p99 alone | picture p50 / p99 during logins |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(row);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
