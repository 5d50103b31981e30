// One reply thread: reads with its own SQLite connection, compresses reply bodies and composes
// mails, so the event loop does none of it. Each message is one job; each job gets one answer.
import { renameSync, writeFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import MailComposer from 'nodemailer/lib/mail-composer';
import { compressBody } from './compression';
import type { Answer, Job, MailJob, ThreadSetup } from './messages';

const setup = workerData as ThreadSetup;
const statements = new Map<string, Database.Statement>();
if (setup.file) {
  const db = new Database(setup.file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Reads only: a mistake here cannot change the data.
  db.pragma('query_only = ON');
  // The operating system caches the file for every connection; a large page cache of our own per
  // thread (better-sqlite3 builds SQLite with 16 MB) would only hold the same pages again.
  db.pragma('cache_size = -2000');
  for (const [name, sql] of Object.entries(setup.statements)) {
    statements.set(name, db.prepare(sql).raw(true));
  }
}

function run(job: Exclude<Job, MailJob>): Answer {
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

/** A mail as nodemailer writes it (and the outbox keeps it). */
async function mail(job: MailJob): Promise<Answer> {
  try {
    const message = await new MailComposer(job.mail).compile().build();
    if (job.outbox) {
      writeFileSync(job.outbox.temp, message, { mode: 0o600 });
      renameSync(job.outbox.temp, job.outbox.file);
      return { id: job.id, kind: 'written' };
    }
    const bytes = new Uint8Array(message.length);
    bytes.set(message);
    return { id: job.id, kind: 'bytes', bytes: bytes.buffer };
  } catch (err) {
    return { id: job.id, kind: 'failed', message: String((err as Error).message) };
  }
}

const answer = (a: Answer) => parentPort!.postMessage(a, a.kind === 'bytes' ? [a.bytes] : []);

answer({ id: 0, kind: 'ready' });

parentPort!.on('message', (job: Job) => {
  if (job.kind === 'mail') void mail(job).then(answer);
  else answer(run(job));
});
