import { badRequest } from './errors';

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

  /** A text member; `label` is how the message names it. */
  text(name: string, label: string, opts: { max: number; allowEmpty?: boolean; trim?: boolean }): string {
    const raw = this.values[name];
    if (raw === undefined || raw === null) throw badRequest(`Please enter ${label}.`);
    if (typeof raw !== 'string') throw badRequest(`"${name}" must be text.`);
    if (!readableText(raw)) throw badRequest(`"${name}" contains characters that are not text.`);
    const value = opts.trim === false ? raw : raw.trim();
    if (!opts.allowEmpty && value.trim() === '') throw badRequest(`Please enter ${label}.`);
    if (value.length > opts.max) throw badRequest(`${capitalise(label)} is too long (at most ${opts.max} characters).`);
    return value;
  }

  optionalText(name: string, label: string, opts: { max: number; allowEmpty?: boolean }): string | undefined {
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

function capitalise(text: string): string {
  return text.replace(/^(a |an |the |your )/, '').replace(/^./, (c) => c.toUpperCase());
}

// Same shape the app accepts: a dotted local part or a quoted one, then a domain or a bracketed IPv4.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Addresses are kept trimmed and lower-cased, so the same mailbox is one account however it is typed. */
export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function readEmail(fields: Fields): string {
  const email = normaliseEmail(fields.text('email', 'your e-mail address', { max: 254 }));
  if (!emailPattern.test(email)) throw badRequest('Please enter a valid e-mail address.');
  return email;
}

/** Passwords are taken exactly as typed, blanks included. */
export function readPassword(fields: Fields, name = 'password'): string {
  const password = fields.text(name, 'a password', { max: 512, trim: false });
  if (password.length < 6) throw badRequest('The password must have at least 6 characters.');
  return password;
}

export function readPhone(fields: Fields, name: string, label: string): string {
  const phone = fields.text(name, label, { max: 32 });
  const digits = phone.replace(/\D/g, '').length;
  if (!/^\+?[\d\s().-]+$/.test(phone) || digits < 3 || digits > 20) {
    throw badRequest(`Please enter a valid ${label.replace(/^(a |an |your )/, '')}.`);
  }
  return phone;
}
