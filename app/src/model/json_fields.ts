import { z } from 'zod';

/** Member types as the backend sends them: strings, whole numbers and true/false. */
export const text = z.string();
export const integer = z.int();
export const yesNo = z.boolean();
/** May be absent or null; the field is then null. */
export const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
/** A nested "data" member; its own record checks it, absent or null means none. */
export const optionalData = z.unknown().optional();

/** The owner's record, as every account reply carries it (each reply picks its members). */
export const ownerMembers = {
  _id: text,
  ownerName: text,
  ownerSurname: text,
  email: text,
  address: text,
  contactPhone: text,
  whatsapp: text,
  verifyToken: integer,
  verifyStatus: integer,
};

/** A pet, as every pet reply carries it. */
export const petMembers = {
  _id: text,
  petName: text,
  petBreed: text,
  petSex: text,
  description: text,
  image: text,
  bannerImage: text,
  petBirthDate: integer,
  veterinaryNumber: text,
};

/** The plain members of a record class, for building one. */
export type Fields<T> = { readonly [K in keyof T]: T[K] };

/** The backend's "_id" is held as `id`. */
export function withId<T extends { _id: string }>(members: T): Omit<T, '_id'> & { id: string } {
  const { _id, ...rest } = members;
  return { id: _id, ...rest };
}

/** Builds a nested record when "data" holds something; absent or null gives none. */
export function nested<T>(value: unknown, fromJson: (json: unknown) => T): T | null {
  return value == null ? null : fromJson(value);
}
