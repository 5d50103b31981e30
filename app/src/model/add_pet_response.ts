/*
 * Turns the JSON reply to adding a pet into read-only records in two passes. The outer reply is
 * checked first with "data" left unchecked, then Data checks the pet itself.
 */
import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  optionalText,
  outcome,
  petMembers,
  record,
  withId,
  decode,
} from './json_fields';

const dataSchema = v.object(petMembers);

const replySchema = v.object({ ...outcome, jwtToken: optionalText, data: optionalData });

/** The pet as created. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.addPet`. */
export class AddPetResponse extends record<
  Omit<v.Infer<typeof replySchema>, 'data'> & { data: Data | null }
>() {
  static fromJson(json: unknown): AddPetResponse {
    const reply = decode(replySchema, json);
    // `data` must follow the spread, so the built record replaces the raw value.
    return new AddPetResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type AddPetResponseData = Data;
