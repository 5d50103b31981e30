/*
 * Sets up the first SQLite tables, users and the pets they own. A pet needs an existing user and
 * goes when that user is deleted, but SQLite enforces this only on connections that have foreign
 * keys switched on.
 */
import type { Migration } from '../migration';

/**
 * SQLite has no separate boolean type, so verified is 0 or 1. Its INTEGER holds 64 bits, enough
 * for the times.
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
      verified       INTEGER NOT NULL DEFAULT 0,
      token_version  INTEGER NOT NULL DEFAULT 0,
      created_at     INTEGER NOT NULL,
      updated_at     INTEGER NOT NULL
    );

    CREATE TABLE pets (
      id                 TEXT PRIMARY KEY,
      user_id            TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pet_name           TEXT NOT NULL,
      pet_breed          TEXT NOT NULL,
      pet_sex            TEXT NOT NULL,
      description        TEXT NOT NULL,
      veterinary_number  TEXT NOT NULL,
      pet_birth_date     INTEGER NOT NULL,
      image              TEXT NOT NULL,
      banner_image       TEXT NOT NULL,
      created_at         INTEGER NOT NULL,
      updated_at         INTEGER NOT NULL
    );
    CREATE INDEX pets_by_user ON pets(user_id, created_at);
  `,
};
