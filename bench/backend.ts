/**
 * What the backend benchmarks share: a backend started as its own process (this tree's or an older
 * commit's sources), owners to sign up, requests from ever new client addresses, and the figures
 * read from /proc.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export interface Subject {
  name: string;
  main: string;
  /** What the backend's own `npm run server` sets. */
  env: Record<string, string>;
}

/**
 * The backend's sources at `commit`, unpacked where they find the repo's packages (the backend's
 * own, such as @fastify/static, are in server/node_modules), beside the wire contract of the same
 * commit when it has one (the sources of then read the members of then) and its manifest.
 */
export function baselineSources(commit: string): string {
  const dir = path.join(ROOT, 'server', 'node_modules', '.cache', 'tavlo-bench-baseline', commit);
  const main = path.join(dir, 'server', 'src', 'main.ts');
  // Unpacked last: an unpacking that stopped half-way (or one from before it) is done again.
  if (!existsSync(path.join(dir, 'server', 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const unpack = (folders: string[]) => {
      const archive = execFileSync('git', ['archive', commit, ...folders], {
        cwd: ROOT,
        maxBuffer: 64 * 1024 * 1024,
      });
      execFileSync('tar', ['-x', '-C', dir], { input: archive });
    };
    const hasContract =
      execFileSync('git', ['ls-tree', '--name-only', commit, 'contract/src'], { cwd: ROOT })
        .toString()
        .trim() !== '';
    if (hasContract) {
      unpack(['contract/package.json', 'contract/src']);
      mkdirSync(path.join(dir, 'node_modules', '@tavlo'), { recursive: true });
      symlinkSync('../../contract', path.join(dir, 'node_modules', '@tavlo', 'contract'));
      // Its own packages (valita) are the repo contract's.
      const packages = path.join(ROOT, 'contract', 'node_modules');
      if (existsSync(packages)) symlinkSync(packages, path.join(dir, 'contract', 'node_modules'));
    }
    // With its start script, whose node flags the benchmarks give it (startFlags).
    unpack(['server/src']);
    unpack(['server/package.json']);
  }
  return main;
}

/**
 * The node flags the start script (`npm run server`) of the checkout at `root` gives the backend,
 * without the loader it names (the benchmarks load the sources their own way).
 */
export function startFlags(root = ROOT): string[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'server', 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const flags = /\bnode((?:\s+--[\w-]+(?:=\S+)?)+)/.exec(manifest.scripts.start)?.[1] ?? '';
  return flags
    .trim()
    .split(/\s+/)
    .filter((f) => f !== '' && f !== '--require' && f !== '--import');
}

export interface Backend {
  base: string;
  child: ChildProcess;
  dataDir: string;
}

export async function start(subject: Subject): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: path.join(dataDir, 'no-web'),
    TAVLO_TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
  };
  // Each backend's own defaults: no cost settings from the caller's shell.
  for (const name of [
    'TAVLO_SCRYPT_N',
    'TAVLO_ARGON2_MEMORY_KIB',
    'TAVLO_HASH_THREADS',
    'UV_THREADPOOL_SIZE',
  ])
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
export const client = () => {
  nextClient += 1;
  return `10.${(nextClient >> 16) & 255}.${(nextClient >> 8) & 255}.${nextClient & 255}`;
};

export async function post(base: string, route: string, body: unknown, token?: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-forwarded-for': client(),
  };
  if (token) headers.authorization = token;
  const res = await fetch(base + route, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

export function codeFor(dataDir: string, email: string): string {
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

export const owner = (i: number) => ({
  email: `bench${i}@example.com`,
  password: `password-${i}-long-enough`,
  ownerName: 'Bench',
  ownerSurname: 'Owner',
  address: 'Via Roma 1',
  contactPhone: '+39 333 123 4567',
  whatsapp: '+39 333 765 4321',
});

export const statusOf = (pid: number) => readFileSync(`/proc/${pid}/status`, 'utf8');
export const kb = (text: string, field: string) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
export const mb = (kib: number) => Math.round(kib / 1024);

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export const median = (values: number[]) => quantile(values, 0.5);

/** Ends the backend and removes its data folder. */
export async function stop(b: Backend): Promise<void> {
  b.child.kill('SIGTERM');
  await new Promise((r) => b.child.once('exit', r));
  rmSync(b.dataDir, { recursive: true, force: true });
}
