import * as v from '@badrap/valita';

import { Data as PetData } from './get_single_pet_response';
import {
  decode,
  integer,
  nested,
  optionalData,
  record,
  text,
  withId,
  yesNo,
  type WithId,
} from './json_fields';

const number = v.number();

const scanSchema = v.object({ at: integer, device: text });

const reportSchema = v.object({
  _id: text,
  at: integer,
  message: text,
  finderPhone: text,
  finderEmail: text,
  place: text,
  latitude: number.nullable(),
  longitude: number.nullable(),
  accuracy: number.nullable(),
  mapUrl: text.nullable(),
});

const activitySchema = v.object({
  scans: v.array(scanSchema),
  reports: v.array(reportSchema),
});

const replySchema = v.object({
  success: yesNo,
  message: text.optional(() => ''),
  data: optionalData,
});

/** An opening of the pet's tag page: when, and on what kind of device. */
export type PetScan = v.Infer<typeof scanSchema>;

/** What a finder sent: a message with optional contact and place, or a shared position. */
export class FoundReport extends record<WithId<v.Infer<typeof reportSchema>>>() {
  static fromJson(json: unknown): FoundReport {
    return new FoundReport(withId(decode(reportSchema, json)));
  }
}

/** Reply of `Api.getPetActivity`: openings and reports, newest first. */
export class PetActivityResponse extends record<{
  success: boolean;
  message: string;
  scans: PetScan[];
  reports: FoundReport[];
}>() {
  static fromJson(json: unknown): PetActivityResponse {
    const reply = decode(replySchema, json);
    const data = reply.data == null ? null : decode(activitySchema, reply.data);
    return new PetActivityResponse({
      success: reply.success,
      message: reply.message,
      scans: data?.scans ?? [],
      reports: (data?.reports ?? []).map(FoundReport.fromJson),
    });
  }
}

/** Reply of `Api.markPetLost`, `Api.markPetFound` and `Api.setScanAlerts`: the pet as it is now. */
export class PetLostResponse extends record<{
  success: boolean;
  message: string;
  data: PetData | null;
}>() {
  static fromJson(json: unknown): PetLostResponse {
    const reply = decode(replySchema, json);
    return new PetLostResponse({
      success: reply.success,
      message: reply.message,
      data: nested(reply.data, PetData.fromJson),
    });
  }
}
