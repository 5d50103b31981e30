/**
 * What counts as readable text, how characters are counted and how addresses are compared: the
 * same on the phone and on the backend, so a form never sends what the backend refuses.
 */

// Control characters other than tab and line breaks, the mark a decoder leaves for broken UTF-8,
// and the two noncharacters XML refuses (a name with one would break the printable SVG sheet).
const unreadable = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd\ufffe\uffff]/;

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

/** The text without direction marks and zero-width characters (phone numbers copied from contacts carry them). */
export function dropFormatting(text: string): string {
  return text.replace(formatting, '');
}

// Same shape on both sides: a dotted local part or a quoted one, then a domain or a bracketed IPv4.
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * Addresses are kept trimmed, composed (NFC) and case folded, so the same mailbox is one account
 * however it is typed ("Ärger@X.de", "a\u0308rger@x.de"). Folding is upper then lower case, which
 * gives Unicode's full folding for addresses ("STRASSE" and "straße" are one).
 */
export function normaliseEmail(raw: string): string {
  return raw.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
