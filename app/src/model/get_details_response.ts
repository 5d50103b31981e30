import { endpoints, ownerSchema } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = ownerSchema();
const replySchema = endpoints.getDeatils.reply;

/** The logged-in owner: shown on the profile and handed to the edit-profile screen. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.getDeatils`. */
export class GetDetailsResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): GetDetailsResponse {
    const reply = decode(replySchema, json);
    return new GetDetailsResponse({ ...reply, data: nestedRecord(reply.data, (d) => new Data(d)) });
  }
}

/** The owner record passed to the "editProfile" route. */
export type GetDetailsResponseData = Data;
