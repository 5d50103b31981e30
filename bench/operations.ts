/**
 * What running the backend for real costs: one log line per request with its id, the metrics
 * when they are switched on, and the load-shedding check, measured against the backend as it was
 * before them (taken from git) in the same run, on the owner's pet list (a hot path) and on the
 * readiness probe. Then a backup and a restore of a SQLite data folder with pets and pictures.
 *
 * Run: npm run bench:operations    (BENCH_BASELINE=<commit> to compare with another one)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { backupSqlite, restoreSqlite } from '../server/src/ops/sqlite_backup';
import { baselineSources, ROOT, type Subject } from './backend';

const BASELINE = process.env.BENCH_BASELINE ?? 'e7c416c';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PETS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Backend {
  base: string;
  child: ChildProcess;
  dataDir: string;
  logFd: number;
}

async function start(subject: Subject, dataDir: string): Promise<Backend> {
  // The log goes to a file, as journald or a collector would take it.
  const logFd = openSync(path.join(dataDir, '..', `${subject.name.replace(/\W+/g, '_')}.log`), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', subject.main], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      TAVLO_DATA_DIR: dataDir,
      TAVLO_WEB_DIR: path.join(dataDir, 'no-web'),
      TAVLO_ARGON2_MEMORY_KIB: '256',
      ...subject.env,
    },
    stdio: ['ignore', 'pipe', logFd],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  // After the start lines, the request log is read and thrown away like a collector would.
  child.stdout?.removeAllListeners('data');
  child.stdout?.resume();
  return { base: `http://127.0.0.1:${port}/`, child, dataDir, logFd };
}

async function stop(b: Backend) {
  b.child.kill('SIGTERM');
  await new Promise((r) => b.child.once('exit', r));
  closeSync(b.logFd);
}

async function json(base: string, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = token;
  const res = await fetch(base + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** A confirmed owner with `pets` pets, each with two small pictures of its own; the token. */
async function seed(b: Backend, pets: number): Promise<string> {
  const owner = {
    email: 'bench@example.com',
    password: 'bench-password-long',
    ownerName: 'Bench',
    ownerSurname: 'Owner',
    address: 'Via Roma 1',
    contactPhone: '+39 333 123 4567',
    whatsapp: '+39 333 765 4321',
  };
  const signup = await json(b.base, 'POST', 'users/signup', owner);
  const outbox = path.join(b.dataDir, 'outbox');
  const mail = readFileSync(path.join(outbox, readdirSync(outbox)[0]!), 'utf8');
  const code = /\b(\d{4})\b/.exec(mail.slice(mail.indexOf('\n\n')))![1];
  await json(b.base, 'POST', 'users/verifytoken', {
    email: owner.email,
    verifyToken: Number(code),
  });
  const token = signup.body.jwtToken as string;
  for (let i = 0; i < pets; i++) {
    const png = await sharp(Buffer.alloc(48 * 48 * 3, i), {
      raw: { width: 48, height: 48, channels: 3 },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    for (const [k, v] of Object.entries({
      petName: `Pet ${i}`,
      petBreed: 'Beagle',
      petSex: 'Male',
      description: 'Friendly',
      veterinaryNumber: '380260000123456',
      petBirthDate: String(Date.UTC(2020, 2, 1)),
    }))
      form.append(k, v);
    form.append('image', new Blob([new Uint8Array(png)]), 'a.png');
    form.append('bannerImage', new Blob([new Uint8Array(png)]), 'b.png');
    const res = await fetch(b.base + 'pet/add', {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    if (res.status !== 200) throw new Error(`pet/add: ${res.status} ${await res.text()}`);
  }
  return token;
}

async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, connections: 20, duration: SECONDS, headers });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.non2xx + result.errors,
  };
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-ops-'));
  const subjects: Subject[] = [
    { name: `before (${BASELINE})`, main: baselineSources(BASELINE), env: { LOG_LEVEL: 'info' } },
    { name: 'now, log at info', main: 'server/src/main.ts', env: { TAVLO_LOG_LEVEL: 'info' } },
    {
      name: 'now, log at info, metrics on',
      main: 'server/src/main.ts',
      env: { TAVLO_LOG_LEVEL: 'info', TAVLO_METRICS_TOKEN: 'bench-metrics-token-0123' },
    },
    { name: 'now, log at warn', main: 'server/src/main.ts', env: { TAVLO_LOG_LEVEL: 'warn' } },
  ];
  console.log(
    `${SECONDS} s per figure, 20 connections, ${PETS}-pet list; the subjects take turns, ${ROUNDS} rounds, medians`,
  );
  const backends: Backend[] = [];
  try {
    const tokens: string[] = [];
    for (const subject of subjects) {
      const dataDir = path.join(work, subject.name.replace(/\W+/g, '_'));
      mkdirSync(dataDir);
      const b = await start(subject, dataDir);
      backends.push(b);
      tokens.push(await seed(b, PETS));
    }
    const lists: { rps: number; p99: number }[][] = subjects.map(() => []);
    const probes: { rps: number; p99: number }[][] = subjects.map(() => []);
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [i, subject] of subjects.entries()) {
        const b = backends[i]!;
        const list = await load(b.base + 'pet/pets', { authorization: tokens[i]! });
        // The previous release has no probe: its cheapest reply stands in (a 401 without a token).
        const probeUrl = subject.main.includes('tavlo-bench-baseline') ? 'users/details' : 'readyz';
        const probe = await load(b.base + probeUrl, {});
        // Round 0 warms up.
        if (round > 0) {
          lists[i]!.push(list);
          probes[i]!.push(probe);
        }
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log('subject'.padEnd(34), 'pet list req/s  p99 ms', '  probe req/s  p99 ms');
    for (const [i, subject] of subjects.entries()) {
      console.log(
        subject.name.padEnd(34),
        String(median(lists[i]!.map((r) => r.rps))).padStart(14),
        String(median(lists[i]!.map((r) => r.p99))).padStart(7),
        String(median(probes[i]!.map((r) => r.rps))).padStart(13),
        String(median(probes[i]!.map((r) => r.p99))).padStart(7),
      );
    }
    for (const b of backends.splice(0)) await stop(b);

    // Backup and restore of a data folder with PETS pets (two pictures and two thumbnails each).
    const source = path.join(work, 'now_log_at_warn');
    const file = path.join(work, 'backup.sqlite');
    let t = performance.now();
    const summary = await backupSqlite(source, file);
    const backupMs = performance.now() - t;
    t = performance.now();
    await restoreSqlite(file, path.join(work, 'restored'));
    const restoreMs = performance.now() - t;
    console.log(
      `backup of ${summary.pets} pets, ${summary.pictures} pictures: ${backupMs.toFixed(0)} ms; restore: ${restoreMs.toFixed(0)} ms`,
    );
  } finally {
    for (const b of backends) await stop(b);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
