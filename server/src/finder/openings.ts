import type { FastifyRequest } from 'fastify';
import type { Services } from '../services';
import type { PetRecord, UserRecord } from '../store/store';
import { deviceKind } from './device';
import { SCAN_ALERT_WINDOW_MS, SCANS_KEPT, takeOpeningSlot } from './limits';
import { scanMail } from './mails';

/**
 * Notes that someone opened the pet's page (when and on what kind of device, never who) and mails
 * the owner unless a mail went out for this pet in the last 30 minutes. The page is served even
 * when this fails: a finder must never meet an error because of our bookkeeping.
 */
export async function recordOpening(
  s: Services,
  request: FastifyRequest,
  pet: PetRecord,
  owner: UserRecord,
) {
  if (request.method !== 'GET') return;
  const device = deviceKind(request.headers['user-agent']);
  if (device === undefined) return;
  const at = s.now();
  try {
    if (!(await takeOpeningSlot(s, request, pet.id))) return;
    await s.store.finder.addScan({ petId: pet.id, at, device }, SCANS_KEPT);
    if (await s.store.finder.claimScanAlert(pet.id, at, SCAN_ALERT_WINDOW_MS)) {
      await s.mailer.send(scanMail(owner, pet, at, device));
    }
  } catch (err) {
    request.log.warn({ err }, 'could not record a page opening');
  }
}
