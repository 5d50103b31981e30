/**
 * A burst of picture edits: 100 parallel edits of one pet, each with two 10 MB photos, from one
 * confirmed account; then the same burst spread over 100 accounts (one edit each), which the
 * per-account bound does not stop. Run against the backend before uploads were streamed and
 * bounded (taken from git) and as it is now, in the same run. Figures: the replies by status, the
 * server's resident memory at rest, at its peak (the kernel's high-water mark, reset before the
 * burst) and 5 s after the burst, and the latency of a pet's public page fetched in a loop during it.
 *
 * Run: npm run bench:uploads    (BENCH_BASELINE=<commit> to compare with another one)
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import {
  baselineSources,
  client,
  codeFor,
  kb,
  mb,
  median,
  owner,
  post,
  quantile,
  ROOT,
  start,
  stop,
  statusOf,
  type Backend,
  type Subject,
} from './backend';

const BASELINE = process.env.BENCH_BASELINE ?? 'e7c416c';
const EDITS = 100;
const PAGE_LOOPS = 4;
const TARGET_BYTES = 10 * 1000 * 1000;

/** A real photo-sized JPEG of noise, just under the 10 MiB limit (noise does not compress). */
async function tenMegabytePhoto(): Promise<Buffer> {
  const side = 2950;
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.random() * 256) | 0;
  let quality = 97;
  for (;;) {
    const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= 10 * 1024 * 1024 || quality < 60) return jpeg;
    quality -= 3;
  }
}

async function confirmedOwner(b: Backend, i: number): Promise<string> {
  const o = owner(i);
  const signup = await post(b.base, 'users/signup', o);
  if (signup.status !== 200)
    throw new Error(`sign-up ${signup.status} ${JSON.stringify(signup.body)}`);
  const verify = await post(b.base, 'users/verifytoken', {
    email: o.email,
    verifyToken: Number(codeFor(b.dataDir, o.email)),
  });
  if (verify.status !== 200) throw new Error(`verify ${verify.status}`);
  return signup.body.jwtToken as string;
}

function petForm(image: Blob, banner: Blob): FormData {
  const form = new FormData();
  const fields = {
    petName: 'Fido',
    petBreed: 'Beagle',
    petSex: 'Male',
    description: '',
    veterinaryNumber: '',
    petBirthDate: String(Date.UTC(2020, 0, 1)),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('image', image, 'image.png');
  form.append('bannerImage', banner, 'image.png');
  return form;
}

async function addPet(b: Backend, token: string, picture: Blob): Promise<string> {
  const res = await fetch(b.base + 'pet/add', {
    method: 'POST',
    headers: { authorization: token, 'x-forwarded-for': client() },
    body: petForm(picture, picture),
  });
  const added = (await res.json()) as any;
  if (res.status !== 200) throw new Error(`pet/add ${res.status} ${JSON.stringify(added)}`);
  return added.data._id as string;
}

/**
 * Fetches the page in a few loops, in a thread of its own (this one is busy sending the uploads),
 * until `until` settles; returns each fetch's milliseconds.
 */
async function fetchPages(url: string, until: Promise<unknown>): Promise<number[]> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    let done = false;
    const times = [];
    parentPort.on('message', () => (done = true));
    const loop = async () => {
      while (!done) {
        const t = performance.now();
        const res = await fetch(workerData.url, { headers: { 'x-forwarded-for': '10.250.0.' + (1 + Math.floor(Math.random() * 250)) } });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error('page ' + res.status);
        times.push(performance.now() - t);
      }
    };
    Promise.all(Array.from({ length: workerData.loops }, loop)).then(() => parentPort.postMessage(times));`,
    { eval: true, workerData: { url, loops: PAGE_LOOPS } },
  );
  const times = new Promise<number[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await until;
  worker.postMessage('stop');
  const result = await times;
  await worker.terminate();
  return result;
}

interface Burst {
  statuses: string;
  seconds: number;
  peakMb: number;
  afterMb: number;
  pageP50: number;
  pageP99: number;
  pageMax: number;
}

async function burst(
  b: Backend,
  edits: { token: string; pet: string }[],
  page: string,
  photo: Blob,
): Promise<Burst> {
  const pid = b.child.pid!;
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const started = performance.now();
  const sent = Promise.all(
    edits.map(async ({ token, pet }) => {
      try {
        const res = await fetch(`${b.base}pet/editpet/${pet}`, {
          method: 'PUT',
          headers: { authorization: token, 'x-forwarded-for': client() },
          body: petForm(photo, photo),
        });
        await res.arrayBuffer();
        return String(res.status);
      } catch {
        // A refused form may be answered before its body is sent: the connection then ends early.
        return 'reset';
      }
    }),
  );
  const [statuses, pages] = await Promise.all([sent, fetchPages(page, sent)]);
  const seconds = (performance.now() - started) / 1000;
  const peakMb = mb(kb(statusOf(pid), 'VmHWM'));
  await new Promise((r) => setTimeout(r, 5000));
  const afterMb = mb(kb(statusOf(pid), 'VmRSS'));
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return {
    statuses: [...counts]
      .sort()
      .map(([s, n]) => `${n} × ${s}`)
      .join(', '),
    seconds,
    peakMb,
    afterMb,
    pageP50: median(pages),
    pageP99: quantile(pages, 0.99),
    pageMax: Math.max(...pages),
  };
}

async function measure(subject: Subject, photo: Blob) {
  const b = await start(subject);
  try {
    const small = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#6a8' },
    })
      .jpeg()
      .toBuffer();
    const smallBlob = new Blob([new Uint8Array(small)]);
    const tokens: string[] = [];
    for (let i = 0; i < EDITS; i++) tokens.push(await confirmedOwner(b, i));
    const pets: string[] = [];
    for (const t of tokens) pets.push(await addPet(b, t, smallBlob));
    const page = `${b.base}webroutes/details/${pets[0]}`;
    await new Promise((r) => setTimeout(r, 1000));
    const idleMb = mb(kb(statusOf(b.child.pid!), 'VmRSS'));
    const alone = await fetchPages(page, new Promise((r) => setTimeout(r, 1000)));
    const oneAccount = await burst(
      b,
      Array.from({ length: EDITS }, () => ({ token: tokens[0]!, pet: pets[0]! })),
      page,
      photo,
    );
    const manyAccounts = await burst(
      b,
      tokens.map((token, i) => ({ token, pet: pets[i]! })),
      page,
      photo,
    );
    return { idleMb, aloneP99: quantile(alone, 0.99), oneAccount, manyAccounts };
  } finally {
    await stop(b);
  }
}

async function main() {
  const jpeg = await tenMegabytePhoto();
  const photo = new Blob([new Uint8Array(jpeg)]);
  const subjects: Subject[] = [
    {
      name: `before (${BASELINE})`,
      main: baselineSources(BASELINE),
      env: { UV_THREADPOOL_SIZE: '8' },
    },
    {
      name: 'now',
      main: path.join(ROOT, 'server', 'src', 'main.ts'),
      // What npm run server sets.
      env: { UV_THREADPOOL_SIZE: '8', MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' },
    },
  ];
  const rows: string[] = [];
  // BENCH_NOW_ONLY=1 leaves the older backend out (a quicker look at this one alone).
  for (const subject of process.env.BENCH_NOW_ONLY ? subjects.slice(1) : subjects) {
    console.error(`measuring ${subject.name} ...`);
    const m = await measure(subject, photo);
    for (const [label, x] of [
      ['one account', m.oneAccount],
      ['100 accounts', m.manyAccounts],
    ] as const) {
      rows.push(
        `| ${subject.name} | ${label} | ${x.statuses} | ${x.seconds.toFixed(1)} s | ${m.idleMb} MB | ${x.peakMb} MB | ${x.afterMb} MB | ${m.aloneP99.toFixed(1)} ms | ${x.pageP50.toFixed(1)} / ${x.pageP99.toFixed(1)} / ${x.pageMax.toFixed(0)} ms |`,
      );
    }
  }
  console.log(
    `${EDITS} parallel edits, each with two ${(jpeg.length / 1e6).toFixed(1)} MB JPEGs (2950 × 2950 noise), while ${PAGE_LOOPS} clients fetch a pet's public page in a loop. ${os.cpus().length} cores. Target ${TARGET_BYTES / 1e6} MB pictures.`,
  );
  console.log('');
  console.log(
    '| backend | edits from | replies | burst | memory at rest | memory peak | memory 5 s after | page p99 alone | page p50 / p99 / max during |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(row);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
