import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { storedNamePattern, thumbnailName } from '../pictures';

/**
 * A backup of a SQLite backend is one SQLite file: a consistent copy of the database (taken with
 * SQLite's online backup while the backend serves) plus two tables of its own, the pictures the
 * copy refers to and a few facts about the backup. It is as secret as the data folder: it holds
 * password hashes, the owners' contact data and, when the backend made one, its token secret.
 */
const FORMAT = 'tavlo-sqlite-backup';
const FORMAT_VERSION = '1';

export interface BackupSummary {
  file: string;
  pets: number;
  accounts: number;
  pictures: number;
  schemaVersion: number;
}

export class BackupError extends Error {}

const DATABASE = 'tavlo.sqlite';
const SECRET = 'jwt_secret';

/** Times a snapshot is taken again because a picture it refers to was removed meanwhile. */
const ATTEMPTS = 5;

/**
 * Writes a backup of the data folder `dataDir` to `file` while a backend may be serving from it.
 * The pictures present are first linked aside (a link keeps a picture the backend removes
 * meanwhile), then the database is copied in one consistent step, then the pictures stored since
 * are linked too; the copy's pictures all come from the links. Only a picture stored and removed
 * again within that moment makes the copy be taken again.
 */
export async function backupSqlite(dataDir: string, file: string): Promise<BackupSummary> {
  const database = path.join(dataDir, DATABASE);
  if (!existsSync(database)) throw new BackupError(`There is no Tavlo database in ${dataDir}.`);
  const source = new Database(database, { fileMustExist: true });
  source.pragma('busy_timeout = 5000');
  const part = `${file}.part`;
  const pictureDir = path.join(dataDir, 'pictures');
  const aside = mkdtempSync(path.join(dataDir, '.backup-'));
  try {
    for (let attempt = 1; ; attempt++) {
      rmSync(part, { force: true });
      linkPictures(pictureDir, aside);
      // After the first step, the rest in one step: a write by the backend in the middle of many
      // small steps would start the copy over each time.
      await source.backup(part, {
        progress: ({ remainingPages }) => Math.max(remainingPages, 100),
      });
      linkPictures(pictureDir, aside);
      const summary = addPictures(part, aside, dataDir);
      if (summary === undefined) {
        if (attempt >= ATTEMPTS)
          throw new BackupError('Pictures kept changing during the backup; try again later.');
        continue;
      }
      chmodSync(part, 0o600);
      renameSync(part, file);
      return { file, ...summary };
    }
  } catch (err) {
    rmSync(part, { force: true });
    throw err;
  } finally {
    source.close();
    rmSync(aside, { recursive: true, force: true });
  }
}

/** Links every stored picture not linked yet into `aside` (on the same disk: no bytes are copied). */
function linkPictures(pictureDir: string, aside: string): void {
  let names: string[];
  try {
    names = readdirSync(pictureDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const name of names) {
    if (!storedNamePattern.test(name)) continue;
    try {
      linkSync(path.join(pictureDir, name), path.join(aside, name));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // Linked already, or removed since the folder was read.
      if (code !== 'EEXIST' && code !== 'ENOENT') throw err;
    }
  }
}

/** Puts the pictures into the copy; undefined when one it refers to is gone. */
function addPictures(
  copyFile: string,
  pictureDir: string,
  dataDir: string,
): Omit<BackupSummary, 'file'> | undefined {
  const copy = new Database(copyFile);
  try {
    copy.pragma('journal_mode = DELETE');
    const names = copy
      .prepare('SELECT image FROM pets UNION SELECT banner_image FROM pets')
      .pluck()
      .all() as string[];
    copy.exec(`CREATE TABLE backup_pictures (name TEXT PRIMARY KEY, bytes BLOB NOT NULL);
      CREATE TABLE backup_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    const put = copy.prepare('INSERT OR IGNORE INTO backup_pictures (name, bytes) VALUES (?, ?)');
    let pictures = 0;
    for (const name of names) {
      if (!storedNamePattern.test(name)) continue;
      const bytes = readIfThere(path.join(pictureDir, name));
      if (bytes === undefined) return undefined;
      put.run(name, bytes);
      pictures++;
      // A picture stored before thumbnails were made has none yet; the backend makes it when asked.
      const thumbnail = readIfThere(path.join(pictureDir, thumbnailName(name)));
      if (thumbnail !== undefined) put.run(thumbnailName(name), thumbnail);
    }
    const info = copy.prepare('INSERT INTO backup_info (key, value) VALUES (?, ?)');
    const schemaVersion = copy
      .prepare('SELECT MAX(version) FROM schema_migrations')
      .pluck()
      .get() as number;
    info.run('format', FORMAT);
    info.run('format_version', FORMAT_VERSION);
    info.run('created_at', new Date().toISOString());
    info.run('schema_version', String(schemaVersion));
    const secret = readIfThere(path.join(dataDir, SECRET));
    if (secret !== undefined) info.run(SECRET, secret.toString('utf8'));
    const count = (table: string) =>
      copy.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    return { pets: count('pets'), accounts: count('users'), pictures, schemaVersion };
  } finally {
    copy.close();
  }
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/**
 * Brings a backup back into `dataDir`, which must be empty or not exist yet: the database, its
 * pictures and the token secret (so sessions stay valid). Nothing is overwritten.
 */
export async function restoreSqlite(file: string, dataDir: string): Promise<BackupSummary> {
  if (!existsSync(file)) throw new BackupError(`There is no backup at ${file}.`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0)
    throw new BackupError(
      `${dataDir} is not empty. Restore into an empty data folder (or a new one), then point TAVLO_DATA_DIR at it.`,
    );
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const info = readInfo(backup);
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const check = backup.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The backup is damaged: ${String(check)}`);
    mkdirSync(path.join(dataDir, 'pictures'), { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    let pictures = 0;
    for (const row of backup
      .prepare('SELECT name, bytes FROM backup_pictures')
      .iterate() as Iterable<{
      name: string;
      bytes: Buffer;
    }>) {
      // Only names the backend itself gives: a crafted backup cannot write outside the folder.
      if (!storedNamePattern.test(row.name)) continue;
      writeFileSync(path.join(dataDir, 'pictures', row.name), row.bytes, {
        mode: 0o600,
        flag: 'wx',
      });
      if (!row.name.endsWith('.thumb.webp')) pictures++;
    }
    const part = path.join(dataDir, `.${DATABASE}.part`);
    await backup.backup(part);
    const restored = new Database(part);
    try {
      restored.exec('DROP TABLE backup_pictures; DROP TABLE backup_info; VACUUM;');
      restored.pragma('journal_mode = WAL');
    } finally {
      restored.close();
    }
    chmodSync(part, 0o600);
    renameSync(part, path.join(dataDir, DATABASE));
    const secret = info.get(SECRET);
    if (secret !== undefined)
      writeFileSync(path.join(dataDir, SECRET), secret, { mode: 0o600, flag: 'wx' });
    const count = (table: string) =>
      backup.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    return {
      file,
      pets: count('pets'),
      accounts: count('users'),
      pictures,
      schemaVersion: Number(info.get('schema_version')),
    };
  } catch (err) {
    // The folder was empty: whatever is in it now is a half-done restore.
    if (existsSync(dataDir))
      for (const entry of readdirSync(dataDir))
        rmSync(path.join(dataDir, entry), { recursive: true, force: true });
    throw err;
  } finally {
    backup.close();
  }
}

function readInfo(backup: Database.Database): Map<string, string> {
  let rows: { key: string; value: string }[];
  try {
    rows = backup.prepare('SELECT key, value FROM backup_info').all() as typeof rows;
  } catch {
    // Not a database at all, or one without the backup's own table.
    throw new BackupError('This file is not a Tavlo backup.');
  }
  const info = new Map(rows.map((r) => [r.key, r.value]));
  if (info.get('format') !== FORMAT) throw new BackupError('This file is not a Tavlo backup.');
  if (info.get('format_version') !== FORMAT_VERSION)
    throw new BackupError(
      `This backup was written by a newer Tavlo (format ${info.get('format_version')}); restore it with that version.`,
    );
  return info;
}
