/**
 * The backend's resident memory (RSS), beside processes that do less, in the same run, on SQLite
 * and on PostgreSQL:
 *
 * - idle right after start, once the start-up work is done: ours (started as `npm run server`
 *   starts it) beside a bare fastify process with one route;
 * - 10 s after a load of cold pet lists, pets, public pages (link previews and phones, whose
 *   openings are recorded and mailed) and pictures: ours beside the limit process, a bare fastify
 *   with the same token check and point reads, after the same load;
 * - the peak during 50 concurrent logins (the kernel's high-water mark, reset before they start),
 *   right after that load.
 *
 * The world is the throughput benchmark's (2,500 owners with 50 pets each).
 *
 * Run: npm run bench:memory    (BENCH_ENGINE=sqlite or postgres for one of them; BENCH_BEFORE=<checkout>
 *                               adds that checkout's backend, on a world of its own)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { startFlags } from './backend';
import { generate, type Request } from './load';
import { writeSection } from './report';
import { seedWorld, withDatabase, type World } from './server';

const ROOT = path.resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const LOGINS = 50;
const AFTER_LOAD_MS = 10_000;
const SECRET = 'bench-secret-'.padEnd(48, 'x');
const PASSWORD = 'bench-password';
const acceptEncoding = 'gzip, deflate, br, zstd';

const statusOf = (pid: number) => readFileSync(`/proc/${pid}/status`, 'utf8');
/** A /proc/<pid>/status figure in bytes. */
const field = (pid: number, name: string) =>
  Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(statusOf(pid))?.[1] ?? NaN) * 1024;
const rss = (pid: number) => field(pid, 'VmRSS');
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The processes a process started, and theirs. */
function descendants(pid: number): number[] {
  const found: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    let children = '';
    try {
      children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8');
    } catch {
      continue;
    }
    for (const child of children.trim().split(/\s+/).filter(Boolean).map(Number))
      found.push(child, ...descendants(child));
  }
  return found;
}

/** Whether the process is there and not a zombie. */
function running(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]![0] !== 'Z';
  } catch {
    return false;
  }
}

/** CPU time (user and system, in clock ticks) of a process so far. */
function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** Waits until the process has used next to no CPU for a second (its start-up work is done). */
async function settle(pid: number): Promise<void> {
  const started = performance.now();
  let quiet = 0;
  let last = cpuTicks(pid);
  while (quiet < 5 && performance.now() - started < 120_000) {
    await sleep(200);
    const now = cpuTicks(pid);
    quiet = now - last <= 1 ? quiet + 1 : 0;
    last = now;
  }
}

interface Server {
  port: number;
  /** The process that serves (not its launcher). */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a server process and waits for its "listening on" line. `serving` picks the process that
 * serves among the one started and those it started (npm's script runs node).
 */
async function startServer(
  command: string,
  args: string[],
  env: Record<string, string>,
  serving: (pids: number[]) => number | undefined = (pids) => pids[0],
  cwd = ROOT,
): Promise<Server> {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: stopping it ends whatever it started.
    detached: true,
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 120_000);
    child.stdout.on('data', () => {
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}: ${out}`));
    });
  });
  const pid = serving([child.pid!, ...descendants(child.pid!)]);
  if (!pid) throw new Error(`no serving process for ${command} ${args.join(' ')}`);
  const exited = new Promise((r) => child.once('exit', r));
  return {
    port,
    pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // The serving process first, until it has closed (its data folder is removed next), then
      // whatever else the group holds.
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
      while (running(pid)) await sleep(50);
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // The group ended with it.
      }
      await exited;
    },
  };
}

/** The backend of the checkout at `root` as `npm run server` starts it: its start script. */
function startBackend(env: Record<string, string>, root = ROOT): Promise<Server> {
  return startServer(
    'npm',
    ['run', '--silent', 'start'],
    env,
    (pids) =>
      pids.findLast((p) => {
        try {
          return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('main.ts');
        } catch {
          return false;
        }
      }),
    path.join(root, 'server'),
  );
}

/** A bare fastify process with one route, started with plain node. */
function startBare(dir: string): Promise<Server> {
  const file = path.join(dir, 'bare_fastify.cjs');
  writeFileSync(
    file,
    `const app = require(${JSON.stringify(require.resolve('fastify'))})({ logger: false });
app.get('/', async () => ({ success: true }));
app.listen({ port: 0, host: '127.0.0.1' }).then(() =>
  console.log('listening on http://127.0.0.1:' + app.server.address().port + '/'));\n`,
  );
  return startServer(process.execPath, [file], {});
}

/**
 * The limit process of the throughput benchmark (baselines.ts), started as lean as ours: plain
 * node with tsx's CommonJS hooks, nothing of the benchmark itself loaded beside it.
 */
function startLimit(env: Record<string, string>): Promise<Server> {
  const code = `require(${JSON.stringify(path.join(__dirname, 'baselines.ts'))})
  .serveBaseline('limit', process.env)
  .then((b) => console.log('listening on http://127.0.0.1:' + b.port + '/'));`;
  return startServer(process.execPath, ['--require', 'tsx/cjs', '-e', code], env);
}

/** Spreads `count` picks over `items`, in a shuffled order. */
function spread<T>(items: T[], count: number): T[] {
  const step = Math.max(1, Math.floor(items.length / count));
  const picked = items.filter((_, i) => i % step === 0).slice(0, count);
  for (let i = picked.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [picked[i], picked[j]] = [picked[j]!, picked[i]!];
  }
  return picked;
}

/** The load: each kind of read for SECONDS, cold (another owner, pet or picture each time). */
function loads(world: World): { name: string; requests: Request[] }[] {
  const owners = spread(world.owners, world.owners.length);
  const tokenOf = new Map(world.owners.map((o) => [o.id, o.token]));
  const pets = spread(world.pets, 60_000);
  const pictures = spread(world.pictures, 60_000);
  const auth = (token: string) => ({ authorization: token, 'accept-encoding': acceptEncoding });
  const phone = {
    'user-agent':
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    'accept-encoding': acceptEncoding,
  };
  const preview = { 'user-agent': 'WhatsApp/2.23.20 A', 'accept-encoding': acceptEncoding };
  return [
    {
      name: 'pet lists',
      requests: owners.map((o) => ({ path: '/pet/pets', headers: auth(o.token) })),
    },
    {
      name: 'pet records',
      requests: pets.map((p) => ({
        path: `/pet/info/${p.id}`,
        headers: auth(tokenOf.get(p.userId)!),
      })),
    },
    {
      name: 'public pages for link previews',
      requests: pets.map((p) => ({ path: `/webroutes/details/${p.id}`, headers: preview })),
    },
    {
      name: 'public pages opened by phones (recorded, the first mailed)',
      requests: pets.map((p) => ({ path: `/webroutes/details/${p.id}`, headers: phone })),
    },
    {
      name: 'pictures',
      requests: pictures.map((n) => ({
        path: `/uploads/${n}`,
        headers: { 'accept-encoding': acceptEncoding },
      })),
    },
  ];
}

async function load(port: number, world: World): Promise<void> {
  for (const { requests } of loads(world))
    await generate({ port, requests, connections: CONNECTIONS, seconds: SECONDS, threads: 2 });
}

/** 50 logins at once, each for another owner from another address; the peak resident memory. */
async function logins(server: Server, world: World): Promise<number> {
  let n = 0;
  const requests: Request[] = world.owners.map((o) => ({
    method: 'POST',
    path: '/users/login',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-forwarded-for': `10.9.${(++n >> 8) & 255}.${n & 255}`,
    },
    body: JSON.stringify({ email: o.email, password: PASSWORD }),
  }));
  // Resets the peak the kernel keeps (VmHWM) to what is resident now.
  writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  await generate({
    port: server.port,
    requests,
    connections: LOGINS,
    seconds: SECONDS,
    threads: 2,
  });
  return field(server.pid, 'VmHWM');
}

interface Backend {
  idle: number;
  afterLoad: number;
  loginPeak: number;
}

function environment(dataDir: string, databaseUrl?: string): Record<string, string> {
  return {
    PORT: '0',
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: process.env.TAVLO_WEB_DIR ?? path.join(dataDir, 'no-web-build'),
    TAVLO_JWT_SECRET: SECRET,
    TAVLO_PUBLIC_URL: 'https://tavlo.example/',
    TAVLO_TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
    ...(databaseUrl ? { TAVLO_DATABASE_URL: databaseUrl } : {}),
  };
}

/** The backend of the checkout at `root`, on a world it has not started on before. */
async function backend(root: string, world: World, env: Record<string, string>): Promise<Backend> {
  const ours = await startBackend(env, root);
  try {
    await settle(ours.pid);
    const idle = rss(ours.pid);
    await load(ours.port, world);
    await sleep(AFTER_LOAD_MS);
    const afterLoad = rss(ours.pid);
    return { idle, afterLoad, loginPeak: await logins(ours, world) };
  } finally {
    await ours.stop();
  }
}

/** The bare fastify process idle, and the limit 10 s after the same load. */
async function baselines(world: World, env: Record<string, string>) {
  const bare = await startBare(env.TAVLO_DATA_DIR!);
  await settle(bare.pid);
  const bareIdle = rss(bare.pid);
  await bare.stop();
  const limit = await startLimit(env);
  try {
    await load(limit.port, world);
    await sleep(AFTER_LOAD_MS);
    return { bareIdle, limitAfterLoad: rss(limit.pid) };
  } finally {
    await limit.stop();
  }
}

function rows(
  engine: string,
  now: Backend,
  base: { bareIdle: number; limitAfterLoad: number },
  before?: Backend,
): string[][] {
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const was = (key: keyof Backend) => (before ? mb(before[key]) : '-');
  const ratio = now.afterLoad / base.limitAfterLoad;
  return [
    [
      `${engine}: idle right after start`,
      was('idle'),
      mb(now.idle),
      `bare fastify ${mb(base.bareIdle)}`,
      (now.idle / base.bareIdle).toFixed(2),
      `≤ 100 MB: ${verdict(now.idle <= 100 * 1024 * 1024)}`,
    ],
    [
      `${engine}: 10 s after the load`,
      was('afterLoad'),
      mb(now.afterLoad),
      `limit ${mb(base.limitAfterLoad)}`,
      ratio.toFixed(2),
      `≤ 1.3 × limit: ${verdict(ratio <= 1.3)}`,
    ],
    [
      `${engine}: peak during ${LOGINS} logins (after the load)`,
      was('loginPeak'),
      mb(now.loginPeak),
      '-',
      '-',
      `≤ 250 MB: ${verdict(now.loginPeak <= 250 * 1024 * 1024)}`,
    ],
  ];
}

type WithWorld = <T>(job: (world: World, env: Record<string, string>) => Promise<T>) => Promise<T>;

/** A fresh world on SQLite in a temporary folder, removed after `job`. */
const sqliteWorld: WithWorld = async (job) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-memory-'));
  try {
    return await job(await seedWorld('sqlite', dir), environment(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

let databases = 0;
/** A fresh world on PostgreSQL in a database of its own, dropped after `job`. */
const postgresWorld: WithWorld = (job) =>
  withDatabase(`tavlo_bench_memory_${++databases}`, async (url) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-memory-pg-'));
    try {
      return await job(await seedWorld('postgres', dir, url), environment(dir, url));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

/**
 * One engine's rows: this tree's backend and the baselines on one world, the checkout named by
 * BENCH_BEFORE on a fresh world of its own (so that both do the same start-up work).
 */
async function engineRows(engine: string, withWorld: WithWorld): Promise<string[][]> {
  const before = process.env.BENCH_BEFORE;
  const was = before
    ? await withWorld((w, env) => backend(path.resolve(before), w, env))
    : undefined;
  const [now, base] = await withWorld(
    async (w, env) => [await backend(ROOT, w, env), await baselines(w, env)] as const,
  );
  return rows(engine, now, base, was);
}

async function main() {
  const started = Date.now();
  const printed: string[] = [];
  const say = (line = '') => {
    console.log(line);
    printed.push(line);
  };
  const engines = process.env.BENCH_ENGINE ?? 'sqlite,postgres';
  const table: string[][] = [];
  const names = loads({ owners: [], pets: [], pictures: [] } as unknown as World).map(
    (l) => l.name,
  );
  say(
    `Resident memory (RSS) of the process that serves. Ours is started as \`npm run server\` starts it ` +
      `(node ${startFlags().join(' ')} --require tsx/cjs); the bare fastify process has one route; the limit is the throughput ` +
      `benchmark's bare fastify with the same token check and point reads, started with plain node as well. ` +
      `The load is ${SECONDS} s each of cold ${names.join('; ')} at ${CONNECTIONS} connections; ` +
      `the logins are ${SECONDS} s at ${LOGINS} connections, each login for another owner, right after the load. ` +
      `${os.availableParallelism()} cores, ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB.`,
  );
  say();
  if (engines.includes('sqlite')) table.push(...(await engineRows('SQLite', sqliteWorld)));
  if (engines.includes('postgres')) {
    if (!process.env.TAVLO_TEST_DATABASE_URL)
      say('PostgreSQL: no database (run through scripts/with_postgres.sh), skipped.');
    else table.push(...(await engineRows('PostgreSQL', postgresWorld)));
  }
  say();
  // The "before" column only when BENCH_BEFORE named a checkout.
  const before = process.env.BENCH_BEFORE;
  const columns = (cells: string[]) => (before ? cells : [cells[0]!, ...cells.slice(2)]);
  const name = before ? (process.env.BENCH_BEFORE_NAME ?? path.basename(before)) : '';
  say(
    `| ${columns(['figure', `before (${name})`, 'now', 'beside', 'ratio', 'goal']).join(' | ')} |`,
  );
  say(`|${' --- |'.repeat(columns(table[0] ?? []).length || 5)}`);
  for (const row of table) say(`| ${columns(row).join(' | ')} |`);
  say();
  say(
    "Where the memory went (smaps and heap statistics of the server, this machine): started through tsx's CLI and " +
      'ESM hooks the backend had a loader thread (an isolate of some 15 MB) beside the event loop, and the CLI a process ' +
      'of its own; the young generation grows to 2 × 16 MB during the start and stays (2 MB halves would keep ' +
      "some 30 MB less, at 10–50 % of the cold rows' requests per second, so they are not set); the start-up tidying (every " +
      'picture name) left some 25 MB of garbage that no collection took while idle, and its scan of the pets filled the ' +
      '16 MB page cache better-sqlite3 builds SQLite with; each reply thread (a V8 isolate, its connection, tsx) held 15–30 MB ' +
      'for good; nodemailer, prom-client and the PostgreSQL driver were loaded whether used or not. The bare fastify ' +
      'process is about 42 MB of node itself (its code and data, shared with every node process) and 22 MB of heap.',
  );
  writeSection('bench:memory', printed.join('\n'), (Date.now() - started) / 1000);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
