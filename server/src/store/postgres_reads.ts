import pg from 'pg';
import { petData, petListItem } from '../wire';
import { petFromValues, petValueColumns } from './rows';

/**
 * The owners' reads on PostgreSQL, the token's account checked in the same query: on a reply
 * thread (each with its own connections) or, without threads, on the event loop. The database
 * sends plain values from an index scan and the backend writes the JSON, so more backends take
 * that work off the one database they share.
 */

/** Times are milliseconds in BIGINT columns; they fit a JavaScript number, so they are read as one. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** A pool of connections to the database; an idle connection that fails does not take the process down. */
export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    application_name: 'tavlo',
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that the server drops (restart, failover) must not take the process down;
  // the next query opens a new one.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * An owner's request in one read: the pets' columns (petValueColumns) and then the account's token
 * version and confirmation, a row per pet, oldest first; the pets only for the given token version
 * of a confirmed account.
 */
const OWNER_PETS_SQL = `SELECT ${petValueColumns.map((c) => `p.${c}`).join(', ')}, u.token_version, u.verified
  FROM users u LEFT JOIN pets p ON p.user_id = u.id AND u.token_version = $2 AND u.verified
  WHERE u.id = $1 ORDER BY p.created_at, p.seq`;

/** The same for one pet: its columns (null when there is no such pet) and the account's state. */
const OWNER_PET_SQL = `SELECT ${petValueColumns.map((c) => `p.${c}`).join(', ')}, u.token_version, u.verified
  FROM users u LEFT JOIN pets p ON p.id = $2 WHERE u.id = $1`;

/** The account's state at the end of an OWNER_PETS_SQL or OWNER_PET_SQL row. */
const accountOf = (row: unknown[]) => ({
  tokenVersion: row[petValueColumns.length] as number,
  verified: row[petValueColumns.length + 1] === true,
});

type Queryable = Pick<pg.Pool, 'query'>;

/**
 * The reads by name, each answering one row of values (null: no such account): the account's
 * token version and confirmation, then for the list its JSON, for a pet its owner (null: no such
 * pet) and its JSON. The JSON only for the current token version of a confirmed account (and for
 * a pet of theirs).
 */
export function ownerReads(pool: Queryable) {
  return {
    async ownerPetList(p: { id: string; version: number }) {
      const { rows } = await pool.query<unknown[]>({
        name: 'owner-pet-list',
        text: OWNER_PETS_SQL,
        values: [p.id, p.version],
        rowMode: 'array',
      });
      const first = rows[0];
      if (!first) return null;
      const { tokenVersion, verified } = accountOf(first);
      // The pets' columns are null in the one row of an owner without pets (or not let in).
      const listed = verified && tokenVersion === p.version;
      const pets = first[0] === null ? [] : rows.map((r) => petListItem(petFromValues(r)));
      return [tokenVersion, verified, listed ? JSON.stringify(pets) : null];
    },
    async ownerPet(p: { id: string; version: number; pet: string }) {
      const { rows } = await pool.query<unknown[]>({
        name: 'owner-pet',
        text: OWNER_PET_SQL,
        values: [p.id, p.pet],
        rowMode: 'array',
      });
      const row = rows[0];
      if (!row) return null;
      const { tokenVersion, verified } = accountOf(row);
      const petOwner = row[1] as string | null;
      const shown = verified && tokenVersion === p.version && petOwner === p.id;
      return [
        tokenVersion,
        verified,
        petOwner,
        shown ? JSON.stringify(petData(petFromValues(row))) : null,
      ];
    },
  } satisfies Record<string, (params: never) => Promise<unknown[] | null>>;
}

export type OwnerReads = ReturnType<typeof ownerReads>;
