// How a session token is checked, on the event loop or on a reply thread (which reads the pet
// replies and checks the token beside the read). Plain JavaScript: the reply threads load it
// without the TypeScript loader.
'use strict';
const { Buffer } = require('node:buffer');
const { createHmac, timingSafeEqual } = require('node:crypto');

const base64url = /^[A-Za-z0-9_-]+$/;

function jsonPart(part) {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The claims of an HS256 JWT we issued that has not expired at `nowSeconds`, or undefined. Only
 * what we issue passes: header `{"alg":"HS256"}` (typ JWT allowed, nothing critical), the
 * canonical signature, and a subject, token version and expiry.
 */
function checkToken(token, secret, nowSeconds) {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => base64url.test(p))) return undefined;
  const [head, body, signature] = parts;
  const expected = Buffer.from(
    createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url'),
  );
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const header = jsonPart(head);
  if (!header || header.alg !== 'HS256' || header.crit !== undefined || header.b64 !== undefined)
    return undefined;
  if (header.typ !== undefined && header.typ !== 'JWT') return undefined;
  const claims = jsonPart(body);
  if (!claims) return undefined;
  const { sub, tv, exp, nbf, iat } = claims;
  if (typeof sub !== 'string' || typeof tv !== 'number' || typeof exp !== 'number')
    return undefined;
  if (exp <= nowSeconds) return undefined;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) return undefined;
  if (iat !== undefined && typeof iat !== 'number') return undefined;
  return { userId: sub, tokenVersion: tv };
}

/** The claims of a session: as given when they were checked already, else its token's (or undefined). */
function sessionClaims(session) {
  return 'token' in session
    ? checkToken(session.token, session.secret, session.nowSeconds)
    : session;
}

module.exports = { checkToken, sessionClaims };
