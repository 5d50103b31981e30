/*
 * Turns the reply to a reset-code check into a typed object; its schema adds nothing to the common
 * outcome members.
 */
import * as v from '@badrap/valita';

import { outcome, record, decode } from './json_fields';

const replySchema = v.object(outcome);

/** Reply of `Api.verifyPasswordOtp` (the password-reset code). */
export class VerifyOTPPasswordResponse extends record<v.Infer<typeof replySchema>>() {
  static fromJson(json: unknown): VerifyOTPPasswordResponse {
    return new VerifyOTPPasswordResponse(decode(replySchema, json));
  }
}
