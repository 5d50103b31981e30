/*
 * Adds a language column to users in place, the default filling existing rows, so no separate
 * update has to follow.
 */
import type { Migration } from '../migration';

export const ownerLanguage: Migration = {
  version: 11,
  name: "the owner's language, for the words of their mails",
  sql: `
    -- A language tag ("de") as the owner's app reports it; empty until it has (mails are then English).
    ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT '';
  `,
};
