/*
 * Adds the owner's choices to users and pets in PostgreSQL, and a table that remembers the ids of
 * deleted ones.
 */
import type { Migration } from '../migration';

/**
 * The defaults fill rows that exist already, which NOT NULL requires: an older pet shows
 * everything but its chip number. retired_tags has no foreign key, so its rows outlast the pet or
 * user they name.
 */
export const ownerChoices: Migration = {
  version: 5,
  name: 'page switches, medical notes, second contact, retired tags',
  sql: `
    ALTER TABLE users
      ADD COLUMN second_contact_name TEXT NOT NULL DEFAULT '',
      ADD COLUMN second_contact_phone TEXT NOT NULL DEFAULT '';

    ALTER TABLE pets
      ADD COLUMN medical_notes TEXT NOT NULL DEFAULT '',
      ADD COLUMN show_owner_name BOOLEAN NOT NULL DEFAULT TRUE,
      ADD COLUMN show_call BOOLEAN NOT NULL DEFAULT TRUE,
      ADD COLUMN show_whatsapp BOOLEAN NOT NULL DEFAULT TRUE,
      ADD COLUMN show_breed BOOLEAN NOT NULL DEFAULT TRUE,
      ADD COLUMN show_age BOOLEAN NOT NULL DEFAULT TRUE,
      ADD COLUMN show_description BOOLEAN NOT NULL DEFAULT TRUE,
      ADD COLUMN show_chip_number BOOLEAN NOT NULL DEFAULT FALSE,
      ADD COLUMN show_medical_notes BOOLEAN NOT NULL DEFAULT TRUE;

    -- Ids of deleted pets and accounts, so their tags say they are no longer in use. Nothing else
    -- of the pet or the owner is kept.
    CREATE TABLE retired_tags (
      id          TEXT PRIMARY KEY,
      retired_at  BIGINT NOT NULL
    );
  `,
};
