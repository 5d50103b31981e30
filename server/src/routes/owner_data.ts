/*
 * Serves two account-level routes: one returns everything stored for the logged-in owner as a JSON
 * download, the other deletes the account after checking its password. The export reads the
 * owner's pets first, then gathers reports and scans pet by pet, and passes each record through a
 * small mapper that turns stored times into ISO strings. Deletion removes the stored records first
 * and the picture files afterwards, using the file names the deleted records carried.
 */
import { endpoints, readBody } from '@tavlo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, authenticateAnyAccount } from '../auth';
import { unauthorized } from '../errors';
import type { Services } from '../services';
import type { FoundReportRecord, ScanRecord } from '../store/finder_records';
import type { PetRecord, UserRecord } from '../store/store';
import { petData, picturePath } from '../wire';
import { reportData } from './finder';

/** The address the request came to, for links that work outside the app. */
function origin(request: FastifyRequest): string {
  // Ends in a slash, so paths are appended to it without a leading one.
  return `${request.protocol}://${request.host}/`;
}

/**
 * Fields are named one by one rather than spread, so the password hash on the user record stays
 * out of the download. An empty language or time zone becomes null.
 */
function exportedProfile(user: UserRecord) {
  return {
    _id: user.id,
    email: user.email,
    ownerName: user.ownerName,
    ownerSurname: user.ownerSurname,
    address: user.address,
    contactPhone: user.contactPhone,
    whatsapp: user.whatsapp,
    secondContactName: user.secondContactName,
    secondContactPhone: user.secondContactPhone,
    vetName: user.vetName,
    vetPhone: user.vetPhone,
    language: user.language || null,
    timeZone: user.timeZone || null,
    verifyStatus: user.verified ? 1 : 0,
    createdAt: new Date(user.createdAt).toISOString(),
    updatedAt: new Date(user.updatedAt).toISOString(),
  };
}

/**
 * The spread comes first so that the keys below replace any of the same name from petData.
 */
function exportedPet(pet: PetRecord, base: string) {
  return {
    ...petData(pet),
    imageUrl: base + picturePath(pet.image),
    bannerImageUrl: base + picturePath(pet.bannerImage),
    pageUrl: `${base}webroutes/details/${pet.id}`,
    createdAt: new Date(pet.createdAt).toISOString(),
    updatedAt: new Date(pet.updatedAt).toISOString(),
  };
}

/** Everything finders left is in the export: no cap a person would notice. */
const EVERY = 100_000;

/**
 * Overrides the numeric times from reportData. The null test matters: new Date(null) would date an
 * unhandled report to 1970.
 */
function exportedReport(r: FoundReportRecord) {
  return {
    ...reportData(r),
    petId: r.petId,
    at: new Date(r.at).toISOString(),
    handledAt: r.handledAt === null ? null : new Date(r.handledAt).toISOString(),
  };
}

const exportedScan = (x: ScanRecord) => ({
  petId: x.petId,
  at: new Date(x.at).toISOString(),
  device: x.device,
});

/** The owner's own data: taking it along, and removing all of it. */
export async function ownerDataRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store, tokens, passwords, pictures, throttle, sleep, now } = s;

  app.get('/users/export', async (request, reply) => {
    const { user } = await authenticate(request.headers.authorization, tokens, store);
    const base = origin(request);
    const pets = await store.petsOfUser(user.id);
    const reports: FoundReportRecord[] = [];
    const scans: ScanRecord[] = [];
    for (const pet of pets) {
      reports.push(...(await store.finder.recentReports(pet.id, EVERY)));
      scans.push(...(await store.finder.recentScans(pet.id, EVERY)));
    }
    // The lists were filled pet by pet, so each needs sorting to run newest first across all pets.
    reports.sort((a, b) => b.at - a.at);
    scans.sort((a, b) => b.at - a.at);
    // One instant serves both the file name and exportedAt, so they agree; the name takes the
    // first ten characters, the UTC day.
    const at = new Date(now());
    reply.header(
      'content-disposition',
      `attachment; filename="tavlo-export-${at.toISOString().slice(0, 10)}.json"`,
    );
    return {
      success: true,
      message: 'Your data.',
      data: {
        exportedAt: at.toISOString(),
        profile: exportedProfile(user),
        pets: pets.map((p) => exportedPet(p, base)),
        reports: reports.map(exportedReport),
        scans: scans.map(exportedScan),
      },
    };
  });

  // An account that never confirmed its address may delete itself too.
  app.post('/users/delete', async (request) => {
    const { user } = await authenticateAnyAccount(request.headers.authorization, tokens, store);
    const { password } = readBody(endpoints.deleteAccount.body, request.body);
    // A stolen session must not turn into endless password guesses: each try counts as a login.
    const attempt = await throttle.startLogin(user.email, request.ip);
    // The wait comes before the password check, so a right guess is held back as long as a wrong
    // one.
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);
    if (!(await passwords.verify(password, user.passwordHash)))
      throw unauthorized('The password is not right.');
    // A falsy result means nothing was deleted, for instance when a second request got there
    // first; it is answered as an expired session.
    const deleted = await store.deleteUser(user.id, now());
    if (!deleted) throw unauthorized('Your session has expired. Please log in again.');
    // Two names per pet, so three pets give six files to remove.
    const names = deleted.pets.flatMap((p) => [p.image, p.bannerImage]);
    // The records are already gone here, so a failed removal is logged and the reply still reports
    // success.
    await pictures
      .remove(names)
      .catch((err: unknown) =>
        request.log.warn({ err }, "could not remove a deleted account's pictures"),
      );
    return { success: true, message: 'Your account and all its data have been deleted.' };
  });
}
