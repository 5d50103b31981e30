/*
 * Builds the password-reset reply from the common outcome members alone, its schema adding no
 * others.
 */
import * as v from '@badrap/valita';

import { outcome, record, decode } from './json_fields';

const replySchema = v.object(outcome);

/** Reply of `Api.resetPassword`. */
export class ResetPassword extends record<v.Infer<typeof replySchema>>() {
  static fromJson(json: unknown): ResetPassword {
    return new ResetPassword(decode(replySchema, json));
  }
}
