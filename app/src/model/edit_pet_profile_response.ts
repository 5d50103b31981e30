/*
 * Decodes the reply to a pet edit, outer members first and the pet second. An absent or null
 * "data" gives null, but a pet with a wrong member throws instead.
 */
import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  outcome,
  petMembers,
  record,
  withId,
  decode,
} from './json_fields';

const dataSchema = v.object(petMembers);

const replySchema = v.object({ ...outcome, data: optionalData });

/** The pet after the change. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    // Checking comes before renaming, because the schema knows the member as "_id", not `id`.
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.editPetProfile`. */
export class EditPetProfileResponse extends record<
  Omit<v.Infer<typeof replySchema>, 'data'> & { data: Data | null }
>() {
  static fromJson(json: unknown): EditPetProfileResponse {
    const reply = decode(replySchema, json);
    return new EditPetProfileResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type EditPetProfileResponseData = Data;
