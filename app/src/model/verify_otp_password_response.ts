import { z } from 'zod';

import { type Fields, text, yesNo } from './json_fields';

const replySchema = z.object({ success: yesNo, message: text });

/** Reply of `Api.verifyPasswordOtp` (the password-reset code). */
export class VerifyOTPPasswordResponse {
  readonly success!: boolean;
  readonly message!: string;

  constructor(fields: Fields<VerifyOTPPasswordResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VerifyOTPPasswordResponse {
    return new VerifyOTPPasswordResponse(replySchema.parse(json));
  }
}
