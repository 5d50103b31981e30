/*
 * Adds the two parts of the lost note to pets as NOT NULL columns, so code reading them never
 * meets a null.
 */
import type { Migration } from '../migration';

export const lostNote: Migration = {
  version: 13,
  name: "the owner's message and last-seen place for a lost pet",
  sql: `
    -- Empty for every pet: a pet lost before the note has none to show.
    ALTER TABLE pets ADD COLUMN lost_message TEXT NOT NULL DEFAULT '';
    ALTER TABLE pets ADD COLUMN last_seen_place TEXT NOT NULL DEFAULT '';
  `,
};
