/**
 * What the tag page costs now that an opening is recorded. One backend (SQLite, production
 * settings, in this process) and autocannon; three rows in the same run:
 *   - a link preview: the page only, nothing recorded (the baseline);
 *   - phones from one address: one visit, recorded once; later openings spend the address's budget;
 *   - phones from a new address every request: each one a visit, stored (opening, the budget's and
 *     the visit's limit events, alert slot).
 *
 * Run: npm run bench:finder   (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openSqliteStore } from '../server/src/store/sqlite_store';
import { defaultPageSettings } from '../server/src/store/store';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-finder-'));
  const store = openSqliteStore(path.join(dataDir, 'tavlo.sqlite'));
  const now = Date.now();
  const userId = 'a'.repeat(32);
  const petId = 'b'.repeat(32);
  await store.createUser({
    id: userId,
    email: 'owner@example.com',
    ownerName: 'Giulia',
    ownerSurname: 'Rossi',
    address: 'Via Roma 1',
    contactPhone: '+39 333 1',
    whatsapp: '+39 333 2',
    secondContactName: '',
    secondContactPhone: '',
    vetName: '',
    vetPhone: '',
    timeZone: 'Europe/Rome',
    language: 'it',
    passwordHash: 'x',
    verified: true,
    tokenVersion: 0,
    createdAt: now,
    updatedAt: now,
  });
  await store.createPet({
    id: petId,
    userId,
    petName: 'Rex',
    petBreed: 'Beagle',
    petSex: 'Maschio',
    description: 'Friendly',
    veterinaryNumber: '1',
    petBirthDate: Date.UTC(2020, 0, 1),
    medicalNotes: '',
    page: { ...defaultPageSettings },
    image: 'x.png',
    bannerImage: 'y.png',
    lostSince: now,
    lostMessage: '',
    lastSeenPlace: '',
    scanAlerts: true,
    createdAt: now,
    updatedAt: now,
  });
  const config = loadConfig({
    ...process.env,
    TAVLO_DATA_DIR: dataDir,
    TAVLO_WEB_DIR: path.join(dataDir, 'none'),
    TAVLO_TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp(config, { store, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/webroutes/details/${petId}`;

  let n = 0;
  const rows: [string, Record<string, string> | (() => Record<string, string>)][] = [
    ['link preview (not recorded, baseline)', { 'user-agent': 'WhatsApp/2.23.20.0 A' }],
    ['phones, one address', { 'user-agent': PHONE, 'x-forwarded-for': '10.0.0.1' }],
    [
      'phones, a new address each',
      () => ({
        'user-agent': PHONE,
        'x-forwarded-for': `10.${(++n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      }),
    ],
  ];
  console.log(`tag page, ${connections} connections, ${seconds} s each`);
  for (const [name, headers] of rows) {
    const result = await autocannon({
      url,
      connections,
      duration: seconds,
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            headers: typeof headers === 'function' ? headers() : headers,
          }),
        },
      ],
    });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    console.log(
      `${name.padEnd(40)} ${String(Math.round(result.requests.average)).padStart(6)} req/s   p99 ${result.latency.p99} ms`,
    );
  }
  console.log(
    `openings stored: ${(await store.finder.recentScans(petId, 1_000_000)).length} (the newest 200 are kept)`,
  );
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
