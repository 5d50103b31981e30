import { z } from 'zod';

import {
  type Fields,
  nested,
  optionalData,
  optionalText,
  ownerMembers,
  text,
  withId,
  yesNo,
} from './json_fields';

const { verifyToken: _code, verifyStatus: _status, ...signupOwner } = ownerMembers;
const dataSchema = z.object(signupOwner);

const replySchema = z.object({
  success: yesNo,
  message: text,
  jwtToken: optionalText,
  data: optionalData,
});

/** The new account as the sign-up reply describes it. */
export class Data {
  readonly id!: string;
  readonly ownerName!: string;
  readonly ownerSurname!: string;
  readonly email!: string;
  readonly address!: string;
  readonly contactPhone!: string;
  readonly whatsapp!: string;

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(withId(dataSchema.parse(json)));
  }
}

/** Reply of `Api.signUp`. */
export class SignupResponse {
  readonly success!: boolean;
  readonly message!: string;
  /** The new account's token, kept until its e-mail code is accepted. */
  readonly jwtToken!: string | null;
  readonly data!: Data | null;

  constructor(fields: Fields<SignupResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SignupResponse {
    const reply = replySchema.parse(json);
    return new SignupResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type SignupResponseData = Data;
