/*
 * Checks the reply to a pet edit and wraps it, with the changed pet inside, in read-only records.
 */
import { endpoints, petMembers, v } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = v.object(petMembers);
const replySchema = endpoints.editPetProfile.reply;

/** The pet after the change. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.editPetProfile`. */
export class EditPetProfileResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): EditPetProfileResponse {
    const reply = decode(replySchema, json);
    // `data` comes after the spread so that the built record replaces the raw one; with the order
    // turned round, the raw pet with `_id` would win.
    return new EditPetProfileResponse({
      ...reply,
      data: nestedRecord(reply.data, (d) => new Data(d)),
    });
  }
}

export type EditPetProfileResponseData = Data;
