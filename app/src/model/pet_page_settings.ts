import { endpoints, type PageSettings } from '@tavlo/contract';

import { decode, record, type Replied } from './json_fields';

/** What a pet's public page shows, switch by switch, and a new pet's page. */
export {
  defaultPageSettings,
  pageSettingMembers,
  pageSettingNames,
  pageSettingsOrDefault,
  pageSettingsSchema,
  type PageSettingName,
  type PageSettings,
} from '@tavlo/contract';

const replySchema = endpoints.setPetPageSettings.reply;

/** Reply of `Api.setPetPageSettings`: the switches as they now stand. */
export class PetPageSettingsResponse extends record<
  Replied<typeof replySchema, PageSettings | null>
>() {
  static fromJson(json: unknown): PetPageSettingsResponse {
    const reply = decode(replySchema, json);
    return new PetPageSettingsResponse({ ...reply, data: reply.data ?? null });
  }
}
