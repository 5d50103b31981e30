import { endpoints, ownerSchema } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = ownerSchema('ownerSurname');
const replySchema = endpoints.login.reply;

/** The owner as the login reply describes it ("verifyStatus" 1: the e-mail address is verified). */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.login`; `jwtToken` is the login token, exactly as issued. */
export class LoginResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): LoginResponse {
    const reply = decode(replySchema, json);
    return new LoginResponse({ ...reply, data: nestedRecord(reply.data, (d) => new Data(d)) });
  }
}

export type LoginResponseData = Data;
