/**
 * Copies a SQLite data folder (accounts, pets, codes, reset allowances, the account limits' events,
 * pictures and the token secret) into a PostgreSQL database:
 *
 *   TAVLO_DATA_DIR=./data TAVLO_DATABASE_URL=postgres://… npm run -w server copy-to-postgres
 *
 * Stop the backend on the data folder first, so nothing changes while it is copied. Rows already in
 * the database are left as they are, so an interrupted copy can simply be run again. It ends with
 * the counts on both sides and fails when they differ (a database that was not empty to begin with).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { ConfigError, loadConfig } from './config';
import { describeDatabase, waitForDatabase } from './store/open';
import { migratePostgres, postgresPool } from './store/postgres_store';
import { petValueColumns, userColumnNames } from './store/rows';
import { pageColumns } from './store/sqlite_store';

const BATCH = 200;

interface Table {
  name: string;
  columns: string[];
  /** The SQLite query, in the order rows must arrive (pets keep their order of creation). */
  select: string;
  /** Turns a SQLite value into the PostgreSQL one. */
  convert?: Record<string, (v: unknown) => unknown>;
  conflict: string;
}

const pageFlags = Object.values(pageColumns);

const tables: Table[] = [
  {
    name: 'users',
    columns: userColumnNames,
    select: 'SELECT * FROM users ORDER BY rowid',
    convert: { verified: (v) => v === 1 },
    conflict: '(id)',
  },
  {
    name: 'pets',
    // A pet record's columns, and when its owner was last mailed about an opening.
    columns: [...petValueColumns, 'last_scan_alert_at'],
    select: 'SELECT * FROM pets ORDER BY created_at, rowid',
    convert: {
      ...Object.fromEntries(pageFlags.map((c) => [c, (v: unknown) => v === 1])),
      scan_alerts: (v) => v === 1,
    },
    conflict: '(id)',
  },
  {
    name: 'pet_scans',
    columns: ['id', 'pet_id', 'at', 'device'],
    select: 'SELECT * FROM pet_scans ORDER BY id',
    conflict: '(id)',
  },
  {
    name: 'found_reports',
    columns: [
      'id',
      'pet_id',
      'at',
      'message',
      'finder_phone',
      'finder_email',
      'place',
      'latitude',
      'longitude',
      'accuracy',
      'handled_at',
    ],
    select: 'SELECT * FROM found_reports ORDER BY at, rowid',
    conflict: '(id)',
  },
  {
    name: 'codes',
    columns: ['user_id', 'purpose', 'code_hash', 'expires_at', 'attempts'],
    select: 'SELECT * FROM codes',
    conflict: '(user_id, purpose)',
  },
  {
    name: 'reset_grants',
    columns: ['user_id', 'grant_hash', 'expires_at'],
    select: 'SELECT * FROM reset_grants',
    conflict: '(user_id)',
  },
  {
    // The account limits' events: a code budget counts over a long time and must survive the move.
    name: 'limit_events',
    columns: ['id', 'scope', 'subject', 'source', 'at', 'expires_at'],
    select: 'SELECT * FROM limit_events ORDER BY id',
    conflict: '(id)',
  },
  {
    // Deleted pets' and accounts' ids, so their tags keep saying they are no longer in use.
    name: 'retired_tags',
    columns: ['id', 'retired_at'],
    select: 'SELECT * FROM retired_tags',
    conflict: '(id)',
  },
];

type Print = (line: string) => void;

async function insertRows(
  pool: pg.Pool,
  table: Table,
  rows: Record<string, unknown>[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const values: unknown[] = [];
  const tuples = rows.map((row) => {
    const start = values.length;
    for (const c of table.columns)
      values.push(table.convert?.[c] ? table.convert[c](row[c]) : row[c]);
    return `(${table.columns.map((_, i) => `$${start + i + 1}`).join(', ')})`;
  });
  const result = await pool.query(
    `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES ${tuples.join(', ')}
      ON CONFLICT ${table.conflict} DO NOTHING`,
    values,
  );
  return result.rowCount ?? 0;
}

async function copyTable(
  db: Database.Database,
  pool: pg.Pool,
  table: Table,
  print: Print,
): Promise<void> {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table.name}`).get() as { n: number }).n;
  let done = 0;
  let added = 0;
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    added += await insertRows(pool, table, batch);
    done += batch.length;
    batch = [];
    print(`  ${table.name}: ${done} of ${total}`);
  };
  for (const row of db.prepare(table.select).iterate() as Iterable<Record<string, unknown>>) {
    batch.push(row);
    if (batch.length >= BATCH) await flush();
  }
  if (batch.length > 0 || total === 0) await flush();
  print(`  ${table.name}: ${added} added, ${done - added} already there`);
}

/** Every picture file (part files of interrupted writes aside), each as one row. */
async function copyPictures(folder: string, pool: pg.Pool, print: Print): Promise<number> {
  let names: string[] = [];
  try {
    names = readdirSync(folder).filter(
      (n) => !n.startsWith('.') && statSync(path.join(folder, n)).isFile(),
    );
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const { rows } = await pool.query<{ name: string }>(
    'SELECT name FROM pictures WHERE name = ANY($1::text[])',
    [names],
  );
  const present = new Set(rows.map((r) => r.name));
  let added = 0;
  for (const [n, name] of names.entries()) {
    if (!present.has(name)) {
      const file = path.join(folder, name);
      await pool.query(
        'INSERT INTO pictures (name, bytes, created_at) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING',
        [name, readFileSync(file), Math.round(statSync(file).mtimeMs)],
      );
      added += 1;
    }
    if ((n + 1) % 100 === 0 || n + 1 === names.length)
      print(`  pictures: ${n + 1} of ${names.length}`);
  }
  print(`  pictures: ${added} added, ${names.length - added} already there`);
  return names.length;
}

/** The secret that signs tokens and keys the codes' hashes, so both keep working after the move. */
async function copySecret(dataDir: string, pool: pg.Pool, print: Print): Promise<void> {
  let secret: string;
  try {
    secret = readFileSync(path.join(dataDir, 'jwt_secret'), 'utf8').trim();
  } catch {
    print(
      '  token secret: none in the data folder (TAVLO_JWT_SECRET is used, or one will be made)',
    );
    return;
  }
  await pool.query(
    `INSERT INTO settings (name, value) VALUES ('token_secret', $1) ON CONFLICT DO NOTHING`,
    [secret],
  );
  const { rows } = await pool.query<{ value: string }>(
    `SELECT value FROM settings WHERE name = 'token_secret'`,
  );
  print(
    rows[0].value === secret
      ? '  token secret: copied'
      : '  token secret: the database already has another one; tokens and codes from the data folder will not work',
  );
}

export async function copyToPostgres(
  dataDir: string,
  url: string,
  print: Print = console.log,
): Promise<boolean> {
  const file = path.join(dataDir, 'tavlo.sqlite');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const pool = postgresPool(url, 2);
  try {
    print(`Copying ${file} to PostgreSQL at ${describeDatabase(url)}`);
    await waitForDatabase(pool, url, 10, {
      info: () => undefined,
      warn: () => print('  waiting for the database…'),
    });
    await migratePostgres(pool);
    await copySecret(dataDir, pool, print);
    for (const table of tables) await copyTable(db, pool, table, print);
    // Events recorded after the move are numbered after the copied ones.
    for (const serial of ['limit_events', 'pet_scans']) {
      await pool.query(
        `SELECT setval(pg_get_serial_sequence('${serial}', 'id'), GREATEST((SELECT MAX(id) FROM ${serial}), 1))`,
      );
    }
    const pictureFiles = await copyPictures(path.join(dataDir, 'pictures'), pool, print);

    print('Counts (SQLite / PostgreSQL):');
    let same = true;
    const sides: [string, number, number][] = [];
    for (const table of tables) {
      const here = (db.prepare(`SELECT COUNT(*) AS n FROM ${table.name}`).get() as { n: number }).n;
      const there = Number((await pool.query(`SELECT COUNT(*) AS n FROM ${table.name}`)).rows[0].n);
      sides.push([table.name, here, there]);
    }
    sides.push([
      'pictures',
      pictureFiles,
      Number((await pool.query('SELECT COUNT(*) AS n FROM pictures')).rows[0].n),
    ]);
    for (const [name, here, there] of sides) {
      print(
        `  ${name.padEnd(13)} ${String(here).padStart(8)} / ${String(there).padStart(8)}${here === there ? '' : '  differ'}`,
      );
      same &&= here === there;
    }
    print(
      same
        ? 'Done: both sides match.'
        : 'The counts differ: the database was not empty before the copy.',
    );
    return same;
  } finally {
    db.close();
    await pool.end();
  }
}

if (require.main === module) {
  (async () => {
    const config = loadConfig();
    if (!config.databaseUrl)
      throw new ConfigError('set TAVLO_DATABASE_URL to the PostgreSQL database to copy into');
    process.exitCode = (await copyToPostgres(config.dataDir, config.databaseUrl)) ? 0 : 1;
  })().catch((err: unknown) => {
    console.error(`copy-to-postgres: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
