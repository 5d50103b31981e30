/*
 * Checks the reply to a profile edit against the contract and holds the changed owner as a nested
 * read-only record.
 */
import { endpoints, ownerSchema } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = ownerSchema();
const replySchema = endpoints.editProfile.reply;

/** The owner after the change. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    // `withId` runs after `decode` because the schema describes `_id`: a checked `_id` of "a1" is
    // then held as `id` "a1".
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.editProfile`. */
export class EditProfileResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): EditProfileResponse {
    const reply = decode(replySchema, json);
    return new EditProfileResponse({
      ...reply,
      data: nestedRecord(reply.data, (d) => new Data(d)),
    });
  }
}

export type EditProfileResponseData = Data;
