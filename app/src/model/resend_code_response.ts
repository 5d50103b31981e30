/*
 * Checks the resend-code reply against its schema and copies the checked fields unchanged onto a
 * read-only record.
 */
import { endpoints, type v } from '@tavlo/contract';

import { decode, record } from './json_fields';

/** Reply of `Api.resendCode` (a new sign-up code). */
export class ResendCodeResponse extends record<v.Infer<typeof endpoints.resendCode.reply>>() {
  static fromJson(json: unknown): ResendCodeResponse {
    return new ResendCodeResponse(decode(endpoints.resendCode.reply, json));
  }
}
