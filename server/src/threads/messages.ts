/** What the event loop asks of a reply thread, and what the thread answers. */

export type BodyEncoding = 'br' | 'gzip';

/** Runs one of the thread's read statements (by name) on its own SQLite connection. */
export interface ReadJob {
  kind: 'read';
  id: number;
  statement: string;
  params: Record<string, unknown>;
}

/** Compresses a reply body (text, as UTF-8). */
export interface CompressJob {
  kind: 'compress';
  id: number;
  text: string;
  encoding: BodyEncoding;
}

/**
 * Composes a mail (MIME, as the mailer would) and, given an outbox file, writes it there under a
 * hidden name first, then under its own.
 */
export interface MailJob {
  kind: 'mail';
  id: number;
  mail: {
    from: string;
    to: string;
    subject: string;
    text: string;
    html?: string;
    replyTo?: string;
  };
  outbox?: { temp: string; file: string };
}

export type Job = ReadJob | CompressJob | MailJob;

export type Answer =
  /** Sent once, when the thread has opened its connection and prepared its statements. */
  | { id: 0; kind: 'ready' }
  /** The statement's row (null: none), its values in column order. */
  | { id: number; kind: 'row'; row: unknown[] | null }
  /** The compressed bytes (or the composed mail), handed over without a copy. */
  | { id: number; kind: 'bytes'; bytes: ArrayBuffer }
  /** The mail is in the outbox file. */
  | { id: number; kind: 'written' }
  /** What went wrong, with the database's code kept (a busy database is a 503). */
  | { id: number; kind: 'failed'; message: string; code?: string };

/** What a thread is started with. */
export interface ThreadSetup {
  /** The SQLite file the statements read; none for threads that only compress. */
  file?: string;
  statements: Record<string, string>;
}
