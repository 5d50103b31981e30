/*
 * Sets up the first PostgreSQL tables, users and the pets they own. The SQL is only held as text
 * here and takes effect when a migration runner executes it. Users come first because pets refers
 * to them, and deleting a user also deletes that user's pets.
 */
import type { Migration } from '../migration';

/**
 * seq numbers pets as they are inserted, so two pets of one user with an equal created_at still
 * have a fixed order, which pets_by_user follows.
 */
export const accountsAndPets: Migration = {
  version: 1,
  name: 'accounts and pets',
  sql: `
    CREATE TABLE users (
      id             TEXT PRIMARY KEY,
      email          TEXT NOT NULL UNIQUE,
      owner_name     TEXT NOT NULL,
      owner_surname  TEXT NOT NULL,
      address        TEXT NOT NULL,
      contact_phone  TEXT NOT NULL,
      whatsapp       TEXT NOT NULL,
      password_hash  TEXT NOT NULL,
      verified       BOOLEAN NOT NULL DEFAULT FALSE,
      token_version  INTEGER NOT NULL DEFAULT 0,
      created_at     BIGINT NOT NULL,
      updated_at     BIGINT NOT NULL
    );

    CREATE TABLE pets (
      seq                BIGSERIAL UNIQUE,
      id                 TEXT PRIMARY KEY,
      user_id            TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pet_name           TEXT NOT NULL,
      pet_breed          TEXT NOT NULL,
      pet_sex            TEXT NOT NULL,
      description        TEXT NOT NULL,
      veterinary_number  TEXT NOT NULL,
      pet_birth_date     BIGINT NOT NULL,
      image              TEXT NOT NULL,
      banner_image       TEXT NOT NULL,
      created_at         BIGINT NOT NULL,
      updated_at         BIGINT NOT NULL
    );
    CREATE INDEX pets_by_user ON pets(user_id, created_at, seq);
    CREATE INDEX pets_by_image ON pets(image);
    CREATE INDEX pets_by_banner ON pets(banner_image);
  `,
};
