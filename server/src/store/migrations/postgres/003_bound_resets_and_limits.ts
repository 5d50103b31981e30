import type { Migration } from '../migration';

/**
 * A reset allowance belongs to one client: it holds the hash of the random grant handed to the
 * client that proved the code. limit_events holds the events the account limits count (failed
 * logins, wrong codes, code mails), each kept until the longest window that counts it has passed.
 */
export const boundResetsAndLimits: Migration = {
  version: 3,
  // The allowances of the old kind go.
  breaksOlder: true,
  name: 'reset allowances bound to a client, account limits',
  sql: `
    DROP TABLE reset_grants;
    CREATE TABLE reset_grants (
      user_id     TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      grant_hash  TEXT NOT NULL,
      expires_at  BIGINT NOT NULL
    );

    CREATE TABLE limit_events (
      id          BIGSERIAL PRIMARY KEY,
      scope       TEXT NOT NULL,
      subject     TEXT NOT NULL,
      source      TEXT NOT NULL DEFAULT '',
      at          BIGINT NOT NULL,
      expires_at  BIGINT NOT NULL
    );
    CREATE INDEX limit_events_by_subject ON limit_events(scope, subject, at);
    CREATE INDEX limit_events_by_expiry ON limit_events(expires_at);
  `,
};
