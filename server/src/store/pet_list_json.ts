import { pictureUrlPrefix, thumbnailSuffix } from '../wire';
import { pageColumns } from './page_columns';

/**
 * The pet list as the database builds it: one JSON text for all of an owner's pets, member for
 * member what `petListItem` makes of each record (a store test holds the two together). Turning
 * fifty rows into objects and those into JSON took most of a list reply's time.
 */
type Engine = 'sqlite' | 'postgres';

interface Member {
  name: string;
  sql: Record<Engine, string> | Member[];
}

const same = (expr: string) => ({ sqlite: expr, postgres: expr });
/** SQLite keeps switches as 0/1; JSON wants true/false. */
const flag = (test: string) => ({
  sqlite: `json(CASE WHEN ${test} THEN 'true' ELSE 'false' END)`,
  postgres: `(${test})`,
});
const path = (column: string, suffix = '') =>
  same(`'${pictureUrlPrefix}' || ${column}${suffix ? ` || '${suffix}'` : ''}`);

const members: Member[] = [
  { name: '_id', sql: same('id') },
  { name: 'petName', sql: same('pet_name') },
  { name: 'petBreed', sql: same('pet_breed') },
  { name: 'petSex', sql: same('pet_sex') },
  { name: 'description', sql: same('description') },
  { name: 'image', sql: path('image') },
  { name: 'bannerImage', sql: path('banner_image') },
  { name: 'petBirthDate', sql: same('pet_birth_date') },
  { name: 'veterinaryNumber', sql: same('veterinary_number') },
  { name: 'medicalNotes', sql: same('medical_notes') },
  {
    name: 'pageSettings',
    sql: Object.entries(pageColumns).map(([name, column]) => ({ name, sql: flag(column) })),
  },
  { name: 'isLost', sql: flag('lost_since IS NOT NULL') },
  { name: 'lostSince', sql: same('lost_since') },
  { name: 'scanAlerts', sql: flag('scan_alerts') },
  { name: 'userId', sql: same('user_id') },
  { name: 'imageThumbnail', sql: path('image', thumbnailSuffix) },
  { name: 'bannerImageThumbnail', sql: path('banner_image', thumbnailSuffix) },
];

function objectSql(engine: Engine, list: Member[]): string {
  const fn = engine === 'sqlite' ? 'json_object' : 'json_build_object';
  const args = list.map(
    (m) => `'${m.name}', ${Array.isArray(m.sql) ? objectSql(engine, m.sql) : m.sql[engine]}`,
  );
  return `${fn}(${args.join(', ')})`;
}

/** One text value: the owner's pets, oldest first, as a JSON array ("[]" for none). Parameter: the owner's id. */
export const petListSql: Record<Engine, string> = {
  sqlite: `SELECT json_group_array(${objectSql('sqlite', members)} ORDER BY created_at, rowid) FROM pets WHERE user_id = ?`,
  postgres: `SELECT coalesce(json_agg(${objectSql('postgres', members)} ORDER BY created_at, seq), '[]'::json)::text AS list
    FROM pets WHERE user_id = $1`,
};
