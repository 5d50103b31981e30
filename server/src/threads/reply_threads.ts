import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Answer, BodyEncoding, Job, MailJob, ThreadSetup } from './messages';

export type { BodyEncoding } from './messages';

/**
 * Threads beside the event loop for the two heavy parts of a pet list: SQLite writing its JSON
 * and the compression of the reply (and for pages' compression and owners' mails). Two by default: they send about three times the lists the
 * event loop does alone. `TAVLO_REPLY_THREADS=0` does both on the event loop; that is the right
 * setting on a machine with one or two cores (the threads would only take the event loop's core)
 * or where every megabyte counts (each thread holds its own connection and heap).
 */
export const defaultReplyThreads = 2;

/** On PostgreSQL the database writes the JSON: one thread compresses what it sends. */
export const defaultPostgresReplyThreads = 1;

/** Jobs waiting or running at once, at most; beyond it a request is refused (503). */
export const MAX_PENDING = 512;

/**
 * A thread with no job for this long ends, its heap and connection with it (some 15 MB each); the
 * next busy moment starts it again. A server at rest holds none.
 */
export const IDLE_MS = 4000;

/** After a thread failed to start, none is started for this long (callers do the work themselves). */
const RESTART_PAUSE_MS = 10_000;

/** A thread's code is TypeScript: it loads it through tsx, as the server's own code is loaded. */
const threadCode = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'reply_thread.ts'))});`;

/** The threads have more work than they can take: the request is refused, to be tried again. */
export class ThreadsBusy extends Error {
  readonly code = 'TAVLO_THREADS_BUSY';
  constructor() {
    super('The reply threads are busy.');
  }
}

/** A failure the thread reported, with the database's code kept (a busy database is a 503). */
export class ThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Thread {
  worker: Worker;
  busy: number;
  /** It has opened its connection and prepared its statements. */
  ready: boolean;
  /** When its last job was answered (performance.now()). */
  lastUsed: number;
  idleTimer?: NodeJS.Timeout;
}

interface Pending {
  thread: Thread;
  resolve: (answer: Answer) => void;
  reject: (err: Error) => void;
}

/**
 * A few threads that run named read statements on their own SQLite connections (WAL lets them
 * read beside the writer) and compress reply bodies. Threads start when first needed and end after
 * `idleMs` without a job; one that dies is replaced and its jobs fail.
 */
export class ReplyThreads {
  private threads: Thread[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private failedStartAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly size: number,
    private readonly setup: ThreadSetup = { statements: {} },
    private readonly idleMs = IDLE_MS,
  ) {}

  /**
   * Whether a thread is up to take a job now. When none is, one is started (in the background)
   * and the caller does this job itself: a thread takes some 80 ms to start, longer than the job.
   */
  available(): boolean {
    if (this.closed) return false;
    if (this.threads.some((t) => t.ready)) return true;
    if (this.threads.length === 0 && performance.now() - this.failedStartAt >= RESTART_PAUSE_MS)
      this.start();
    return false;
  }

  /** How many threads are running (started or starting). */
  get running(): number {
    return this.threads.length;
  }

  /** The statement's row, its values in column order; null when it found none. */
  async read(statement: string, params: Record<string, unknown>): Promise<unknown[] | null> {
    const answer = await this.send({ kind: 'read', id: 0, statement, params });
    if (answer.kind !== 'row') throw new Error('A reply thread answered a read with bytes.');
    return answer.row;
  }

  async compress(text: string, encoding: BodyEncoding): Promise<Buffer> {
    const answer = await this.send({ kind: 'compress', id: 0, text, encoding });
    if (answer.kind !== 'bytes')
      throw new Error('A reply thread answered a compression with a row.');
    return Buffer.from(answer.bytes);
  }

  /**
   * Composes the mail; with `outbox`, writes it there (hidden name first) and answers nothing,
   * else answers the composed message.
   */
  async composeMail(
    mail: MailJob['mail'],
    outbox?: MailJob['outbox'],
  ): Promise<Buffer | undefined> {
    const answer = await this.send({ kind: 'mail', id: 0, mail, outbox });
    if (answer.kind === 'written') return undefined;
    if (answer.kind !== 'bytes') throw new Error('A reply thread answered a mail with a row.');
    return Buffer.from(answer.bytes);
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    for (const t of threads) clearTimeout(t.idleTimer);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private send(job: Job): Promise<Answer> {
    if (this.closed) return Promise.reject(new Error('The reply threads are closed.'));
    if (this.pending.size >= MAX_PENDING) return Promise.reject(new ThreadsBusy());
    const thread = this.pick();
    job.id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(job.id, { thread, resolve, reject });
      thread.busy++;
      thread.worker.postMessage(job);
    });
  }

  /**
   * The least busy thread, a ready one before one that is starting; another one starts while all
   * are busy and there are fewer than the size.
   */
  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) {
      if (!best || (t.ready && !best.ready) || (t.ready === best.ready && t.busy < best.busy))
        best = t;
    }
    if (best && (best.busy === 0 || this.threads.length >= this.size)) return best;
    const started = this.start();
    return best?.ready ? best : started;
  }

  /** Ends the thread once it has been up with no job for the idle time. */
  private retireWhenIdle(thread: Thread, after = this.idleMs): void {
    thread.idleTimer = setTimeout(() => {
      const idleFor = performance.now() - thread.lastUsed;
      if (thread.busy > 0 || !thread.ready) return this.retireWhenIdle(thread);
      if (idleFor < this.idleMs) return this.retireWhenIdle(thread, this.idleMs - idleFor);
      this.threads = this.threads.filter((t) => t !== thread);
      void thread.worker.terminate();
    }, after);
    // An idle pool does not keep the process alive.
    thread.idleTimer.unref();
  }

  private start(): Thread {
    const worker = new Worker(threadCode, {
      eval: true,
      // A list is a short-lived string and a body outside the heap: a small young generation
      // keeps each thread small.
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
      workerData: this.setup,
    });
    const thread: Thread = { worker, busy: 0, ready: false, lastUsed: performance.now() };
    // Requests keep the server alive; an idle pool does not.
    worker.unref();
    this.retireWhenIdle(thread);
    worker.on('message', (answer: Answer) => {
      if (answer.kind === 'ready') {
        thread.ready = true;
        thread.lastUsed = performance.now();
        return;
      }
      thread.lastUsed = performance.now();
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      thread.busy--;
      if (answer.kind === 'failed') job.reject(new ThreadError(answer.message, answer.code));
      else job.resolve(answer);
    });
    const fail = (err: Error) => {
      clearTimeout(thread.idleTimer);
      if (!thread.ready) this.failedStartAt = performance.now();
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
