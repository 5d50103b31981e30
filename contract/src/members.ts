import * as v from '@badrap/valita';

/** Member types as the backend sends them: strings, whole numbers and true/false. */
export const text = v.string();
export const integer = v.number().assert(Number.isSafeInteger, 'a whole number');
export const yesNo = v.boolean();
/** May be absent or null; the field is then null. */
export const optionalText = v
  .string()
  .nullable()
  .optional(() => null);
/** A nested "data" member; its own record checks it, absent or null means none. */
export const optionalData = v.unknown().optional();
/** Text a backend from before the member leaves out: the field is then empty. */
export const emptyWhenMissing = v
  .string()
  .nullable()
  .optional()
  .map((value) => value ?? '');

/** What every reply reports: whether it worked, and the text to show about it. */
export const outcome = { success: yesNo, message: text };

/** What a reply that does not match its record fails with. */
export const DecodingError = v.ValitaError;

/** Checks a decoded JSON value against a schema; members it does not name are dropped. */
export function decode<S extends v.Type>(schema: S, json: unknown): v.Infer<S> {
  return schema.parse(json, { mode: 'strip' });
}
