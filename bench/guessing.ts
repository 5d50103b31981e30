/**
 * Online password guessing against one account from ever new addresses (each request with a fresh
 * X-Forwarded-For behind a trusted proxy, as a botnet or an IPv6 /48 would send them), while the
 * owner's phone, which logged in before, logs in every few seconds. Run against the backend before
 * guessing was capped per account (taken from git, for a short while: it checks every guess) and as
 * it is now, long enough for the hourly cap to show. Figures: passwords checked (401s), refusals
 * (429s), checks per hour, and the owner's logins: status and latency.
 *
 * Run: npm run bench:guessing    (BENCH_MINUTES=<n> for the run against this backend, default 10;
 * BENCH_BASELINE=<commit>)
 */
import os from 'node:os';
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
const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const BASELINE_SECONDS = 34;
const ATTACKERS = 50;
const OWNER_EVERY_MS = 5000;

interface Run {
  seconds: number;
  checked: number;
  refused: number;
  other: number;
  ownerStatuses: string;
  ownerP50: number;
  ownerMax: number;
}

async function attack(subject: Subject, seconds: number): Promise<Run> {
  const b = await start(subject);
  try {
    const o = owner(0);
    const signup = await post(b.base, 'users/signup', o);
    if (signup.status !== 200) throw new Error(`sign-up ${signup.status}`);
    await post(b.base, 'users/verifytoken', {
      email: o.email,
      verifyToken: Number(codeFor(b.dataDir, o.email)),
    });
    // The owner's phone logged in before: it keeps the device token (an older backend sends none).
    const first = await post(b.base, 'users/login', { email: o.email, password: o.password });
    const deviceToken = first.body.deviceToken as string | undefined;
    const until = performance.now() + seconds * 1000;
    let checked = 0;
    let refused = 0;
    let other = 0;
    let n = 0;
    const guessers = Array.from({ length: ATTACKERS }, async () => {
      while (performance.now() < until) {
        const reply = await post(b.base, 'users/login', {
          email: o.email,
          password: `guess-${(n += 1)}`,
        });
        if (reply.status === 401) checked += 1;
        else if (reply.status === 429) refused += 1;
        else other += 1;
      }
    });
    const owners: { status: number; ms: number }[] = [];
    const ownerLoop = (async () => {
      while (performance.now() + OWNER_EVERY_MS < until) {
        await new Promise((r) => setTimeout(r, OWNER_EVERY_MS));
        const t = performance.now();
        const reply = await post(b.base, 'users/login', {
          email: o.email,
          password: o.password,
          ...(deviceToken ? { deviceToken } : {}),
        });
        owners.push({ status: reply.status, ms: performance.now() - t });
      }
    })();
    await Promise.all([...guessers, ownerLoop]);
    const counts = new Map<number, number>();
    for (const x of owners) counts.set(x.status, (counts.get(x.status) ?? 0) + 1);
    return {
      seconds,
      checked,
      refused,
      other,
      ownerStatuses: [...counts].map(([s, c]) => `${c} × ${s}`).join(', '),
      ownerP50: median(owners.map((x) => x.ms)),
      ownerMax: Math.max(...owners.map((x) => x.ms)),
    };
  } finally {
    await stop(b);
  }
}

async function main() {
  const subjects: [Subject, number][] = [
    [{ name: `before (${BASELINE})`, main: baselineSources(BASELINE), env: {} }, BASELINE_SECONDS],
    [{ name: 'now', main: path.join(ROOT, 'server', 'src', 'main.ts'), env: {} }, MINUTES * 60],
  ];
  const rows: string[] = [];
  for (const [subject, seconds] of process.env.BENCH_NOW_ONLY ? subjects.slice(1) : subjects) {
    console.error(`measuring ${subject.name} for ${seconds} s ...`);
    const r = await attack(subject, seconds);
    const perHour = Math.round((r.checked / r.seconds) * 3600);
    rows.push(
      `| ${subject.name} | ${r.seconds} s | ${r.checked} | ${r.refused} | ${r.other} | ${perHour.toLocaleString('en')} | ${r.ownerStatuses} | ${Math.round(r.ownerP50)} / ${Math.round(r.ownerMax)} ms |`,
    );
  }
  console.log(
    `${ATTACKERS} guessers at once against one account, every request from a new address; the owner's phone logs in every ${OWNER_EVERY_MS / 1000} s with its device token. ${os.cpus().length} cores.`,
  );
  console.log('');
  console.log(
    '| backend | attack | passwords checked | refused (429) | other | checks per hour at this rate | owner logins | owner login p50 / max |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(row);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
