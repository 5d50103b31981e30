import { z } from 'zod';

import { type Fields, nested, optionalData, text, withId, yesNo } from './json_fields';

const dataSchema = z.object({ _id: text, email: text });

const replySchema = z.object({ success: yesNo, message: text, data: optionalData });

/** The account a reset code was sent for. */
export class Data {
  readonly id!: string;
  readonly email!: string;

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(withId(dataSchema.parse(json)));
  }
}

/** Reply of `Api.forgotPassword`. */
export class ForgotPasswordResponse {
  readonly success!: boolean;
  readonly message!: string;
  readonly data!: Data | null;

  constructor(fields: Fields<ForgotPasswordResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ForgotPasswordResponse {
    const reply = replySchema.parse(json);
    return new ForgotPasswordResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type ForgotPasswordResponseData = Data;
