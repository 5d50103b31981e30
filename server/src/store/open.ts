import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import type { Config } from '../config';
import { PictureFolder, type PictureStore } from '../pictures';
import type * as PostgresPicturesModule from './postgres_pictures';
import type * as PostgresStoreModule from './postgres_store';
import { ReplyThreads } from '../threads/reply_threads';
import { openSqliteStore, sqliteThreadStatements } from './sqlite_store';
import type { Store } from './store';

export interface Storage {
  store: Store;
  pictures: PictureStore;
  /** Reply threads: SQLite reads them (the store), replies are compressed on them (the routes). */
  threads?: ReplyThreads;
}

export class DatabaseUnreachableError extends Error {}

/** The database's address without the password, for messages and logs. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}${u.port ? `:${u.port}` : ''}${u.pathname || '/'}`;
  } catch {
    return 'the configured database';
  }
}

/** Failures that may pass while the database starts up; anything else (a wrong password) will not. */
function mayPass(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string')
    return /timeout|terminated|Connection/i.test(String((err as Error).message));
  return [
    'ECONNREFUSED',
    'ECONNRESET',
    'ENOTFOUND',
    'EAI_AGAIN',
    'ETIMEDOUT',
    'EHOSTUNREACH',
    '57P03',
    '53300',
  ].includes(code);
}

/**
 * Waits until the database answers: one attempt a second for up to `waitSeconds`, with a log line
 * while it waits, then a clear error.
 */
export async function waitForDatabase(
  pool: pg.Pool,
  url: string,
  waitSeconds: number,
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
): Promise<void> {
  const where = describeDatabase(url);
  const deadline = Date.now() + waitSeconds * 1000;
  log.info({ database: where }, 'connecting to the database');
  for (let attempt = 1; ; attempt++) {
    try {
      await pool.query('SELECT 1');
      if (attempt > 1) log.info({ database: where }, 'the database answers');
      return;
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      if (!mayPass(err))
        throw new DatabaseUnreachableError(
          `The database at ${where} refused the connection: ${reason}`,
        );
      if (Date.now() >= deadline) {
        throw new DatabaseUnreachableError(
          `The database at ${where} cannot be reached (waited ${waitSeconds} s): ${reason}`,
        );
      }
      log.warn({ database: where, attempt, reason }, 'waiting for the database');
      await sleep(1000);
    }
  }
}

/** SQLite and a picture folder in the data folder, or PostgreSQL for both when a database URL is set. */
export async function openStorage(
  config: Config,
  log: FastifyBaseLogger,
  now: () => number,
): Promise<Storage> {
  if (!config.databaseUrl) {
    const file = path.join(config.dataDir, 'tavlo.sqlite');
    const threads =
      config.replyThreads > 0
        ? new ReplyThreads(config.replyThreads, { file, statements: sqliteThreadStatements })
        : undefined;
    return {
      store: openSqliteStore(file, undefined, threads),
      threads,
      pictures: new PictureFolder(path.join(config.dataDir, 'pictures')),
    };
  }
  // The PostgreSQL driver and store are loaded only when they are used.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { migratePostgres, postgresPool, PostgresStore } =
    require('./postgres_store') as typeof PostgresStoreModule;
  const { PostgresPictures } = require('./postgres_pictures') as typeof PostgresPicturesModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const pool = postgresPool(config.databaseUrl, config.databasePoolSize);
  try {
    await waitForDatabase(pool, config.databaseUrl, config.databaseWaitSeconds, log);
    const applied = await migratePostgres(pool);
    if (applied > 0) log.info({ migrations: applied }, 'database schema upgraded');
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
  return {
    store: new PostgresStore(pool),
    pictures: new PostgresPictures(pool, now),
    threads: config.replyThreads > 0 ? new ReplyThreads(config.replyThreads) : undefined,
  };
}
