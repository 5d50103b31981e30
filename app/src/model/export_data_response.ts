import * as v from '@badrap/valita';

import { decode, record, yesNo } from './json_fields';

const replySchema = v.object({
  success: yesNo,
  data: v.record(v.unknown()).nullable().optional(),
});

/** Reply of `Api.exportData`: the owner's data as one document, kept as it came. */
export class ExportDataResponse extends record<{
  success: boolean;
  data: Record<string, unknown> | null;
}>() {
  static fromJson(json: unknown): ExportDataResponse {
    const reply = decode(replySchema, json);
    return new ExportDataResponse({ success: reply.success, data: reply.data ?? null });
  }
}
