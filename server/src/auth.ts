import {
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
  webcrypto,
  type ScryptOptions,
} from 'node:crypto';
import { availableParallelism } from 'node:os';
import { hash as argon2Hash, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { forbidden, unauthorized } from './errors';
import { Limiter, threadPoolSize } from './limiter';
import type { Store, UserRecord } from './store/store';

const KEY_LENGTH = 32;
const ARGON2ID = 2 as Algorithm;

/** Argon2id's cost: memory in KiB per hash, passes, lanes. */
export interface HashCost {
  memoryKib: number;
  passes: number;
  lanes: number;
}

/** OWASP's first choice for Argon2id: 19 MiB, two passes, one lane. */
export const defaultHashCost: HashCost = { memoryKib: 19 * 1024, passes: 2, lanes: 1 };

/**
 * How many hashes may run at once: at most one per core, and never so many that libuv's thread
 * pool (which file reads and the web files need) has fewer than two threads left. With Node's
 * default pool of four that is two; UV_THREADPOOL_SIZE in the environment raises it.
 */
export function hashSlots(
  wanted: number,
  pool = threadPoolSize(),
  cores = availableParallelism(),
): number {
  return Math.max(1, Math.min(wanted, cores, pool - 2));
}

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  // maxmem must exceed 128·N·r.
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The cost written in an Argon2 hash: `$argon2id$v=19$m=19456,t=2,p=1$…`. */
function argon2Cost(stored: string): HashCost | undefined {
  const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
  return m ? { memoryKib: Number(m[1]), passes: Number(m[2]), lanes: Number(m[3]) } : undefined;
}

/**
 * Passwords are hashed with Argon2id (PHC strings, `$argon2id$v=19$m=…,t=…,p=…$salt$key`). Hashes
 * from before, `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, still verify and are replaced at the next
 * successful login. The work runs on libuv's thread pool, a few hashes at a time (hashSlots); an
 * old scrypt hash takes 128 MiB, so those run one at a time.
 */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;
  private readonly slots: Limiter;
  private readonly scryptSlots = new Limiter(1);

  constructor(
    private readonly cost: HashCost = defaultHashCost,
    slots = hashSlots(4),
  ) {
    this.slots = new Limiter(slots);
  }

  /** How many hashes may run at once. */
  get concurrency(): number {
    return this.slots.slots;
  }

  hash(password: string): Promise<string> {
    return this.slots.run(() =>
      argon2Hash(password.normalize('NFC'), {
        algorithm: ARGON2ID,
        memoryCost: this.cost.memoryKib,
        timeCost: this.cost.passes,
        parallelism: this.cost.lanes,
        outputLen: KEY_LENGTH,
      }),
    );
  }

  async verify(password: string, stored: string): Promise<boolean> {
    if (stored.startsWith('$argon2id$')) {
      const cost = argon2Cost(stored);
      // A hash that asks for more than ten times our memory is not one we wrote.
      if (!cost || cost.memoryKib > 10 * Math.max(this.cost.memoryKib, defaultHashCost.memoryKib))
        return false;
      return this.slots.run(() =>
        argon2Verify(stored, password.normalize('NFC')).catch(() => false),
      );
    }
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [logN, r, p] = parts.slice(1, 4).map(Number);
    if (![logN, r, p].every((x) => Number.isInteger(x) && x > 0) || logN > 20) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.scryptSlots.run(() =>
      this.slots.run(() => scryptAsync(password, salt, 2 ** logN, r, p)),
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** True when the stored hash is weaker than (or other than) what hash() writes now. */
  needsUpgrade(stored: string): boolean {
    const cost = argon2Cost(stored);
    return (
      !cost ||
      cost.memoryKib !== this.cost.memoryKib ||
      cost.passes !== this.cost.passes ||
      cost.lanes !== this.cost.lanes
    );
  }

  /**
   * Checks the account's password; a right password stored the old way is hashed again now. A
   * failed upgrade does not fail the login: it is tried again at the next one.
   */
  async verifyUser(
    password: string,
    user: UserRecord,
    store: Store,
    onError?: (err: unknown) => void,
  ): Promise<boolean> {
    const ok = await this.verify(password, user.passwordHash);
    if (ok && this.needsUpgrade(user.passwordHash)) {
      try {
        await store.upgradePasswordHash(user.id, user.passwordHash, await this.hash(password));
      } catch (err) {
        onError?.(err);
      }
    }
    return ok;
  }

  /** Spends the same effort as a real check, so an unknown address answers as slowly as a known one. */
  async verifyNothing(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
    return false;
  }
}

/** A hash in the format used before Argon2id (tests and benchmarks make old accounts with it). */
export async function legacyScryptHash(password: string, n = 2 ** 17): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, n, 8, 1);
  return ['scrypt', Math.log2(n), 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Who a token says its bearer is: the account and the account's token version. */
export interface TokenClaims {
  userId: string;
  tokenVersion: number;
}

/**
 * A token's form before its signature is checked: three base64url parts, the last one a 32-byte
 * HMAC written the one canonical way (its last character carries two bits that decoding ignores,
 * so the same bytes could otherwise be written four ways).
 */
const tokenShape = /^[\w-]+\.[\w-]+\.[\w-]{42}[AEIMQUYcgkosw048]$/;

/**
 * Tokens are HS256 JWTs, issued by jose. Only what we issue passes the check: HS256, our header
 * (typ JWT or none, nothing critical), the canonical signature, a subject, token version and
 * expiry, and no "not before" still to come. Every owner request checks one, so the signature is
 * checked here with node:crypto's HMAC (a few microseconds) rather than through WebCrypto, whose
 * promise takes a trip to libuv's thread pool, beside file reads and password hashes, for each
 * token (about 30 µs of the event loop's time); jose decodes the parts once the signature holds.
 */
export class Tokens {
  // Imported once: handing jose the raw bytes would import the key again on every token.
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly secret: Buffer;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.secret = Buffer.from(secret);
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  async issue(user: Pick<UserRecord, 'id' | 'tokenVersion'>): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ tv: user.tokenVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The claims of a token we issued that has not expired, or undefined. */
  async check(token: string): Promise<TokenClaims | undefined> {
    if (!tokenShape.test(token)) return undefined;
    const signed = token.lastIndexOf('.');
    const expected = createHmac('sha256', this.secret).update(token.slice(0, signed)).digest();
    // The shape holds only the canonical writing, so the bytes decide.
    const given = Buffer.from(token.slice(signed + 1), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const header = decodeProtectedHeader(token);
      if (header.alg !== 'HS256' || header.crit !== undefined || header.b64 !== undefined)
        return undefined;
      if (header.typ !== undefined && header.typ !== 'JWT') return undefined;
      const { sub, tv, exp, nbf, iat } = decodeJwt(token);
      const now = Math.floor(this.now() / 1000);
      if (typeof sub !== 'string' || typeof tv !== 'number' || typeof exp !== 'number')
        return undefined;
      if (exp <= now) return undefined;
      if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return undefined;
      if (iat !== undefined && typeof iat !== 'number') return undefined;
      return { userId: sub, tokenVersion: tv };
    } catch {
      // A part that is not base64url JSON of an object.
      return undefined;
    }
  }
}

/** The app sends the token bare; other clients may put "Bearer " in front of it. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const value = header.trim().replace(/^Bearer\s+/i, '');
  return value === '' || value === 'null' || value === 'undefined' ? undefined : value;
}

export interface Authenticated {
  user: UserRecord;
  token: string;
}

/** The request's token, or the 401 refusal when it brings none. */
export function requestToken(header: string | string[] | undefined): string {
  const token = tokenFromHeader(header);
  if (!token) throw unauthorized('Please log in first.');
  return token;
}

/** The refusal of a token that is not (or no longer) good. */
export const sessionExpired = () => unauthorized('Your session has expired. Please log in again.');

/** The claims of the request's token, or the 401 refusal: a check without the database. */
export async function requestClaims(
  header: string | string[] | undefined,
  tokens: Tokens,
): Promise<{ token: string; claims: TokenClaims }> {
  const token = requestToken(header);
  const claims = await tokens.check(token);
  if (!claims) throw sessionExpired();
  return { token, claims };
}

const notConfirmed = () =>
  forbidden('Please confirm your e-mail address with the code we sent you first.');

/** Refuses a token whose account is gone or has newer tokens (401), or is not confirmed (403). */
export function checkAccount<A extends Pick<UserRecord, 'tokenVersion' | 'verified'>>(
  account: A | undefined,
  claims: TokenClaims,
): asserts account is A {
  if (!account || account.tokenVersion !== claims.tokenVersion) throw sessionExpired();
  if (!account.verified) throw notConfirmed();
}

/**
 * The account behind the request's token, confirmed or not, or the 401 refusal: for what an
 * account may do before it confirms its address (deleting itself, so a squatted sign-up can go).
 */
export async function authenticateAnyAccount(
  header: string | string[] | undefined,
  tokens: Tokens,
  store: Store,
): Promise<Authenticated> {
  const { token, claims } = await requestClaims(header, tokens);
  const user = await store.userById(claims.userId);
  if (!user || user.tokenVersion !== claims.tokenVersion) throw sessionExpired();
  return { user, token };
}

/** The verified account behind the request's token, or a 401/403 refusal. */
export async function authenticate(
  header: string | string[] | undefined,
  tokens: Tokens,
  store: Store,
): Promise<Authenticated> {
  const found = await authenticateAnyAccount(header, tokens, store);
  if (!found.user.verified) throw notConfirmed();
  return found;
}
