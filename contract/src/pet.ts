import * as v from '@badrap/valita';

import { emptyWhenMissing, integer, text, yesNo } from './members';

/** A pet's nine members, the same in every reply that carries one, in the order they are written. */
export const petMembers = {
  _id: text,
  petName: text,
  petBreed: text,
  /** The sex as the app sent it. */
  petSex: text,
  description: text,
  /** Path of the profile picture, relative to the backend's base URL. */
  image: text,
  /** Path of the banner picture, relative to the backend's base URL. */
  bannerImage: text,
  /** Birth date in milliseconds since 1970-01-01 00:00 UTC. */
  petBirthDate: integer,
  veterinaryNumber: text,
};

/** What a pet's public page shows, switch by switch. */
export const pageSettingMembers = {
  showOwnerName: yesNo,
  showCall: yesNo,
  showWhatsapp: yesNo,
  showBreed: yesNo,
  showAge: yesNo,
  showDescription: yesNo,
  showChipNumber: yesNo,
  showMedicalNotes: yesNo,
  /** The second contact's call button; a backend from before the switch always showed it. */
  showSecondContact: yesNo.optional(() => true),
  /** The text-message button beside Call; a backend from before the switch had none to hide. */
  showSms: yesNo.optional(() => true),
  /** The vet or emergency contact's call button; a backend from before the switch had no vet to show. */
  showVetContact: yesNo.optional(() => true),
};

export type PageSettingName = keyof typeof pageSettingMembers;
export type PageSettings = Record<PageSettingName, boolean>;
export const pageSettingNames = Object.keys(pageSettingMembers) as PageSettingName[];

/** A pet's page before its owner changes anything: everything but the chip number. */
export const defaultPageSettings: PageSettings = {
  showOwnerName: true,
  showCall: true,
  showWhatsapp: true,
  showBreed: true,
  showAge: true,
  showDescription: true,
  showChipNumber: false,
  showMedicalNotes: true,
  showSecondContact: true,
  showSms: true,
  showVetContact: true,
};

export const pageSettingsSchema = v.object(pageSettingMembers);

/** The switches of a pet reply; a backend that sends none means today's page. */
export const pageSettingsOrDefault = pageSettingsSchema
  .nullable()
  .optional()
  .map((settings): PageSettings => settings ?? { ...defaultPageSettings });

/**
 * Lost mode and scan alerts on a pet. A backend from before them leaves them out: the pet is then
 * at home and its alerts are on.
 */
export const lostMembers = {
  isLost: yesNo.optional(() => false),
  /** When the owner marked the pet lost, in milliseconds since 1970-01-01 00:00 UTC. */
  lostSince: integer.nullable().optional(() => null),
  scanAlerts: yesNo.optional(() => true),
  /** The owner's words for finders while the pet is lost, and where it was last seen; empty at home. */
  lostMessage: emptyWhenMissing,
  lastSeenPlace: emptyWhenMissing,
};

/** A pet as the owner's pet replies carry it (after an add, an edit, lost and found, one pet). */
export const petRecordMembers = {
  ...petMembers,
  /** Allergies, medication, care a finder must know about; none from a backend without notes. */
  medicalNotes: v
    .string()
    .nullable()
    .optional()
    .map((notes) => notes ?? ''),
  /** What the pet's public page shows. */
  pageSettings: pageSettingsOrDefault,
  ...lostMembers,
};

/** A pet of the owner's list: the record, its owner and small WebP versions of both pictures. */
export const petListItemMembers = {
  ...petRecordMembers,
  userId: text,
  /** A small version of the profile picture for the list; the full picture is for the details. */
  imageThumbnail: text.optional(),
  bannerImageThumbnail: text.optional(),
};

/** The members of a pet in a list reply, in the order the backend writes them. */
export type PetListMember = keyof typeof petListItemMembers;
export const petRecordMemberNames = Object.keys(
  petRecordMembers,
) as (keyof typeof petRecordMembers)[];
export const petListMemberNames = Object.keys(petListItemMembers) as PetListMember[];

export const petRecordSchema = v.object(petRecordMembers);
export const petListItemSchema = v.object(petListItemMembers);

/** A pet as the backend writes it into a reply (every member present). */
export type PetData = Omit<v.Infer<typeof petRecordSchema>, 'lostSince'> & {
  lostSince: number | null;
};
export type PetListItem = PetData & {
  userId: string;
  imageThumbnail: string;
  bannerImageThumbnail: string;
};
