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
 * Run: npm run bench:memory    (BENCH_ENGINE=sqlite or postgres for one of them)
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
): Promise<Server> {
  const child = spawn(command, args, {
    cwd: ROOT,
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
  return {
    port,
    pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}

/** The backend as `npm run server` starts it: npm runs the server workspace's start script. */
function startBackend(env: Record<string, string>): Promise<Server> {
  return startServer('npm', ['run', '--silent', '-w', 'server', 'start'], env, (pids) =>
    pids.findLast((p) => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    }),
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
      name: 'pets',
      requests: pets.map((p) => ({
        path: `/pet/info/${p.id}`,
        headers: auth(tokenOf.get(p.userId)!),
      })),
    },
    {
      name: 'public pages, link previews',
      requests: pets.map((p) => ({ path: `/webroutes/details/${p.id}`, headers: preview })),
    },
    {
      name: 'public pages, phones',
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

interface Figures {
  idle: number;
  bareIdle: number;
  afterLoad: number;
  limitAfterLoad: number;
  loginPeak: number;
}

async function measure(world: World, dataDir: string, databaseUrl?: string): Promise<Figures> {
  const env: Record<string, string> = {
    PORT: '0',
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: process.env.TAVLO_WEB_DIR ?? path.join(dataDir, 'no-web-build'),
    TAVLO_JWT_SECRET: SECRET,
    TAVLO_PUBLIC_URL: 'https://tavlo.example/',
    TAVLO_TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
    ...(databaseUrl ? { TAVLO_DATABASE_URL: databaseUrl } : {}),
  };
  const bare = await startBare(dataDir);
  await settle(bare.pid);
  const bareIdle = rss(bare.pid);
  await bare.stop();

  const ours = await startBackend(env);
  try {
    await settle(ours.pid);
    const idle = rss(ours.pid);
    await load(ours.port, world);
    await sleep(AFTER_LOAD_MS);
    const afterLoad = rss(ours.pid);
    const loginPeak = await logins(ours, world);
    await ours.stop();

    const limit = await startLimit(env);
    try {
      await load(limit.port, world);
      await sleep(AFTER_LOAD_MS);
      return { idle, bareIdle, afterLoad, limitAfterLoad: rss(limit.pid), loginPeak };
    } finally {
      await limit.stop();
    }
  } finally {
    await ours.stop();
  }
}

function rows(engine: string, f: Figures): string[][] {
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const ratio = f.afterLoad / f.limitAfterLoad;
  return [
    [
      `${engine}: idle right after start`,
      mb(f.idle),
      `bare fastify ${mb(f.bareIdle)}`,
      (f.idle / f.bareIdle).toFixed(2),
      `≤ 100 MB: ${verdict(f.idle <= 100 * 1024 * 1024)}`,
    ],
    [
      `${engine}: 10 s after the load`,
      mb(f.afterLoad),
      `limit ${mb(f.limitAfterLoad)}`,
      ratio.toFixed(2),
      `≤ 1.3 × limit: ${verdict(ratio <= 1.3)}`,
    ],
    [
      `${engine}: peak during ${LOGINS} logins (after the load)`,
      mb(f.loginPeak),
      '-',
      '-',
      `≤ 250 MB: ${verdict(f.loginPeak <= 250 * 1024 * 1024)}`,
    ],
  ];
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
      `(node ${startFlags().join(' ')}); the bare fastify process has one route; the limit is the throughput ` +
      `benchmark's bare fastify with the same token check and point reads, started with plain node as well. ` +
      `The load is ${SECONDS} s each of cold ${names.join(', ')} at ${CONNECTIONS} connections; ` +
      `the logins are ${SECONDS} s at ${LOGINS} connections, each login for another owner, right after the load. ` +
      `${os.availableParallelism()} cores, ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB.`,
  );
  say();
  if (engines.includes('sqlite')) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-memory-'));
    try {
      const world = await seedWorld('sqlite', dir);
      table.push(...rows('SQLite', await measure(world, dir)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (engines.includes('postgres')) {
    if (!process.env.TAVLO_TEST_DATABASE_URL) {
      say('PostgreSQL: no database (run through scripts/with_postgres.sh), skipped.');
    } else {
      await withDatabase('tavlo_bench_memory', async (url) => {
        const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-memory-pg-'));
        try {
          const world = await seedWorld('postgres', dir, url);
          table.push(...rows('PostgreSQL', await measure(world, dir, url)));
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }
  }
  say();
  say('| figure | ours | beside | ratio | goal |');
  say('| --- | --- | --- | --- | --- |');
  for (const row of table) say(`| ${row.join(' | ')} |`);
  writeSection('bench:memory', printed.join('\n'), (Date.now() - started) / 1000);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
