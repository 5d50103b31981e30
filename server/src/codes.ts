import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CodeAttempt, CodePurpose, Store } from './store/store';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

/**
 * Codes are stored as keyed hashes: with only ten thousand possible codes a plain hash would be
 * reversed at once, but without the server's secret a copy of the database reveals nothing.
 */
export class Codes {
  constructor(
    private readonly secret: string,
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private hash(userId: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}:${userId}:${code}`)
      .digest('base64url');
  }

  /** The code a nonce stands for: four digits, as evenly spread as randomInt's. */
  private codeOf(userId: string, purpose: CodePurpose, nonce: string): string {
    const mac = createHmac('sha256', this.secret)
      .update(`code:${purpose}:${userId}:${nonce}`)
      .digest();
    return String(mac.readUIntBE(0, 6) % 10_000).padStart(4, '0');
  }

  /**
   * The reset link's token for a nonce: 256 bits that only this server's secret makes, in hex (a
   * run of digits in it is never a four-digit number on its own, so the mail's code stays the one).
   */
  private linkOf(userId: string, nonce: string): string {
    return createHmac('sha256', this.secret).update(`reset-link:${userId}:${nonce}`).digest('hex');
  }

  private async put(userId: string, purpose: CodePurpose, nonce: string): Promise<string> {
    const code = this.codeOf(userId, purpose, nonce);
    await this.store.putCode({
      userId,
      purpose,
      codeHash: this.hash(userId, purpose, code),
      expiresAt: this.now() + CODE_TTL_MS,
      attempts: 0,
      nonce,
    });
    return code;
  }

  /** Makes a new code for the account, replacing any earlier one of the same purpose. */
  issue(userId: string, purpose: CodePurpose): Promise<string> {
    return this.put(userId, purpose, randomBytes(16).toString('base64url'));
  }

  /**
   * The reset code and link to mail. While one is pending it is mailed again, with ten more
   * minutes, instead of a new one: whoever asks, the owner's code keeps working, and there is
   * still only one code to guess. `code` is null when it was typed wrong too often (only the
   * link still works).
   */
  async issueReset(userId: string): Promise<{ code: string | null; link: string }> {
    const pending = await this.store.pendingCode(userId, 'reset', this.now());
    if (pending?.nonce) {
      await this.store.extendCode(userId, 'reset', this.now() + CODE_TTL_MS);
      const spent = pending.attempts >= MAX_CODE_ATTEMPTS;
      return {
        code: spent ? null : this.codeOf(userId, 'reset', pending.nonce),
        link: this.linkOf(userId, pending.nonce),
      };
    }
    const nonce = randomBytes(16).toString('base64url');
    return { code: await this.put(userId, 'reset', nonce), link: this.linkOf(userId, nonce) };
  }

  /** Uses up the pending reset (code and link) when `token` is its link's; false otherwise. */
  async followLink(userId: string, token: string): Promise<boolean> {
    const pending = await this.store.pendingCode(userId, 'reset', this.now());
    if (!pending?.nonce) return false;
    const expected = Buffer.from(this.linkOf(userId, pending.nonce));
    const given = Buffer.from(token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    return this.store.takeCode(userId, 'reset', pending.nonce, this.now());
  }

  check(userId: string, purpose: CodePurpose, code: string): Promise<CodeAttempt> {
    return this.store.attemptCode(
      userId,
      purpose,
      this.hash(userId, purpose, code),
      this.now(),
      MAX_CODE_ATTEMPTS,
    );
  }
}
