/**
 * A steady load on the backend for a minute (SOAK_SECONDS), at SOAK_RATE requests/s over the app's
 * read routes: the backend process's memory at the start and the end (after a full collection),
 * sampled every ten seconds, and the error count, which must be zero.
 * Run: npm run bench:soak   (writes its section of docs/bench.md; SOAK_WRITE=0 only prints)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { writeSection } from './report';
import { seed, startChild, table } from './server';

const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const rate = Number(process.env.SOAK_RATE ?? 500);
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

/** What the run prints, which is also what goes into its section of docs/bench.md. */
const printed: string[] = [];
const say = (text: string) => {
  printed.push(text);
  console.log(text);
};

async function main() {
  const began = Date.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavlo-soak-'));
  const app = await startChild(
    'app',
    { TAVLO_DATA_DIR: dataDir, TAVLO_WEB_DIR: path.join(dataDir, 'none') },
    path.join(dataDir, 'server.log'),
  );
  try {
    say('seeding an owner with 50 pets ...');
    const { token, petId, ownerId, picture } = await seed(app.base, dataDir);
    const auth = { authorization: token, 'content-type': 'application/json' };
    const requests = [
      { method: 'GET' as const, path: '/pet/pets', headers: auth },
      { method: 'GET' as const, path: `/pet/info/${petId}`, headers: auth },
      { method: 'GET' as const, path: `/webroutes/details/${petId}` },
      { method: 'GET' as const, path: `/webroutes/details/${ownerId}` },
      { method: 'GET' as const, path: `/${picture}` },
      { method: 'GET' as const, path: '/users/details', headers: auth },
    ];
    const run = (duration: number) =>
      autocannon({ url: app.base, connections: 10, overallRate: rate, duration, requests });

    await run(5); // warm-up: caches filled, code compiled
    const samples: [string, NodeJS.MemoryUsage][] = [['start', await app.memory()]];
    say(
      `soaking for ${seconds} s at a steady ${rate} requests/s over the app's read routes (pet list, one pet, ` +
        "both public pages, a picture, the owner's details), 10 connections; memory of the backend process after a full collection ...",
    );
    const soak = run(seconds);
    const started = Date.now();
    const timer = setInterval(async () => {
      samples.push([`${Math.round((Date.now() - started) / 1000)} s`, await app.memory()]);
    }, 10_000);
    const result = await soak;
    clearInterval(timer);
    samples.push(['end', await app.memory()]);

    const errors = result.errors + result.timeouts + result.non2xx;
    const memory = table(
      ['sample', 'RSS MB', 'heap used MB', 'heap total MB', 'external MB'],
      samples.map(([name, m]) => [
        name,
        mb(m.rss),
        mb(m.heapUsed),
        mb(m.heapTotal),
        mb(m.external),
      ]),
    );
    const start = samples[0][1];
    const end = samples[samples.length - 1][1];
    const summary = table(
      ['requests', 'req/s', 'p99 ms', 'errors', 'RSS start → end MB', 'heap used start → end MB'],
      [
        [
          String(result.requests.total),
          result.requests.average.toFixed(0),
          result.latency.p99.toFixed(1),
          String(errors),
          `${mb(start.rss)} → ${mb(end.rss)}`,
          `${mb(start.heapUsed)} → ${mb(end.heapUsed)}`,
        ],
      ],
    );
    say(`\n${summary}\n\n${memory}`);

    if (process.env.SOAK_WRITE !== '0' && errors === 0) {
      writeSection('bench:soak', printed.join('\n'), (Date.now() - began) / 1000);
    }
    if (errors > 0) throw new Error(`${errors} failed requests during the soak`);
  } finally {
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
