import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  ownerSchema,
  record,
  withId,
  yesNo,
  decode,
} from './json_fields';

// A backend without these members gives no second contact.
const emptyWhenMissing = v
  .string()
  .nullable()
  .optional()
  .map((value) => value ?? '');

const dataSchema = ownerSchema().extend({
  /** Another person to call; both empty when there is none. */
  secondContactName: emptyWhenMissing,
  secondContactPhone: emptyWhenMissing,
});

const replySchema = v.object({ success: yesNo, data: optionalData });

/** The logged-in owner: shown on the profile and handed to the edit-profile screen. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.getDeatils`. */
export class GetDetailsResponse extends record<{ success: boolean; data: Data | null }>() {
  static fromJson(json: unknown): GetDetailsResponse {
    const reply = decode(replySchema, json);
    return new GetDetailsResponse({
      success: reply.success,
      data: nested(reply.data, Data.fromJson),
    });
  }
}

/** The owner record passed to the "editProfile" route. */
export type GetDetailsResponseData = Data;
