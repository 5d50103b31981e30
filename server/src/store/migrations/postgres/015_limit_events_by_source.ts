/*
 * Adds an index to limit_events with scope, subject and source ahead of the time, so the events of
 * one source form a single range ordered by time.
 */
import type { Migration } from '../migration';

export const limitEventsBySource: Migration = {
  version: 15,
  name: 'limit events found by their source',
  sql: `
    -- A key with a source (an address, a page's visitor) is found in one look-up, however many
    -- events other sources left under the same subject: without it, a flood of new addresses
    -- opening one pet's page makes every opening's check read all of theirs.
    CREATE INDEX limit_events_by_source ON limit_events (scope, subject, source, at);
  `,
};
