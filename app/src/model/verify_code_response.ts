import { z } from 'zod';

import { type Fields, text, yesNo } from './json_fields';

const replySchema = z.object({ success: yesNo, message: text });

/** Reply of `Api.verifyCode` (the new account's e-mail code). */
export class VerifyCodeResponse {
  readonly success!: boolean;
  readonly message!: string;

  constructor(fields: Fields<VerifyCodeResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VerifyCodeResponse {
    return new VerifyCodeResponse(replySchema.parse(json));
  }
}
