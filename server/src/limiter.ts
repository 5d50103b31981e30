/** A job refused because every slot is taken and the queue is full: the caller may try again later. */
export class LimiterFull extends Error {
  constructor() {
    super('every slot is taken and the queue is full');
    this.name = 'LimiterFull';
  }
}

/**
 * Runs at most `slots` jobs at once; the others wait their turn in order, at most `maxWaiting` of
 * them (any more are refused with LimiterFull at once). Password hashes and picture encoding run on
 * libuv's thread pool, which file reads need too, so each is given a few of its threads and never
 * all of them.
 */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots: number,
    readonly maxWaiting = Number.POSITIVE_INFINITY,
  ) {
    if (!Number.isInteger(slots) || slots < 1)
      throw new Error(`a limiter needs at least one slot, got ${slots}`);
  }

  /** Runs the job in its turn; `pastFull` waits even when the queue is full (background work). */
  async run<T>(job: () => Promise<T>, pastFull = false): Promise<T> {
    if (this.running >= this.slots) {
      if (!pastFull && this.waiting.length >= this.maxWaiting) throw new LimiterFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so a newcomer cannot overtake it.
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Jobs running now and jobs waiting (for tests and figures). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

/** libuv's thread pool size: the setting, or its default of four. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(value) && value > 0 ? Math.min(value, 1024) : 4;
}
