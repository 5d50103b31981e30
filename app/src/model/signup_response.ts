import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  optionalText,
  outcome,
  ownerSchema,
  record,
  withId,
  decode,
} from './json_fields';

const dataSchema = ownerSchema('verifyToken', 'verifyStatus');

const replySchema = v.object({ ...outcome, jwtToken: optionalText, data: optionalData });

/** The new account as the sign-up reply describes it. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.signUp`; `jwtToken` is the new account's token, kept until its code is accepted. */
export class SignupResponse extends record<
  Omit<v.Infer<typeof replySchema>, 'data'> & { data: Data | null }
>() {
  static fromJson(json: unknown): SignupResponse {
    const reply = decode(replySchema, json);
    return new SignupResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type SignupResponseData = Data;
