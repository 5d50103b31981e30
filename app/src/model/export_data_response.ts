import { endpoints } from '@tavlo/contract';

import { decode, record, type Replied } from './json_fields';

const replySchema = endpoints.exportData.reply;

/** Reply of `Api.exportData`: the owner's data as one document, kept as it came. */
export class ExportDataResponse extends record<
  Replied<typeof replySchema, Record<string, unknown> | null>
>() {
  static fromJson(json: unknown): ExportDataResponse {
    const reply = decode(replySchema, json);
    return new ExportDataResponse({ ...reply, data: reply.data ?? null });
  }
}
