import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * The data folder holds the accounts, the token secret, the pictures and the mail outbox: it is
 * readable by this user alone. New files get 0600 from the umask; files from before (or copied in)
 * are set right. A subfolder that is already 0700 was set right at an earlier start and is not
 * walked again, so a start with many pictures costs nothing.
 */
export function secureDataFolder(dir: string): void {
  process.umask(0o077);
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  setMode(dir, FOLDER_MODE);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (setMode(full, FOLDER_MODE)) secureTree(full);
    } else if (entry.isFile()) {
      setMode(full, FILE_MODE);
    }
  }
}

function secureTree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      setMode(full, FOLDER_MODE);
      secureTree(full);
    } else if (entry.isFile()) {
      setMode(full, FILE_MODE);
    }
  }
}

/** Sets the mode when it differs; true when it was changed. */
function setMode(file: string, mode: number): boolean {
  if ((statSync(file).mode & 0o777) === mode) return false;
  chmodSync(file, mode);
  return true;
}

export class DataFolderInUseError extends Error {
  constructor(dir: string) {
    super(
      `another Tavlo backend is already running on the data folder ${dir}. ` +
        'Only one backend may use a SQLite data folder at a time: stop the other one, or give this one its own TAVLO_DATA_DIR.',
    );
    this.name = 'DataFolderInUseError';
  }
}

/**
 * Claims the data folder for this process: an exclusive SQLite lock on `tavlo.lock`, held until
 * `release` or until the process ends, however it ends (the operating system drops the lock of a
 * killed process, so nothing is left to clean up). A second backend on the same folder is refused
 * at once. Two servers on one SQLite folder would each keep their own limits and revoked tokens,
 * and each would remove the other's new pictures as leftovers at start.
 */
export function lockDataFolder(dir: string): { release(): void } {
  const db = new Database(path.join(dir, 'tavlo.lock'), { timeout: 0 });
  try {
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
    db.exec('COMMIT');
  } catch (err) {
    db.close();
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      throw new DataFolderInUseError(dir);
    throw err;
  }
  return { release: () => db.close() };
}
