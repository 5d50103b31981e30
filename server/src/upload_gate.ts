import type { UploadLimits } from './config';
import { HttpError, tooMany } from './errors';
import { Limiter, LimiterFull } from './limiter';

/** How long a client refused for being busy is asked to wait before it tries again. */
export const BUSY_RETRY_SECONDS = 10;

/** The refusal when the queue is full: nothing is wrong with the request, it may simply come back. */
export const busy = () =>
  new HttpError(
    503,
    'We are busy saving many pictures right now. Please try again in a few seconds.',
    BUSY_RETRY_SECONDS,
  );

/** A full encoding queue turns into the same refusal as a full upload queue. */
export async function unlessBusy<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (err) {
    if (err instanceof LimiterFull) throw busy();
    throw err;
  }
}

/**
 * Picture forms are let in a few at a time: each one in flight holds at most a network buffer of its
 * body in memory (the rest goes to a temporary file), the ones waiting hold nothing yet, and when
 * the queue is full a form is refused before its body is read. One account cannot fill the queue
 * alone either.
 */
export class UploadGate {
  private readonly receiving: Limiter;
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly limits: UploadLimits) {
    this.receiving = new Limiter(limits.receiving, limits.waiting);
  }

  /** Runs `job` (the whole request) for the account, with its body received in `receive`'s turn. */
  async admit<T>(
    accountId: string,
    job: (receive: <R>(read: () => Promise<R>) => Promise<R>) => Promise<T>,
  ): Promise<T> {
    const mine = this.inFlight.get(accountId) ?? 0;
    if (mine >= this.limits.perAccount)
      throw tooMany(
        'Your pictures are still being saved. Please wait until they are done.',
        BUSY_RETRY_SECONDS * 1000,
      );
    this.inFlight.set(accountId, mine + 1);
    try {
      return await job((read) => unlessBusy(() => this.receiving.run(read)));
    } finally {
      const left = (this.inFlight.get(accountId) ?? 1) - 1;
      if (left === 0) this.inFlight.delete(accountId);
      else this.inFlight.set(accountId, left);
    }
  }

  /** Forms receiving and waiting (for tests and figures). */
  get load() {
    return this.receiving.load;
  }
}
