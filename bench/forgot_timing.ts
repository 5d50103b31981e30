/**
 * Whether users/forgetpassword tells known addresses from unknown ones by its timing: 40 requests
 * for a known address and 40 for unknown ones, interleaved, each from a new client address; a
 * guesser then calls every reply slower than the midpoint of the two medians "known". Run against
 * the backend before the replies were padded (taken from git) and as it is now.
 *
 * Run: npx tsx bench/forgot_timing.ts    (BENCH_BASELINE=<commit>)
 */
import path from 'node:path';
import {
  baselineSources,
  codeFor,
  median,
  owner,
  post,
  ROOT,
  start,
  stop,
  type Subject,
} from './backend';

const BASELINE = process.env.BENCH_BASELINE ?? 'e7c416c';
const ROUNDS = 40;

async function probe(subject: Subject) {
  const b = await start(subject);
  try {
    const known: string[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const o = { ...owner(i), email: `known${i}@example.com` };
      await post(b.base, 'users/signup', o);
      await post(b.base, 'users/verifytoken', {
        email: o.email,
        verifyToken: Number(codeFor(b.dataDir, o.email)),
      });
      known.push(o.email);
    }
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const [kind, email] of [
        ['known', known[i]!],
        ['unknown', `nobody${i}@example.com`],
      ] as const) {
        const t = performance.now();
        const reply = await post(b.base, 'users/forgetpassword', { email });
        if (reply.status !== 200) throw new Error(`forgetpassword ${reply.status}`);
        times[kind].push(performance.now() - t);
      }
    }
    const mid = (median(times.known) + median(times.unknown)) / 2;
    const right =
      times.known.filter((t) => t > mid).length + times.unknown.filter((t) => t <= mid).length;
    return { known: median(times.known), unknown: median(times.unknown), right };
  } finally {
    await stop(b);
  }
}

async function main() {
  const subjects: Subject[] = [
    { name: `before (${BASELINE})`, main: baselineSources(BASELINE), env: {} },
    { name: 'now', main: path.join(ROOT, 'server', 'src', 'main.ts'), env: {} },
  ];
  console.log(`${ROUNDS} requests for known and ${ROUNDS} for unknown addresses, interleaved.`);
  console.log('');
  console.log('| backend | known p50 | unknown p50 | told apart by the midpoint |');
  console.log('| --- | --- | --- | --- |');
  for (const subject of subjects) {
    const r = await probe(subject);
    console.log(
      `| ${subject.name} | ${r.known.toFixed(1)} ms | ${r.unknown.toFixed(1)} ms | ${r.right} of ${2 * ROUNDS} |`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
