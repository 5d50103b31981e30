import type { FastifyRequest } from 'fastify';
import type { Services } from '../services';
import { clientSource } from '../throttle';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Scans alert the owner at most this often per pet. */
export const SCAN_ALERT_WINDOW_MS = 30 * MINUTE_MS;
/** Openings kept per pet; older ones are dropped as new ones come. */
export const SCANS_KEPT = 200;
/** Reports and shared positions a pet may receive per hour, from everyone together. */
export const REPORTS_PER_PET_PER_HOUR = 20;
export const REPORT_WINDOW_MS = HOUR_MS;

/**
 * The finder's address is used here alone, in the limits' own events, which expire with their
 * window; no report or opening stores it.
 */
const reportWindows = [{ ms: HOUR_MS, max: 5 }];
/** Recorded openings of one pet's page from one address: 20 per 10 minutes, so reloading cannot flood the list. */
export const openingWindows = [{ ms: 10 * MINUTE_MS, max: 20 }];

/** One report or shared position from this address: 5 an hour, whatever the pet. */
export async function takeReportSlot(s: Services, request: FastifyRequest): Promise<boolean> {
  const key = { scope: 'found-report', subject: clientSource(request.ip) };
  return (await s.store.takeLimit(key, reportWindows, s.now())).ok;
}

/** The budget an opening of the pet's page from this address draws on. */
export const openingKey = (petId: string, source: string) => ({
  scope: 'page-opening',
  subject: petId,
  source,
});
