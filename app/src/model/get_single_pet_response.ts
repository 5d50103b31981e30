import { z } from 'zod';

import { type Fields, nested, optionalData, petMembers, withId, yesNo } from './json_fields';

const dataSchema = z.object(petMembers);

const replySchema = z.object({ success: yesNo, data: optionalData });

/** One pet: shown on the details screen and handed to the edit-pet screen. */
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

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(withId(dataSchema.parse(json)));
  }
}

/** Reply of `Api.getSinglePetDeatils`. */
export class GetSinglePetResponse {
  readonly success!: boolean;
  readonly data!: Data | null;

  constructor(fields: Fields<GetSinglePetResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetSinglePetResponse {
    const reply = replySchema.parse(json);
    return new GetSinglePetResponse({
      success: reply.success,
      data: nested(reply.data, Data.fromJson),
    });
  }
}

/** The pet record passed to the edit-pet screen. */
export type GetSinglePetResponseData = Data;
