/**
 * Backend instances on one PostgreSQL: cold pet lists (2,500 owners × 50 pets, every request
 * another owner) and cold pet records at 64 connections, from one instance and from two, and what
 * each request costs the database: the CPU time of every PostgreSQL process (read from /proc)
 * over the row, divided by the requests answered. "before" is the backend at BENCH_PG_BEFORE (the
 * commit whose database wrote the pet list's JSON), measured in the same run.
 *
 * Run: npm run bench:instances (through scripts/with_postgres.sh). BENCH_SECONDS,
 * BENCH_CONNECTIONS (64), BENCH_OWNERS, BENCH_PG_BEFORE (a commit, or "none") tune it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { baselineSources } from './backend';
import { generate, type Figures, type Request } from './load';
import { seedWorld, startChild, withDatabase, type Child } from './server';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const before = process.env.BENCH_PG_BEFORE ?? 'ff07af7';
const SECRET = 'bench-secret-'.padEnd(48, 'x');
const TICK_US = 1e6 / 100;

/** utime, stime, cutime, cstime of a process, in clock ticks (fields 14-17 of /proc/<pid>/stat). */
function ticksOf(pid: number, withChildren: boolean): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .map(Number);
    return f[11]! + f[12]! + (withChildren ? f[13]! + f[14]! : 0);
  } catch {
    return 0; // it ended between the listing and the read; its time is in the postmaster's cutime
  }
}

/**
 * The CPU time of a PostgreSQL cluster on this machine: the postmaster's own and its ended
 * children's, and every living backend's.
 */
async function databaseClock(url: string): Promise<(() => number) | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  const backend = `/proc/${rows[0]!.pid}/stat`;
  // Read while the connection (its backend process) is still there.
  const stat = existsSync(backend) ? readFileSync(backend, 'utf8') : undefined;
  await client.end();
  if (!stat) return undefined; // the database runs elsewhere
  const postmaster = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  const childrenFile = `/proc/${postmaster}/task/${postmaster}/children`;
  return () => {
    let ticks = ticksOf(postmaster, true);
    for (const child of readFileSync(childrenFile, 'utf8').trim().split(' ')) {
      if (child) ticks += ticksOf(Number(child), false);
    }
    return ticks * TICK_US;
  };
}

interface Measured extends Figures {
  /** The backends' CPU µs (every thread) per request answered. */
  backendUs: number;
  /** Database CPU µs per request answered. */
  dbUs: number;
  /** Database CPU over wall time: cores it kept busy. */
  dbCores: number;
}

async function measure(
  apps: Child[],
  requests: Request[],
  dbClock: (() => number) | undefined,
): Promise<Measured> {
  const ports = apps.map((a) => a.port);
  const backendClock = () => apps.reduce((n, a) => n + ticksOf(a.process.pid!, false), 0) * TICK_US;
  const startedAt = performance.now();
  const cpuBefore = dbClock?.() ?? 0;
  const backendBefore = backendClock();
  const each = await Promise.all(
    ports.map((port, i) =>
      generate({
        port,
        // Each instance starts elsewhere in the list, so the two never ask for the same owner together.
        requests: [
          ...requests.slice(Math.floor((i * requests.length) / ports.length)),
          ...requests.slice(0, Math.floor((i * requests.length) / ports.length)),
        ],
        connections: Math.floor(connections / ports.length),
        seconds,
        threads: 2,
      }),
    ),
  );
  const cpu = (dbClock?.() ?? NaN) - cpuBefore;
  const backendCpu = backendClock() - backendBefore;
  const wallUs = (performance.now() - startedAt) * 1000;
  const total = each.reduce((n, f) => n + f.requests, 0);
  return {
    rps: each.reduce((n, f) => n + f.rps, 0),
    p50: Math.max(...each.map((f) => f.p50)),
    p99: Math.max(...each.map((f) => f.p99)),
    requests: total,
    bytesPerReply: each[0]!.bytesPerReply,
    backendUs: backendCpu / total,
    dbUs: cpu / total,
    dbCores: cpu / wallUs,
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  const adminUrl = process.env.TAVLO_TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('PostgreSQL: no database (run through scripts/with_postgres.sh), skipped.');
    return;
  }
  await withDatabase('tavlo_bench_instances', async (url) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-instances-'));
    try {
      const world = await seedWorld('postgres', dir, url);
      const dbClock = await databaseClock(url);
      const accept = 'gzip, deflate, br, zstd';
      const owners = [...world.owners].sort(() => Math.random() - 0.5);
      const byId = new Map(world.owners.map((o) => [o.id, o]));
      const pets = world.pets
        .filter((_, i) => i % 2 === 0)
        .slice(0, 60_000)
        .sort(() => Math.random() - 0.5);
      const routes: { name: string; requests: Request[] }[] = [
        {
          name: `pet/pets, cold (${owners.length} owners × 50 pets)`,
          requests: owners.map((o) => ({
            path: '/pet/pets',
            headers: { authorization: o.token, 'accept-encoding': accept },
          })),
        },
        {
          name: 'pet/pets, cold, no compression',
          requests: owners.map((o) => ({ path: '/pet/pets', headers: { authorization: o.token } })),
        },
        {
          name: `pet/info/:id, cold (${pets.length} pets)`,
          requests: pets.map((p) => ({
            path: `/pet/info/${p.id}`,
            headers: { authorization: byId.get(p.userId)!.token, 'accept-encoding': accept },
          })),
        },
      ];
      const setups: { label: string; instances: number; src?: string }[] = [];
      if (before !== 'none') {
        const src = path.dirname(baselineSources(before));
        setups.push({ label: `before (${before})`, instances: 1, src });
      }
      setups.push({ label: 'now', instances: 1 }, { label: 'now', instances: 2 });
      const results: { setup: (typeof setups)[number]; route: string; m: Measured }[] = [];
      for (const setup of setups) {
        const env: Record<string, string> = {
          TAVLO_DATA_DIR: dir,
          TAVLO_WEB_DIR: path.join(dir, 'none'),
          TAVLO_JWT_SECRET: SECRET,
          TAVLO_DATABASE_URL: url,
          UV_THREADPOOL_SIZE: '8',
          LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
          ...(setup.src ? { BENCH_SERVER_SRC: setup.src } : {}),
        };
        const apps: Child[] = [];
        try {
          for (let i = 0; i < setup.instances; i++)
            apps.push(await startChild('app', env, path.join(dir, `server-${i}.log`)));
          for (const a of apps) await a.settle();
          for (const route of routes) {
            await measure(apps, route.requests.slice(0, 2000), undefined).catch(() => undefined);
            results.push({
              setup,
              route: route.name,
              m: await measure(apps, route.requests, dbClock),
            });
          }
        } finally {
          for (const a of apps) await a.stop();
        }
      }
      const fmt = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');
      const header = [
        'request',
        'backend',
        'instances',
        'req/s',
        'p50 ms',
        'p99 ms',
        'backend CPU µs per request',
        'database CPU µs per request',
        'database cores busy',
        'vs one instance, now',
      ];
      const lines = results.map(({ setup, route, m }) => {
        const one = results.find(
          (r) => r.route === route && r.setup.label === 'now' && r.setup.instances === 1,
        )!.m;
        return [
          route,
          setup.label,
          String(setup.instances),
          fmt(m.rps),
          fmt(m.p50, 2),
          fmt(m.p99, 2),
          fmt(m.backendUs),
          fmt(m.dbUs),
          fmt(m.dbCores, 1),
          `${fmt(m.rps / one.rps, 2)}×`,
        ];
      });
      console.log(
        `Backend instances on one PostgreSQL (the same machine), ${connections} connections shared by the instances, ${seconds} s per row; ` +
          'CPU per request is the CPU time over the row (from /proc: every thread of the backends, every PostgreSQL process) divided by the requests answered:',
      );
      console.log('');
      console.log(`| ${header.join(' | ')} |`);
      console.log(`|${' --- |'.repeat(header.length)}`);
      for (const l of lines) console.log(`| ${l.join(' | ')} |`);
      console.log('');
      if (!dbClock) console.log('The database runs on another machine: its CPU was not read.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
