// One reply thread: reads with its own SQLite connection and compresses reply bodies, so the
// event loop does neither. Each message is one job; each job gets one answer.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { compressBody } from './compression';
import type { Answer, Job, ThreadSetup } from './messages';

const setup = workerData as ThreadSetup;
const statements = new Map<string, Database.Statement>();
if (setup.file) {
  const db = new Database(setup.file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Reads only: a mistake here cannot change the data.
  db.pragma('query_only = ON');
  // The operating system caches the file for every connection; a large page cache of our own per
  // thread would only hold the same pages again.
  db.pragma('cache_size = -2000');
  for (const [name, sql] of Object.entries(setup.statements)) {
    statements.set(name, db.prepare(sql).raw(true));
  }
}

function run(job: Job): Answer {
  try {
    if (job.kind === 'compress') {
      const packed = compressBody(Buffer.from(job.text), job.encoding);
      // An ArrayBuffer of its own, handed over without a copy.
      const bytes = new Uint8Array(packed.length);
      bytes.set(packed);
      return { id: job.id, kind: 'bytes', bytes: bytes.buffer };
    }
    const statement = statements.get(job.statement);
    if (!statement) throw new Error(`No statement "${job.statement}" on this thread.`);
    const row = statement.get(job.params) as unknown[] | undefined;
    return { id: job.id, kind: 'row', row: row ?? null };
  } catch (err) {
    const { message, code } = err as { message?: string; code?: string };
    return { id: job.id, kind: 'failed', message: String(message), code };
  }
}

parentPort!.on('message', (job: Job) => {
  const answer = run(job);
  parentPort!.postMessage(answer, answer.kind === 'bytes' ? [answer.bytes] : []);
});
