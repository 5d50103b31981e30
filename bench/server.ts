/**
 * Backend throughput: GET pet/pets for an owner with 50 pets and the public page of one pet, each
 * measured beside a bare fastify route in the same run. Prints requests/s, p99 latency and the
 * ratio to the bare route. Run: npm run bench:server  (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(2048, 7)]);

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return `http://127.0.0.1:${address.port}/`;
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

async function seed(base: string, dataDir: string) {
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const email = 'bench@example.com';
  const signup = await call(base + 'users/signup', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      email,
      password: 'bench-password',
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
    body: JSON.stringify({ email, verifyToken: Number(codeFromOutbox(dataDir)) }),
  });
  let petId = '';
  for (let i = 0; i < 50; i++) {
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
      form.append(part, new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }), 'image.png');
    }
    const added = await call(base + 'pet/add', { method: 'POST', headers: { authorization: token }, body: form });
    if (i === 0) petId = (added.data as { _id: string })._id;
  }
  return { token, petId };
}

async function measure(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-'));
  const config = loadConfig({ ...process.env, TAVLO_DATA_DIR: dataDir, TAVLO_WEB_DIR: path.join(dataDir, 'none') });
  const app = await buildApp(config, { logger: false });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true }));
  try {
    const base = await listen(app);
    const bareBase = await listen(bare);
    console.log(`seeding an owner with 50 pets (scrypt N=${config.scryptN}) ...`);
    const { token, petId } = await seed(base, dataDir);
    console.log(`measuring ${seconds} s per route, ${connections} connections, load generator in the same process\n`);

    const bareBefore = await measure(bareBase + 'bare');
    const pets = await measure(base + 'pet/pets', { authorization: token, 'content-type': 'application/json' });
    const page = await measure(base + `webroutes/details/${petId}`);
    const bareAfter = await measure(bareBase + 'bare');
    const bareRps = (bareBefore.rps + bareAfter.rps) / 2;
    const bareP99 = Math.max(bareBefore.p99, bareAfter.p99);

    const rows = [
      ['bare fastify GET /bare', bareRps, bareP99],
      ['GET pet/pets (50 pets)', pets.rps, pets.p99],
      ['GET webroutes/details/:id', page.rps, page.p99],
    ] as const;
    const pad = (s: string, n: number) => s.padEnd(n);
    console.log(`${pad('route', 28)}${pad('req/s', 10)}${pad('p99 ms', 9)}ratio to bare`);
    for (const [name, rps, p99] of rows) {
      console.log(`${pad(name, 28)}${pad(rps.toFixed(0), 10)}${pad(p99.toFixed(1), 9)}${(rps / bareRps).toFixed(2)}`);
    }
  } finally {
    await app.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
