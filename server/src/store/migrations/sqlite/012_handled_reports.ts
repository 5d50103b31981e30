/*
 * Adds a nullable time to found_reports; with no default, reports already stored start out as
 * unhandled.
 */
import type { Migration } from '../migration';

export const handledReports: Migration = {
  version: 12,
  name: 'found reports the owner has handled',
  sql: `
    -- When the owner marked the report handled; null while it still needs them.
    ALTER TABLE found_reports ADD COLUMN handled_at INTEGER;
  `,
};
