/*
 * Adds a switch column to pets that is never null; the default turns it on in existing rows.
 */
import type { Migration } from '../migration';

export const smsSwitch: Migration = {
  version: 10,
  name: 'a page switch for the text-message button',
  sql: `
    -- On for every pet: finders who cannot talk get the button beside Call from now on.
    ALTER TABLE pets ADD COLUMN show_sms BOOLEAN NOT NULL DEFAULT TRUE;
  `,
};
