import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Session, TokenClaims } from '../token_check';

/**
 * Threads that read and compress pet replies, unless the server is told otherwise: two, which
 * send about twice the pet lists of one and keep a backend well under 300 MB while logins run;
 * further threads add memory and no speed (the event loop is then the limit).
 */
export const defaultReplyThreads = 2;

/**
 * On PostgreSQL the threads only compress (the database writes the JSON): one keeps up with what
 * the database sends, and a second would only hold memory.
 */
export const defaultPostgresReplyThreads = 1;

/** How a reply body may be compressed: the client's pick among what we offer. */
export type BodyEncoding = 'br' | 'gzip';

/** Replies smaller than this go out as they are (as with every other JSON reply). */
export const COMPRESS_THRESHOLD = 1024;

/** A reply body and, when it was compressed, how. */
export interface EncodedBody {
  bytes: Buffer;
  encoding?: BodyEncoding;
}

/** What goes around JSON the database wrote to make the reply: `prefix + json + suffix`. */
export type Wrap = readonly [prefix: string, suffix: string];

/** A row of a statement whose last column was JSON: the other columns, and the reply body. */
export interface ReadResult {
  row: unknown[];
  body?: EncodedBody;
}

/**
 * [id, row, bytes, encoding, error message, error code, claims], as the thread answers; the
 * claims ([account, version]) when it checked a token, null when the token did not pass.
 */
type Answer = [
  number,
  unknown[] | null,
  ArrayBuffer | null,
  BodyEncoding | null,
  string?,
  string?,
  (readonly [string, number] | null)?,
];

interface Thread {
  worker: Worker;
  busy: number;
  /** Jobs of this turn of the event loop, sent together at its end (one wake-up for the thread). */
  queued: unknown[][];
}

interface Pending {
  thread: Thread;
  resolve: (answer: Answer) => void;
  reject: (err: Error) => void;
}

/** A failure the thread reported, with the database's code kept (a busy database is a 503). */
class ThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A few threads that run read statements (each thread has its own SQLite connection; WAL lets them
 * read beside the writer) and compress reply bodies, so the event loop does neither. A statement's
 * last column is JSON (as a blob); the thread wraps it into the reply and hands the bytes over
 * without a copy. Threads start when first needed; one that dies is replaced and its jobs fail.
 */
export class ReplyThreads<S extends string = string, W extends string = string> {
  private threads: Thread[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly statementIndex: Map<string, number>;
  private readonly wrapIndex: Map<string, number>;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly options: {
      size: number;
      /** The SQLite file the statements read; none for a pool that only compresses. */
      file?: string;
      statements?: Record<S, string>;
      wraps: Record<W, Wrap>;
    },
  ) {
    this.statementIndex = new Map(Object.keys(options.statements ?? {}).map((k, i) => [k, i]));
    this.wrapIndex = new Map(Object.keys(options.wraps).map((k, i) => [k, i]));
  }

  /** Runs a statement; undefined when it found no row. */
  async read(
    statement: S,
    params: Record<string, unknown>,
    wrap: W,
    encoding: BodyEncoding | undefined,
  ): Promise<ReadResult | undefined>;
  /**
   * For a session: the statement reads the claims' account as @id and their version as @version;
   * a token is checked on the thread, beside the read. Undefined also when the token does not pass.
   */
  async read(
    statement: S,
    params: Record<string, unknown>,
    wrap: W,
    encoding: BodyEncoding | undefined,
    session: Session,
  ): Promise<(ReadResult & { claims: TokenClaims }) | undefined>;
  async read(
    statement: S,
    params: Record<string, unknown>,
    wrap: W,
    encoding: BodyEncoding | undefined,
    session?: Session,
  ): Promise<(ReadResult & { claims?: TokenClaims }) | undefined> {
    let claims = session && !('token' in session) ? session : undefined;
    const token = session && 'token' in session ? session : undefined;
    const answer = await this.send(
      this.statementIndex.get(statement)!,
      claims ? { ...params, id: claims.userId, version: claims.tokenVersion } : params,
      wrap,
      encoding,
      token ? [token.token, token.secret, token.nowSeconds] : undefined,
    );
    const [, row, bytes, used, , , checked] = answer;
    if (token) {
      if (!checked) return undefined;
      claims = { userId: checked[0], tokenVersion: checked[1] };
    }
    if (!row) return undefined;
    return { row, body: bytes ? bodyOf(bytes, used) : undefined, claims };
  }

  /** The reply body for JSON read elsewhere, compressed there when the client accepts it and it is large. */
  async encode(json: string, wrap: W, encoding: BodyEncoding | undefined): Promise<EncodedBody> {
    const [prefix, suffix] = this.options.wraps[wrap];
    // A character is at most three bytes: this is surely under the threshold.
    if (!encoding || 3 * (json.length + prefix.length + suffix.length) < COMPRESS_THRESHOLD)
      return { bytes: Buffer.from(prefix + json + suffix) };
    const [, , bytes, used] = await this.send(-1, json, wrap, encoding);
    return bodyOf(bytes!, used);
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private send(
    statement: number,
    params: unknown,
    wrap: W,
    encoding: BodyEncoding | undefined,
    token?: readonly [token: string, secret: string, nowSeconds: number],
  ): Promise<Answer> {
    if (this.closed) return Promise.reject(new Error('The reply threads are closed.'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { thread, resolve, reject });
      thread.busy++;
      if (thread.queued.length === 0) setImmediate(() => this.flush(thread));
      const job = [id, statement, params, this.wrapIndex.get(wrap), encoding ?? null];
      if (token) job.push(token);
      thread.queued.push(job);
    });
  }

  private flush(thread: Thread): void {
    const jobs = thread.queued;
    thread.queued = [];
    if (jobs.length > 0) thread.worker.postMessage(jobs);
  }

  /** The least busy thread; another one starts while all are busy and there are fewer than the size. */
  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) if (!best || t.busy < best.busy) best = t;
    if (best && (best.busy === 0 || this.threads.length >= this.options.size)) return best;
    return this.start();
  }

  private start(): Thread {
    const worker = new Worker(path.join(__dirname, 'reply_thread.js'), {
      // Not the TypeScript loader the server runs under: the thread's code is plain JavaScript.
      execArgv: [],
      // Bodies are short-lived and mostly outside the heap: a small heap keeps each thread small.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
      workerData: {
        file: this.options.file,
        statements: Object.values(this.options.statements ?? {}),
        wraps: Object.values(this.options.wraps),
        threshold: COMPRESS_THRESHOLD,
      },
    });
    const thread: Thread = { worker, busy: 0, queued: [] };
    // Requests keep the server alive; an idle pool does not.
    worker.unref();
    worker.on('message', (answers: Answer[]) => {
      for (const answer of answers) {
        const job = this.pending.get(answer[0]);
        if (!job) continue;
        this.pending.delete(answer[0]);
        thread.busy--;
        if (answer[4] !== undefined) job.reject(new ThreadError(answer[4], answer[5]));
        else job.resolve(answer);
      }
    });
    const fail = (err: Error) => {
      this.threads = this.threads.filter((t) => t !== thread);
      for (const [id, job] of this.pending) {
        if (job.thread !== thread) continue;
        this.pending.delete(id);
        job.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A reply thread stopped (exit code ${code}).`)));
    this.threads.push(thread);
    return thread;
  }
}

function bodyOf(bytes: ArrayBuffer, encoding: BodyEncoding | null): EncodedBody {
  return { bytes: Buffer.from(bytes), encoding: encoding ?? undefined };
}
