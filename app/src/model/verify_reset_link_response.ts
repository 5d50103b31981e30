import { endpoints, type v } from '@tavlo/contract';

import { decode, record } from './json_fields';

/** Reply of `Api.verifyResetLink` (the reset mail's link): the address to choose a password for. */
export class VerifyResetLinkResponse extends record<
  v.Infer<typeof endpoints.verifyResetLink.reply>
>() {
  static fromJson(json: unknown): VerifyResetLinkResponse {
    return new VerifyResetLinkResponse(decode(endpoints.verifyResetLink.reply, json));
  }
}
