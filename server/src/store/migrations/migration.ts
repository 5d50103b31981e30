/** One step of the schema; a released migration is never edited, only followed by a new one. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * The release before cannot run once this is applied: it removes or changes something that
   * release uses (a dropped or renamed column or table, a new NOT NULL it does not fill). Such a
   * step comes a release after the one that stopped using it. Every other step only adds, and a
   * server of the release before keeps running on it, even when it restarts during an upgrade.
   */
  breaksOlder?: true;
}

/** A step the database has that this server does not know, as schema_migrations records it. */
export interface NewerStep {
  version: number;
  olderMayRun: boolean;
}

/**
 * Why a server that knows up to `newest` must not run on a database that has `newer` steps
 * beyond it; undefined when every such step only adds (the server then runs, not migrating).
 */
export function newerSchemaRefusal(
  current: number,
  newest: number,
  newer: NewerStep[],
): string | undefined {
  if (newer.every((step) => step.olderMayRun)) return undefined;
  return `The database is at schema version ${current}, but this server only knows up to ${newest}. Use a newer server.`;
}

/** The column of schema_migrations that says whether a server that lacks the step may run. */
export const OLDER_MAY_RUN = 'older_servers_may_run';
