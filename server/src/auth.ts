import { randomBytes, scrypt, timingSafeEqual, webcrypto, type ScryptOptions } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { forbidden, unauthorized } from './errors';
import type { Store, UserRecord } from './store/store';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // The work runs on libuv's thread pool, never on the event loop. maxmem must exceed 128·N·r.
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Password hashes are `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, so the cost can be raised later. */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  constructor(private readonly n: number) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await scryptAsync(password, salt, this.n, 8, 1);
    return ['scrypt', Math.log2(this.n), 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [logN, r, p] = parts.slice(1, 4).map(Number);
    if (![logN, r, p].every((x) => Number.isInteger(x) && x > 0) || logN > 20) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await scryptAsync(password, salt, 2 ** logN, r, p);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the same effort as a real check, so an unknown address answers as slowly as a known one. */
  async verifyNothing(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
    return false;
  }
}

export interface TokenClaims {
  userId: string;
  tokenVersion: number;
}

export class Tokens {
  // Imported once: handing jose the raw bytes would import the key again on every check.
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.key = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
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

  async read(token: string): Promise<TokenClaims | undefined> {
    const claims = await this.verify(token);
    return claims && { userId: claims.userId, tokenVersion: claims.tokenVersion };
  }

  private async verify(token: string): Promise<(TokenClaims & { exp: number }) | undefined> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string' || typeof payload.tv !== 'number' || typeof payload.exp !== 'number') {
        return undefined;
      }
      return { userId: payload.sub, tokenVersion: payload.tv, exp: payload.exp };
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return undefined;
      throw err;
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

/** The verified account behind the request's token, or a 401/403 refusal. */
export async function authenticate(
  header: string | string[] | undefined,
  tokens: Tokens,
  store: Store,
): Promise<Authenticated> {
  const token = tokenFromHeader(header);
  if (!token) throw unauthorized('Please log in first.');
  const claims = await tokens.read(token);
  if (!claims) throw unauthorized('Your session has expired. Please log in again.');
  const user = await store.userById(claims.userId);
  if (!user || user.tokenVersion !== claims.tokenVersion) {
    throw unauthorized('Your session has expired. Please log in again.');
  }
  if (!user.verified) throw forbidden('Please confirm your e-mail address with the code we sent you first.');
  return { user, token };
}
