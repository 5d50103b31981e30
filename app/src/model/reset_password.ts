import { z } from 'zod';

import { type Fields, text, yesNo } from './json_fields';

const replySchema = z.object({ success: yesNo, message: text });

/** Reply of `Api.resetPassword`. */
export class ResetPassword {
  readonly success!: boolean;
  readonly message!: string;

  constructor(fields: Fields<ResetPassword>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ResetPassword {
    return new ResetPassword(replySchema.parse(json));
  }
}
