import { badRequest } from './errors';

export interface TextRules {
  /** The most characters (code points) allowed. */
  max: number;
  allowEmpty?: boolean;
  /** false: taken exactly as typed, blanks and invisible characters included (passwords). */
  trim?: boolean;
  /** Removes direction marks and zero-width characters first (phone numbers copied from contacts carry them). */
  dropFormatting?: boolean;
}

/** Reads members of a decoded JSON body or a form with uniform, readable refusals. */
export class Fields {
  constructor(private readonly values: Record<string, unknown>) {}

  static fromJson(body: unknown): Fields {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('Send the request body as a JSON object.');
    }
    return new Fields(body as Record<string, unknown>);
  }

  has(name: string): boolean {
    return this.values[name] !== undefined && this.values[name] !== null;
  }

  /**
   * A text member; `label` is how the message names it. Lengths count characters as a person does
   * (code points: an emoji is one). Text is refused when it holds characters that are not seen
   * (zero-width spaces, stray joiners) or that reorder what is shown (bidirectional controls),
   * since on a public page they make one name look like another. `trim: false` takes the text
   * exactly as typed, invisible characters included (passwords).
   */
  text(name: string, label: string, opts: TextRules): string {
    const raw = this.values[name];
    if (raw === undefined || raw === null) throw badRequest(`Please enter ${label}.`);
    if (typeof raw !== 'string') throw badRequest(`"${name}" must be text.`);
    if (!readableText(raw)) throw badRequest(`"${name}" contains characters that are not text.`);
    const typed = opts.dropFormatting ? raw.replace(formatting, '') : raw;
    if (opts.trim !== false && hiddenCharacter(typed)) {
      throw badRequest(
        `${capitalise(label)} contains an invisible or text-direction character. Please type it again without it.`,
      );
    }
    const value = opts.trim === false ? typed : typed.trim();
    if (!opts.allowEmpty && value.trim() === '') throw badRequest(`Please enter ${label}.`);
    if (characterCount(value) > opts.max) {
      throw badRequest(`${capitalise(label)} is too long (at most ${opts.max} characters).`);
    }
    return value;
  }

  optionalText(name: string, label: string, opts: TextRules): string | undefined {
    return this.has(name) ? this.text(name, label, opts) : undefined;
  }

  /** A whole number sent as a JSON number, or as its decimal digits (form fields are text). */
  integer(name: string, label: string): number {
    const raw = this.values[name];
    if (raw === undefined || raw === null || raw === '') throw badRequest(`Please enter ${label}.`);
    let value: number;
    if (typeof raw === 'number') value = raw;
    else if (typeof raw === 'string' && /^\s*-?\d{1,16}\s*$/.test(raw)) value = Number(raw);
    else throw badRequest(`"${name}" must be a whole number.`);
    if (!Number.isSafeInteger(value)) throw badRequest(`"${name}" must be a whole number.`);
    return value;
  }
}

// Control characters other than tab and line breaks, and the mark a decoder leaves for broken UTF-8.
const unreadable = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Text as a person types it: well-formed Unicode (no lone surrogates), no control characters. */
export function readableText(text: string): boolean {
  return !loneSurrogate.test(text) && !unreadable.test(text);
}

/** Characters a person counts: code points, so an emoji or an accented letter is one. */
export function characterCount(text: string): number {
  return [...text].length;
}

// Never seen, never needed in a name or a description: zero-width space, word joiner and the
// invisible operators, the byte-order mark, the Mongolian vowel separator, the Hangul fillers, the
// interlinear annotation marks; and the bidirectional embeddings, overrides and isolates, which
// reorder the text around them ("\u202eGOD" shows as "DOG").
const hidden =
  /[\u200b\u2060-\u2064\ufeff\u180e\u115f\u1160\u3164\uffa0\ufff9-\ufffb\u202a-\u202e\u2066-\u2069]/;

// The zero-width joiner and non-joiner have real work: in emoji sequences (🐈‍⬛) and in scripts
// such as Persian or Devanagari. They are taken only between two such characters.
const joinable = String.raw`\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}\u{fe0f}`;
const strayJoiner = new RegExp(
  String.raw`(?<![${joinable}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}\p{Extended_Pictographic}])`,
  'u',
);

/** True when the text holds a character that hides or reorders what is shown. */
export function hiddenCharacter(text: string): boolean {
  return hidden.test(text) || strayJoiner.test(text);
}

/** Direction marks, bidirectional controls and zero-width characters, for fields where none means anything. */
const formatting = /[\u200b-\u200f\u2060\ufeff\u061c\u202a-\u202e\u2066-\u2069]/g;

function capitalise(text: string): string {
  return text.replace(/^(a |an |the |your )/, '').replace(/^./, (c) => c.toUpperCase());
}

// Same shape the app accepts: a dotted local part or a quoted one, then a domain or a bracketed IPv4.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * Addresses are kept trimmed, composed (NFC) and case folded, so the same mailbox is one account
 * however it is typed ("Ärger@X.de", "a\u0308rger@x.de"). Folding is upper then lower case, which
 * gives Unicode's full folding for addresses ("STRASSE" and "straße" are one).
 */
export function normaliseEmail(raw: string): string {
  return raw.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** The longest address and local part mail servers take (RFC 5321), in characters. */
const MAX_EMAIL = 254;
const MAX_LOCAL_PART = 64;

export function readEmail(fields: Fields): string {
  const email = normaliseEmail(fields.text('email', 'your e-mail address', { max: 1024 }));
  if (characterCount(email) > MAX_EMAIL) {
    throw badRequest(`The e-mail address is too long (at most ${MAX_EMAIL} characters).`);
  }
  const at = email.lastIndexOf('@');
  if (at > 0 && characterCount(email.slice(0, at)) > MAX_LOCAL_PART) {
    throw badRequest(
      `The part of the e-mail address before the @ is too long (at most ${MAX_LOCAL_PART} characters).`,
    );
  }
  if (!emailPattern.test(email)) throw badRequest('Please enter a valid e-mail address.');
  return email;
}

/** Passwords are taken exactly as typed, blanks included. */
export function readPassword(fields: Fields, name = 'password'): string {
  const password = fields.text(name, 'a password', { max: 512, trim: false });
  if (characterCount(password) < 6)
    throw badRequest('The password must have at least 6 characters.');
  return password;
}

export function readPhone(fields: Fields, name: string, label: string): string {
  const phone = fields.text(name, label, { max: 32, dropFormatting: true });
  const digits = phone.replace(/\D/g, '').length;
  if (!/^\+?[\d\s().-]+$/.test(phone) || digits < 3 || digits > 20) {
    throw badRequest(`Please enter a valid ${label.replace(/^(a |an |your )/, '')}.`);
  }
  return phone;
}
