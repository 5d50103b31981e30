import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { describeDatabase } from '../store/open';
import { BackupError, backupSqlite, restoreSqlite, type BackupSummary } from './sqlite_backup';

/**
 * `backup <file>`: a consistent copy of the SQLite data folder in TAVLO_DATA_DIR, taken while the
 * backend may be serving. `restore <file>`: that copy back into an empty TAVLO_DATA_DIR.
 * On PostgreSQL both point to pg_dump and pg_restore, which do this job there.
 */
async function run(command: string | undefined, target: string | undefined): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !target) {
    console.error(
      'Usage: npm run -w server backup -- <file>   or   npm run -w server restore -- <file>',
    );
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error(
      `The data is in PostgreSQL (${describeDatabase(config.databaseUrl)}), pictures included: ` +
        `use pg_dump and pg_restore (see docs/operations.md).`,
    );
    return 2;
  }
  // npm runs workspace scripts in the workspace folder; the file is meant from where it was typed.
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), target);
  const started = performance.now();
  const summary: BackupSummary =
    command === 'backup'
      ? await backupSqlite(config.dataDir, file)
      : await restoreSqlite(file, config.dataDir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const what = `${summary.accounts} accounts, ${summary.pets} pets, ${summary.pictures} pictures, schema ${summary.schemaVersion}`;
  console.log(
    command === 'backup'
      ? `Backed up ${config.dataDir} to ${file} (${what}) in ${seconds} s`
      : `Restored ${file} into ${config.dataDir} (${what}) in ${seconds} s`,
  );
  return 0;
}

run(process.argv[2], process.argv[3]).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof BackupError || err instanceof ConfigError) {
      console.error(`Tavlo ${process.argv[2]}: ${err.message}`);
      process.exit(1);
    }
    console.error(err);
    process.exit(1);
  },
);
