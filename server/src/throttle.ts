import { isIPv4, isIPv6 } from 'node:net';
import type { AccountLimits } from './config';
import { tooMany } from './errors';
import type { CodePurpose, LimitKey, LimitWindow, Store } from './store/store';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Long enough to cover any calendar year, leap years included. */
export const YEAR_MS = 366 * DAY_MS;

/** The longest wait a login gets from an account's recent failures. */
export const MAX_LOGIN_DELAY_MS = 5000;
const FIRST_LOGIN_DELAY_MS = 250;

/**
 * The part of a client address that one client controls. An IPv4 address is taken whole; an IPv6
 * client usually holds a whole /64 network, so its first four groups are the client.
 */
export function clientSource(ip: string): string {
  const plain = ip.toLowerCase().startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The wait before a login is checked, from the account's failed logins in the last hour (from any
 * address): none up to `softAfter`, then a quarter second doubling with each failure, at most five
 * seconds. The owner waits it too, but is never refused.
 */
export function loginDelayMs(failures: number, softAfter: number): number {
  if (failures < softAfter) return 0;
  return Math.min(
    MAX_LOGIN_DELAY_MS,
    FIRST_LOGIN_DELAY_MS * 2 ** Math.min(failures - softAfter, 16),
  );
}

/** "about 40 minutes", "about 3 hours", "about 12 days": never a four-digit number. */
export function roughDuration(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  if (minutes < 90) return minutes === 1 ? 'a minute' : `about ${minutes} minutes`;
  const hours = Math.round(ms / HOUR_MS);
  if (hours < 36) return `about ${hours} hours`;
  return `about ${Math.round(ms / DAY_MS)} days`;
}

export interface LoginAttempt {
  /** The failure recorded in advance; given back when the login succeeds or is abandoned. */
  slot: number;
  delayMs: number;
}

/**
 * At most one password check in flight per account (in this process): while one waits or is
 * checked, another login to the account is refused at once. Guesses from any number of addresses
 * therefore come one after another, each waiting out the account's delay.
 */
export class OneCheckAtATime {
  private readonly busy = new Set<string>();

  async run<T>(account: string, job: () => Promise<T>): Promise<T> {
    if (this.busy.has(account))
      throw tooMany(
        'Another login to this account is being checked right now. Please try again in a moment.',
        2000,
      );
    this.busy.add(account);
    try {
      return await job();
    } finally {
      this.busy.delete(account);
    }
  }
}

export interface CodeTry {
  slot: number;
  /** Set when this try used up the budget: it frees again then. */
  fullUntil?: number;
}

/**
 * The per-account limits, counted in the database so that they survive restarts and hold across
 * every server on it. Each attempt is recorded before it is checked and given back when it turns
 * out not to count, so parallel attempts can never overrun a budget.
 */
export class AccountThrottle {
  constructor(
    private readonly store: Store,
    private readonly limits: AccountLimits,
    private readonly now: () => number,
  ) {}

  private get codeWindows(): LimitWindow[] {
    return [
      { ms: HOUR_MS, max: this.limits.wrongCodes },
      { ms: DAY_MS, max: this.limits.wrongCodesPerDay },
      { ms: YEAR_MS, max: this.limits.wrongCodesPerYear },
    ];
  }

  private loginKey(email: string, address?: string): LimitKey {
    return address === undefined
      ? { scope: 'login', subject: email }
      : { scope: 'login', subject: email, source: clientSource(address) };
  }

  private deviceKey(email: string, device: string): LimitKey {
    return { scope: 'login-device', subject: email, source: device };
  }

  /**
   * A login from a device the account gave a token to (`device`, the token's id): no wait and no
   * account-wide cap, only the device's own budget. Null once that is spent: the token then counts
   * for nothing and the login is an ordinary one.
   */
  async startDeviceLogin(email: string, device: string): Promise<LoginAttempt | null> {
    const taken = await this.store.takeLimit(
      this.deviceKey(email, device),
      [{ ms: HOUR_MS, max: this.limits.failedLoginsPerDevice }],
      this.now(),
    );
    return taken.ok ? { slot: taken.id, delayMs: 0 } : null;
  }

  /**
   * A login from this address for this account: refused once the address has failed
   * `failedLogins` times in the hour, or the account `failedLoginsPerAccount` times from all
   * addresses together; otherwise it waits according to the account's failures.
   */
  async startLogin(email: string, address: string): Promise<LoginAttempt> {
    const now = this.now();
    const taken = await this.store.takeLimit(
      this.loginKey(email, address),
      [{ ms: HOUR_MS, max: this.limits.failedLogins }],
      now,
    );
    if (!taken.ok) {
      throw tooMany(
        `Too many failed logins for this account from your network. Please try again in ${roughDuration(taken.retryAt - now)} or reset your password.`,
        taken.retryAt - now,
      );
    }
    const cap = Math.max(
      this.limits.softLoginFailures + 20,
      this.limits.failedLoginsPerAccount + 1,
    );
    const failures = (await this.store.countLimit(this.loginKey(email), now - HOUR_MS, cap)) - 1;
    if (failures >= this.limits.failedLoginsPerAccount) {
      await this.store.returnLimit(taken.id);
      throw tooMany(
        'Too many failed logins for this account. Please try again later, log in on a device you used before, or reset your password.',
        HOUR_MS,
      );
    }
    return { slot: taken.id, delayMs: loginDelayMs(failures, this.limits.softLoginFailures) };
  }

  /** The right password: the failures from this address (and this device) are forgotten. */
  async loginSucceeded(email: string, address: string, device?: string): Promise<void> {
    await this.store.clearLimit(this.loginKey(email, address));
    if (device !== undefined) await this.store.clearLimit(this.deviceKey(email, device));
  }

  /** A login that was never checked (the client left while it waited). */
  async loginAbandoned(attempt: LoginAttempt): Promise<void> {
    await this.store.returnLimit(attempt.slot);
  }

  /** Spends one of the address's code mails for the hour; false when they are spent. */
  async codeMail(email: string): Promise<boolean> {
    return (await this.codeMailWait(email)) === undefined;
  }

  /**
   * Spends one code mail of the address's budget, as codeMail does; when the budget is spent, the
   * milliseconds until one more mail fits instead.
   */
  async codeMailWait(email: string): Promise<number | undefined> {
    const now = this.now();
    const taken = await this.store.takeLimit(
      { scope: 'code-mail', subject: email },
      [{ ms: HOUR_MS, max: this.limits.codeMails }],
      now,
    );
    return taken.ok ? undefined : Math.max(0, taken.retryAt - now);
  }

  /** Whether the address still has a code mail left this hour, without spending it. */
  async codeMailLeft(email: string): Promise<boolean> {
    const state = await this.store.checkLimit(
      { scope: 'code-mail', subject: email },
      [{ ms: HOUR_MS, max: this.limits.codeMails }],
      this.now(),
    );
    return state.ok;
  }

  /** One code typed for the account: refused while its wrong-code budget for the purpose is spent. */
  async startCodeTry(userId: string, purpose: CodePurpose): Promise<CodeTry> {
    const now = this.now();
    const taken = await this.store.takeLimit(
      { scope: `code-${purpose}`, subject: userId },
      this.codeWindows,
      now,
    );
    if (!taken.ok) {
      throw tooMany(
        `Too many wrong codes for this address. Please try again in ${roughDuration(taken.retryAt - now)}.`,
        taken.retryAt - now,
      );
    }
    return taken.fullUntil === undefined
      ? { slot: taken.id }
      : { slot: taken.id, fullUntil: taken.fullUntil };
  }

  /** The typed code was right, or there was no code to check it against: it does not count. */
  async codeTryDidNotCount(attempt: CodeTry): Promise<void> {
    await this.store.returnLimit(attempt.slot);
  }

  /**
   * A completed password reset: the owner is back, so failed logins from everywhere are forgotten.
   * Wrong codes are not: forgetting them would give a guesser a fresh budget after every reset.
   */
  async passwordReset(email: string): Promise<void> {
    await this.store.clearLimit(this.loginKey(email));
  }
}
