import { isIP } from 'node:net';
import path from 'node:path';
import { defaultPostgresReplyThreads, defaultReplyThreads } from './threads/reply_threads';

/** Per-IP request budgets for the account routes, per minute. */
export interface IpLimits {
  login: number;
  signup: number;
  codes: number;
  recovery: number;
}

/** Per-account budgets, kept in the database. */
export interface AccountLimits {
  /** Failed logins for one account from one client address in an hour, before that address is refused for it. */
  failedLogins: number;
  /** Failed logins for one account in an hour, from anywhere, before every login to it waits a little. */
  softLoginFailures: number;
  /**
   * Failed logins for one account in an hour from all addresses together, before logins to it are
   * refused, except from a device the owner logged in from before (its device token).
   */
  failedLoginsPerAccount: number;
  /** Failed logins with one device token in an hour, before that token is no longer trusted. */
  failedLoginsPerDevice: number;
  /** Code mails to one address in an hour. */
  codeMails: number;
  /** Wrong codes typed for one account and purpose, across all its codes: in an hour, a day, a year. */
  wrongCodes: number;
  wrongCodesPerDay: number;
  wrongCodesPerYear: number;
}

export interface UploadLimits {
  /** Picture forms whose bodies are received (streamed to temporary files) at once. */
  receiving: number;
  /** Forms that wait for a turn; any more are refused with 503 and Retry-After. */
  waiting: number;
  /** Picture forms of one account in flight, received or waiting; more are refused with 429. */
  perAccount: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** Signing secret for login tokens; when absent one is generated once into the data folder. */
  jwtSecret?: string;
  smtpUrl?: string;
  mailFrom: string;
  corsOrigins: string[];
  /**
   * Where people reach the web app (ending in "/"): reset links in mails point there. Never taken
   * from a request's Host header, which whoever asks for the mail could set.
   */
  publicUrl: string;
  /**
   * users/forgetpassword answers no sooner than this many milliseconds, known address or not, so
   * its timing does not tell whether an account exists.
   */
  forgotReplyMs: number;
  maxPictureBytes: number;
  /** How uploads are let in: bodies received at once, bodies waiting, uploads in flight per account. */
  uploads: UploadLimits;
  /** Argon2id memory per password hash, in KiB (passes and lanes are fixed at 2 and 1). */
  argon2MemoryKib: number;
  /** Most password hashes at once (also bounded by the cores and libuv's thread pool). */
  hashThreads: number;
  /** Threads that read (SQLite) and compress pet replies beside the event loop; 0 keeps it all on the loop. */
  replyThreads: number;
  tokenTtlSeconds: number;
  logLevel: string;
  /** Behind a reverse proxy: trust its X-Forwarded-* headers. */
  trustProxy: boolean;
  /**
   * The proxies whose X-Forwarded-* headers are believed: addresses, subnets or proxy-addr's names
   * ("loopback", "uniquelocal"), comma-separated; empty without a proxy. The client's address is the
   * first one, from the nearest proxy outwards, that is not a trusted proxy: never one a client
   * wrote into X-Forwarded-For in front of it.
   */
  proxies: string;
  ipLimits: IpLimits;
  accountLimits: AccountLimits;
  /** postgres://… selects PostgreSQL for everything; without it SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long start-up waits for PostgreSQL to answer. */
  databaseWaitSeconds: number;
  /** GET /metrics answers only requests that carry this bearer token; without it there is no such path. */
  metricsToken?: string;
  /** Requests are refused with 503 while the event loop lags more than this (0: never). */
  maxEventLoopDelayMs: number;
  /** Requests are refused with 503 while the heap holds more than this (0: never). */
  maxHeapBytes: number;
  /** On SIGTERM, how long readiness says 503 before the server stops taking connections. */
  shutdownDelaySeconds: number;
  /** On SIGTERM, how long in-flight requests and queued mails may take before the process ends anyway. */
  shutdownTimeoutSeconds: number;
}

const repoRoot = path.resolve(__dirname, '..', '..');

export const defaultIpLimits: IpLimits = { login: 30, signup: 20, codes: 30, recovery: 20 };
export const defaultAccountLimits: AccountLimits = {
  failedLogins: 10,
  softLoginFailures: 5,
  failedLoginsPerAccount: 100,
  failedLoginsPerDevice: 10,
  codeMails: 6,
  wrongCodes: 10,
  wrongCodesPerDay: 20,
  wrongCodesPerYear: 90,
};

class ConfigError extends Error {}

/** TAVLO_PUBLIC_URL, or this machine at the backend's port (which serves the web app). */
function publicUrl(env: NodeJS.ProcessEnv): string {
  const given = env.TAVLO_PUBLIC_URL?.trim();
  if (!given) return `http://localhost:${env.PORT?.trim() || '8080'}/`;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new ConfigError(`TAVLO_PUBLIC_URL must be an http(s) address, got "${given}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError(`TAVLO_PUBLIC_URL must be an http(s) address, got "${given}"`);
  return url.origin + url.pathname.replace(/\/?$/, '/');
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  // Relative settings are taken from where the command was started (npm runs workspace scripts in
  // the workspace folder but keeps the caller's folder in INIT_CWD); the default lives in the repo.
  return raw ? path.resolve(env.INIT_CWD || process.cwd(), raw) : fallback;
}

/**
 * "1" or "true": a proxy on this machine or in the private network; "0", "false" or nothing: none;
 * anything else is the list of proxy addresses and subnets itself.
 */
function trustedProxies(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return '';
  if (value === '1' || value.toLowerCase() === 'true') return 'loopback, linklocal, uniquelocal';
  const entries = value.split(',').map((e) => e.trim());
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    if (
      named.has(entry) ||
      (rest.length === 0 && isIP(address!) !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits)))
    ) {
      continue;
    }
    throw new ConfigError(
      `TAVLO_TRUST_PROXY: "${entry}" is not an address, a subnet or one of ${[...named].join(', ')}`,
    );
  }
  return entries.join(', ');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const secret = env.TAVLO_JWT_SECRET?.trim();
  if (secret !== undefined && secret !== '' && secret.length < 32) {
    throw new ConfigError('TAVLO_JWT_SECRET must be at least 32 characters long');
  }
  const proxies = trustedProxies(env.TAVLO_TRUST_PROXY);
  const origins = (env.CORS_ORIGINS ?? 'http://localhost:8081')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const databaseUrl = env.TAVLO_DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('TAVLO_DATABASE_URL must start with postgres:// (or postgresql://)');
  }
  const metricsToken = env.TAVLO_METRICS_TOKEN?.trim() || undefined;
  if (metricsToken !== undefined && metricsToken.length < 16) {
    throw new ConfigError('TAVLO_METRICS_TOKEN must be at least 16 characters long');
  }
  const logLevel = (env.TAVLO_LOG_LEVEL ?? env.LOG_LEVEL)?.trim().toLowerCase() || 'info';
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(
      `TAVLO_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`,
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: folder(env, 'TAVLO_DATA_DIR', path.join(repoRoot, 'data')),
    webDir: folder(env, 'TAVLO_WEB_DIR', path.join(repoRoot, 'app', 'dist')),
    jwtSecret: secret || undefined,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM?.trim() || 'Tavlo <no-reply@tavlo.local>',
    corsOrigins: origins,
    publicUrl: publicUrl(env),
    forgotReplyMs: integer(env, 'TAVLO_FORGOT_REPLY_MS', 250, 0, 10_000),
    maxPictureBytes: integer(
      env,
      'TAVLO_MAX_PICTURE_BYTES',
      10 * 1024 * 1024,
      1024,
      100 * 1024 * 1024,
    ),
    uploads: {
      receiving: integer(env, 'TAVLO_UPLOADS_AT_ONCE', 4, 1, 256),
      waiting: integer(env, 'TAVLO_UPLOADS_WAITING', 16, 0, 4096),
      perAccount: integer(env, 'TAVLO_UPLOADS_PER_ACCOUNT', 2, 1, 256),
    },
    argon2MemoryKib: integer(env, 'TAVLO_ARGON2_MEMORY_KIB', 19 * 1024, 64, 4 * 1024 * 1024),
    hashThreads: integer(env, 'TAVLO_HASH_THREADS', 2, 1, 256),
    replyThreads: integer(
      env,
      'TAVLO_REPLY_THREADS',
      databaseUrl ? defaultPostgresReplyThreads : defaultReplyThreads,
      0,
      64,
    ),
    tokenTtlSeconds: integer(
      env,
      'TAVLO_TOKEN_TTL_SECONDS',
      90 * 24 * 3600,
      60,
      10 * 365 * 24 * 3600,
    ),
    logLevel,
    trustProxy: proxies !== '',
    proxies,
    ipLimits: { ...defaultIpLimits },
    accountLimits: { ...defaultAccountLimits },
    databaseUrl,
    databasePoolSize: integer(env, 'TAVLO_DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseWaitSeconds: integer(env, 'TAVLO_DATABASE_WAIT_SECONDS', 30, 0, 3600),
    metricsToken,
    maxEventLoopDelayMs: integer(env, 'TAVLO_MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
    maxHeapBytes: integer(env, 'TAVLO_MAX_HEAP_MB', 0, 0, 1024 * 1024) * 1024 * 1024,
    shutdownDelaySeconds: integer(env, 'TAVLO_SHUTDOWN_DELAY_SECONDS', 0, 0, 600),
    shutdownTimeoutSeconds: integer(env, 'TAVLO_SHUTDOWN_TIMEOUT_SECONDS', 30, 1, 3600),
  };
}

export { ConfigError };
