import * as v from '@badrap/valita';

import { outcome, record, decode } from './json_fields';

const replySchema = v.object(outcome);

/** Reply of `Api.verifyCode` (the new account's e-mail code). */
export class VerifyCodeResponse extends record<v.Infer<typeof replySchema>>() {
  static fromJson(json: unknown): VerifyCodeResponse {
    return new VerifyCodeResponse(decode(replySchema, json));
  }
}
