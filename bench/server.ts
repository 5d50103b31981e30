/**
 * Backend throughput. The backend runs in its own process (production settings: the real password
 * cost, request logging at the configured level into a log file); autocannon runs here, so the load
 * generator never competes with the server for its event loop. A bare fastify route, also in its own
 * process, is measured in the same run as the yardstick.
 *
 * Rows: users/login, pet/pets (50 pets), pet/info/:id, the public page, a picture download, and
 * pet/pets while logins run (password hashing must stay off the event loop).
 *
 * Run: npm run bench:server   (BENCH_SECONDS, BENCH_CONNECTIONS to tune; BENCH_WRITE=0 skips the
 * Markdown report in docs/bench_server.md; BENCH_NODE_FLAGS passes flags to the server processes)
 *
 * On PostgreSQL, beside a throwaway cluster, with one or more backend processes sharing the load:
 *   bash scripts/with_postgres.sh env BENCH_ENGINE=postgres BENCH_INSTANCES=2 BENCH_WRITE=0 npm run bench:server
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const repoRoot = path.resolve(__dirname, '..');

/** A real 26 × 26 PNG of about 2 KB (uploads are decoded and re-encoded). */
export const benchPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABoAAAAaCAIAAAAmKNuZAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAIEUlEQVRIxwEGCPn3AN0Q' +
  '01csdzzBVdo+IjpDNnaqfj3mZVsM2wBUqsYiYejgNMNf3ygk8EXbnYmLfcxNzVayp+ZMmjpXddWC/VYh4EzYrl9rSQXTZ5aW' +
  'yEKnqwCr26bEBS8SiHPs5rC8Cb3lhE/vv9moCobktnApula5Zp0ebq+rVKqPJZt7ld9NAmbR7XbvA0+C1YB9oaTBgVQJ8jeX' +
  'aRjZksgc95+e8MQAi3OCteh1naCnP22O/plvT7TIuI3xkFcn51uI85pP5ymfTknEctvc+WkO0m4lxEfq0oI5I86shhVsPBIX' +
  'HDgqWxFKxsjZvl5R/ZiJV1tvAG/wLzKn6sFirUWTkO4CDgY+XIp8A1VM1T43Y8qi6jxzZDkjzCBnEYX65scNBMQjavyrhT36' +
  'LHW2mz5MCV/KqCANlrmtBZ2M6tLks1MOsAAc7TWusDvrNKV5z/rIpKqR4NKxLmGisK+lRssrdaconPm7jfjRwj/jsjQT867x' +
  'CxSguwdmqWy5JeyS1sZ5EiTr3IPVL4cXknx5nb5mKp8A0DwsKePYI7ooEto2bKUKtYHrOmP7D3Ed1/eu2nCf955mduQvL7ay' +
  't690UPl/NmrkQyaqhrF5Vx5TUUbeC+3CG8cVse5l8S0dqPxxPpzeAAb1J8YIFI8esRpD0tTYBJhFonPy+FFk3l6jvfWV6XYk' +
  'oUMHOTTHuqxG1wVY+BmePBUNRkCMUZ8RIpsEjPb/EV7VKxYUtJqmH7z/nXjhrgAKK+bD9K7Kr28hCMOhRlW2j2MvcHmOQOtP' +
  'cneqYc82YBTYVmwiVkvWNP/1uJFGC3v0o7AkUOuzrJw0ZYpTlh6bDEQ4hB7XwvmwbEdQaJIA+sQsbAiRhn8eHAXe/R7k5F9x' +
  '4hV4Upe6nbZ27jOL3ZuSAuz4CV4+HrVJxZl/evK36ujJ0PlorOYQQOb8BOfEJp0NBI4uquLFF4DFcTI6AOyxWUgXPWUTz2lb' +
  'eZ/hKmPZYQaA9lSNgKZ69CFImlV0PkyFVk54ggd4PlguS6U+P86zZPe96mk/ybaRIqL4MKl7DyR1grPwRTwyFLv4yQDZkz+I' +
  'nGRkLaI6jCc/45eEglY9bjz2fJWDPjStU7QX/1XHJlTwNVSSfO/dIjFJv7MKyjMmOO1BDZ0kzAzdu18HotcPTLKWDMF4YoQ0' +
  'yuEAy/je/13tE8dzfToQnmDoWQI58Z/PFRVYX9kRpgNOBusAA59TZ0wi/ec1YV+kl1hNBM5BqWq8lw6cnwGEDtbgk8ONTDV7' +
  'u7SGs3w+8zLPAK6f+f478oLrxCadGXxmfMYep16cnNlWK+h8HMLv2GzrlgyiLmYrELy8NBejmH9Aelx+p98WcC9yfxWT7joV' +
  'tk2jtvLdkaNmeiJwSOA/xQAcXz3Y6697R+JUvFm76imw9qv8CJIVjvqqhHDx7YcqXh3xk5EQQcKt7wf7HA7oIUmSrpiEBgxS' +
  'xe/Ez0Z9D/I8LTr+OPedxxvoUdeOoqAA1N9PIeaMviydylDyB5iibb2jyuHCCPGCKL+zYaLEoyuN91uIRh/ogYgQn6VF9ys0' +
  'tbkX/rCswfk4FRgLLfufIHKB0C6amfLgkdx+EG5ZAAbxwirUzokbg8UwZ0HpbwGQo2ILGjyR280CURYp/svciWoVE9oKz8Ep' +
  'Kz2OElBXL5W0RZwZ3CRDVep9mIWXKfzShGyBgTK/6C8vSoqLkAB7mGWB/2QRD9YTnn4cqWVG/VbAxU0cxs6YNWqjzV0wwn19' +
  'sFL6bi67Lg/f+ma31zMCqNDrGSNuTHV4rmN/XF0lWKmPNzBlGzrrKqVeVPMAjteZJDWq70usBGfUzIUU2KHkPhDTeWDhROkr' +
  'ZvdAVIJkQe3wqGFTuZbtUGQyfn7bzGR+LucCqVvgZpOYKjTzBlqrERtLeYY2Y5u61oNtADuAt1G6bT7mjwvzxLSrpDlz6noM' +
  'NuPG8H/yXI9Xy0kbF8ulY9ojWD0fSwfGw94veHfEY1gl/cOO5b2Ij7ezbb2DnthLIY6HLONXLH5YrwCB3arPFAOTxj0J1fsU' +
  'G+lfvLtvTFo12JaTsPMc2C2ymyBvdfx4d/RRWu1NtcY8ndstb2LfoFiKwjwy5TnpP3A1RpxaEe+umWw4GZra0ssAo677cGns' +
  'dGAsktlA5xUdPzC2Y0pui94OZllbgZNHUKU+UbeviBAIlimwkc50NwKQnlV4EUqkONfTjriKDoKQVd1jeUtzpDDUCz9gnjN6' +
  'AFev2jvj4E8+760vZE6p++rXzJDW7YFXskxZFa+EottZfcXjJGf60CMfceNGURSvfw9LkMd+oxF2PyQpmgQnZC7Vx3keunLp' +
  'GrEQgUlZmwAqoUN3EI8S3LGK5dg3761QyY7PQ9kAelYSqBeOacvJNMf30YG74SxGiErwDBrjtK4Qe0JDr9nJBYHF6IBdHUoY' +
  'zYA0rgYQ0sXCTUF/ToQAkhMDWl1yrpo7u1Bdys23c+yydZ+8gLjiE+/GMnZtMKWkHwZeseUqnHNHHHh49/zGPUjFlfarXpOG' +
  '1CCzzWHrwKC2VDAp3MDhPi+Tu5OmAK7TUfTlj5hKFz0UxOKjKlUsRII3p7WcdyU3UP3CrpNIUeLiCIDFv1HVwVWhytv84dHQ' +
  'TI+GkDpqtCvgtp7nm+tr8kJjlidzA7CVqTqrxgCcR9gNrUYsOv5v+YLP+oIcpIAaJbPsvTGHm5YwecctFRji6kSAbocbv0hK' +
  '0DOATXVqqmaod8/mZUcRnd3E/zStAwMgL5SgKSgMt4LDoFac4fqfttxMYgAAAABJRU5ErkJggg==',
  'base64',
);

// ---------------------------------------------------------------------------------------------
// The child side: `tsx bench/server.ts --serve app|bare`.

async function serve(kind: string): Promise<void> {
  let app;
  if (kind === 'bare') {
    app = Fastify({ logger: false });
    app.get('/bare', async () => ({ success: true }));
  } else {
    const config = loadConfig(process.env);
    // One load generator on 127.0.0.1 would otherwise spend the per-address login budget at once.
    config.ipLimits = { login: 1e9, signup: 1e9, codes: 1e9, recovery: 1e9 };
    app = await buildApp(config);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  process.on('message', (msg: unknown) => {
    if (msg === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.({ memory: process.memoryUsage() });
    }
  });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.send?.({ port: address.port });
}

// ---------------------------------------------------------------------------------------------
// The parent side.

export interface Child {
  base: string;
  process: ChildProcess;
  /** The child's memory after a full collection. */
  memory(): Promise<NodeJS.MemoryUsage>;
  stop(): Promise<void>;
}

/** Starts a server process; its log goes to `logFile` (or nowhere). */
export async function startChild(
  kind: 'app' | 'bare',
  env: Record<string, string>,
  logFile?: string,
): Promise<Child> {
  const out = logFile ? openSync(logFile, 'a') : 'ignore';
  // BENCH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the servers.
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter((f) => f !== '');
  const child = spawn(
    process.execPath,
    [...flags, '--expose-gc', '--import', 'tsx', __filename, '--serve', kind],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', out, 'inherit', 'ipc'],
    },
  );
  if (typeof out === 'number') closeSync(out);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.on('message', (msg: { port?: number }) => msg.port && resolve(msg.port));
  });
  child.removeAllListeners('exit');
  return {
    base: `http://127.0.0.1:${port}/`,
    process: child,
    memory: () =>
      new Promise((resolve) => {
        const onMessage = (msg: { memory?: NodeJS.MemoryUsage }) => {
          if (!msg.memory) return;
          child.off('message', onMessage);
          resolve(msg.memory);
        };
        child.on('message', onMessage);
        child.send('memory');
      }),
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

async function call(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${init.method} ${url}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

function codeFromOutbox(dataDir: string): string {
  const folder = path.join(dataDir, 'outbox');
  const newest = readdirSync(folder).sort().pop();
  if (!newest) throw new Error('no mail in the outbox');
  const text = readFileSync(path.join(folder, newest), 'utf8');
  const match = /\b(\d{4})\b/.exec(text.slice(text.indexOf('\n\n')));
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

export const benchOwner = { email: 'bench@example.com', password: 'bench-password' };

/** A verified owner with `count` pets; returns the token, the first pet and its picture path. */
export async function seed(base: string, dataDir: string, count = 50) {
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const signup = await call(base + 'users/signup', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      ...benchOwner,
      ownerSurname: 'Bench',
      ownerName: 'Bea',
      address: 'Somewhere 1',
      contactPhone: '+39 333 000 0000',
      whatsapp: '+39 333 000 0001',
    }),
  });
  const token = signup.jwtToken as string;
  await call(base + 'users/verifytoken', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: benchOwner.email, verifyToken: Number(codeFromOutbox(dataDir)) }),
  });
  let first: { _id: string; image: string } | undefined;
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    const fields = {
      petName: `Pet ${i}`,
      petBreed: 'Mixed',
      petSex: i % 2 ? 'Female' : 'Male',
      description: 'A good pet that likes long walks and naps in the sun.',
      veterinaryNumber: String(380260000000000 + i),
      petBirthDate: String(Date.UTC(2018, i % 12, 1)),
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const part of ['image', 'bannerImage']) {
      form.append(
        part,
        new Blob([new Uint8Array(benchPng)], { type: 'application/octet-stream' }),
        'image.png',
      );
    }
    const added = await call(base + 'pet/add', {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    first ??= added.data as { _id: string; image: string };
  }
  if (!first) throw new Error('no pets');
  return {
    ownerId: (signup.data as { _id: string })._id,
    token,
    petId: first._id,
    picture: first.image,
  };
}

interface Figures {
  rps: number;
  p99: number;
  requests: number;
}

async function measure(opts: autocannon.Options): Promise<Figures> {
  // Two worker threads generate the load: one alone cannot read large replies as fast as the
  // server writes them, and would measure itself.
  const result = await autocannon({ connections, duration: seconds, workers: 2, ...opts });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${opts.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99, requests: result.requests.total };
}

export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

/** BENCH_ENGINE=postgres: a fresh database in the cluster of scripts/with_postgres.sh. */
async function benchDatabase(): Promise<string | undefined> {
  if (process.env.BENCH_ENGINE !== 'postgres') return undefined;
  const admin = process.env.TAVLO_TEST_DATABASE_URL;
  if (!admin) throw new Error('BENCH_ENGINE=postgres runs beside scripts/with_postgres.sh');
  const name = `tavlo_bench_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The same load spread over several backends (connections split between them), figures summed. */
async function measureAcross(bases: string[], route: string, opts: Partial<autocannon.Options> = {}): Promise<Figures> {
  const each = Math.max(1, Math.round((opts.connections ?? connections) / bases.length));
  const parts = await Promise.all(bases.map((b) => measure({ ...opts, url: b + route, connections: each })));
  return {
    rps: parts.reduce((sum, f) => sum + f.rps, 0),
    p99: Math.max(...parts.map((f) => f.p99)),
    requests: parts.reduce((sum, f) => sum + f.requests, 0),
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-'));
  const databaseUrl = await benchDatabase();
  const instances = Math.max(1, Number(process.env.BENCH_INSTANCES ?? 1));
  if (instances > 1 && !databaseUrl) throw new Error('several backends need BENCH_ENGINE=postgres');
  const envFor = (n: number) => ({
    TAVLO_DATA_DIR: n === 0 ? dataDir : path.join(dataDir, `instance-${n}`),
    TAVLO_WEB_DIR: path.join(dataDir, 'none'),
    ...(databaseUrl ? { TAVLO_DATABASE_URL: databaseUrl } : {}),
  });
  const logFile = path.join(dataDir, 'server.log');
  const apps: Child[] = [];
  for (let n = 0; n < instances; n++) apps.push(await startChild('app', envFor(n), logFile));
  const [app] = apps;
  const bases = apps.map((a) => a.base);
  const bare = await startChild('bare', {});
  console.log(`engine: ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${instances} backend process(es)`);
  try {
    const scryptN = process.env.TAVLO_SCRYPT_N ?? '131072';
    console.log(
      `seeding an owner with 50 pets (scrypt N=${scryptN}, LOG_LEVEL=${process.env.LOG_LEVEL ?? 'info'}) ...`,
    );
    const { token, petId, picture } = await seed(app.base, dataDir);
    const auth = { authorization: token, 'content-type': 'application/json' };
    const login = {
      url: app.base + 'users/login',
      method: 'POST' as const,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(benchOwner),
    };
    console.log(
      `measuring ${seconds} s per route, ${connections} connections; servers in their own processes\n`,
    );

    // The bare route is measured right before each row: the machine's speed drifts during a run.
    const rows: [string, Figures, Figures][] = [];
    const row = async (name: string, run: () => Promise<Figures>) => {
      const bareNow = await measure({ url: bare.base + 'bare' });
      rows.push([name, await run(), bareNow]);
    };
    const loginAcross = { method: login.method, headers: login.headers, body: login.body, connections: 4 };
    await row('POST users/login', () => measureAcross(bases, 'users/login', loginAcross));
    await row('GET pet/pets (50 pets)', () => measureAcross(bases, 'pet/pets', { headers: auth }));
    await row('GET pet/info/:id', () => measureAcross(bases, `pet/info/${petId}`, { headers: auth }));
    await row('GET webroutes/details/:id', () => measureAcross(bases, `webroutes/details/${petId}`));
    await row('GET uploads/<name> (2 KB)', () => measureAcross(bases, picture));
    await row('GET pet/pets while logins run', async () => {
      const [list] = await Promise.all([
        measureAcross(bases, 'pet/pets', { headers: auth }),
        measureAcross(bases, 'users/login', loginAcross),
      ]);
      return list;
    });

    const text = table(
      ['route', 'req/s', 'p99 ms', 'bare req/s', 'bare p99 ms', 'ratio to bare'],
      rows.map(([name, f, b]) => [
        name,
        f.rps.toFixed(0),
        f.p99.toFixed(1),
        b.rps.toFixed(0),
        b.p99.toFixed(1),
        (f.rps / b.rps).toFixed(2),
      ]),
    );
    console.log(text);

    if (process.env.BENCH_WRITE !== '0') {
      const report = path.join(repoRoot, 'docs', 'bench_server.md');
      const previous = (() => {
        try {
          return readFileSync(report, 'utf8');
        } catch {
          return '';
        }
      })();
      // The notes and the soak figures are kept as they are; only this run's part is replaced.
      const kept = (name: string) =>
        new RegExp(`<!-- ${name} -->[\\s\\S]*?<!-- /${name} -->`).exec(previous)?.[0] ??
        `<!-- ${name} -->\n<!-- /${name} -->`;
      writeFileSync(
        report,
        `${serverReport(text, scryptN)}\n${kept('notes')}\n\n${kept('soak')}\n`,
      );
      console.log(`\nwritten to ${path.relative(process.cwd(), report)}`);
    }
  } finally {
    for (const a of apps) await a.stop();
    await bare.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function serverReport(text: string, scryptN: string): string {
  return `# Backend figures

Latest run of \`npm run bench:server\` (${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${seconds} s per
row, ${connections} connections, 4 for logins). The backend runs in its own process with production settings (scrypt
N=${scryptN}, request log at \`${process.env.LOG_LEVEL ?? 'info'}\` into a file); autocannon runs in this process with two
worker threads. The bare route is an empty fastify app in a third process, measured right before each row; the ratio is
to that measurement.

${text}

Logins are bounded by the password hash (scrypt on libuv's thread pool). The last row is \`pet/pets\` measured while
four connections log in at the same time: its p99 stays low because the hashing never runs on the event loop.
`;
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3]).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
