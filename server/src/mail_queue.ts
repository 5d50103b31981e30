import type { FastifyBaseLogger } from 'fastify';
import type { Mail, Mailer } from './mail';

/**
 * Mails being composed and handed over at once, at most; the others wait as their small records.
 * Composing is work on the event loop, and a few dozen at a time go out faster than a handful.
 */
export const MAILS_IN_FLIGHT = 32;

/**
 * Mails that are due but need not go out before a reply, such as an owner's alerts after a burst
 * of tag openings. Each waits as the few values its mail is made of; a mail is only composed when
 * one of the `inFlight` places is free, so a burst of thousands never holds thousands of mails.
 * Nothing is dropped: every record queued is composed and handed over, in order, and a mail that
 * cannot be composed is logged as an error.
 */
export class MailQueue<T> {
  private waiting: T[] = [];
  /** The index of the next record to take from `waiting` (taken ones are cut off in chunks). */
  private next = 0;
  private active = 0;
  private idle: (() => void)[] = [];

  constructor(
    private readonly mailer: Mailer,
    private readonly compose: (record: T) => Mail,
    private readonly log: FastifyBaseLogger,
    private readonly inFlight = MAILS_IN_FLIGHT,
  ) {}

  /** Records waiting and mails in flight. */
  get pending(): number {
    return this.waiting.length - this.next + this.active;
  }

  push(record: T): void {
    this.waiting.push(record);
    while (this.active < this.inFlight && this.next < this.waiting.length) void this.run();
  }

  /** Resolves once every record queued so far (and any queued meanwhile) has its mail handed over. */
  settled(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private take(): T | undefined {
    if (this.next >= this.waiting.length) return undefined;
    const record = this.waiting[this.next++]!;
    // The taken records are cut off now and then, not one by one (shift is linear in the length).
    if (this.next >= 1024 && this.next * 2 >= this.waiting.length) {
      this.waiting = this.waiting.slice(this.next);
      this.next = 0;
    }
    return record;
  }

  private async run(): Promise<void> {
    this.active++;
    try {
      for (let record = this.take(); record !== undefined; record = this.take()) {
        try {
          await this.mailer.deliver(this.compose(record));
        } catch (err) {
          // Mailers log their own failures; this is a mail that could not be made or handed over.
          this.log.error({ err }, 'could not compose or hand over a mail');
        }
      }
    } finally {
      this.active--;
      if (this.pending === 0) for (const resolve of this.idle.splice(0)) resolve();
    }
  }
}
