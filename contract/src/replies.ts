import * as v from '@badrap/valita';

import { isLanguage, type Language } from './languages';
import { integer, optionalText, outcome, text, yesNo } from './members';
import { ownerSchema } from './owner';
import { pageSettingsSchema, petListItemSchema, petMembers, petRecordSchema } from './pet';

/**
 * What the app accepts from each endpoint. The backend writes every member named here (and may
 * write more); the app reads a reply missing only what older backends did not send.
 */

/** A nested record: absent or null means none. */
const nested = <T>(record: v.Type<T>) => record.nullable().optional();

/** Replies whose "message" the app does not show may leave it out. */
const optionalMessage = text.optional(() => '');

const justPet = v.object(petMembers);

const scanSchema = v.object({ at: integer, device: text });

export const reportSchema = v.object({
  _id: text,
  at: integer,
  message: text,
  finderPhone: text,
  finderEmail: text,
  place: text,
  latitude: v.number().nullable(),
  longitude: v.number().nullable(),
  accuracy: v.number().nullable(),
  mapUrl: text.nullable(),
  /** A backend from before handled reports sends neither: the report is then still to handle. */
  handled: yesNo.optional(() => false),
  handledAt: integer.nullable().optional(() => null),
});

/**
 * A pet's recent visits of its page (a visitor's openings close together count once), newest
 * first; what finders sent, those still to handle first, each group newest first; and how many
 * reports and positions were refused over the last day because too many came at once.
 */
export const activitySchema = v.object({
  scans: v.array(scanSchema),
  reports: v.array(reportSchema),
  refusedReports: integer.optional(() => 0),
});

/** The account a reset code was sent for. */
export const resetAccountSchema = v.object({ _id: text, email: text });

/** A pet after lost, found or a change of its alerts. */
const petNow = v.object({
  success: yesNo,
  message: optionalMessage,
  data: nested(petRecordSchema),
});

/** A language tag the app knows, or null (absent, empty, or one it does not speak). */
const knownLanguage = v
  .unknown()
  .optional()
  .map((tag): Language | null => (isLanguage(tag) ? tag : null));

/** A time zone name, or null when the backend has none. */
const knownTimeZone = v
  .unknown()
  .optional()
  .map((zone): string | null => (typeof zone === 'string' && zone !== '' ? zone : null));

export const replies = {
  login: v.object({
    ...outcome,
    jwtToken: optionalText,
    /** Kept by the device and sent with its next logins (see bodies.login). */
    deviceToken: optionalText,
    data: nested(ownerSchema('ownerSurname')),
  }),
  signUp: v.object({
    ...outcome,
    jwtToken: optionalText,
    data: nested(ownerSchema('verifyToken', 'verifyStatus')),
  }),
  verifyCode: v.object(outcome),
  verifyPasswordOtp: v.object(outcome),
  forgotPassword: v.object({ ...outcome, data: nested(resetAccountSchema) }),
  resendCode: v.object(outcome),
  resetPassword: v.object(outcome),
  verifyResetLink: v.object({ ...outcome, data: nested(resetAccountSchema) }),
  /** Also the language and time zone the owner's mails are written in; null while unknown. */
  getDeatils: v.object({
    success: yesNo,
    data: nested(ownerSchema()),
    language: knownLanguage,
    timeZone: knownTimeZone,
  }),
  editProfile: v.object({ ...outcome, data: nested(ownerSchema()) }),
  addPet: v.object({ ...outcome, jwtToken: optionalText, data: nested(justPet) }),
  /** One element that is not a pet fails the whole list. */
  getPetDeatils: v.object({
    success: yesNo,
    data: v.array(petListItemSchema).nullable().optional(),
  }),
  getSinglePetDeatils: v.object({ success: yesNo, data: nested(petRecordSchema) }),
  editPetProfile: v.object({ ...outcome, data: nested(justPet) }),
  markPetLost: petNow,
  markPetFound: petNow,
  setScanAlerts: petNow,
  getPetActivity: v.object({
    success: yesNo,
    message: optionalMessage,
    data: nested(activitySchema),
  }),
  /** The pet's activity after the change, so the lists follow at once. */
  markReportHandled: v.object({ ...outcome, data: nested(activitySchema) }),
  deleteReport: v.object({ ...outcome, data: nested(activitySchema) }),
  clearScans: v.object({ ...outcome, data: nested(activitySchema) }),
  setPetPageSettings: v.object({ ...outcome, data: nested(pageSettingsSchema) }),
  savePreferences: v.object(outcome),
  deletePet: v.object(outcome),
  deleteAccount: v.object(outcome),
  /** The owner's data as one document, kept as it came. */
  exportData: v.object({ success: yesNo, data: v.record(v.unknown()).nullable().optional() }),
};
