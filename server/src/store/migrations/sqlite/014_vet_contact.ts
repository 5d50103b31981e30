/*
 * Splits the contact over two tables: name and phone are kept once on the owner's row in users,
 * while the switch sits on each row of pets.
 */
import type { Migration } from '../migration';

export const vetContact: Migration = {
  version: 14,
  name: 'a vet or emergency contact per owner, with its page switch',
  sql: `
    ALTER TABLE users ADD COLUMN vet_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN vet_phone TEXT NOT NULL DEFAULT '';
    -- On for every pet: no page changes until the owner enters a vet, who is there to be called.
    ALTER TABLE pets ADD COLUMN show_vet_contact INTEGER NOT NULL DEFAULT 1;
  `,
};
