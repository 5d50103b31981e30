import { z } from 'zod';

import { type Fields, nested, optionalData, ownerMembers, withId, yesNo } from './json_fields';

const dataSchema = z.object(ownerMembers);

const replySchema = z.object({ success: yesNo, data: optionalData });

/** The logged-in owner: shown on the profile and handed to the edit-profile screen. */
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

/** Reply of `Api.getDeatils`. */
export class GetDetailsResponse {
  readonly success!: boolean;
  readonly data!: Data | null;

  constructor(fields: Fields<GetDetailsResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetDetailsResponse {
    const reply = replySchema.parse(json);
    return new GetDetailsResponse({
      success: reply.success,
      data: nested(reply.data, Data.fromJson),
    });
  }
}

/** The owner record passed to the "editProfile" route. */
export type GetDetailsResponseData = Data;
