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

const dataSchema = ownerSchema('ownerSurname');

const replySchema = v.object({ ...outcome, jwtToken: optionalText, data: optionalData });

/** The owner as the login reply describes it ("verifyStatus" 1: the e-mail address is verified). */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.login`; `jwtToken` is the login token, exactly as issued. */
export class LoginResponse extends record<
  Omit<v.Infer<typeof replySchema>, 'data'> & { data: Data | null }
>() {
  static fromJson(json: unknown): LoginResponse {
    const reply = decode(replySchema, json);
    return new LoginResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type LoginResponseData = Data;
