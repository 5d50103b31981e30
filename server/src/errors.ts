import { BodyRefused } from '@tavlo/contract';

/** A refusal with a status and a message meant for the person using the app. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** For a 429: when to try again, when known. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooLarge = (message: string) => new HttpError(413, message);
export const unsupported = (message: string) => new HttpError(415, message);
export const tooMany = (message: string, retryAfterMs?: number) =>
  new HttpError(
    429,
    message,
    retryAfterMs === undefined ? undefined : Math.max(1, Math.ceil(retryAfterMs / 1000)),
  );

/** Texts for the framework's and plugins' own client errors, by their code. */
const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request length does not match its body.'],
  FST_ERR_BAD_URL: [400, 'The address is not valid.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'The request could not be routed.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'A picture is too large.'],
  FST_FILES_LIMIT: [413, 'The form has too many files.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that is not allowed.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the form as multipart/form-data.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The form ended before it was complete.'],
};

export interface ClientFailure {
  statusCode: number;
  message: string;
  retryAfterSeconds?: number;
}

/** Turns any thrown value into the status and text a client gets, or undefined for our own faults. */
export function describeClientError(err: unknown): ClientFailure | undefined {
  if (err instanceof BodyRefused) return { statusCode: 400, message: err.message };
  if (err instanceof HttpError) {
    return err.retryAfterSeconds === undefined
      ? { statusCode: err.statusCode, message: err.message }
      : {
          statusCode: err.statusCode,
          message: err.message,
          retryAfterSeconds: err.retryAfterSeconds,
        };
  }
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, statusCode } = err as { code?: unknown; statusCode?: unknown };
  if (typeof code === 'string' && code in frameworkMessages) {
    const [status, message] = frameworkMessages[code];
    return { statusCode: status, message };
  }
  if (err instanceof SyntaxError && statusCode === 400) {
    return { statusCode: 400, message: 'The request body is not valid JSON.' };
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    if (statusCode === 429)
      return { statusCode, message: 'Too many requests. Please wait a minute and try again.' };
    return { statusCode, message: 'The request could not be handled.' };
  }
  return undefined;
}

/** File-system codes that mean the disk cannot take a write right now (full, read-only, failing). */
const storageCodes = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EIO',
  'EACCES',
  'EPERM',
  'EMFILE',
  'ENFILE',
  'ENOTDIR',
]);

const unavailable: ClientFailure = {
  statusCode: 503,
  message:
    'We cannot save your changes right now because our storage is unavailable. Please try again later.',
};

/** PostgreSQL: the connection failed (08…), resources ran out (53…: disk full, too many connections), the
 * server is shutting down or starting (57P01–57P03), or it is a read-only replica (25006). */
const databaseCodes = /^(08|53)[0-9A-Z]{3}$|^57P0[123]$|^25006$/;
/** The database cannot be reached over the network. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
]);

/**
 * A failure of our own storage (the disk is full or read-only, the database busy): answered with a
 * 503 that says so, since the request itself was fine and may succeed later.
 */
export function describeStorageFailure(err: unknown): ClientFailure | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') {
    // node-postgres says so in words when the connection drops or the pool waits too long.
    const text = String((err as { message?: unknown }).message);
    return /^Connection terminated|timeout exceeded when trying to connect/i.test(text)
      ? unavailable
      : undefined;
  }
  if (databaseCodes.test(code) || networkCodes.has(code)) return unavailable;
  if (code === '40001' || code === '40P01' || code === '55P03') {
    return { statusCode: 503, message: 'We are busy right now. Please try again in a moment.' };
  }
  if (
    code.startsWith('SQLITE_BUSY') ||
    code.startsWith('SQLITE_LOCKED') ||
    code === 'TAVLO_THREADS_BUSY'
  ) {
    return { statusCode: 503, message: 'We are busy right now. Please try again in a moment.' };
  }
  if (
    storageCodes.has(code) ||
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN')
  ) {
    return {
      statusCode: 503,
      message:
        'We cannot save your changes right now because our storage is unavailable. Please try again later.',
    };
  }
  return undefined;
}
