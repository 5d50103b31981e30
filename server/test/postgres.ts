import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The throwaway cluster of scripts/with_postgres.sh, when the tests run beside one. In CI the
 * PostgreSQL tests must run; elsewhere they are skipped with a note when there is no cluster.
 */
export const adminUrl = process.env.TAVLO_TEST_DATABASE_URL?.trim() || undefined;

if (!adminUrl && process.env.CI === 'true') {
  throw new Error(
    'CI: TAVLO_TEST_DATABASE_URL is not set; run the tests through scripts/with_postgres.sh',
  );
}

/** For `describe(…, { skip })`: false when PostgreSQL is there, else why the tests are skipped. */
export const skipWithoutPostgres: string | false = adminUrl
  ? false
  : 'no PostgreSQL (run through scripts/with_postgres.sh to include these)';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database in the test cluster, dropped again by `drop`. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('no test cluster');
  const name = `tavlo_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
