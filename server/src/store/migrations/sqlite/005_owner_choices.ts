/*
 * Adds the owner's choices to users and pets in SQLite, and a table that remembers the ids of
 * deleted ones.
 */
import type { Migration } from '../migration';

/**
 * SQLite adds one column per ALTER TABLE, and a NOT NULL column needs a default that is not NULL.
 * Switches are 0 or 1, so an existing pet starts with its chip number hidden and the rest shown.
 * retired_tags refers to no other table, so a deletion there leaves its rows alone.
 */
export const ownerChoices: Migration = {
  version: 5,
  name: 'page switches, medical notes, second contact, retired tags',
  sql: `
    ALTER TABLE users ADD COLUMN second_contact_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN second_contact_phone TEXT NOT NULL DEFAULT '';

    ALTER TABLE pets ADD COLUMN medical_notes TEXT NOT NULL DEFAULT '';
    ALTER TABLE pets ADD COLUMN show_owner_name INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN show_call INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN show_whatsapp INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN show_breed INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN show_age INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN show_description INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN show_chip_number INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE pets ADD COLUMN show_medical_notes INTEGER NOT NULL DEFAULT 1;

    -- Ids of deleted pets and accounts, so their tags say they are no longer in use. Nothing else
    -- of the pet or the owner is kept.
    CREATE TABLE retired_tags (
      id          TEXT PRIMARY KEY,
      retired_at  INTEGER NOT NULL
    );
  `,
};
