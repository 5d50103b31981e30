import * as v from '@badrap/valita';

import { type FieldsOf, petMembers, record, text, withId, yesNo, decode } from './json_fields';
import { lostMembers } from './lost_members';

const dataSchema = v.object({
  ...petMembers,
  ...lostMembers,
  userId: text,
  /** A small WebP of the profile picture, for the list; the full picture is for the details. */
  imageThumbnail: text.optional(),
});

const replySchema = v.object({ success: yesNo, data: v.array(v.unknown()).nullable().optional() });

/** One pet of the owner's list; `userId` is the owner it belongs to. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.getPetDeatils`: the owner's pets, in the backend's order. */
export class GetPetDetailsResponse extends record<{
  success: boolean;
  /** Empty when the reply has no list; one bad element fails the whole reply. */
  data: Data[];
}>() {
  static fromJson(json: unknown): GetPetDetailsResponse {
    const reply = decode(replySchema, json);
    return new GetPetDetailsResponse({
      success: reply.success,
      data: (reply.data ?? []).map(Data.fromJson),
    });
  }
}

export type GetPetDetailsResponseData = Data;
