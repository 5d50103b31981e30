import { createHmac, randomInt } from 'node:crypto';
import type { CodeAttempt, CodePurpose, Store } from './store/store';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

/** Four digits from the system's CSPRNG, leading zeros kept: "0000" to "9999". */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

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

  /** Makes a new code for the account, replacing any earlier one of the same purpose. */
  async issue(userId: string, purpose: CodePurpose): Promise<string> {
    const code = newCode();
    await this.store.putCode({
      userId,
      purpose,
      codeHash: this.hash(userId, purpose, code),
      expiresAt: this.now() + CODE_TTL_MS,
      attempts: 0,
    });
    return code;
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
