/*
 * Turns the add-pet reply into typed, read-only records, checking it against the contract's schema
 * first. A reply that does not match fails in `decode`, before a record is built.
 */
import { endpoints, petMembers, v } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = v.object(petMembers);
const replySchema = endpoints.addPet.reply;

/** The pet as created. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.addPet`. */
export class AddPetResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): AddPetResponse {
    const reply = decode(replySchema, json);
    // The pet was already checked as part of the reply, so it goes straight to the constructor.
    return new AddPetResponse({ ...reply, data: nestedRecord(reply.data, (d) => new Data(d)) });
  }
}

export type AddPetResponseData = Data;
