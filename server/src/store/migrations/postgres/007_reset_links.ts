import type { Migration } from '../migration';

/**
 * A pending code's nonce: the code and the reset link are derived from it with the server's
 * secret, so asking again mails the same code and link instead of ending the pending ones.
 */
export const resetLinks: Migration = {
  version: 7,
  name: 'reset links beside the codes',
  sql: `
    ALTER TABLE codes ADD COLUMN nonce TEXT;
  `,
};
