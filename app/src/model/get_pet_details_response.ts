import { endpoints, petListItemSchema } from '@tavlo/contract';

import { type FieldsOf, decode, record, type Replied, withId } from './json_fields';

const replySchema = endpoints.getPetDeatils.reply;

/** One pet of the owner's list; `userId` is the owner it belongs to. */
export class Data extends record<FieldsOf<typeof petListItemSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(petListItemSchema, json)));
  }
}

/** Reply of `Api.getPetDeatils`: the owner's pets, in the backend's order. */
export class GetPetDetailsResponse extends record<
  /** Empty when the reply has no list; one bad element fails the whole reply. */
  Replied<typeof replySchema, Data[]>
>() {
  static fromJson(json: unknown): GetPetDetailsResponse {
    const reply = decode(replySchema, json);
    return new GetPetDetailsResponse({
      ...reply,
      data: (reply.data ?? []).map((pet) => new Data(withId(pet))),
    });
  }
}

export type GetPetDetailsResponseData = Data;
