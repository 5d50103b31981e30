import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The right to choose a new password belongs to the client that proved the reset code: it gets a
 * random grant in a cookie that only the reset route sees, and the database keeps only its hash.
 */
export const RESET_COOKIE = 'tavlo_reset';
const RESET_PATH = '/users/resetpassword';

export const newGrant = () => randomBytes(32).toString('base64url');

export const grantHash = (grant: string) => createHash('sha256').update(grant).digest('base64url');

/** The grant the request carries, if any (the last one, should a client send the cookie twice). */
export function grantFromRequest(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  let grant: string | undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== RESET_COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    if (/^[A-Za-z0-9_-]{43}$/.test(value)) grant = value;
  }
  return grant;
}

/**
 * A backend behind a proxy that mounts it under a folder learns the folder from X-Forwarded-Prefix
 * (only when proxies are trusted); the cookie must name the path the client sees.
 */
function publicPath(request: FastifyRequest, trustProxy: boolean): string {
  const prefix = trustProxy ? request.headers['x-forwarded-prefix'] : undefined;
  if (typeof prefix === 'string' && /^(\/[A-Za-z0-9._~-]+)+\/?$/.test(prefix)) {
    return prefix.replace(/\/$/, '') + RESET_PATH;
  }
  return RESET_PATH;
}

/**
 * Sets (or, with an empty grant, removes) the cookie. Secure whenever the client reached us over
 * https, which behind a trusted proxy is what X-Forwarded-Proto says.
 */
export function setGrantCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  grant: string,
  maxAgeSeconds: number,
  trustProxy: boolean,
): void {
  const parts = [
    `${RESET_COOKIE}=${grant}`,
    `Path=${publicPath(request, trustProxy)}`,
    `Max-Age=${grant === '' ? 0 : maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (request.protocol === 'https') parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}
