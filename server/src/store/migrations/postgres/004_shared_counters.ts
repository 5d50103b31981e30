/*
 * Adds request counters, named settings and picture bytes to the PostgreSQL schema, so servers on
 * one database share them.
 */
import type { Migration } from '../migration';

/**
 * The key is the primary key, so a repeated request has to update its counter row, not insert
 * another. EXTERNAL affects only values written after it is set.
 */
export const sharedCounters: Migration = {
  version: 4,
  name: 'request counters, the shared secret and pictures',
  sql: `
    CREATE TABLE counters (
      key           TEXT PRIMARY KEY,
      window_start  BIGINT NOT NULL,
      expires_at    BIGINT NOT NULL,
      count         INTEGER NOT NULL
    );
    CREATE INDEX counters_by_expiry ON counters(expires_at);

    -- The signing secret every instance uses, made by the first one that starts.
    CREATE TABLE settings (
      name   TEXT PRIMARY KEY,
      value  TEXT NOT NULL
    );

    CREATE TABLE pictures (
      name        TEXT PRIMARY KEY,
      bytes       BYTEA NOT NULL,
      created_at  BIGINT NOT NULL
    );
    -- Pictures are compressed already; stored uncompressed, a slice of one is read without the rest.
    ALTER TABLE pictures ALTER COLUMN bytes SET STORAGE EXTERNAL;
    CREATE INDEX pictures_by_age ON pictures(created_at);
  `,
};
