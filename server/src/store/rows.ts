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
  time_zone: string;
  language: string;
  vet_name: string;
  vet_phone: string;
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
  show_second_contact: B;
  show_sms: B;
  lost_message: string;
  last_seen_place: string;
  show_vet_contact: B;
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
  timeZone: r.time_zone,
  language: r.language,
  vetName: r.vet_name,
  vetPhone: r.vet_phone,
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
    showSecondContact: flag(r.show_second_contact),
    showSms: flag(r.show_sms),
    showVetContact: flag(r.show_vet_contact),
  },
  image: r.image,
  bannerImage: r.banner_image,
  lostSince: r.lost_since,
  lostMessage: r.lost_message,
  lastSeenPlace: r.last_seen_place,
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
  'time_zone',
  'language',
  'vet_name',
  'vet_phone',
];

/** The columns of the pets table a pet record is made of, in the order petFromValues reads them. */
export const petValueColumns = [
  'id',
  'user_id',
  'pet_name',
  'pet_breed',
  'pet_sex',
  'description',
  'veterinary_number',
  'pet_birth_date',
  'medical_notes',
  'show_owner_name',
  'show_call',
  'show_whatsapp',
  'show_breed',
  'show_age',
  'show_description',
  'show_chip_number',
  'show_medical_notes',
  'image',
  'banner_image',
  'lost_since',
  'scan_alerts',
  'created_at',
  'updated_at',
  // Added after the others, so the positions above stay where they were.
  'show_second_contact',
  'show_sms',
  'lost_message',
  'last_seen_place',
  'show_vet_contact',
] as const satisfies readonly (keyof PetRow<Flag>)[];

/**
 * One lookup for a pet's page: the pet's columns, then its owner's (userColumnNames), read as one
 * array of values. No row object with named members is made only to be copied into the records.
 */
export const petWithOwnerSql = (param: string) =>
  `SELECT ${petValueColumns.map((c) => `p.${c}`).join(', ')}, ${userColumnNames.map((c) => `u.${c}`).join(', ')}
   FROM pets p JOIN users u ON u.id = p.user_id WHERE p.id = ${param}`;

type Values = readonly unknown[];

/** A pet from its petValueColumns values, read as an array. */
export function petFromValues(v: Values): PetRecord {
  return {
    id: v[0] as string,
    userId: v[1] as string,
    petName: v[2] as string,
    petBreed: v[3] as string,
    petSex: v[4] as string,
    description: v[5] as string,
    veterinaryNumber: v[6] as string,
    petBirthDate: v[7] as number,
    medicalNotes: v[8] as string,
    page: {
      showOwnerName: flag(v[9] as Flag),
      showCall: flag(v[10] as Flag),
      showWhatsapp: flag(v[11] as Flag),
      showBreed: flag(v[12] as Flag),
      showAge: flag(v[13] as Flag),
      showDescription: flag(v[14] as Flag),
      showChipNumber: flag(v[15] as Flag),
      showMedicalNotes: flag(v[16] as Flag),
      showSecondContact: flag(v[23] as Flag),
      showSms: flag(v[24] as Flag),
      showVetContact: flag(v[27] as Flag),
    },
    image: v[17] as string,
    bannerImage: v[18] as string,
    lostSince: v[19] as number | null,
    lostMessage: v[25] as string,
    lastSeenPlace: v[26] as string,
    scanAlerts: flag(v[20] as Flag),
    createdAt: v[21] as number,
    updatedAt: v[22] as number,
  };
}

/** The owner's values of a petWithOwnerSql row, from `at` on, in userColumnNames' order. */
function userFromValues(v: Values, at: number): UserRecord {
  return {
    id: v[at] as string,
    email: v[at + 1] as string,
    ownerName: v[at + 2] as string,
    ownerSurname: v[at + 3] as string,
    address: v[at + 4] as string,
    contactPhone: v[at + 5] as string,
    whatsapp: v[at + 6] as string,
    secondContactName: v[at + 7] as string,
    secondContactPhone: v[at + 8] as string,
    passwordHash: v[at + 9] as string,
    verified: flag(v[at + 10] as Flag),
    tokenVersion: v[at + 11] as number,
    createdAt: v[at + 12] as number,
    updatedAt: v[at + 13] as number,
    timeZone: v[at + 14] as string,
    language: v[at + 15] as string,
    vetName: v[at + 16] as string,
    vetPhone: v[at + 17] as string,
  };
}

/** The pet and its owner from a row of petWithOwnerSql, read as an array of values. */
export function toPetWithOwner(values: Values): { pet: PetRecord; owner: UserRecord } {
  return { pet: petFromValues(values), owner: userFromValues(values, petValueColumns.length) };
}
