import { z } from 'zod';

import {
  type Fields,
  nested,
  optionalData,
  optionalText,
  petMembers,
  text,
  withId,
  yesNo,
} from './json_fields';

const dataSchema = z.object(petMembers);

const replySchema = z.object({
  success: yesNo,
  message: text,
  jwtToken: optionalText,
  data: optionalData,
});

/** The pet as created. */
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

/** Reply of `Api.addPet`. */
export class AddPetResponse {
  readonly success!: boolean;
  readonly message!: string;
  readonly jwtToken!: string | null;
  readonly data!: Data | null;

  constructor(fields: Fields<AddPetResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AddPetResponse {
    const reply = replySchema.parse(json);
    return new AddPetResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type AddPetResponseData = Data;
