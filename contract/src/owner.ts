import * as v from '@badrap/valita';

import { emptyWhenMissing, integer, text } from './members';

/** The owner's record as the account replies carry it, in the order the backend writes it. */
export const ownerMembers = {
  _id: text,
  ownerName: text,
  ownerSurname: text,
  email: text,
  address: text,
  contactPhone: text,
  whatsapp: text,
  /** Another person to call; both empty when there is none (and from a backend without them). */
  secondContactName: emptyWhenMissing,
  secondContactPhone: emptyWhenMissing,
  /** The vet or emergency contact; both empty when there is none (and from a backend without them). */
  vetName: emptyWhenMissing,
  vetPhone: emptyWhenMissing,
  /** Always 0: codes only go out by mail. */
  verifyToken: integer,
  /** 1 when the owner's e-mail address is verified. */
  verifyStatus: integer,
};

export type OwnerMember = keyof typeof ownerMembers;

/** The owner's record as one account reply carries it: all members but those it leaves out. */
export function ownerSchema<const K extends OwnerMember = never>(...without: K[]) {
  const members: Partial<typeof ownerMembers> = { ...ownerMembers };
  for (const key of without) delete members[key];
  return v.object(members as Omit<typeof ownerMembers, K>);
}

/** The owner as the backend writes it into a reply. */
export type OwnerData = v.Infer<ReturnType<typeof v.object<typeof ownerMembers>>>;
