import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Device tokens: a login from a device gives it a token for that account (kept in the phone's
 * secure store or the browser's storage, sent with later logins). A device that holds one gets in
 * even while strangers' failed logins have closed the account to everyone else, within a failure
 * budget of its own. The token is `<id>.<mac>`: nothing is stored, and only this server's secret
 * makes a mac that passes.
 */
export class DeviceTokens {
  constructor(private readonly secret: string) {}

  private mac(userId: string, id: string): string {
    return createHmac('sha256', this.secret).update(`device:${userId}:${id}`).digest('hex');
  }

  /** A new token for this account. */
  issue(userId: string): string {
    const id = randomBytes(16).toString('hex');
    return `${id}.${this.mac(userId, id)}`;
  }

  /** The token's id when this server gave it to this account, else undefined. */
  check(userId: string, token: string | undefined): string | undefined {
    const match = token === undefined ? null : /^([0-9a-f]{32})\.([0-9a-f]{64})$/.exec(token);
    if (!match) return undefined;
    const [, id, mac] = match as unknown as [string, string, string];
    const expected = Buffer.from(this.mac(userId, id));
    return timingSafeEqual(Buffer.from(mac), expected) ? id : undefined;
  }
}
