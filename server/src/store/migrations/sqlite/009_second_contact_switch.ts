/*
 * Adds a switch to pets, kept as 0 or 1 in an INTEGER column; existing rows take the default 1.
 */
import type { Migration } from '../migration';

export const secondContactSwitch: Migration = {
  version: 9,
  name: "a page switch for the second contact's button",
  sql: `
    -- On for every pet, so each page keeps showing the second contact it shows today.
    ALTER TABLE pets ADD COLUMN show_second_contact INTEGER NOT NULL DEFAULT 1;
  `,
};
