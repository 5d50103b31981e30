/*
 * Adds request counters to SQLite, one row per key, with an index that finds expired rows without
 * scanning all.
 */
import type { Migration } from '../migration';

export const sharedCounters: Migration = {
  version: 4,
  name: 'request counters',
  sql: `
    CREATE TABLE counters (
      key           TEXT PRIMARY KEY,
      window_start  INTEGER NOT NULL,
      expires_at    INTEGER NOT NULL,
      count         INTEGER NOT NULL
    );
    CREATE INDEX counters_by_expiry ON counters(expires_at);
  `,
};
