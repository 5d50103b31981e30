/*
 * Adds a NOT NULL column to users with a default, without which SQLite refuses to add such a
 * column.
 */
import type { Migration } from '../migration';

export const ownerTimeZone: Migration = {
  version: 8,
  name: "the owner's time zone, for the times in their mails",
  sql: `
    -- An IANA name ("Europe/Rome") as the owner's app reports it; empty until it has.
    ALTER TABLE users ADD COLUMN time_zone TEXT NOT NULL DEFAULT '';
  `,
};
