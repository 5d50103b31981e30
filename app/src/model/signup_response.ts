import { endpoints, ownerSchema } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = ownerSchema('verifyToken', 'verifyStatus');
const replySchema = endpoints.signUp.reply;

/** The new account as the sign-up reply describes it. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.signUp`; `jwtToken` is the new account's token, kept until its code is accepted. */
export class SignupResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): SignupResponse {
    const reply = decode(replySchema, json);
    return new SignupResponse({ ...reply, data: nestedRecord(reply.data, (d) => new Data(d)) });
  }
}

export type SignupResponseData = Data;
