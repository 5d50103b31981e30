import * as v from '@badrap/valita';

import { limits } from './limits';
import {
  characterCount,
  dropFormatting,
  emailPattern,
  hiddenCharacter,
  normaliseEmail,
  readableText,
} from './text';

/**
 * The checks of every member a client sends, each with the message a person reads when it fails.
 * A request body is checked member by member in the order its endpoint lists them, so the first
 * problem in that order is the one reported (see readBody).
 */

export interface TextRules {
  /** The most characters (code points) allowed. */
  max: number;
  allowEmpty?: boolean;
  /** false: taken exactly as typed, blanks and invisible characters included (passwords). */
  trim?: boolean;
  /** Removes direction marks and zero-width characters first (phone numbers). */
  dropFormatting?: boolean;
}

/** A member's check: the value to keep, or the message to refuse it with. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse = (message: string): Checked<never> => ({ ok: false, message });

/** Whether a member counts as sent: present and not null. */
export const sent = (value: unknown) => value !== undefined && value !== null;

function capitalise(text: string): string {
  return text.replace(/^(a |an |the |your )/, '').replace(/^./, (c) => c.toUpperCase());
}

/**
 * A text member; `label` is how the message names it. Text is refused when it holds characters
 * that are not seen (zero-width spaces, stray joiners) or that reorder what is shown
 * (bidirectional controls), since on a public page they make one name look like another.
 */
export function checkText(
  raw: unknown,
  name: string,
  label: string,
  rules: TextRules,
): Checked<string> {
  if (!sent(raw)) return refuse(`Please enter ${label}.`);
  if (typeof raw !== 'string') return refuse(`"${name}" must be text.`);
  if (!readableText(raw)) return refuse(`"${name}" contains characters that are not text.`);
  const typed = rules.dropFormatting ? dropFormatting(raw) : raw;
  if (rules.trim !== false && hiddenCharacter(typed)) {
    return refuse(
      `${capitalise(label)} contains an invisible or text-direction character. Please type it again without it.`,
    );
  }
  const value = rules.trim === false ? typed : typed.trim();
  if (!rules.allowEmpty && value.trim() === '') return refuse(`Please enter ${label}.`);
  if (characterCount(value) > rules.max) {
    return refuse(`${capitalise(label)} is too long (at most ${rules.max} characters).`);
  }
  return ok(value);
}

/**
 * Whether typed text is longer than the backend takes for a member of at most `max` characters
 * (counted as the backend counts them: trimmed, in code points; passwords untrimmed).
 */
export function tooLong(text: string, max: number, trim = true): boolean {
  return characterCount(trim ? text.trim() : text) > max;
}

/** A whole number sent as a JSON number, or as its decimal digits (form fields are text). */
export function checkInteger(raw: unknown, name: string, label: string): Checked<number> {
  if (!sent(raw) || raw === '') return refuse(`Please enter ${label}.`);
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\s*-?\d{1,16}\s*$/.test(raw)) value = Number(raw);
  else return refuse(`"${name}" must be a whole number.`);
  if (!Number.isSafeInteger(value)) return refuse(`"${name}" must be a whole number.`);
  return ok(value);
}

/** An address, normalised (normaliseEmail) and within what mail servers take. */
export function checkEmail(raw: unknown): Checked<string> {
  const typed = checkText(raw, 'email', 'your e-mail address', { max: limits.emailTyped });
  if (!typed.ok) return typed;
  const email = normaliseEmail(typed.value);
  if (characterCount(email) > limits.email) {
    return refuse(`The e-mail address is too long (at most ${limits.email} characters).`);
  }
  const at = email.lastIndexOf('@');
  if (at > 0 && characterCount(email.slice(0, at)) > limits.emailLocalPart) {
    return refuse(
      `The part of the e-mail address before the @ is too long (at most ${limits.emailLocalPart} characters).`,
    );
  }
  if (!emailPattern.test(email)) return refuse('Please enter a valid e-mail address.');
  return ok(email);
}

/** A new password: taken exactly as typed, blanks included, at least `limits.password.min` long. */
export function checkNewPassword(raw: unknown, name = 'password'): Checked<string> {
  const typed = checkText(raw, name, 'a password', { max: limits.password.max, trim: false });
  if (!typed.ok) return typed;
  if (characterCount(typed.value) < limits.password.min) {
    return refuse(`The password must have at least ${limits.password.min} characters.`);
  }
  return typed;
}

/** A phone number as people write it: digits, spaces, ( ) . - and a leading +. */
export function checkPhone(raw: unknown, name: string, label: string): Checked<string> {
  const typed = checkText(raw, name, label, { max: limits.phone, dropFormatting: true });
  if (!typed.ok) return typed;
  const phone = typed.value;
  const digits = phone.replace(/\D/g, '').length;
  if (
    // Spaces only: a line break or a tab inside a number would break the lines it is shown on.
    !/^\+?[\d ().-]+$/.test(phone) ||
    digits < limits.phoneDigits.min ||
    digits > limits.phoneDigits.max
  ) {
    return refuse(`Please enter a valid ${label.replace(/^(a |an |your )/, '')}.`);
  }
  return ok(phone);
}

/**
 * The code from an e-mail: the app turns the typed digits into a number, so "0123" arrives as 123
 * and a code is compared by value; text made of digits is taken too. The value is the four digits,
 * leading zeros restored.
 */
export function checkCode(raw: unknown, name: string): Checked<string> {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^\s*\d{1,4}\s*$/.test(raw)) n = Number(raw);
  else if (!sent(raw) || raw === '') return refuse('Please enter the code we sent you.');
  else return refuse(`"${name}" must be the four-digit code as a number.`);
  if (!Number.isInteger(n) || n < 0 || n > 9999) return refuse('The code has four digits.');
  return ok(String(n).padStart(4, '0'));
}

/** A check as a schema member: valita runs it, and a refusal carries its message. */
export function field<T>(check: (raw: unknown) => Checked<T>): v.Type<T> {
  return v.unknown().chain((raw) => {
    const checked = check(raw);
    return checked.ok ? v.ok(checked.value) : v.err(checked.message);
  });
}

/** A member that may be left out (or sent as null): then undefined, else checked. */
export function optionalField<T>(check: (raw: unknown) => Checked<T>): v.Type<T | undefined> {
  return field((raw) => (sent(raw) ? check(raw) : ok(undefined)));
}

export const text = (name: string, label: string, rules: TextRules) =>
  field((raw) => checkText(raw, name, label, rules));
export const integer = (name: string, label: string) =>
  field((raw) => checkInteger(raw, name, label));
export const email = field(checkEmail);
export const newPassword = (name = 'password') => field((raw) => checkNewPassword(raw, name));
/** A password to check against the stored one: any text, exactly as typed. */
export const password = (label = 'your password') =>
  text('password', label, { max: limits.password.max, trim: false });
export const phone = (name: string, label: string) => field((raw) => checkPhone(raw, name, label));
export const code = (name: string) => field((raw) => checkCode(raw, name));
