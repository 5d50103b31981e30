import { activitySchema, endpoints, reportSchema, type v } from '@tavlo/contract';

import { Data as PetData } from './get_single_pet_response';
import { decode, nestedRecord, record, withId, type WithId } from './json_fields';

const replySchema = endpoints.getPetActivity.reply;
/** markReportHandled, deleteReport and clearScans answer alike: the activity after the change. */
const changeSchema = endpoints.markReportHandled.reply;
const petNowSchema = endpoints.markPetLost.reply;

/** An opening of the pet's tag page: when, and on what kind of device. */
export type PetScan = v.Infer<typeof activitySchema>['scans'][number];

/** What a finder sent: a message with optional contact and place, or a shared position. */
export class FoundReport extends record<WithId<v.Infer<typeof reportSchema>>>() {
  static fromJson(json: unknown): FoundReport {
    return new FoundReport(withId(decode(reportSchema, json)));
  }
}

/**
 * Reply of `Api.getPetActivity`: visits newest first, and reports (those to handle first, each
 * group newest first). `Api.markReportHandled`, `Api.deleteReport` and `Api.clearScans` answer with
 * the activity after their change.
 */
export class PetActivityResponse extends record<{
  success: boolean;
  message: string;
  scans: PetScan[];
  reports: FoundReport[];
  /** Reports and positions refused over the last day because too many came at once. */
  refusedReports: number;
}>() {
  static fromJson(json: unknown): PetActivityResponse {
    return PetActivityResponse.of(decode(replySchema, json));
  }

  static fromChangeJson(json: unknown): PetActivityResponse {
    return PetActivityResponse.of(decode(changeSchema, json));
  }

  private static of(reply: v.Infer<typeof replySchema>): PetActivityResponse {
    return new PetActivityResponse({
      success: reply.success,
      message: reply.message,
      scans: reply.data?.scans ?? [],
      reports: (reply.data?.reports ?? []).map((r) => new FoundReport(withId(r))),
      refusedReports: reply.data?.refusedReports ?? 0,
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
    const reply = decode(petNowSchema, json);
    return new PetLostResponse({
      success: reply.success,
      message: reply.message,
      data: nestedRecord(reply.data, (d) => new PetData(d)),
    });
  }
}
