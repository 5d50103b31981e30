import * as v from '@badrap/valita';

import {
  type FieldsOf,
  nested,
  optionalData,
  petMembers,
  record,
  withId,
  yesNo,
  decode,
} from './json_fields';
import { lostMembers } from './lost_members';
import { pageSettingsOrDefault } from './pet_page_settings';

// A backend without these members gives no notes and today's page.
const dataSchema = v.object({
  ...petMembers,
  /** Allergies, medication, care a finder must know about. */
  medicalNotes: v
    .string()
    .nullable()
    .optional()
    .map((notes) => notes ?? ''),
  /** What the pet's public page shows. */
  pageSettings: pageSettingsOrDefault,
  ...lostMembers,
});

const replySchema = v.object({ success: yesNo, data: optionalData });

/** One pet: shown on the details screen and handed to the edit-pet screen. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.getSinglePetDeatils`. */
export class GetSinglePetResponse extends record<{ success: boolean; data: Data | null }>() {
  static fromJson(json: unknown): GetSinglePetResponse {
    const reply = decode(replySchema, json);
    return new GetSinglePetResponse({
      success: reply.success,
      data: nested(reply.data, Data.fromJson),
    });
  }
}

/** The pet record passed to the edit-pet screen. */
export type GetSinglePetResponseData = Data;
