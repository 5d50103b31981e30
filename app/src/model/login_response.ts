import { z } from 'zod';

import {
  type Fields,
  integer,
  nested,
  optionalData,
  optionalText,
  text,
  withId,
  yesNo,
} from './json_fields';

const dataSchema = z.object({
  _id: text,
  ownerName: text,
  email: text,
  address: text,
  contactPhone: text,
  whatsapp: text,
  verifyToken: integer,
  verifyStatus: integer,
});

const replySchema = z.object({
  success: yesNo,
  message: text,
  jwtToken: optionalText,
  data: optionalData,
});

/** The owner as the login reply describes it. */
export class Data {
  readonly id!: string;
  readonly ownerName!: string;
  readonly email!: string;
  readonly address!: string;
  readonly contactPhone!: string;
  readonly whatsapp!: string;
  readonly verifyToken!: number;
  /** 1 when the owner's e-mail address is verified. */
  readonly verifyStatus!: number;

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(withId(dataSchema.parse(json)));
  }
}

/** Reply of `Api.login`. */
export class LoginResponse {
  readonly success!: boolean;
  readonly message!: string;
  /** The login token, exactly as issued. */
  readonly jwtToken!: string | null;
  readonly data!: Data | null;

  constructor(fields: Fields<LoginResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoginResponse {
    const reply = replySchema.parse(json);
    return new LoginResponse({ ...reply, data: nested(reply.data, Data.fromJson) });
  }
}

export type LoginResponseData = Data;
