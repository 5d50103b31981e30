import type { FastifyRequest } from 'fastify';
import type { Services } from '../services';
import type { DeviceKind } from '../store/finder_records';
import { clientSource } from '../throttle';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Scans alert the owner at most this often per pet. */
export const SCAN_ALERT_WINDOW_MS = 30 * MINUTE_MS;
/**
 * Openings by one visitor (a kind of device at one address) within this long of the first count as
 * one visit in the pet's list: as long as the alerts' quiet time, so the owner mailed about a
 * visit finds it once.
 */
export const VISIT_WINDOW_MS = SCAN_ALERT_WINDOW_MS;
/** Openings kept per pet; older ones are dropped as new ones come. */
export const SCANS_KEPT = 200;
/** Reports and shared positions one address may send about one pet in an hour. */
export const REPORTS_PER_ADDRESS_PER_PET = 3;
/**
 * Different addresses a pet takes reports from in an hour. A few addresses cannot fill this: each
 * counts once, however many reports it sends.
 */
export const REPORTERS_PER_PET_PER_HOUR = 30;
export const REPORT_WINDOW_MS = HOUR_MS;
/** Refused reports are counted for the owner over a day (at most this many are recorded). */
export const REFUSALS_KEPT_MS = 24 * HOUR_MS;
const REFUSALS_COUNTED = 1000;

/**
 * The finder's address is used here alone, in the limits' own events, which expire with their
 * window; no report or opening stores it.
 */
const reportWindows = [{ ms: HOUR_MS, max: 5 }];
/**
 * Recorded openings of one pet's page from one address: 3 per 10 minutes and 10 a day, so neither
 * reloading nor a handful of addresses can push the pet's real openings out of its kept list.
 */
export const OPENINGS_PER_ADDRESS = 3;
export const openingWindows = [
  { ms: 10 * MINUTE_MS, max: OPENINGS_PER_ADDRESS },
  { ms: 24 * HOUR_MS, max: 10 },
];

/**
 * One report or shared position from this address about this pet: at most 5 an hour from the
 * address whatever the pet, 3 about this pet, and the pet takes reports from 30 addresses an hour.
 * Each budget's event is given back when a later one refuses, so a refusal spends nothing.
 */
export async function takeReportSlot(
  s: Services,
  request: FastifyRequest,
  petId: string,
): Promise<boolean> {
  const source = clientSource(request.ip);
  const now = s.now();
  const taken: number[] = [];
  const giveBack = async () => {
    for (const id of taken) await s.store.returnLimit(id);
    return false;
  };
  const address = await s.store.takeLimit(
    { scope: 'found-report', subject: source },
    reportWindows,
    now,
  );
  if (!address.ok) return false;
  taken.push(address.id);
  const aboutPet = { scope: 'pet-report', subject: petId, source };
  const mine = await s.store.takeLimit(
    aboutPet,
    [{ ms: HOUR_MS, max: REPORTS_PER_ADDRESS_PER_PET }],
    now,
  );
  if (!mine.ok) return giveBack();
  taken.push(mine.id);
  // The address's first report about the pet this hour makes it one more of the pet's reporters.
  if ((await s.store.countLimit(aboutPet, now - HOUR_MS, 2)) > 1) return true;
  const reporters = await s.store.takeLimit(
    { scope: 'pet-reporters', subject: petId },
    [{ ms: HOUR_MS, max: REPORTERS_PER_PET_PER_HOUR }],
    now,
  );
  return reporters.ok || giveBack();
}

const refusedKey = (petId: string) => ({ scope: 'report-refused', subject: petId });

/** Notes a report or position that was refused, so the owner learns of it in the app. */
export async function noteRefusedReport(s: Services, petId: string): Promise<void> {
  await s.store.takeLimit(
    refusedKey(petId),
    [{ ms: REFUSALS_KEPT_MS, max: REFUSALS_COUNTED }],
    s.now(),
  );
}

/** Reports and positions refused for the pet over the last day. */
export function refusedReports(s: Services, petId: string): Promise<number> {
  return s.store.countLimit(refusedKey(petId), s.now() - REFUSALS_KEPT_MS, REFUSALS_COUNTED);
}

/**
 * Whether a finder form comes from a page of this site. A browser says where a post comes from
 * (Sec-Fetch-Site; Origin on every post): a third-party page that makes its visitors post the form
 * is refused. A client that says neither (an older browser, a script) is judged by the other limits.
 */
export function sentFromOurPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  // The browser's own word: a page sent without a referrer posts its form with the origin "null".
  if (site === 'same-origin') return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    // "null" (a sandboxed frame, a data: page) and anything else that is not an origin.
    return false;
  }
}

/** The visitor an opening of the pet's page is by: the address the budget counts, and the device. */
export const visitKey = (petId: string, source: string, device: DeviceKind) => ({
  scope: 'page-visit',
  subject: petId,
  source: `${source} ${device}`,
});

/** The budget an opening of the pet's page from this address draws on. */
export const openingKey = (petId: string, source: string) => ({
  scope: 'page-opening',
  subject: petId,
  source,
});
