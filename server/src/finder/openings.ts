import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Mailer } from '../mail';
import { MAILS_IN_FLIGHT, MailQueue } from '../mail_queue';
import { noEvents, type Events } from '../ops/metrics';
import type { OpeningRules, PageOpening, PetRecord, Store, UserRecord } from '../store/store';
import { clientSource } from '../throttle';
import { deviceKind } from './device';
import {
  openingKey,
  openingWindows,
  SCAN_ALERT_WINDOW_MS,
  SCANS_KEPT,
  VISIT_WINDOW_MS,
  visitKey,
} from './limits';
import { scanMail, type ScanAlert } from './mails';

const rules: OpeningRules = {
  windows: openingWindows,
  keep: SCANS_KEPT,
  alertWindowMs: SCAN_ALERT_WINDOW_MS,
  visitMs: VISIT_WINDOW_MS,
};

/** Openings written in one transaction at most; more wait for the next one. */
const BATCH = 64;

/**
 * How long the first opening waits for others to be written with it. Each transaction ends in a
 * sync of the database's log to the disk: under a burst of openings, one per few milliseconds
 * instead of one per reply.
 */
const GATHER_MS = 25;

/** A queued opening keeps only what its record and its mail need, not the pet and owner. */
interface Noted {
  opening: PageOpening;
  petName: string;
  to: string;
  timeZone: string;
  language: string;
}

/**
 * Notes that someone opened a pet's page (when and on what kind of device, never who) and mails
 * the owner unless a mail went out for this pet in the last 30 minutes. A visitor's openings
 * within 30 minutes are one visit in the pet's list; the mails go by the pet's quiet time alone.
 *
 * The page goes out first: openings are queued and written after the reply, those that arrived
 * meanwhile together, in one transaction. A finder never waits for (or meets an error from) this
 * bookkeeping; an opening that cannot be written is logged as an error, never dropped in silence.
 * The owners' mails go through a queue of their own with a few in flight, so a burst of first
 * openings neither holds up the writing nor composes thousands of mails at once.
 */
export class PageOpenings {
  private queue: Noted[] = [];
  private writing: Promise<void> | undefined;
  private readonly alerts: MailQueue<ScanAlert>;

  constructor(
    private readonly store: Store,
    mailer: Mailer,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    mailsInFlight = MAILS_IN_FLIGHT,
    private readonly events: Pick<Events, 'pageOpened' | 'alertQueued'> = noEvents,
  ) {
    this.alerts = new MailQueue(mailer, scanMail, log, mailsInFlight);
  }

  /** Owners' mails waiting or in flight. */
  get pendingMails(): number {
    return this.alerts.pending;
  }

  /** Queues the opening when it is one: a GET by a person's browser, not a link preview. */
  note(request: FastifyRequest, pet: PetRecord, owner: UserRecord): void {
    if (request.method !== 'GET') return;
    const device = deviceKind(request.headers['user-agent']);
    if (device === undefined) return;
    const scan = { petId: pet.id, at: this.now(), device };
    const source = clientSource(request.ip);
    this.queue.push({
      opening: {
        scan,
        budget: openingKey(pet.id, source),
        visit: visitKey(pet.id, source, device),
      },
      petName: pet.petName,
      to: owner.email,
      timeZone: owner.timeZone,
      language: owner.language,
    });
    this.writing ??= new Promise<void>((resolve) => setTimeout(resolve, GATHER_MS))
      .then(() => this.drain())
      .finally(() => {
        this.writing = undefined;
      });
  }

  /** Resolves once every opening noted so far is written and its mail handed over. */
  async settled(): Promise<void> {
    while (this.writing || this.alerts.pending > 0) {
      await this.writing;
      await this.alerts.settled();
    }
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, BATCH);
      try {
        await this.write(batch);
      } catch {
        // One opening the store refuses must not take the others with it: each on its own.
        for (const one of batch) {
          await this.write([one]).catch((err: unknown) =>
            this.log.error(
              {
                err,
                petId: one.opening.scan.petId,
                at: one.opening.scan.at,
                device: one.opening.scan.device,
              },
              'could not record a page opening',
            ),
          );
        }
      }
    }
  }

  private async write(batch: Noted[]): Promise<void> {
    const outcomes = await this.store.recordOpenings(
      batch.map((n) => n.opening),
      rules,
    );
    batch.forEach(({ opening, petName, to, timeZone, language }, i) => {
      const outcome = outcomes[i];
      if (outcome === 'recorded' || outcome === 'alert') this.events.pageOpened();
      if (outcome === 'alert') {
        this.events.alertQueued();
        this.alerts.push({
          to,
          timeZone,
          language,
          petName,
          at: opening.scan.at,
          device: opening.scan.device,
        });
      }
    });
  }
}
