import type { PetChanges, PetRecord, UserRecord } from './store';

/**
 * Account and pet rows as both engines read them. SQLite has no boolean type and gives 0/1; the
 * PostgreSQL driver gives true/false. Everything else reads the same.
 */
type Flag = boolean | number;

const flag = (v: Flag): boolean => v === true || v === 1;

export interface UserRow<B extends Flag> {
  id: string;
  email: string;
  owner_name: string;
  owner_surname: string;
  address: string;
  contact_phone: string;
  whatsapp: string;
  second_contact_name: string;
  second_contact_phone: string;
  password_hash: string;
  verified: B;
  token_version: number;
  created_at: number;
  updated_at: number;
}

export interface PetRow<B extends Flag> {
  id: string;
  user_id: string;
  pet_name: string;
  pet_breed: string;
  pet_sex: string;
  description: string;
  veterinary_number: string;
  pet_birth_date: number;
  medical_notes: string;
  show_owner_name: B;
  show_call: B;
  show_whatsapp: B;
  show_breed: B;
  show_age: B;
  show_description: B;
  show_chip_number: B;
  show_medical_notes: B;
  image: string;
  banner_image: string;
  lost_since: number | null;
  scan_alerts: B;
  created_at: number;
  updated_at: number;
}

export const toUser = (r: UserRow<Flag>): UserRecord => ({
  id: r.id,
  email: r.email,
  ownerName: r.owner_name,
  ownerSurname: r.owner_surname,
  address: r.address,
  contactPhone: r.contact_phone,
  whatsapp: r.whatsapp,
  secondContactName: r.second_contact_name,
  secondContactPhone: r.second_contact_phone,
  passwordHash: r.password_hash,
  verified: flag(r.verified),
  tokenVersion: r.token_version,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

export const toPet = (r: PetRow<Flag>): PetRecord => ({
  id: r.id,
  userId: r.user_id,
  petName: r.pet_name,
  petBreed: r.pet_breed,
  petSex: r.pet_sex,
  description: r.description,
  veterinaryNumber: r.veterinary_number,
  petBirthDate: r.pet_birth_date,
  medicalNotes: r.medical_notes,
  page: {
    showOwnerName: flag(r.show_owner_name),
    showCall: flag(r.show_call),
    showWhatsapp: flag(r.show_whatsapp),
    showBreed: flag(r.show_breed),
    showAge: flag(r.show_age),
    showDescription: flag(r.show_description),
    showChipNumber: flag(r.show_chip_number),
    showMedicalNotes: flag(r.show_medical_notes),
  },
  image: r.image,
  bannerImage: r.banner_image,
  lostSince: r.lost_since,
  scanAlerts: flag(r.scan_alerts),
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

export const petColumns: Record<keyof PetChanges, string> = {
  petName: 'pet_name',
  petBreed: 'pet_breed',
  petSex: 'pet_sex',
  description: 'description',
  veterinaryNumber: 'veterinary_number',
  petBirthDate: 'pet_birth_date',
  medicalNotes: 'medical_notes',
  image: 'image',
  bannerImage: 'banner_image',
};

/** The columns of the users table, in the table's order. */
export const userColumnNames: (keyof UserRow<Flag>)[] = [
  'id',
  'email',
  'owner_name',
  'owner_surname',
  'address',
  'contact_phone',
  'whatsapp',
  'second_contact_name',
  'second_contact_phone',
  'password_hash',
  'verified',
  'token_version',
  'created_at',
  'updated_at',
];

/**
 * One lookup for a pet's page: the pet's row with its owner's columns beside it, each named
 * "owner_" + its column ("owner_id", "owner_email", …).
 */
export const petWithOwnerSql = (param: string) =>
  `SELECT p.*, ${userColumnNames.map((c) => `u.${c} AS owner_${c}`).join(', ')}
   FROM pets p JOIN users u ON u.id = p.user_id WHERE p.id = ${param}`;

/** The pet and its owner from a row of petWithOwnerSql. */
export function toPetWithOwner(row: Record<string, unknown>): {
  pet: PetRecord;
  owner: UserRecord;
} {
  const owner = Object.fromEntries(userColumnNames.map((c) => [c, row[`owner_${c}`]]));
  return {
    pet: toPet(row as unknown as PetRow<Flag>),
    owner: toUser(owner as unknown as UserRow<Flag>),
  };
}
