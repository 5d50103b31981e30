/*
 * Turns the JSON replies to two deletions into separate classes over one schema of the common
 * outcome members.
 */
import * as v from '@badrap/valita';

import { decode, outcome, record } from './json_fields';

const replySchema = v.object(outcome);

/** Reply of `Api.deletePet`. */
export class DeletePetResponse extends record<v.Infer<typeof replySchema>>() {
  static fromJson(json: unknown): DeletePetResponse {
    // Decoding comes first, so a throw there leaves no instance.
    return new DeletePetResponse(decode(replySchema, json));
  }
}

/** Reply of `Api.deleteAccount`. */
export class DeleteAccountResponse extends record<v.Infer<typeof replySchema>>() {
  static fromJson(json: unknown): DeleteAccountResponse {
    return new DeleteAccountResponse(decode(replySchema, json));
  }
}
