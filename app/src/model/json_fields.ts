import type { v } from '@tavlo/contract';

/** What a reply that does not match its record fails with; how a reply is checked. */
export { decode, DecodingError } from '@tavlo/contract';

/** The backend's "_id" is held as `id`. */
export type WithId<T> = T extends { _id: string } ? Omit<T, '_id'> & { id: string } : T;

export function withId<T extends { _id: string }>(members: T): WithId<T> {
  const { _id, ...rest } = members;
  return { id: _id, ...rest } as WithId<T>;
}

/**
 * The base of a reply record whose fields are exactly `T` (a schema's output), read-only:
 * `class Data extends record<FieldsOf<typeof dataSchema>>() { static fromJson … }`.
 */
export function record<T extends object>() {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}

/** The fields of a record built from this schema's output, "_id" held as `id`. */
export type FieldsOf<S extends v.Type> = WithId<v.Infer<S>>;

/** The fields of a reply record whose nested "data" becomes `D`. */
export type Replied<S extends v.Type, D> = Omit<v.Infer<S>, 'data'> & { data: D };

/** A nested record from a reply's checked "data"; absent or null gives none. */
export function nestedRecord<T extends { _id: string }, R>(
  checked: T | null | undefined,
  make: (fields: WithId<T>) => R,
): R | null {
  return checked == null ? null : make(withId(checked));
}
