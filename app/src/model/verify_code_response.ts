import { endpoints, type v } from '@tavlo/contract';

import { decode, record } from './json_fields';

/** Reply of `Api.verifyCode` (the new account's e-mail code). */
export class VerifyCodeResponse extends record<v.Infer<typeof endpoints.verifyCode.reply>>() {
  static fromJson(json: unknown): VerifyCodeResponse {
    return new VerifyCodeResponse(decode(endpoints.verifyCode.reply, json));
  }
}
