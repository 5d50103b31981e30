import {
  pageSettingNames,
  petListMemberNames,
  petRecordMemberNames,
  type PetListMember,
} from '@tavlo/contract';
import { pictureUrlPrefix, thumbnailSuffix } from '../wire';
import { pageColumns } from './page_columns';
import { petValueColumns } from './rows';

/**
 * Pet replies as SQLite writes them, on the reply thread that reads them: one JSON text for a pet
 * or for all of an owner's pets, byte for byte what JSON.stringify makes of `petData` and
 * `petListItem` (a store test holds them together). Turning rows into objects and those into JSON
 * took most of a list reply's time. (On PostgreSQL each backend writes the JSON from plain rows:
 * the database is shared by every backend, the backends' cores are not.)
 */
interface Member {
  name: string;
  sql: string | Member[];
}

/**
 * SQLite keeps switches as 0/1; JSON wants true/false. json('true') has constant arguments, so
 * SQLite works it out once per statement, not once per row and switch.
 */
const flag = (test: string) => `CASE WHEN ${test} THEN json('true') ELSE json('false') END`;
const path = (column: string, suffix = '') =>
  `'${pictureUrlPrefix}' || ${column}${suffix ? ` || '${suffix}'` : ''}`;

/** The SQL of each member the pet replies carry; their names and order are the contract's. */
const memberSql: Record<PetListMember, Member['sql']> = {
  _id: 'id',
  petName: 'pet_name',
  petBreed: 'pet_breed',
  petSex: 'pet_sex',
  description: 'description',
  image: path('image'),
  bannerImage: path('banner_image'),
  petBirthDate: 'pet_birth_date',
  veterinaryNumber: 'veterinary_number',
  medicalNotes: 'medical_notes',
  pageSettings: pageSettingNames.map((name) => ({ name, sql: flag(pageColumns[name]) })),
  isLost: flag('lost_since IS NOT NULL'),
  lostSince: 'lost_since',
  scanAlerts: flag('scan_alerts'),
  lostMessage: 'lost_message',
  lastSeenPlace: 'last_seen_place',
  userId: 'user_id',
  imageThumbnail: path('image', thumbnailSuffix),
  bannerImageThumbnail: path('banner_image', thumbnailSuffix),
};

const members = (names: readonly PetListMember[]): Member[] =>
  names.map((name) => ({ name, sql: memberSql[name] }));

/** What `petData` carries. */
const petMembers = members(petRecordMemberNames);

/** What `petListItem` carries: the record, its owner and the thumbnails. */
const listMembers = members(petListMemberNames);

function objectSql(list: Member[], table = ''): string {
  const args = list.map((m) => {
    const value = Array.isArray(m.sql) ? objectSql(m.sql, table) : m.sql;
    return `'${m.name}', ${table ? qualify(value, table) : value}`;
  });
  return `json_object(${args.join(', ')})`;
}

const columnPattern = new RegExp(`(?<![\\w.'])(${petValueColumns.join('|')})(?![\\w'])`, 'g');
/** `pet_name` → `p.pet_name`, leaving quoted names alone. */
const qualify = (expr: string, table: string) => expr.replace(columnPattern, `${table}.$1`);

/**
 * SQLite: the rows come in the index's order (user, then creation, then rowid), which a subquery
 * keeps; an ORDER BY inside the aggregate would sort them again, a quarter of the list's time.
 * Each object is joined as text, so nothing is parsed back.
 */
const sqliteList = (owner: string) =>
  `SELECT '[' || coalesce(group_concat(j, ','), '') || ']' FROM (
    SELECT ${objectSql(listMembers)} AS j FROM pets WHERE user_id = ${owner}
    ORDER BY created_at, rowid)`;

/** One text value: the owner's pets, oldest first, as a JSON array ("[]" for none). Parameter: the owner's id. */
export const petListSql = sqliteList('?');

/**
 * An owner's token version and confirmation, and — only when the version is the given one and
 * the account is confirmed — their pet list as above: the token check and the list in one read.
 * Parameters: the owner's id, the token's version. No row: no such account.
 */
export const sessionPetListSql = `SELECT token_version, verified,
    CASE WHEN token_version = @version AND verified THEN (${sqliteList('@id')}) END
    FROM users WHERE id = @id`;

/**
 * The same for one pet: the account's state, the pet's owner (null for no such pet), and the
 * pet as `petData` writes it when the token is current, the account confirmed and the pet theirs.
 * Parameters: the owner's id, the token's version, the pet's id.
 */
export const sessionPetSql = `SELECT u.token_version, u.verified, p.user_id,
    CASE WHEN u.token_version = @version AND u.verified AND p.user_id = u.id
      THEN ${objectSql(petMembers, 'p')} END
    FROM users u LEFT JOIN pets p ON p.id = @pet WHERE u.id = @id`;
