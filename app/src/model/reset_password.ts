/*
 * Checks the reset-password reply; the record's type follows the schema, so a contract change
 * shows up here.
 */
import { endpoints, type v } from '@tavlo/contract';

import { decode, record } from './json_fields';

/** Reply of `Api.resetPassword`. */
export class ResetPassword extends record<v.Infer<typeof endpoints.resetPassword.reply>>() {
  static fromJson(json: unknown): ResetPassword {
    return new ResetPassword(decode(endpoints.resetPassword.reply, json));
  }
}
