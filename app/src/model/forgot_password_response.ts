/*
 * Decodes the forgotten-password reply: first the outcome, then the small account record inside
 * it, if there is one.
 */
import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  outcome,
  record,
  text,
  withId,
  decode,
} from './json_fields';

const dataSchema = v.object({ _id: text, email: text });

const replySchema = v.object({ ...outcome, data: optionalData });

/** The account a reset code was sent for. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    // For example, {"_id": "7", "email": "a"} becomes a record with id "7" and email "a"; any
    // further members are dropped.
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.forgotPassword`. */
export class ForgotPasswordResponse extends record<
  Omit<v.Infer<typeof replySchema>, 'data'> & { data: Data | null }
>() {
  static fromJson(json: unknown): ForgotPasswordResponse {
    const reply = decode(replySchema, json);
    return new ForgotPasswordResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type ForgotPasswordResponseData = Data;
