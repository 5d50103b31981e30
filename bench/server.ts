/**
 * Backend throughput on the path owners and finders meet: 2,500 owners with 50 pets each, stored
 * straight through the store; every request asks for another owner, pet or picture (cold), as
 * phones and browsers ask (compressed replies welcome). Each row is measured on the backend and,
 * in the same run right beside it, on two baselines serving the same routes from the same
 * database (baselines.ts): (b) the limit, a bare fastify process with the same token check and
 * plain point reads; (c) a typical Express implementation (SQLite only). Before a row is measured
 * their bodies are compared with the backend's, byte for byte once decoded; a difference stops the
 * run. A bare process sending the page's bytes as they are is the ceiling. The load comes from our
 * own keep-alive generator (load.ts) in worker threads; the first table shows it reaches further
 * than autocannon. Then 20 logins at once beside cold pictures, pet lists and the web app's files.
 *
 * SQLite always; PostgreSQL with one and two instances when TAVLO_TEST_DATABASE_URL is set
 * (npm run bench:server runs through scripts/with_postgres.sh). BENCH_BEFORE=<checkout> measures
 * that checkout's server in the same run. BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_THREADS,
 * BENCH_OWNERS tune it; BENCH_ONLY picks rows; BENCH_NODE_FLAGS passes flags to the server processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { defaultHashCost, PasswordHasher, Tokens } from '../server/src/auth';
import { PictureFolder, reencodePicture, thumbnailName } from '../server/src/pictures';
import { PostgresPictures } from '../server/src/store/postgres_pictures';
import { migratePostgres, postgresPool, PostgresStore } from '../server/src/store/postgres_store';
import { openSqliteStore } from '../server/src/store/sqlite_store';
import { defaultPageSettings, type PetRecord, type UserRecord } from '../server/src/store/store';
import { startFlags } from './backend';
import { serveBaseline } from './baselines';
import { generate, type Figures, type Request } from './load';

/**
 * The length of one round for one subject, so a row on SQLite with its three subjects and the
 * default two rounds takes about 3 × 2 × 3 = 18 s.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
/** Rounds per row; each subject's best round counts. */
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
/** BENCH_ONLY=<pattern> measures only the rows (and "during logins") whose name matches it. */
const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : undefined;
/**
 * The total for a row, not per process: across divides it over the instances, so one and two
 * instances meet the same load.
 */
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** What browsers and the phones' HTTP clients send with every request. */
const acceptEncoding = 'gzip, deflate, br, zstd';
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
  // The baselines bring their own server, already listening; only the port and the close function
  // are needed to speak the same protocol with the parent as the other kinds.
  if (kind === 'limit' || kind === 'typical') {
    const baseline = await serveBaseline(kind, process.env);
    answer(baseline.port, baseline.close);
    return;
  }
  let app;
  if (kind === 'bare') {
    app = Fastify({ logger: false });
    // The same bytes as the real replies, read from the file the parent wrote.
    const file = process.env.BENCH_BARE_REPLIES;
    // Without the file, as in generatorCheck, only the plain /bare route exists.
    const replies = (file ? JSON.parse(readFileSync(file, 'utf8')) : []) as {
      name: string;
      headers: Record<string, string>;
      body: string;
    }[];
    app.get('/bare', async () => ({ success: true }));
    // The body is decoded once at start, so a request costs no more than the framework's handling
    // and sending a ready buffer.
    for (const r of replies) {
      const body = Buffer.from(r.body, 'base64');
      app.get(`/bare/${r.name}`, (_request, reply) => {
        void reply.headers(r.headers).send(body);
      });
    }
  } else {
    // BENCH_SERVER_SRC points at another checkout's server/src (the figures from before).
    const src = process.env.BENCH_SERVER_SRC ?? path.join(repoRoot, 'server', 'src');
    // Imported at run time because the folder is only known then. The types come from this
    // checkout, so another checkout must still offer buildApp and loadConfig in a compatible form.
    const { buildApp } = (await import(
      path.join(src, 'app.ts')
    )) as typeof import('../server/src/app');
    const { loadConfig } = (await import(
      path.join(src, 'config.ts')
    )) as typeof import('../server/src/config');
    const config = loadConfig(process.env);
    // One load generator on 127.0.0.1 would otherwise spend the per-address login budget at once.
    config.ipLimits = { login: 1e9, signup: 1e9, codes: 1e9, recovery: 1e9 };
    app = await buildApp(config);
  }
  // Port 0 lets the system choose a free port, so several servers can run side by side; the parent
  // learns the number from the message that answer sends.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  answer(address.port, () => app.close());
}

/** The child's side of the parent's questions (memory, CPU), and its port once it listens. */
function answer(port: number, close: () => Promise<unknown>): void {
  // Every reply carries one key (memory, rss or cpu), by which the parent tells the answers apart.
  // Only "memory" collects garbage first, possible because startChild passes --expose-gc; "rss"
  // does not, so sampling it during a load does not disturb the load with collections.
  process.on('message', (msg: unknown) => {
    if (msg === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.({ memory: process.memoryUsage() });
    } else if (msg === 'rss') {
      process.send?.({ rss: process.memoryUsage.rss() });
    } else if (msg === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    }
  });
  // The exit waits for the close, so the server can finish its work before the parent goes on, for
  // example to restart it on the same data folder.
  process.on('SIGTERM', () => void close().then(() => process.exit(0)));
  // Sent last, when the handlers above are in place: the parent takes this message as the sign
  // that it may ask questions or send SIGTERM.
  process.send?.({ port });
}

// ---------------------------------------------------------------------------------------------
// The parent side.

export interface Child {
  base: string;
  port: number;
  /**
   * Exposed for callers that need the process id; pg_instances.ts reads the CPU time of the
   * backends from /proc with it.
   */
  process: ChildProcess;
  /** Milliseconds from the spawn to the listening socket. */
  startMs: number;
  /** The child's resident memory now, in bytes. */
  rss(): Promise<number>;
  /** Waits until the child's background work after start is done (its CPU idle); returns the ms waited. */
  settle(): Promise<number>;
  /** The child's memory after a full collection. */
  memory(): Promise<NodeJS.MemoryUsage>;
  /**
   * Asks the child to close and resolves once it has exited; a child that has already exited with
   * a code resolves at once.
   */
  stop(): Promise<void>;
}

/** Starts a server process; its log goes to `logFile` (or nowhere). */
export async function startChild(
  kind: 'app' | 'bare' | 'limit' | 'typical',
  env: Record<string, string>,
  logFile?: string,
): Promise<Child> {
  // Opened for appending, because instances of one setup are given the same log file and must not
  // cut off each other's lines.
  const out = logFile ? openSync(logFile, 'a') : 'ignore';
  const spawnedAt = performance.now();
  // BENCH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the servers.
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter((f) => f !== '');
  // The backend runs with the flags its own start script gives it (that checkout's, for "before").
  if (kind === 'app')
    flags.push(
      ...startFlags(
        env.BENCH_SERVER_SRC ? path.resolve(env.BENCH_SERVER_SRC, '..', '..') : repoRoot,
      ),
    );
  // The child is this same file, started through the tsx loader with --serve. The given variables
  // override the inherited ones, stderr goes to the parent's terminal, and the "ipc" channel is
  // what gives the child process.send.
  const child = spawn(
    process.execPath,
    [...flags, '--expose-gc', '--import', 'tsx', __filename, '--serve', kind],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', out, 'inherit', 'ipc'],
    },
  );
  // The child holds its own copy of the descriptor, so the parent's can be closed; otherwise each
  // started server would leave one open here.
  if (typeof out === 'number') closeSync(out);
  // Settles on whichever comes first: the port message, or an exit, which means the server failed
  // during its start. Without the exit case a broken start would hang the benchmark.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.on('message', (msg: { port?: number }) => msg.port && resolve(msg.port));
  });
  // From here on an exit is the expected end through stop, no longer a failed start.
  child.removeAllListeners('exit');
  const startMs = performance.now() - spawnedAt;
  return {
    base: `http://127.0.0.1:${port}/`,
    port,
    startMs,
    process: child,
    async settle() {
      const cpu = () =>
        new Promise<number>((resolve) => {
          // Each question adds its own listener, which ignores replies to other questions and
          // removes itself once answered. Without the removal the listeners would pile up with
          // every sample.
          const onMessage = (msg: { cpu?: number }) => {
            if (msg.cpu === undefined) return;
            child.off('message', onMessage);
            resolve(msg.cpu);
          };
          child.on('message', onMessage);
          child.send('cpu');
        });
      const started = performance.now();
      // Three quiet samples in a row are needed, so a short pause in the background work is not
      // taken for its end. The shortest wait is therefore about 600 ms, and after two minutes it
      // returns anyway, without an error.
      let quiet = 0;
      let last = await cpu();
      while (quiet < 3 && performance.now() - started < 120_000) {
        await new Promise((r) => setTimeout(r, 200));
        const now = await cpu();
        // Quiet means under 5 % of one core over the 200 ms sample, which is 10,000 µs of CPU:
        // 4,000 µs raises the count, 30,000 µs sets it back to 0.
        quiet = now - last < 200_000 * 0.05 ? quiet + 1 : 0;
        last = now;
      }
      return performance.now() - started;
    },
    rss: () =>
      new Promise((resolve) => {
        const onMessage = (msg: { rss?: number }) => {
          if (msg.rss === undefined) return;
          child.off('message', onMessage);
          resolve(msg.rss);
        };
        child.on('message', onMessage);
        child.send('rss');
      }),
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
      // An exit that has already happened fires no second event, so waiting for it below would
      // hang. This also lets a cleanup call stop on a child that was stopped before.
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** A GET whose reply is kept as it came over the wire (fetch would decode it). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's http client leaves the content-encoding alone, so the body length is the number of
  // bytes sent. sameBodies decodes the body itself, and the bare process replays it as it came.
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * A refused request throws with the status and the body, so seeding stops at the first problem
 * instead of measuring a half-filled database. The reply is parsed before the status is looked at,
 * so error replies have to be JSON as well.
 */
async function call(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${init.method} ${url}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Takes the last file name in sort order as the newest mail, so it relies on names that sort by
 * time. The search starts at the first blank line, after the mail's headers, where a year would
 * also match four digits.
 */
function codeFromOutbox(dataDir: string): string {
  const folder = path.join(dataDir, 'outbox');
  const newest = readdirSync(folder).sort().pop();
  if (!newest) throw new Error('no mail in the outbox');
  const text = readFileSync(path.join(folder, newest), 'utf8');
  const match = /\b(\d{4})\b/.exec(text.slice(text.indexOf('\n\n')));
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

/**
 * Exported so that other benchmarks can log in as the owner that seed creates.
 */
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
  // The code is read from the outbox under dataDir, so the server at base must be running on that
  // same folder and writing its mails there.
  await call(base + 'users/verifytoken', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: benchOwner.email, verifyToken: Number(codeFromOutbox(dataDir)) }),
  });
  let first: { _id: string; image: string } | undefined;
  // The pets are added one after the other, which keeps their order of creation equal to i and
  // makes the first reply the first pet.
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
  // Reached with a count of 0: the callers need a pet and a picture to ask for.
  if (!first) throw new Error('no pets');
  return {
    ownerId: (signup.data as { _id: string })._id,
    token,
    petId: first._id,
    picture: first.image,
  };
}

/**
 * Each column is as wide as its longest cell, header included. Every row needs at least as many
 * cells as the header, since the width is read from each of them.
 */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Many owners, stored straight through the store (HTTP sign-ups would take hours).

const OWNERS = Number(process.env.BENCH_OWNERS ?? 2500);
/**
 * With the default 2,500 owners this makes 125,000 pets, and so 250,000 picture names on SQLite.
 */
const PETS_EACH = 50;
/** PostgreSQL keeps picture bytes in a table: this many distinct 50 KB pictures there. */
const PG_PICTURES = Number(process.env.BENCH_PG_PICTURES ?? 4000);
/**
 * One password for every owner, so that a single hash serves them all and the login requests can
 * be built without looking anything up.
 */
const PASSWORD = 'bench-password';
/**
 * The tokens that seedWorld issues are signed with this value, so each server under test must be
 * given the same one as TAVLO_JWT_SECRET. pg_instances.ts builds an equal value for that reason;
 * change both together.
 */
const SECRET = 'bench-secret-'.padEnd(48, 'x');

const hex = () => randomBytes(16).toString('hex');

/**
 * What the request lists are built from. The tokens are issued in advance, so the measured
 * requests need no login first.
 */
export interface World {
  owners: { id: string; email: string; token: string }[];
  pets: { id: string; userId: string; image: string; bannerImage: string }[];
  /** Picture names that are stored (every one on SQLite, the first PG_PICTURES on PostgreSQL). */
  pictures: string[];
  /**
   * The stored bytes themselves; the rows use their lengths to name the picture sizes.
   */
  picture: Buffer;
  thumbnail: Buffer;
}

/** A photo-like JPEG of about 50 KB, as uploads store it. */
async function benchPicture(): Promise<{ bytes: Buffer; thumbnail: Buffer }> {
  const sharp = (await import('sharp')).default;
  const noise = Buffer.alloc(340 * 340 * 3);
  // A regular pattern with random noise on top: a plain area would compress to far fewer bytes
  // than a photo does. The mask keeps each value within one byte.
  for (let i = 0; i < noise.length; i++)
    noise[i] = ((i * 7 + ((i / 1260) | 0) * 13 + Math.random() * 60) | 0) & 255;
  const jpeg = await sharp(noise, { raw: { width: 340, height: 340, channels: 3 } })
    .blur(0.6)
    .jpeg({ quality: 80 })
    .toBuffer();
  // The server's own upload step makes the stored form and the thumbnail, so the benchmark serves
  // what a real upload would have left.
  const prepared = await reencodePicture(jpeg);
  return { bytes: prepared.bytes, thumbnail: prepared.thumbnail };
}

/**
 * Only builds the records; seedWorld stores them. They are kept in memory so that the PostgreSQL
 * branch can still change the picture names before anything is written.
 */
function makeRecords(passwordHash: string, now: number) {
  const users: UserRecord[] = [];
  const pets: PetRecord[] = [];
  for (let u = 0; u < OWNERS; u++) {
    const id = hex();
    users.push({
      id,
      email: `owner${u}@example.com`,
      ownerName: 'Bea',
      ownerSurname: `Owner ${u}`,
      address: `Via Roma ${u}, Milano`,
      contactPhone: '+39 333 000 0000',
      whatsapp: '+39 333 000 0001',
      secondContactName: '',
      secondContactPhone: '',
      vetName: '',
      vetPhone: '',
      timeZone: 'Europe/Rome',
      language: 'it',
      passwordHash,
      verified: true,
      tokenVersion: 0,
      createdAt: now,
      updatedAt: now,
    });
    for (let i = 0; i < PETS_EACH; i++) {
      // The creation times rise by 1 ms per pet, which gives the pets of one owner a definite
      // order. Every pet gets its own copy of the page settings, so changing one record cannot
      // change another.
      pets.push({
        id: hex(),
        userId: id,
        petName: `Pet ${u}-${i}`,
        petBreed: 'Mixed',
        petSex: i % 2 ? 'Female' : 'Male',
        description: 'A good pet that likes long walks and naps in the sun.',
        veterinaryNumber: String(380260000000000 + i),
        petBirthDate: Date.UTC(2018, i % 12, 1),
        medicalNotes: i % 5 === 0 ? 'Allergic to chicken.' : '',
        page: { ...defaultPageSettings },
        image: `${hex()}.jpg`,
        bannerImage: `${hex()}.jpg`,
        lostSince: null,
        lostMessage: '',
        lastSeenPlace: '',
        scanAlerts: true,
        createdAt: now + i,
        updatedAt: now + i,
      });
    }
  }
  return { users, pets };
}

export async function seedWorld(
  engine: 'sqlite' | 'postgres',
  dataDir: string,
  databaseUrl?: string,
): Promise<World> {
  const started = performance.now();
  // Hashing is slow on purpose, so it is done once, at the server's default cost; the logins
  // measured later then pay the real price of a check.
  const passwordHash = await new PasswordHasher({ ...defaultHashCost }, 1).hash(PASSWORD);
  // The records are dated one day back, so nothing in the seeded data appears to come from the
  // future or from this very moment.
  const { users, pets } = makeRecords(passwordHash, Date.now() - 86_400_000);
  const { bytes, thumbnail } = await benchPicture();
  let pictures: string[];
  if (engine === 'sqlite') {
    const store = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
    // Skips waiting for the disk while filling, which is acceptable because a lost database would
    // just be seeded again. The setting belongs to this connection and does not carry over to the
    // servers.
    store.db.pragma('synchronous = OFF');
    // createUser/createPet write synchronously, so one transaction holds them all.
    store.db.transaction(() => {
      for (const u of users) void store.createUser(u);
      for (const p of pets) void store.createPet(p);
    })();
    // Closed before any server opens the same file, so the servers start from a finished database.
    await store.close();
    // One file, linked under every name: the page cache holds it, the server opens a new name each time.
    const folder = path.join(dataDir, 'pictures');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    pictures = pets.flatMap((p) => [p.image, p.bannerImage]);
    // A file takes at most 65,000 links: a fresh copy every 50,000 names.
    for (let at = 0; at < pictures.length; at += 50_000) {
      writeFileSync(path.join(folder, 'master.bin'), bytes);
      writeFileSync(path.join(folder, 'master.thumb'), thumbnail);
      for (const name of pictures.slice(at, at + 50_000)) {
        linkSync(path.join(folder, 'master.bin'), path.join(folder, name));
        linkSync(path.join(folder, 'master.thumb'), path.join(folder, thumbnailName(name)));
      }
      // The data lives on under the linked names. Removing the master name is what makes the next
      // round create a new file: writing to the old name would overwrite the file that 50,000
      // links already share and keep adding links to it.
      unlinkSync(path.join(folder, 'master.bin'));
      unlinkSync(path.join(folder, 'master.thumb'));
    }
    // Every picture has its thumbnail, as this version stores them: no upgrade pass is due.
    await new PictureFolder(folder).markUpgraded();
  } else {
    const pool = postgresPool(databaseUrl!, 8);
    await migratePostgres(pool);
    const store = new PostgresStore(pool);
    // Starts 64 writes at a time and waits for all of them before the next 64, so that 125,000
    // pets do not become 125,000 pending promises at once.
    const inBatches = async <T>(items: T[], each: (item: T) => Promise<void>) => {
      for (let at = 0; at < items.length; at += 64)
        await Promise.all(items.slice(at, at + 64).map(each));
    };
    // The table holds PG_PICTURES pictures; the pets share them (every name a pet refers to is stored).
    pictures = pets.slice(0, PG_PICTURES / 2).flatMap((p) => [p.image, p.bannerImage]);
    // With 4,000 names, pet 0 has names 0 and 1, pet 1,999 has 3,998 and 3,999, and pet 2,000
    // starts again at 0 and 1. This has to happen before the pets are stored, since it changes the
    // records in place.
    pets.forEach((p, i) => {
      p.image = pictures[(2 * i) % pictures.length]!;
      p.bannerImage = pictures[(2 * i + 1) % pictures.length]!;
    });
    await inBatches(users, (u) => store.createUser(u));
    await inBatches(pets, (p) => store.createPet(p));
    const put = async (names: string[], data: Buffer) => {
      // One statement inserts up to 200 rows that share the same bytes: the picture travels to the
      // database once per statement, and unnest spreads it over the names.
      for (let at = 0; at < names.length; at += 200) {
        await pool.query(
          'INSERT INTO pictures (name, bytes, created_at) SELECT n, $1, $2 FROM unnest($3::text[]) AS n',
          [data, Date.now(), names.slice(at, at + 200)],
        );
      }
    };
    await put(pictures, bytes);
    await put(pictures.map(thumbnailName), thumbnail);
    // As in the SQLite branch, the thumbnails are stored already, so the servers should not begin
    // by making them while the rows are measured.
    await new PostgresPictures(pool).markUpgraded();
    // Fresh statistics right after the bulk load let the planner choose its plans from the real
    // table sizes, not from those of empty tables.
    await pool.query('VACUUM ANALYZE');
    await store.close();
  }
  // Tokens are issued directly with the server's own class; logging in 2,500 owners would cost as
  // many password checks.
  const tokens = new Tokens(SECRET, 86_400, Date.now);
  const owners = await Promise.all(
    users.map(async (u) => ({ id: u.id, email: u.email, token: await tokens.issue(u) })),
  );
  console.log(
    `${engine}: ${users.length} owners, ${pets.length} pets, ${pictures.length} pictures of ${(bytes.length / 1024).toFixed(0)} KB stored in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return { owners, pets, pictures, picture: bytes, thumbnail };
}

// ---------------------------------------------------------------------------------------------
// Measuring.

const threads = Number(process.env.BENCH_THREADS ?? 4);

/** Evenly spread, shuffled picks: consecutive requests are for different things. */
function spread<T>(items: T[], count: number): T[] {
  const picked: T[] = [];
  // Picking 60,000 of 250,000 gives a step of 4, so the picks stop before the end of the list is
  // reached. A count as large as the list gives a step of 1 and returns every item, just shuffled.
  const step = Math.max(1, Math.floor(items.length / count));
  for (let i = 0; i < items.length && picked.length < count; i += step) picked.push(items[i]!);
  // A Fisher-Yates shuffle: without it, neighbouring requests would ask for records that were
  // stored next to each other.
  for (let i = picked.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [picked[i], picked[j]] = [picked[j]!, picked[i]!];
  }
  return picked;
}

/** Who answers a row: the backend, the limit (b), the typical implementation (c). */
type Subject = 'ours' | 'limit' | 'typical';

/**
 * A baseline that did not run leaves its field unset, and rowsTable prints "-" in its columns.
 */
interface Row {
  name: string;
  ours: Figures;
  limit?: Figures;
  typical?: Figures;
  /** What the row is held to, and whether it holds. */
  goal?: string;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);
/**
 * Our requests per second over theirs: 12,000 against 10,000 gives 1.20, so above 1 the backend is
 * the faster one.
 */
const ratio = (a: Figures, b: Figures | undefined) => (b ? fmt(a.rps / b.rps, 2) : '-');

/**
 * The cells of a line follow the header by position only, so a new column must be added at the
 * same place in both. The output is already Markdown, which report.ts keeps as it is.
 */
function rowsTable(rows: Row[]): string {
  const header = [
    'request',
    'req/s',
    'p99 ms',
    '(b) req/s',
    '(b) p99 ms',
    '(c) req/s',
    '(c) p99 ms',
    '÷ (b)',
    '÷ (c)',
    'goal',
  ];
  const lines = rows.map((r) => [
    r.name,
    fmt(r.ours.rps, 0),
    fmt(r.ours.p99, 2),
    r.limit ? fmt(r.limit.rps, 0) : '-',
    r.limit ? fmt(r.limit.p99, 2) : '-',
    r.typical ? fmt(r.typical.rps, 0) : '-',
    r.typical ? fmt(r.typical.p99, 2) : '-',
    ratio(r.ours, r.limit),
    ratio(r.ours, r.typical),
    r.goal ?? '-',
  ]);
  return [
    `| ${header.join(' | ')} |`,
    `|${' --- |'.repeat(header.length)}`,
    ...lines.map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');
}

/** A body as the client reads it: decoded as its content-encoding says. */
function decoded(reply: { headers: IncomingHttpHeaders; body: Buffer }): Buffer {
  // Only the encodings with a branch here can be compared; any other one, zstd included, stops the
  // run with its name.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body);
  if (encoding === 'deflate') return zlib.inflateSync(reply.body);
  if (encoding === undefined || encoding === 'identity') return reply.body;
  throw new Error(`unknown content-encoding ${encoding}`);
}

/**
 * Asks every subject for the same few requests of a row and throws unless each one answers 200
 * with the backend's body, byte for byte once decoded. Returns each one's encoding and sizes.
 */
async function sameBodies(
  row: string,
  subjects: [Subject, number][],
  requests: Request[],
): Promise<string> {
  // Six requests spread over the whole list, picked anew on each call, so repeated runs compare
  // different records.
  const picked = spread(requests, 6);
  // Holds one text per subject, overwritten by each later request, so the returned line describes
  // the last of the six.
  const seen = new Map<Subject, string>();
  for (const r of picked) {
    const replies = await Promise.all(
      subjects.map(async ([who, port]) => {
        const reply = await rawGet(`http://127.0.0.1:${port}${r.path}`, r.headers ?? {});
        if (reply.status !== 200)
          throw new Error(`${row}: ${who} answered ${r.path} with ${reply.status}`);
        return { who, reply, body: decoded(reply) };
      }),
    );
    // The first subject is the reference, so the caller has to pass the backend first.
    const ours = replies[0]!;
    for (const other of replies.slice(1)) {
      if (other.body.equals(ours.body)) continue;
      let at = 0;
      // When one body is just the beginning of the other, the walk ends at the length of the
      // shorter one. The message then shows up to 60 bytes on either side of that place.
      while (at < ours.body.length && ours.body[at] === other.body[at]) at++;
      const around = (b: Buffer) =>
        JSON.stringify(b.subarray(Math.max(0, at - 60), at + 60).toString());
      throw new Error(
        `${row}: ${other.who}'s body for ${r.path} is not the backend's (${other.body.length} bytes, ` +
          `the backend's ${ours.body.length}; first difference at byte ${at}):\n  backend: ${around(ours.body)}\n  ${other.who}: ${around(other.body)}`,
      );
    }
    for (const { who, reply, body } of replies)
      seen.set(
        who,
        `${String(reply.headers['content-encoding'] ?? 'none')} ${reply.body.length} of ${body.length} B`,
      );
  }
  return `${row}: ${[...seen].map(([who, what]) => `${who} ${what}`).join(', ')}`;
}

/** Splits the connections over the instances and adds up what they answered. */
async function across(
  ports: number[],
  requests: (port: number) => Request[],
  conns: number,
  forSeconds = seconds,
): Promise<Figures> {
  // The remainder goes to the first instances: 65 connections over two give 33 and 32. The
  // generator's threads are divided too, 4 over two instances giving 2 each, so that the load
  // generator takes no more of the machine.
  const each = await Promise.all(
    ports.map((port, i) =>
      generate({
        port,
        requests: requests(port),
        connections: Math.floor(conns / ports.length) + (i < conns % ports.length ? 1 : 0),
        seconds: forSeconds,
        threads: Math.max(1, Math.round(threads / ports.length)),
      }),
    ),
  );
  if (each.length === 1) return each[0]!;
  // Rates and counts add up, but percentiles do not: without the single timings the worse
  // instance's value is taken, so the merged p99 never looks better than the slowest instance's.
  return {
    rps: each.reduce((n, f) => n + f.rps, 0),
    p50: Math.max(...each.map((f) => f.p50)),
    p99: Math.max(...each.map((f) => f.p99)),
    requests: each.reduce((n, f) => n + f.requests, 0),
    bytesPerReply: each[0]!.bytesPerReply,
  };
}

/**
 * Follows a browser's order: the index first, then all of its scripts together, each read to the
 * end. The pattern drops a leading slash because base already ends in one.
 */
async function webLoad(base: string): Promise<number> {
  const started = performance.now();
  const index = await (await fetch(base, { headers: { 'accept-encoding': 'br, gzip' } })).text();
  const scripts = [...index.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  await Promise.all(
    scripts.map(async (s) =>
      (await fetch(base + s, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer(),
    ),
  );
  return performance.now() - started;
}

/**
 * Sorts a copy, so the caller's list keeps its order. Of five values it takes the third; of an
 * even number, the upper of the two in the middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * One column of the comparison. Setting serverSrc runs the backend from another checkout, while
 * the baselines still come from this one.
 */
interface Setup {
  label: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
  serverSrc?: string;
  databaseUrl?: string;
}

/** The address the pages link to, the same for the backend and the baselines. */
const PUBLIC_URL = 'https://tavlo.example/';

async function runSetup(setup: Setup, world: World, dataDir: string): Promise<string> {
  // The backend and both baselines get this same environment, and through it the same data, secret
  // and page address; otherwise their bodies could not agree byte for byte.
  const env: Record<string, string> = {
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: process.env.TAVLO_WEB_DIR ?? path.join(dataDir, 'none'),
    TAVLO_JWT_SECRET: SECRET,
    TAVLO_PUBLIC_URL: PUBLIC_URL,
    // As `npm run server` starts it.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    ...(setup.databaseUrl ? { TAVLO_DATABASE_URL: setup.databaseUrl } : {}),
    ...(setup.serverSrc ? { BENCH_SERVER_SRC: setup.serverSrc } : {}),
  };
  // Children are entered as they start, so the finally block can stop those that are already
  // running when a later step throws.
  const apps: Child[] = [];
  const others: Child[] = [];
  const notes: string[] = [];
  try {
    for (let i = 0; i < setup.instances; i++) {
      apps.push(
        await startChild(
          'app',
          env,
          path.join(dataDir, `server-${setup.label.replace(/\W+/g, '_')}.log`),
        ),
      );
    }
    // Waiting for idle keeps the work after the start out of the first rows. The note reports the
    // time of the first instance; the others are waited for without being reported.
    const settled = await apps[0]!.settle();
    for (const a of apps.slice(1)) await a.settle();
    notes.push(
      `start-up with ${world.pets.length} pets: ${fmt(apps[0]!.startMs, 0)} ms to a listening socket (process start included), ` +
        `then ${fmt(settled / 1000, 1)} s of work in the background (tidying the pictures) before the rows were measured`,
    );
    // (b) as many times as the backend runs; (c) is one process on SQLite.
    const limits: Child[] = [];
    // The limit runs as often as the backend does, so with two instances two processes are
    // compared with two.
    for (let i = 0; i < setup.instances; i++) limits.push(await startChild('limit', env));
    others.push(...limits);
    const typical = setup.engine === 'sqlite' ? await startChild('typical', env) : undefined;
    if (typical) others.push(typical);

    const one = world.owners[0]!;
    const firstPet = world.pets[0]!;
    const stored = new Set(world.pictures);
    // Every request says what browsers and phones say: compressed replies are welcome.
    const asked = { 'accept-encoding': acceptEncoding };
    const auth = (token: string) => ({ authorization: token, ...asked });
    // A link preview is not an opening; a phone's opening of a pet is recorded (the first mailed).
    const preview = { 'user-agent': 'WhatsApp/2.23.20 A', ...asked };
    const phone = {
      'user-agent':
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'accept-encoding': 'gzip, deflate, br',
    };
    // Without accept-encoding, so the page is asked for as a client would that does not announce
    // any compression.
    const plainPreview = { 'user-agent': preview['user-agent'] };

    // The bare process sends the compressed page's bytes with its headers: the ceiling.
    const sampled = await rawGet(apps[0]!.base + `webroutes/details/${firstPet.id}`, asked);
    // Only the headers that describe the body are replayed. The rest, such as the length, the bare
    // process sets for itself.
    const kept = ['content-type', 'content-encoding', 'vary'].filter((h) => sampled.headers[h]);
    const repliesFile = path.join(dataDir, 'bare_replies.json');
    writeFileSync(
      repliesFile,
      JSON.stringify([
        {
          name: 'page',
          headers: Object.fromEntries(kept.map((h) => [h, String(sampled.headers[h])])),
          body: sampled.body.toString('base64'),
        },
      ]),
    );
    const bare = await startChild('bare', { BENCH_BARE_REPLIES: repliesFile });
    others.push(bare);

    // The key order matters: row takes its subjects from these keys, and sameBodies treats the
    // first one as the reference, so "ours" has to stay at the front.
    const portsOf: Record<Subject, number[]> = {
      ours: apps.map((a) => a.port),
      limit: limits.map((b) => b.port),
      typical: typical ? [typical.port] : [],
    };

    // Warm-up: the first requests of a fresh process compile the code paths.
    for (const ports of Object.values(portsOf)) {
      if (ports.length === 0) continue;
      // One second of load whose figures are thrown away. An error is ignored here too, since the
      // body check of the first row would report a server that does not answer.
      await across(
        ports,
        () => [{ path: '/pet/pets', headers: auth(one.token) }],
        connections,
        1,
      ).catch(() => undefined);
    }

    // Shuffled once per setup and shared by the rows, so that the subjects within a row receive
    // the same list in the same order.
    const owners = spread(world.owners, world.owners.length);
    const pets = spread(world.pets, 60_000);
    const pictures = spread(world.pictures, 60_000);
    const rows: Row[] = [];
    const checks: string[] = [];
    /** Measures a row on the backend and on both baselines, after checking their bodies agree. */
    const row = async (
      name: string,
      requests: () => Request[],
      goal?: (r: Row) => string,
    ): Promise<Row | undefined> => {
      // A row left out by BENCH_ONLY returns undefined, which later rows that refer to it have to
      // allow for.
      if (only && !only.test(name)) return undefined;
      const subjects = (Object.keys(portsOf) as Subject[]).filter((s) => portsOf[s].length > 0);
      // Compares the first instance of each subject. A difference throws out of runSetup, so no
      // figures are printed for servers that do not do the same work.
      checks.push(
        await sameBodies(
          name,
          subjects.map((s) => [s, portsOf[s][0]!]),
          requests(),
        ),
      );
      // Taking turns, the backend in the middle, each one's best round kept: a burst of other work
      // on the machine then lands on one round of one of them, not on the comparison.
      const measured: Row = { name, ours: undefined as unknown as Figures };
      for (let round = 0; round < rounds; round++) {
        const order: Subject[] = ['limit', 'ours', 'typical'];
        // The even rounds go limit, ours, typical and the odd ones typical, ours, limit, so
        // neither baseline has a fixed advantage from its place in the row.
        for (const s of round % 2 ? order.reverse() : order) {
          if (portsOf[s].length === 0) continue;
          const figures = await across(portsOf[s], requests, connections);
          // The whole round is kept or dropped by its rate, so the p99 shown belongs to the same
          // round as the requests per second next to it.
          if (!measured[s] || figures.rps > measured[s].rps) measured[s] = figures;
        }
      }
      measured.goal = goal?.(measured);
      rows.push(measured);
      return measured;
    };
    const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
    // Both halves must hold: 10,500 req/s against 10,000 with a p99 of 8 ms is met, the same rate
    // with a p99 of 12 ms is not.
    const asFastAsTheLimit = (r: Row) =>
      r.limit
        ? `≥ 1.0 × (b), p99 < 10 ms: ${verdict(r.ours.rps >= r.limit.rps && r.ours.p99 < 10)}`
        : '-';

    await row(`pet/pets, cold (${owners.length} owners × ${PETS_EACH} pets)`, () =>
      owners.map((o) => ({ path: '/pet/pets', headers: auth(o.token) })),
    );
    // The pets are picked across all owners, and each request has to carry the token of that pet's
    // own owner.
    const byId = new Map(world.owners.map((o) => [o.id, o]));
    await row(`pet/info/:id, cold (${pets.length} of ${world.pets.length} pets)`, () =>
      pets.map((p) => ({ path: `/pet/info/${p.id}`, headers: auth(byId.get(p.userId)!.token) })),
    );
    await row(
      `picture ${(world.picture.length / 1024).toFixed(0)} KB, cold (${pictures.length} of ${stored.size} names)`,
      () => pictures.map((n) => ({ path: `/uploads/${n}`, headers: asked })),
    );
    await row(
      `thumbnail ${(world.thumbnail.length / 1024).toFixed(0)} KB, cold (${pictures.length} names)`,
      () => pictures.map((n) => ({ path: `/uploads/${thumbnailName(n)}`, headers: asked })),
    );
    // The result is kept because the next row is held to a share of it.
    const previews = await row(
      `public page, cold (${pets.length} pets), link preview (${acceptEncoding})`,
      () => pets.map((p) => ({ path: `/webroutes/details/${p.id}`, headers: preview })),
      asFastAsTheLimit,
    );
    // The second half of the goal is there only if the link preview row was measured: with 5,000
    // req/s there, this row has to reach 4,000.
    await row(
      `public page, cold, a phone's opening (${phone['accept-encoding']}; recorded, the first mailed)`,
      () => pets.map((p) => ({ path: `/webroutes/details/${p.id}`, headers: phone })),
      (r) =>
        [
          asFastAsTheLimit(r),
          previews
            ? `≥ 0.8 × link preview (${fmt(r.ours.rps / previews.ours.rps, 2)}): ${verdict(r.ours.rps >= 0.8 * previews.ours.rps)}`
            : '',
        ]
          .filter((g) => g !== '')
          .join('; '),
    );
    await row('public page, cold, without compression', () =>
      pets.map((p) => ({ path: `/webroutes/details/${p.id}`, headers: plainPreview })),
    );
    // Sends ready bytes, so there is no baseline to compare with and no body check. It shows how
    // much of a page row is spent on anything other than sending.
    if (!only || only.test('bare bytes')) {
      rows.push({
        name: `bare bytes: the page's ${sampled.body.length} compressed bytes, sent as they are (the ceiling)`,
        ours: await across(
          others.filter((c) => c === bare).map((c) => c.port),
          () => [{ path: '/bare/page' }],
          connections,
        ),
      });
    }

    let text = `**${setup.label}**\n\n${rowsTable(rows)}\n\nThe bodies compared before measuring (encoding, bytes sent of bytes decoded):\n\n${checks.join('  \n')}`;

    // Only done with a single instance, because it watches the memory of one process and sends it
    // the whole mixed load.
    if (setup.instances === 1 && (!only || only.test('during logins')))
      text += `\n\n${await duringLogins(apps[0]!, world, owners, pictures)}`;
    if (setup.instances === 1) {
      // A restart after a clean close, with nothing new stored.
      await apps[0]!.stop();
      apps[0] = await startChild('app', env, path.join(dataDir, 'server-restart.log'));
      const again = await apps[0].settle();
      notes.push(
        `restarted after a clean close: ${fmt(apps[0].startMs, 0)} ms to a listening socket, ` +
          `then ${fmt(again / 1000, 1)} s of work in the background`,
      );
    }
    return `${text}\n\n${notes.join('  \n')}`;
  } finally {
    for (const c of [...apps, ...others]) await c.stop();
  }
}

/** 20 logins at once (each for another owner), with cold pictures and pet lists beside them. */
async function duringLogins(
  app: Child,
  world: World,
  owners: World['owners'],
  pictures: string[],
): Promise<string> {
  // Also the number of connections of the login generator: each holds one request at a time, which
  // keeps 20 logins in flight.
  const LOGINS = 20;
  const webIdle: number[] = [];
  const hasWeb = process.env.TAVLO_WEB_DIR !== undefined;
  if (hasWeb) for (let i = 0; i < 5; i++) webIdle.push(await webLoad(app.base));
  // Taken after the rows have run, so this is the memory of a server that has been used, not of a
  // fresh one.
  const rssIdle = await app.rss();
  const pictureRequests = pictures.map((n) => ({ path: `/uploads/${n}` }));
  const listRequests = owners.map((o) => ({
    path: '/pet/pets',
    headers: { authorization: o.token },
  }));
  // The reads run beside each other, as they do during the logins; the web app loads meanwhile too.
  const webBeside: number[] = [];
  // The "alone" figures come from the same mix as below minus the logins, so the difference
  // between the two columns is what the logins cost.
  const [alone, listAlone] = await Promise.all([
    generate({ port: app.port, requests: pictureRequests, connections: 4, seconds, threads: 2 }),
    generate({ port: app.port, requests: listRequests, connections: 4, seconds, threads: 2 }),
    (async () => {
      if (!hasWeb) return;
      // The half second lets the reads get going, so that the page loads meet a server that is
      // already busy.
      await new Promise((r) => setTimeout(r, 500));
      for (let i = 0; i < 5; i++) webBeside.push(await webLoad(app.base));
    })(),
  ]);

  const loginRequests: Request[] = world.owners.map((o) => ({
    method: 'POST',
    path: '/users/login',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email: o.email, password: PASSWORD }),
  }));
  let peak = rssIdle;
  let sampling = true;
  // Asks for the resident memory about every 50 ms until the flag drops. A peak shorter than that
  // can be missed, so the figure is the highest value seen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await app.rss());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const webBusy: number[] = [];
  const [logins, picturesBusy, listBusy] = await Promise.all([
    generate({ port: app.port, requests: loginRequests, connections: LOGINS, seconds, threads: 2 }),
    generate({ port: app.port, requests: pictureRequests, connections: 4, seconds, threads: 2 }),
    generate({ port: app.port, requests: listRequests, connections: 4, seconds, threads: 2 }),
    (async () => {
      if (!hasWeb) return;
      await new Promise((r) => setTimeout(r, 500));
      for (let i = 0; i < 5; i++) webBusy.push(await webLoad(app.base));
    })(),
  ]);
  // The sampler is awaited after the flag is cleared, so its last answer still counts for the peak
  // and it is no longer asking when the final value is read.
  sampling = false;
  await sampler;
  const rssAfter = await app.rss();
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  // The first entry is the header, and all entries have four cells to fit the separator line
  // below.
  const lines = [
    ['figure', 'alone', `during ${LOGINS} logins`, 'goal'],
    [
      'cold picture p50 / p99',
      `${fmt(alone.p50, 2)} / ${fmt(alone.p99, 2)} ms`,
      `${fmt(picturesBusy.p50, 2)} / ${fmt(picturesBusy.p99, 2)} ms`,
      `p99 < 20 ms: ${verdict(picturesBusy.p99 < 20)}`,
    ],
    ['cold picture req/s (4 connections)', fmt(alone.rps, 0), fmt(picturesBusy.rps, 0), '-'],
    [
      'cold pet/pets p50 / p99',
      `${fmt(listAlone.p50, 2)} / ${fmt(listAlone.p99, 2)} ms`,
      `${fmt(listBusy.p50, 2)} / ${fmt(listBusy.p99, 2)} ms`,
      `p99 < 20 ms: ${verdict(listBusy.p99 < 20)}`,
    ],
    [
      'web app load (index and JavaScript), median of 5',
      hasWeb
        ? `${fmt(median(webBeside), 0)} ms (${fmt(median(webIdle), 0)} ms idle)`
        : 'no web build',
      hasWeb ? `${fmt(median(webBusy), 0)} ms` : '-',
      hasWeb ? `< 2× alone: ${verdict(median(webBusy) < 2 * median(webBeside))}` : '-',
    ],
    [
      'server memory (resident)',
      mb(rssIdle),
      `peak ${mb(peak)}, after ${mb(rssAfter)}`,
      `peak < 300 MB: ${verdict(peak < 300 * 1024 * 1024)}`,
    ],
    ['logins/s', '-', fmt(logins.rps, 1), '-'],
    ['login p50 / p99', '-', `${fmt(logins.p50, 0)} / ${fmt(logins.p99, 0)} ms`, '-'],
  ];
  return [
    `During ${LOGINS} concurrent logins (each for another owner), 4 connections fetching cold pictures and 4 cold pet lists; "alone" is the same reads, and the web app loading beside them, without the logins:`,
    '',
    `| ${lines[0]!.join(' | ')} |`,
    `|${' --- |'.repeat(4)}`,
    ...lines.slice(1).map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');
}

/** The bare route with our generator and with autocannon, to show which one reaches the limit. */
async function generatorCheck(): Promise<string> {
  // A process of its own, started without a replies file, so the server does next to nothing and
  // the generator becomes the thing being tested.
  const bare = await startChild('bare', {});
  try {
    // Both run twice, the first time to warm the process up; the second figures count.
    await generate({
      port: bare.port,
      requests: [{ path: '/bare' }],
      connections,
      seconds: 1,
      threads,
    });
    await autocannon({ url: bare.base + 'bare', connections, duration: 1, workers: 2 });
    const ours = await generate({
      port: bare.port,
      requests: [{ path: '/bare' }],
      connections,
      seconds,
      threads,
    });
    const cannon = await autocannon({
      url: bare.base + 'bare',
      connections,
      duration: seconds,
      workers: 2,
    });
    return [
      `The bare route ({"success":true}) at ${connections} connections:`,
      '',
      '| load generator | req/s | p99 ms |',
      '| --- | --- | --- |',
      `| ours, keep-alive, ${threads} threads | ${fmt(ours.rps, 0)} | ${fmt(ours.p99, 2)} |`,
      `| autocannon, 2 workers | ${fmt(cannon.requests.average, 0)} | ${fmt(cannon.latency.p99, 2)} |`,
    ].join('\n');
  } finally {
    await bare.stop();
  }
}

export async function withDatabase<T>(name: string, run: (url: string) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: process.env.TAVLO_TEST_DATABASE_URL });
  // An "error" event without a listener would end the whole process. With this one, a lost
  // connection shows up as a failing query, which main can report.
  admin.on('error', () => undefined);
  await admin.connect();
  // Clears away what an interrupted run may have left. The name goes into the statement as text
  // because SQL takes no parameter for a database name, so callers pass a plain constant.
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TAVLO_TEST_DATABASE_URL!);
  // The same server and login, with only the database name changed.
  url.pathname = `/${name}`;
  try {
    return await run(url.toString());
  } finally {
    // FORCE ends connections that are still open and would otherwise block the drop. A failure
    // here is ignored so that it does not replace the result or the error of the run itself.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
  }
}

async function main() {
  const started = Date.now();
  const before = process.env.BENCH_BEFORE;
  console.log(
    `${rounds} rounds of ${seconds} s per row and subject (the best one counts), ${connections} connections, ${os.availableParallelism()} cores, ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB; ` +
      'servers, baselines and the load generator in their own processes; (b) is the limit (bare fastify, the same token ' +
      'check with jose, plain point reads, JSON.stringify, the page as one template compressed with the same settings), ' +
      '(c) a typical implementation (Express with its compression middleware, better-sqlite3, jsonwebtoken; SQLite only), ' +
      'each measured right beside the row on the same database; ÷ is our req/s over theirs.',
  );
  console.log('');
  // Printed first, because the tables after it mean little unless the generator can ask faster
  // than the servers answer.
  console.log(await generatorCheck());
  console.log('');

  // Matched as a piece of text, so "sqlite", "postgres" or both in any order work.
  const engines = process.env.BENCH_ENGINE ?? 'sqlite,postgres';
  if (engines.includes('sqlite')) {
    const sqliteDir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-'));
    try {
      const world = await seedWorld('sqlite', sqliteDir);
      console.log('');
      // The other checkout runs first and on the same seeded data, so its openings and scans are
      // already stored when the present code is measured.
      if (before) {
        console.log(
          await runSetup(
            {
              label: `SQLite, before (${beforeName()})`,
              engine: 'sqlite',
              instances: 1,
              serverSrc: path.join(before, 'server', 'src'),
            },
            world,
            sqliteDir,
          ),
        );
        console.log('');
      }
      console.log(
        await runSetup({ label: 'SQLite, now', engine: 'sqlite', instances: 1 }, world, sqliteDir),
      );
      console.log('');
    } finally {
      rmSync(sqliteDir, { recursive: true, force: true });
    }
  }

  if (!engines.includes('postgres')) {
    // Only SQLite asked for.
  } else if (!process.env.TAVLO_TEST_DATABASE_URL) {
    console.log('PostgreSQL: no database (run through scripts/with_postgres.sh), skipped.');
  } else {
    // A failure on PostgreSQL (the cluster went away) is reported beside the SQLite tables.
    try {
      await withDatabase('tavlo_bench', async (url) => {
        const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-pg-'));
        try {
          const world = await seedWorld('postgres', dir, url);
          console.log('');
          // BENCH_BEFORE_PG=0 leaves the other checkout out on PostgreSQL while still measuring it
          // on SQLite.
          if (before && process.env.BENCH_BEFORE_PG !== '0') {
            console.log(
              await runSetup(
                {
                  label: `PostgreSQL, one instance, before (${beforeName()})`,
                  engine: 'postgres',
                  instances: 1,
                  databaseUrl: url,
                  serverSrc: path.join(before, 'server', 'src'),
                },
                world,
                dir,
              ),
            );
            console.log('');
          }
          console.log(
            await runSetup(
              {
                label: 'PostgreSQL, one instance, now',
                engine: 'postgres',
                instances: 1,
                databaseUrl: url,
              },
              world,
              dir,
            ),
          );
          console.log('');
          console.log(
            await runSetup(
              {
                label: 'PostgreSQL, two instances, now',
                engine: 'postgres',
                instances: 2,
                databaseUrl: url,
              },
              world,
              dir,
            ),
          );
          console.log('');
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      });
    } catch (err) {
      // Only printed, so the SQLite tables above stay valid and the process still ends normally.
      console.log(`PostgreSQL run failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  // Fixed text: none of its shares or times are computed by the run, so they have to be updated by
  // hand when new profiles are taken.
  console.log(
    "Where the page rows' time goes (CPU profiles of the server under the cold load, this machine): on the event loop a compressed " +
      'page is about a fifth the writev of the reply, an eighth the SQLite read of the pet and its owner, a seventh the hand-over of ' +
      'the page to a reply thread (brotli at quality 1 runs there; the limit compresses on its one thread, which is why the backend ' +
      "passes it there and not without compression), and fastify's routing and hooks. A phone's opening adds the bookkeeping after " +
      "the page: per opening the address's budget (two counts and an event), the visit, the scan and its trim and the alert claim, " +
      'written together every 25 ms, about a quarter of the event loop in that row; every first opening of a pet mails its owner, ' +
      'composed (about 330 µs) and written on a thread of its own. A picture is open, fstat and read.',
  );
  console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
}

/**
 * The name shown in the tables: BENCH_BEFORE_NAME if given, otherwise the last folder of the
 * checkout's path.
 */
function beforeName(): string {
  return process.env.BENCH_BEFORE_NAME ?? path.basename(process.env.BENCH_BEFORE ?? '');
}

// This test comes first because a child is also started with this file as its main module; the
// other way round it would run the whole benchmark again. A file that imports the helpers matches
// neither branch.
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
