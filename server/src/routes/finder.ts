import { endpoints, limits, readBody } from '@tavlo/contract';
import { isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { badRequest, forbidden, HttpError, notFound, tooMany } from '../errors';
import { Fields, readEmail, readPhone } from '../fields';
import {
  noteRefusedReport,
  refusedReports,
  sentFromOurPage,
  takeReportSlot,
} from '../finder/limits';
import { reportMail } from '../finder/mails';
import { tagSheet } from '../finder/tag_sheet';
import { mapUrl } from '../finder/wording';
import { notFoundPage, page, petPage } from '../pages/details_page';
import type { Html } from '../pages/html';
import {
  detailsPath,
  notFromPageBody,
  thanksBody,
  tooManyBody,
  type ReportDraft,
} from '../pages/finder_section';
import { textsOf, type Texts } from '../langs/index';
import type { Services } from '../services';
import type { FoundReportRecord, PetRecord, Position, UserRecord } from '../store/store';
import { lostData, petData } from '../wire';
import { finderLanguage, pageUrlOf, petCsp, sendPage } from './public_pages';

/**
 * Ids are 32 lower-case hex digits; anything else counts as an unknown pet and never reaches the
 * store.
 */
const idPattern = /^[0-9a-f]{32}$/;
/**
 * Room for the longest texts at their most costly: 1000 + 300 characters of four UTF-8 bytes, each
 * byte escaped as three, come to 15,600 of these 16,384 bytes.
 */
const FORM_BODY_LIMIT = 16 * 1024;
/**
 * Applies to scans and to reports separately, so one activity answer holds up to 100 rows.
 */
const RECENT = 50;
/**
 * The form parser drops every name not listed here. "website" is the hidden field, and the robot
 * check works only while it stays in the list.
 */
const formFields = ['message', 'phone', 'email', 'place', 'website'];

const oneKindOfBreak = (text: string) => text.replace(/\r\n?|[\u2028\u2029]/g, '\n');

/** A field of the finder's form the checks refused, with what to fix in the page's language. */
class FormRefused extends Error {
  constructor(
    readonly field: keyof Texts['formErrors'],
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** Reads one field; a refusal names the field. */
function field<T>(name: keyof Texts['formErrors'], read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof HttpError) throw new FormRefused(name, err.message);
    throw err;
  }
}

/** Turns a typed form's fields into the report's texts; a refusal names what to fix. */
function readReport(
  form: Record<string, string>,
): Pick<FoundReportRecord, 'message' | 'finderPhone' | 'finderEmail' | 'place'> {
  const fields = new Fields(form);
  const given = (name: string) => (form[name] ?? '').trim() !== '';
  return {
    // Forms send line breaks as CRLF; a bare CR is a line break too, kept as a line feed.
    message: field('message', () =>
      oneKindOfBreak(fields.text('message', 'your message', { max: limits.finderMessage })),
    ),
    finderPhone: given('phone')
      ? field('phone', () => readPhone(fields, 'phone', 'your phone number'))
      : '',
    finderEmail: given('email') ? field('email', () => readEmail(fields)) : '',
    place: given('place')
      ? field('place', () =>
          oneKindOfBreak(fields.text('place', 'the place', { max: limits.finderPlace })),
        )
      : '',
  };
}

/**
 * What the finder reads about a refused field: the check's own words on an English page, which
 * say exactly what is wrong; in another language, what to fix in that field.
 */
const refusalText = (err: FormRefused, t: Texts) =>
  t === textsOf.en ? err.detail : t.formErrors[err.field];

function readPosition(body: unknown): Position {
  // A missing or non-object body becomes an empty object, so the caller gets the refusal for
  // "latitude" and not a TypeError.
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const num = (name: string, min: number, max: number) => {
    const v = b[name];
    // Strings such as "52.1" are refused, not converted. NaN needs the finite check because both
    // range comparisons are false for it. The bounds themselves pass: latitude 90 is accepted,
    // 90.5 is not.
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      throw badRequest(`"${name}" must be a number from ${min} to ${max}.`);
    }
    return v;
  };
  return {
    latitude: num('latitude', -90, 90),
    longitude: num('longitude', -180, 180),
    accuracy: num('accuracy', 0, 1_000_000),
  };
}

/** A report as the app reads it. */
export const reportData = (r: FoundReportRecord) => ({
  _id: r.id,
  at: r.at,
  message: r.message,
  finderPhone: r.finderPhone,
  finderEmail: r.finderEmail,
  place: r.place,
  latitude: r.position?.latitude ?? null,
  longitude: r.position?.longitude ?? null,
  accuracy: r.position?.accuracy ?? null,
  mapUrl: r.position ? mapUrl(r.position) : null,
  handled: r.handledAt !== null,
  handledAt: r.handledAt,
});

/** The owner's switches for a pet, and what finders left: page openings, found reports, positions. */
export async function finderRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store, tokens, now } = s;

  async function ownPet(request: FastifyRequest<{ Params: { id: string } }>): Promise<PetRecord> {
    const { user } = await authenticate(request.headers.authorization, tokens, store);
    const pet = idPattern.test(request.params.id)
      ? await store.petById(request.params.id)
      : undefined;
    if (!pet) throw notFound('There is no such pet.');
    if (pet.userId !== user.id) throw forbidden('This pet belongs to another owner.');
    return pet;
  }

  /** A pet whose page is public: it exists and its owner has confirmed the address. */
  async function publicPet(id: string): Promise<{ pet: PetRecord; owner: UserRecord } | undefined> {
    const pet = idPattern.test(id) ? await store.petById(id) : undefined;
    const owner = pet && (await store.userById(pet.userId));
    return pet && owner?.verified ? { pet, owner } : undefined;
  }

  async function fresh(pet: PetRecord): Promise<PetRecord> {
    const after = await store.petById(pet.id);
    if (!after) throw notFound('There is no such pet.');
    return after;
  }

  app.post<{ Params: { id: string } }>('/pet/lost/:id', async (request) => {
    const pet = await ownPet(request);
    // Without a body (as the first apps sent it) the pet is lost with no note, or keeps its note.
    const sent = readBody(endpoints.markPetLost.body, request.body ?? {});
    const wasLost = pet.lostSince !== null;
    const note = {
      lostMessage: sent.lostMessage ?? (wasLost ? pet.lostMessage : ''),
      lastSeenPlace: sent.lastSeenPlace ?? (wasLost ? pet.lastSeenPlace : ''),
    };
    // Marking a pet lost again keeps the day it went missing; only the note may change.
    await store.finder.setLost(pet.id, pet.lostSince ?? now(), now(), note);
    const after = await fresh(pet);
    return {
      success: true,
      message: wasLost
        ? `${after.petName}'s tag page has been updated.`
        : `${after.petName} is marked lost. The tag page now asks finders for help.`,
      data: petData(after),
    };
  });

  app.post<{ Params: { id: string } }>('/pet/found/:id', async (request) => {
    const pet = await ownPet(request);
    await store.finder.setLost(pet.id, null, now());
    const after = await fresh(pet);
    return { success: true, message: `Welcome home, ${after.petName}!`, data: petData(after) };
  });

  app.put<{ Params: { id: string } }>('/pet/scanalerts/:id', async (request) => {
    const pet = await ownPet(request);
    const on = readBody(endpoints.setScanAlerts.body, request.body ?? {}).scanAlerts;
    await store.finder.setScanAlerts(pet.id, on, now());
    const after = await fresh(pet);
    return {
      success: true,
      message: on
        ? `You will get a mail when ${after.petName}'s tag is opened.`
        : `No more mails when ${after.petName}'s tag is opened.`,
      data: petData(after),
    };
  });

  async function activityOf(pet: PetRecord) {
    const [scans, reports, refused] = await Promise.all([
      store.finder.recentScans(pet.id, RECENT),
      store.finder.recentReports(pet.id, RECENT),
      refusedReports(s, pet.id),
    ]);
    return {
      ...lostData(pet),
      scans: scans.map((x) => ({ at: x.at, device: x.device })),
      reports: reports.map(reportData),
      refusedReports: refused,
    };
  }

  app.get<{ Params: { id: string } }>('/pet/activity/:id', async (request) => {
    const pet = await ownPet(request);
    return { success: true, message: 'Recent activity.', data: await activityOf(pet) };
  });

  /** A report about one of the caller's own pets, with that pet. */
  async function ownReport(
    request: FastifyRequest<{ Params: { id: string } }>,
  ): Promise<{ report: FoundReportRecord; pet: PetRecord }> {
    const { user } = await authenticate(request.headers.authorization, tokens, store);
    const report = idPattern.test(request.params.id)
      ? await store.finder.reportById(request.params.id)
      : undefined;
    const pet = report && (await store.petById(report.petId));
    if (!report || !pet) throw notFound('There is no such report.');
    if (pet.userId !== user.id) throw forbidden("This report is about another owner's pet.");
    return { report, pet };
  }

  app.post<{ Params: { id: string } }>('/pet/report/handled/:id', async (request) => {
    const { report, pet } = await ownReport(request);
    const { handled } = readBody(endpoints.markReportHandled.body, request.body ?? {});
    // Marking it handled again keeps the moment it was first handled.
    if (handled !== (report.handledAt !== null))
      await store.finder.setReportHandled(report.id, handled ? now() : null);
    return {
      success: true,
      message: handled
        ? 'The report is marked handled.'
        : 'The report is back among those to handle.',
      data: await activityOf(pet),
    };
  });

  app.post<{ Params: { id: string } }>('/pet/report/delete/:id', async (request) => {
    const { report, pet } = await ownReport(request);
    await store.finder.deleteReport(report.id);
    return { success: true, message: 'The report is removed.', data: await activityOf(pet) };
  });

  app.post<{ Params: { id: string } }>('/pet/scans/clear/:id', async (request) => {
    const pet = await ownPet(request);
    const { through } = readBody(endpoints.clearScans.body, request.body ?? {});
    const cleared = await store.finder.clearScans(pet.id, through ?? now());
    return {
      success: true,
      message: cleared === 1 ? '1 scan cleared.' : `${cleared} scans cleared.`,
      data: await activityOf(pet),
    };
  });

  /** Spends one unit of the address's and the pet's budgets; false (noted for the owner) when spent. */
  async function mayReport(request: FastifyRequest, pet: PetRecord): Promise<boolean> {
    if (await takeReportSlot(s, request, pet.id)) return true;
    await noteRefusedReport(s, pet.id);
    return false;
  }

  async function deliver(
    pet: PetRecord,
    owner: UserRecord,
    fields: Omit<FoundReportRecord, 'id' | 'petId' | 'at' | 'handledAt'>,
  ) {
    const report: FoundReportRecord = {
      id: randomBytes(16).toString('hex'),
      petId: pet.id,
      at: now(),
      ...fields,
      handledAt: null,
    };
    await store.finder.addReport(report);
    await s.mailer.send(reportMail(owner, pet, report));
  }

  // A browser posts the form URL-encoded; only these routes read such bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => {
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) return done(badRequest('The form is not valid UTF-8 text.'), undefined);
      const form: Record<string, string> = Object.create(null);
      for (const [k, v] of new URLSearchParams(bytes.toString('utf8')))
        if (formFields.includes(k)) form[k] = v;
      done(null, form);
    },
  );

  app.post<{ Params: { id: string } }>('/webroutes/details/:id/found', async (request, reply) => {
    // The answer comes in the page's language: the form carries a chosen one along.
    const speech = finderLanguage(request);
    const { t } = speech;
    const answer = (status: number, title: string, body: Html) =>
      sendPage(reply, status, page(speech, title, body, { languageSwitch: false }));
    if (!sentFromOurPage(request))
      return answer(403, t.notFromPageTitle, notFromPageBody(request.params.id, speech));
    const found = await publicPet(request.params.id);
    if (!found) return sendPage(reply, 404, notFoundPage(speech, false));
    const { pet, owner } = found;
    const form = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, string>;
    const thanks = () => answer(200, t.thanksTitle, thanksBody(pet, speech));
    // Only robots fill in the field people never see: they get the same thanks, and nothing goes out.
    if ((form.website ?? '') !== '') return thanks();
    let fields;
    try {
      fields = readReport(form);
    } catch (err) {
      if (!(err instanceof FormRefused)) throw err;
      const draft: ReportDraft = {
        message: form.message,
        phone: form.phone,
        email: form.email,
        place: form.place,
        error: refusalText(err, t),
      };
      const again = petPage(speech, pet, owner, now(), pageUrlOf(s, pet.id), draft);
      return sendPage(reply, 400, again, petCsp);
    }
    if (!(await mayReport(request, pet))) {
      reply.header('retry-after', '3600');
      return answer(429, t.tooManyTitle, tooManyBody(pet, speech));
    }
    await deliver(pet, owner, { ...fields, position: null });
    return thanks();
  });

  app.post<{ Params: { id: string } }>('/webroutes/details/:id/location', async (request) => {
    // The page shows its own words for these; the replies' messages stay as they are.
    if (!sentFromOurPage(request)) throw forbidden(textsOf.en.notFromPageBody);
    const found = await publicPet(request.params.id);
    if (!found) throw notFound('There is no such pet.');
    const position = readPosition(request.body);
    if (!(await mayReport(request, found.pet))) throw tooMany(textsOf.en.tooManyBody);
    await deliver(found.pet, found.owner, {
      message: '',
      finderPhone: '',
      finderEmail: '',
      place: '',
      position,
    });
    return { success: true, message: textsOf.en.locationSent };
  });

  app.get<{ Params: { id: string } }>(
    '/webroutes/details/:id/sheet.svg',
    async (request, reply) => {
      const found = await publicPet(request.params.id);
      if (!found) throw notFound('There is no such pet.');
      // The very link the app writes onto the tag: the address the app reaches this backend at.
      const link = `${request.protocol}://${request.host}${detailsPath(found.pet.id)}`;
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="tavlo-tag-${found.pet.id}.svg"`)
        .send(tagSheet(link, found.pet.petName));
    },
  );
}
