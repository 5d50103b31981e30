import * as v from '@badrap/valita';

import {
  type Checked,
  checkEmail,
  checkInteger,
  checkPhone,
  checkText,
  code,
  email,
  field,
  integer,
  newPassword,
  optionalField,
  password,
  phone,
  sent,
  text,
} from './fields';
import { isLanguage, languages, type Language } from './languages';
import { limits } from './limits';
import { pageSettingNames, type PageSettings } from './pet';

/**
 * What clients send to each endpoint, member by member in the order they are checked. The body of
 * a pet form arrives as text parts; the checks read numbers from their digits.
 */

const trueOrFalse = (name: string) =>
  field((raw): Checked<boolean> =>
    typeof raw === 'boolean'
      ? { ok: true, value: raw }
      : { ok: false, message: `"${name}" must be true or false.` },
  );

/** The owner's own contact members, as sign-up and the profile form send them. */
const ownerContact = {
  ownerName: text('ownerName', 'your first name', { max: limits.ownerName }),
  ownerSurname: text('ownerSurname', 'your surname', { max: limits.ownerSurname }),
  address: text('address', 'your address', { max: limits.address }),
  contactPhone: phone('contactPhone', 'your contact number'),
  whatsapp: phone('whatsapp', 'your WhatsApp number'),
};

/**
 * The time zone of the owner's device ("Europe/Rome"), so the mails about their pets tell the
 * time as the owner's clock does. Optional: a member not sent keeps the one stored.
 */
export const timeZone = optionalField((raw): Checked<string> => {
  const unknownZone = {
    ok: false as const,
    message: '"timeZone" must be a time zone name such as "Europe/Rome".',
  };
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > limits.timeZone)
    return unknownZone;
  try {
    // Throws for a name the time zone database does not know.
    new Intl.DateTimeFormat('en', { timeZone: raw });
  } catch {
    return unknownZone;
  }
  return { ok: true, value: raw };
});

/**
 * The language of the owner's app ("de"), for the mails about their pets. Optional: a member not
 * sent keeps the one stored.
 */
export const language = optionalField((raw): Checked<Language> =>
  isLanguage(raw)
    ? { ok: true, value: raw }
    : { ok: false, message: `"language" must be one of ${languages.join(', ')}.` },
);

/** The owner's language and time zone, on every route that may learn them. */
const preferences = { language, timeZone };

/**
 * An optional person to call, a name and a number: an empty member means "none", one not sent
 * keeps its value. `label` names the person in messages ("the second contact").
 */
function contactPair<N extends string, P extends string>(
  nameMember: N,
  phoneMember: P,
  label: string,
  maxName: number,
) {
  return {
    [nameMember]: optionalField((raw) =>
      checkText(raw, nameMember, `${label}'s name`, { max: maxName, allowEmpty: true }),
    ),
    [phoneMember]: optionalField((raw): Checked<string> => {
      const typed = checkText(raw, phoneMember, `${label}'s phone number`, {
        max: limits.phone,
        allowEmpty: true,
        dropFormatting: true,
      });
      if (!typed.ok || typed.value === '') return typed;
      return checkPhone(raw, phoneMember, `${label.replace(/^the /, '')}'s phone number`);
    }),
  } as Record<N | P, v.Type<string | undefined>>;
}

/** Another person to call (partner, neighbour, sitter). */
const secondContact = contactPair(
  'secondContactName',
  'secondContactPhone',
  'the second contact',
  limits.secondContactName,
);

/** The vet or emergency contact, for a pet found hurt or ill. */
const vetContact = contactPair('vetName', 'vetPhone', 'the vet contact', limits.vetName);

/** Forms send line breaks as CRLF; notes are kept with plain line feeds. Empty is allowed. */
function checkNote(raw: unknown, name: string, label: string, max: number): Checked<string> {
  const note = checkText(raw, name, label, { max, allowEmpty: true });
  return note.ok ? { ok: true, value: note.value.replace(/\r\n?/g, '\n') } : note;
}

const medicalNotes = (raw: unknown) =>
  checkNote(raw, 'medicalNotes', 'the medical notes', limits.medicalNotes);

/** Owner text for finders, optional. */
const ownerNote = (name: string, label: string, max: number) =>
  optionalField((raw) => checkNote(raw, name, label, max));

const petBirthDate = integer('petBirthDate', "your pet's birth date");
const petTexts = {
  petName: text('petName', "your pet's name", { max: limits.petName }),
  petBreed: text('petBreed', "your pet's breed", { max: limits.petBreed }),
  petSex: text('petSex', "your pet's sex", { max: limits.petSex }),
  description: text('description', 'a description', {
    max: limits.description,
    allowEmpty: true,
  }),
  veterinaryNumber: text('veterinaryNumber', 'the chip number', {
    max: limits.veterinaryNumber,
    allowEmpty: true,
  }),
};

/** A new pet's text parts; a pet added without notes has none. */
const newPet = {
  petBirthDate,
  ...petTexts,
  medicalNotes: field((raw) => (sent(raw) ? medicalNotes(raw) : { ok: true, value: '' })),
};

type Shape = Record<string, v.Type<unknown>>;
const optionalAll = <S extends Shape>(shape: S) =>
  Object.fromEntries(
    Object.entries(shape).map(([name, type]) => [
      name,
      field((raw) => (sent(raw) ? checkedOf(type.try(raw)) : { ok: true, value: undefined })),
    ]),
  ) as { [K in keyof S]: v.Type<v.Infer<S[K]> | undefined> };

/** The switches sent, each true or false; at least one, and nothing else. */
const pageSettingsChange = field((raw): Checked<Partial<PageSettings>> => {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, message: 'Send the request body as a JSON object.' };
  }
  const settings: Partial<PageSettings> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (!(pageSettingNames as string[]).includes(name))
      return { ok: false, message: `"${name}" is not a page setting.` };
    if (typeof value !== 'boolean')
      return { ok: false, message: `"${name}" must be true or false.` };
    settings[name as keyof PageSettings] = value;
  }
  if (Object.keys(settings).length === 0)
    return { ok: false, message: 'Send at least one page setting to change.' };
  return { ok: true, value: settings };
});

export const bodies = {
  /** A device the owner logged in from before sends the token that login gave it. */
  login: {
    email,
    password: password(),
    deviceToken: optionalField((raw) =>
      checkText(raw, 'deviceToken', 'the device token', { max: 200, trim: false }),
    ),
    ...preferences,
  },
  signUp: { email, password: newPassword(), ...ownerContact, ...secondContact, ...preferences },
  verifyCode: { email, verifyToken: code('verifyToken') },
  verifyPasswordOtp: { email, resetPasswordOTP: code('resetPasswordOTP') },
  forgotPassword: { email },
  /** Mails a new sign-up code to an address still waiting to be confirmed. */
  resendCode: { email },
  resetPassword: { email, password: newPassword() },
  /** The reset mail's link: the account it was sent for and its key. */
  verifyResetLink: {
    account: text('account', 'the link', { max: 64 }),
    key: text('key', 'the link', { max: 64 }),
  },
  /** The address may come along; it must then be the account's own. */
  editProfile: {
    ...ownerContact,
    ...secondContact,
    ...vetContact,
    email: optionalField(checkEmail),
    ...preferences,
  },
  /** Either member or both; one not sent keeps the one stored. */
  savePreferences: field((raw): Checked<{ language?: Language; timeZone?: string }> => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      return { ok: false, message: 'Send the request body as a JSON object.' };
    }
    const members = raw as Record<string, unknown>;
    const saved: { language?: Language; timeZone?: string } = {};
    for (const [name, type] of Object.entries(preferences)) {
      const checked = type.try(members[name]);
      if (!checked.ok) return { ok: false, message: messageOf(checked) };
      if (checked.value !== undefined) Object.assign(saved, { [name]: checked.value });
    }
    if (Object.keys(saved).length === 0)
      return { ok: false, message: 'Send "language", "timeZone" or both.' };
    return { ok: true, value: saved };
  }),
  addPet: newPet,
  /** A member not sent keeps its value. */
  editPetProfile: optionalAll(newPet),
  /**
   * Marking lost: what finders should know and where the pet was last seen, both optional. A
   * member not sent keeps its value while the pet stays lost; an empty one removes it.
   */
  markPetLost: {
    lostMessage: ownerNote('lostMessage', 'the message for finders', limits.lostMessage),
    lastSeenPlace: ownerNote('lastSeenPlace', 'the last-seen place', limits.lastSeenPlace),
  },
  setScanAlerts: { scanAlerts: trueOrFalse('scanAlerts') },
  /** False undoes it. */
  markReportHandled: { handled: trueOrFalse('handled') },
  /**
   * The newest opening the owner saw (its "at"): those up to it go, one that came meanwhile
   * stays. Left out, every opening goes.
   */
  clearScans: {
    through: optionalField((raw) => checkInteger(raw, 'through', 'the newest opening to clear')),
  },
  setPetPageSettings: pageSettingsChange,
  deleteAccount: { password: password() },
} satisfies Record<string, Shape | v.Type<unknown>>;

/** A body as its endpoint's checks leave it. */
export type BodyOf<B> =
  B extends v.Type<infer T> ? T : { [K in keyof B]: B[K] extends v.Type<infer T> ? T : never };

/** A body the checks refused, with the message for the person who sent it. */
export class BodyRefused extends Error {}

/**
 * Checks a body against its endpoint's members, in their order: the first failure is the one
 * reported. Members the endpoint does not name are dropped.
 */
export function readBody<B extends Shape | v.Type<unknown>>(body: B, raw: unknown): BodyOf<B> {
  const refuse = (result: v.ValitaResult<unknown>) => {
    throw new BodyRefused(messageOf(result));
  };
  if (isType(body)) {
    const checked = body.try(raw);
    if (!checked.ok) refuse(checked);
    return (checked as { value: unknown }).value as BodyOf<B>;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new BodyRefused('Send the request body as a JSON object.');
  }
  const members = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(body)) {
    const checked = type.try(members[name]);
    if (!checked.ok) refuse(checked);
    else if (checked.value !== undefined) out[name] = checked.value;
  }
  return out as BodyOf<B>;
}

function isType(body: Shape | v.Type<unknown>): body is v.Type<unknown> {
  return typeof (body as { try?: unknown }).try === 'function';
}

function checkedOf<T>(result: v.ValitaResult<T>): Checked<T> {
  return result.ok ? { ok: true, value: result.value } : { ok: false, message: messageOf(result) };
}

function messageOf(result: v.ValitaResult<unknown>): string {
  if (result.ok) return '';
  const issue = result.issues[0];
  return issue && issue.code === 'custom_error' && typeof issue.error === 'string'
    ? issue.error
    : result.message;
}
