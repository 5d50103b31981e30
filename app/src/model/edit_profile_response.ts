/*
 * Decodes the reply to a profile edit into an outer record holding the owner's record, or null
 * when none came.
 */
import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  outcome,
  ownerSchema,
  record,
  withId,
  decode,
} from './json_fields';

/**
 * Called without arguments, it leaves no member out, so an owner lacking even one, such as
 * "whatsapp", fails to decode.
 */
const dataSchema = ownerSchema();

const replySchema = v.object({ ...outcome, data: optionalData });

/** The owner after the change. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.editProfile`. */
export class EditProfileResponse extends record<
  Omit<v.Infer<typeof replySchema>, 'data'> & { data: Data | null }
>() {
  static fromJson(json: unknown): EditProfileResponse {
    const reply = decode(replySchema, json);
    return new EditProfileResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type EditProfileResponseData = Data;
