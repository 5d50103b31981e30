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

/** What every reply reports: whether it worked, and the text to show about it. */
export const outcome = { success: yesNo, message: text };

/** The owner's record, as the account replies carry it. */
export const ownerMembers = {
  _id: text,
  ownerName: text,
  ownerSurname: text,
  email: text,
  address: text,
  contactPhone: text,
  whatsapp: text,
  verifyToken: integer,
  /** 1 when the owner's e-mail address is verified. */
  verifyStatus: integer,
};

type OwnerMember = keyof typeof ownerMembers;

/** The owner's record as one account reply carries it: all members but those it leaves out. */
export function ownerSchema<const K extends OwnerMember = never>(...without: K[]) {
  const members: Partial<typeof ownerMembers> = { ...ownerMembers };
  for (const key of without) delete members[key];
  return v.object(members as Omit<typeof ownerMembers, K>);
}

/** A pet, as every pet reply carries it. */
export const petMembers = {
  _id: text,
  petName: text,
  petBreed: text,
  /** The sex as the app sent it. */
  petSex: text,
  description: text,
  /** Path of the profile picture, relative to `backendBaseUrl`. */
  image: text,
  /** Path of the banner picture, relative to `backendBaseUrl`. */
  bannerImage: text,
  /** Birth date in milliseconds since 1970-01-01 00:00 UTC. */
  petBirthDate: integer,
  veterinaryNumber: text,
};

/** What a reply that does not match its record fails with. */
export const DecodingError = v.ValitaError;

/** Checks a decoded JSON value against a schema; members it does not name are dropped. */
export function decode<S extends v.Type>(schema: S, json: unknown): v.Infer<S> {
  return schema.parse(json, { mode: 'strip' });
}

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

/** Builds a nested record when "data" holds something; absent or null gives none. */
export function nested<T>(value: unknown, fromJson: (json: unknown) => T): T | null {
  return value == null ? null : fromJson(value);
}
