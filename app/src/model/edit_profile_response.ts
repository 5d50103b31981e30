import { z } from 'zod';

import {
  type Fields,
  nested,
  optionalData,
  ownerMembers,
  text,
  withId,
  yesNo,
} from './json_fields';

const dataSchema = z.object(ownerMembers);

const replySchema = z.object({ success: yesNo, message: text, data: optionalData });

/** The owner after the change. */
export class Data {
  readonly id!: string;
  readonly ownerName!: string;
  readonly ownerSurname!: string;
  readonly email!: string;
  readonly address!: string;
  readonly contactPhone!: string;
  readonly whatsapp!: string;
  readonly verifyToken!: number;
  readonly verifyStatus!: number;

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(withId(dataSchema.parse(json)));
  }
}

/** Reply of `Api.editProfile`. */
export class EditProfileResponse {
  readonly success!: boolean;
  readonly message!: string;
  readonly data!: Data | null;

  constructor(fields: Fields<EditProfileResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): EditProfileResponse {
    const reply = replySchema.parse(json);
    return new EditProfileResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type EditProfileResponseData = Data;
