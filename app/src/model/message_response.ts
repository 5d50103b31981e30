/*
 * Wraps the replies to deleting a pet, deleting an account and saving preferences. The three
 * classes share one path: `decode` checks the JSON against the endpoint's schema, and the checked
 * fields are copied onto the record unchanged, with no `_id` renaming and no nested record to
 * build.
 */
import { endpoints, type v } from '@tavlo/contract';

import { decode, record } from './json_fields';

/** Reply of `Api.deletePet`. */
export class DeletePetResponse extends record<v.Infer<typeof endpoints.deletePet.reply>>() {
  static fromJson(json: unknown): DeletePetResponse {
    return new DeletePetResponse(decode(endpoints.deletePet.reply, json));
  }
}

/** Reply of `Api.deleteAccount`. */
export class DeleteAccountResponse extends record<v.Infer<typeof endpoints.deleteAccount.reply>>() {
  static fromJson(json: unknown): DeleteAccountResponse {
    return new DeleteAccountResponse(decode(endpoints.deleteAccount.reply, json));
  }
}

/** Reply of `Api.savePreferences`. */
export class SavePreferencesResponse extends record<
  v.Infer<typeof endpoints.savePreferences.reply>
>() {
  static fromJson(json: unknown): SavePreferencesResponse {
    return new SavePreferencesResponse(decode(endpoints.savePreferences.reply, json));
  }
}
