/*
 * Adds the SQLite tables behind e-mailed codes and the password reset allowances.
 */
import type { Migration } from '../migration';

/**
 * The paired key lets a user hold one verify and one reset code together, so a second of either
 * must replace the first.
 */
export const codesAndResets: Migration = {
  version: 2,
  name: 'e-mail codes and password reset allowances',
  sql: `
    CREATE TABLE codes (
      user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      purpose     TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
      code_hash   TEXT NOT NULL,
      expires_at  INTEGER NOT NULL,
      attempts    INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, purpose)
    );

    CREATE TABLE reset_grants (
      user_id     TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      expires_at  INTEGER NOT NULL
    );
  `,
};
