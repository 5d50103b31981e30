import type {
  EndpointName,
  Language,
  OwnerData,
  PetData,
  PetListItem,
  Reply,
} from '@tavlo/contract';
import { THUMB_SUFFIX, thumbnailName } from './pictures';
import type { PetRecord, UserRecord } from './store/store';

/** The owner as every account reply carries it; "verifyToken" is always 0: codes only go out by mail. */
export function ownerData(user: UserRecord): OwnerData {
  return {
    _id: user.id,
    ownerName: user.ownerName,
    ownerSurname: user.ownerSurname,
    email: user.email,
    address: user.address,
    contactPhone: user.contactPhone,
    whatsapp: user.whatsapp,
    secondContactName: user.secondContactName,
    secondContactPhone: user.secondContactPhone,
    vetName: user.vetName,
    vetPhone: user.vetPhone,
    verifyToken: 0,
    verifyStatus: user.verified ? 1 : 0,
  };
}

/** Picture paths are relative to the base URL the app already knows. */
export const pictureUrlPrefix = 'uploads/';
export const picturePath = (name: string) => pictureUrlPrefix + name;
export const thumbnailSuffix = THUMB_SUFFIX;

export function petData(pet: PetRecord): PetData {
  return {
    _id: pet.id,
    petName: pet.petName,
    petBreed: pet.petBreed,
    petSex: pet.petSex,
    description: pet.description,
    image: picturePath(pet.image),
    bannerImage: picturePath(pet.bannerImage),
    petBirthDate: pet.petBirthDate,
    veterinaryNumber: pet.veterinaryNumber,
    medicalNotes: pet.medicalNotes,
    pageSettings: { ...pet.page },
    ...lostData(pet),
  };
}

/**
 * Whether the owner has the pet marked lost, since when, whether openings of its page are mailed,
 * and what the lost banner tells finders.
 */
export function lostData(pet: PetRecord) {
  return {
    isLost: pet.lostSince !== null,
    lostSince: pet.lostSince,
    scanAlerts: pet.scanAlerts,
    lostMessage: pet.lostMessage,
    lastSeenPlace: pet.lastSeenPlace,
  };
}

/** A list row also carries small versions of both pictures (WebP, 256 px on the shorter side). */
export function petListItem(pet: PetRecord): PetListItem {
  // Added to the record's own object: spreading it into a new one took twice as long, and a
  // backend on PostgreSQL makes fifty of these for every list.
  return Object.assign(petData(pet), {
    userId: pet.userId,
    imageThumbnail: picturePath(thumbnailName(pet.image)),
    bannerImageThumbnail: picturePath(thumbnailName(pet.bannerImage)),
  });
}

export type { OwnerData, PetData, PetListItem };

/** What goes around JSON the database wrote to make a reply: `prefix + json + suffix`. */
export type Wrap = readonly [prefix: string, suffix: string];

/**
 * The pet list and pet replies around the JSON the database writes for them: a PetListReply and a
 * PetReply.
 */
export const petReplyWraps = {
  petList: ['{"success":true,"message":"Your pets.","data":', '}'],
  pet: ['{"success":true,"message":"Your pet.","data":', '}'],
} as const satisfies Record<string, Wrap>;

/** The replies of the account and pet routes; every route answers with one of these. */
export interface MessageReply {
  success: true;
  message: string;
}
/** The owner's record, after reading or changing it. */
export interface OwnerReply extends MessageReply {
  data: OwnerData;
}
/** The owner's record and what their mails are written in; null while unknown. */
export interface DetailsReply extends OwnerReply {
  language: Language | null;
  timeZone: string | null;
}
/** A new login token beside the owner's record (sign-up, login). */
export interface SessionReply extends OwnerReply {
  jwtToken: string;
}
/** A login: also the token this device sends with its next logins. */
export interface LoginReply extends SessionReply {
  deviceToken: string;
}
export interface PetReply extends MessageReply {
  data: PetData;
}
/** A new pet: its record and the token the request was made with. */
export interface AddedPetReply extends PetReply {
  jwtToken: string;
}
export interface PetListReply extends MessageReply {
  data: PetListItem[];
}
/** The account a reset was granted for (the reset mail's link). */
export interface ResetAccountReply extends MessageReply {
  data: { _id: string; email: string };
}

/** A reply the routes write for endpoint N: the type checker holds it to what the app accepts. */
type Writes<N extends EndpointName, R extends Reply<N>> = R;

export type RepliesAsAccepted = [
  Writes<'login', LoginReply>,
  Writes<'signUp', SessionReply>,
  Writes<'verifyCode', MessageReply>,
  Writes<'forgotPassword', MessageReply>,
  Writes<'resendCode', MessageReply>,
  Writes<'getDeatils', DetailsReply>,
  Writes<'editProfile', OwnerReply>,
  Writes<'addPet', AddedPetReply>,
  Writes<'editPetProfile', PetReply>,
  Writes<'getSinglePetDeatils', PetReply>,
  Writes<'getPetDeatils', PetListReply>,
  Writes<'markPetLost', PetReply>,
  Writes<'verifyResetLink', ResetAccountReply>,
  Writes<'savePreferences', MessageReply>,
];
