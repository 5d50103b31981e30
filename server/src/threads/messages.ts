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

export type Job = ReadJob | CompressJob;

export type Answer =
  /** The statement's row (null: none), its values in column order. */
  | { id: number; kind: 'row'; row: unknown[] | null }
  /** The compressed bytes, handed over without a copy. */
  | { id: number; kind: 'bytes'; bytes: ArrayBuffer }
  /** What went wrong, with the database's code kept (a busy database is a 503). */
  | { id: number; kind: 'failed'; message: string; code?: string };

/** What a thread is started with. */
export interface ThreadSetup {
  /** The SQLite file the statements read; none for threads that only compress. */
  file?: string;
  statements: Record<string, string>;
}
