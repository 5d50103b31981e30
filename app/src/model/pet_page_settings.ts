import * as v from '@badrap/valita';

import { decode, nested, optionalData, outcome, record, yesNo } from './json_fields';

/** What a pet's public page shows, switch by switch. */
export const pageSettingMembers = {
  showOwnerName: yesNo,
  showCall: yesNo,
  showWhatsapp: yesNo,
  showBreed: yesNo,
  showAge: yesNo,
  showDescription: yesNo,
  showChipNumber: yesNo,
  showMedicalNotes: yesNo,
};

export type PageSettingName = keyof typeof pageSettingMembers;

export const pageSettingNames = Object.keys(pageSettingMembers) as PageSettingName[];

export type PageSettings = Record<PageSettingName, boolean>;

/** A pet's page before its owner changes anything: everything but the chip number. */
export const defaultPageSettings: PageSettings = {
  showOwnerName: true,
  showCall: true,
  showWhatsapp: true,
  showBreed: true,
  showAge: true,
  showDescription: true,
  showChipNumber: false,
  showMedicalNotes: true,
};

export const pageSettingsSchema = v.object(pageSettingMembers);

/** The switches of a pet reply; a backend that sends none means today's page. */
export const pageSettingsOrDefault = pageSettingsSchema
  .nullable()
  .optional()
  .map((settings): PageSettings => settings ?? { ...defaultPageSettings });

const replySchema = v.object({ ...outcome, data: optionalData });

/** Reply of `Api.setPetPageSettings`: the switches as they now stand. */
export class PetPageSettingsResponse extends record<{
  success: boolean;
  message: string;
  data: PageSettings | null;
}>() {
  static fromJson(json: unknown): PetPageSettingsResponse {
    const reply = decode(replySchema, json);
    return new PetPageSettingsResponse({
      success: reply.success,
      message: reply.message,
      data: nested(reply.data, (d) => decode(pageSettingsSchema, d)),
    });
  }
}
