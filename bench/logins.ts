/**
 * Logins under load: 30 owners log in at the same moment while pictures are being fetched. Run
 * against the backend as it was before passwords moved to Argon2id (scrypt N=2^17, taken from git)
 * and as it is now, in the same run. Figures: each login's latency, logins per second, the
 * server's resident memory at rest and at its peak (the kernel's high-water mark, reset before
 * each round), and picture latency while the logins run.
 *
 * Run: npm run bench:logins    (BENCH_BASELINE=<commit> to compare with another one)
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

const BASELINE = process.env.BENCH_BASELINE ?? '15a654e';
const OWNERS = 30;
const ROUNDS = 3;
const PICTURE_LOOPS = 4;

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
    // The first owner's token, handed out at sign-up, is what authorizes adding the pet below.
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
  // No content-type is set here: fetch derives it from the form, including the multipart boundary
  // the server needs to split the parts.
  const res = await fetch(b.base + 'pet/add', {
    method: 'POST',
    headers: { authorization: token, 'x-forwarded-for': client() },
    body: form,
  });
  const added = (await res.json()) as any;
  if (res.status !== 200) throw new Error(`pet/add ${res.status} ${JSON.stringify(added)}`);
  // A path relative to the base address, which ends in a slash; callers join the two directly.
  return added.data.image as string;
}

/** Fetches the picture in a few loops until `until` settles; returns each fetch's milliseconds. */
async function fetchPictures(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: PICTURE_LOOPS }, async () => {
      // The flag is looked at between fetches, so a fetch under way when `until` settles is
      // finished and counted.
      while (!done) {
        const t = performance.now();
        const res = await fetch(url);
        // Reading the whole body makes the time cover the download, not just the arrival of the
        // headers.
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`picture ${res.status}`);
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

/**
 * One round's figures. `measure` takes the median of each field separately, so a printed row can
 * combine values from different rounds.
 */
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
  // Building the array starts the logins without waiting for one another; their promise then also
  // tells the picture loops when to stop.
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
  // Runs until the picture fetches still under way after the last login are done too. A wall time
  // of 1500 ms gives 30 / 1500 * 1000 = 20 logins per second.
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
    await stop(b);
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
  // One subject after another, so the backends don't compete for the processor.
  for (const subject of subjects) {
    // Progress goes to stderr; stdout carries just the results, which bench/report.ts turns into a
    // section.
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
  // The empty line ends the note above, so the report keeps the sentence and the table as separate
  // blocks.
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
