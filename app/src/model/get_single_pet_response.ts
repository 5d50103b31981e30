import { endpoints, petRecordSchema } from '@tavlo/contract';

import { type FieldsOf, decode, nestedRecord, record, type Replied, withId } from './json_fields';

const dataSchema = petRecordSchema;
const replySchema = endpoints.getSinglePetDeatils.reply;

/** One pet: shown on the details screen and handed to the edit-pet screen. */
export class Data extends record<FieldsOf<typeof dataSchema>>() {
  static fromJson(json: unknown): Data {
    return new Data(withId(decode(dataSchema, json)));
  }
}

/** Reply of `Api.getSinglePetDeatils`. */
export class GetSinglePetResponse extends record<Replied<typeof replySchema, Data | null>>() {
  static fromJson(json: unknown): GetSinglePetResponse {
    const reply = decode(replySchema, json);
    return new GetSinglePetResponse({
      ...reply,
      data: nestedRecord(reply.data, (d) => new Data(d)),
    });
  }
}

/** The pet record passed to the edit-pet screen. */
export type GetSinglePetResponseData = Data;
