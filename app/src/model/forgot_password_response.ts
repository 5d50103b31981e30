/*
 * Checks the forgot-password reply and exposes the account it names as a read-only record.
 */
import { endpoints, resetAccountSchema } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = resetAccountSchema;
const replySchema = endpoints.forgotPassword.reply;

/** The account a reset code was sent for. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.forgotPassword`. */
export class ForgotPasswordResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): ForgotPasswordResponse {
    const reply = decode(replySchema, json);
    // When the reply carries no account, `nestedRecord` gives null for both an absent and a null
    // `data`, so callers have one empty case to test before reading `id`.
    return new ForgotPasswordResponse({
      ...reply,
      data: nestedRecord(reply.data, (d) => new Data(d)),
    });
  }
}

export type ForgotPasswordResponseData = Data;
