/*
 * Checks the reply to a password-reset code; a mismatch with the schema fails in `decode`, so no
 * half-filled record reaches the caller.
 */
import { endpoints, type v } from '@tavlo/contract';

import { decode, record } from './json_fields';

/** Reply of `Api.verifyPasswordOtp` (the password-reset code). */
export class VerifyOTPPasswordResponse extends record<
  v.Infer<typeof endpoints.verifyPasswordOtp.reply>
>() {
  static fromJson(json: unknown): VerifyOTPPasswordResponse {
    return new VerifyOTPPasswordResponse(decode(endpoints.verifyPasswordOtp.reply, json));
  }
}
