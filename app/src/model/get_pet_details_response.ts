import { z } from 'zod';

import { type Fields, petMembers, text, withId, yesNo } from './json_fields';

const dataSchema = z.object({ ...petMembers, userId: text });

const replySchema = z.object({ success: yesNo, data: z.array(z.unknown()).nullish() });

/** One pet of the owner's list. */
export class Data {
  readonly id!: string;
  readonly petName!: string;
  readonly petBreed!: string;
  /** The sex as the app sent it. */
  readonly petSex!: string;
  readonly description!: string;
  /** Path of the profile picture, relative to `backendBaseUrl`. */
  readonly image!: string;
  /** Path of the banner picture, relative to `backendBaseUrl`. */
  readonly bannerImage!: string;
  /** Birth date in milliseconds since 1970-01-01 00:00 UTC. */
  readonly petBirthDate!: number;
  readonly veterinaryNumber!: string;
  /** The owner the pet belongs to. */
  readonly userId!: string;

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(withId(dataSchema.parse(json)));
  }
}

/** Reply of `Api.getPetDeatils`: the owner's pets, in the backend's order. */
export class GetPetDetailsResponse {
  readonly success!: boolean;
  /** Empty when the reply has no list; one bad element fails the whole reply. */
  readonly data!: Data[];

  constructor(fields: Fields<GetPetDetailsResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetPetDetailsResponse {
    const reply = replySchema.parse(json);
    return new GetPetDetailsResponse({
      success: reply.success,
      data: (reply.data ?? []).map(Data.fromJson),
    });
  }
}

export type GetPetDetailsResponseData = Data;
