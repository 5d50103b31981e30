import { isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { defaultHashCost, hashSlots, PasswordHasher, Tokens } from './auth';
import { Codes } from './codes';
import { PageOpenings } from './finder/openings';
import type { Config } from './config';
import { lockDataFolder, secureDataFolder } from './data_folder';
import { badRequest, describeClientError, describeStorageFailure, tooMany } from './errors';
import { outboxMailer, smtpMailer } from './mail';
import { PictureFolder, Pictures, type PictureStore } from './pictures';
import { ownerDataRoutes } from './routes/owner_data';
import { petPageRoutes } from './routes/pet_page';
import { finderRoutes } from './routes/finder';
import { petRoutes } from './routes/pets';
import { page } from './pages/details_page';
import { html } from './pages/html';
import { finderLanguage, publicPageRoutes, sendPage } from './routes/public_pages';
import { uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { installWebApp, serveWebBuild } from './routes/web';
import { installOperations, operations, type Operations } from './ops/install';
import type { Readiness } from './ops/readiness';
import { RequestLog, requestIds } from './ops/request_log';
import type { Services } from './services';
import { UploadGate } from './upload_gate';
import { DeviceTokens } from './device_tokens';
import { openStorage, type Storage } from './store/open';
import { ReplyThreads } from './threads/reply_threads';
import { sharedRateLimitStore } from './store/rate_limit_store';
import type { Store } from './store/store';
import { AccountThrottle, OneCheckAtATime } from './throttle';

export interface AppOptions {
  /** The clock for code expiry, tokens and limits (tests move it forward). */
  now?: () => number;
  /** Another storage engine; SQLite in the data folder otherwise. */
  store?: Store;
  /** Set false to silence the request log (tests). */
  logger?: FastifyServerOptions['logger'];
  /** Another picture store (tests put failing storage in here). */
  pictures?: PictureStore;
  /** How the login delay waits (tests record it instead). */
  sleep?: (ms: number) => Promise<void>;
}

const JSON_BODY_LIMIT = 64 * 1024;

/** The token secret: the setting, or one generated once into the data folder (readable by us alone). */
function loadSecret(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  const file = path.join(config.dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process may have written it first; theirs wins.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw err;
  }
  return secret;
}

/**
 * Start-up tidying: leftovers of interrupted writes and pictures no pet refers to go, then
 * pictures stored as uploaded, before they were re-encoded, get the same treatment, one at a
 * time, while requests are served. That pass runs until it has finished once, noted beside the
 * pictures: every picture stored since has its thumbnail (and one asked for without is made then).
 * `stopped` ends it early (the server is closing); the pass is then taken up at the next start.
 */
export async function tidyPictures(
  store: Store,
  pictures: Pictures,
  startedAt: number,
  log: FastifyBaseLogger,
  stopped: () => boolean,
  cleanStart = false,
): Promise<{ swept: boolean }> {
  // After a clean close, with every picture given its thumbnail, there is nothing to look at.
  if (cleanStart && (await pictures.store.upgraded?.())) return { swept: true };
  const inUse = await store.pictureNames();
  if (stopped()) return { swept: cleanStart };
  // After a clean close nothing is left over: the sweep (a look at every file) is not needed.
  if (!cleanStart) {
    const removed = await pictures.sweep(inUse, startedAt);
    if (removed.length > 0)
      log.warn({ files: removed.length }, 'removed picture files left by an interrupted write');
  }
  const count = await pictures.upgradeOnce(inUse, stopped);
  if (count > 0) log.info({ pictures: count }, 're-encoded pictures stored before thumbnails');
  log.debug('pictures tidied');
  return { swept: true };
}

/**
 * One full collection, when the process was started with --expose-gc (as `npm run server` starts
 * it). The start-up work (loading the code, the tidying's list of every picture name) leaves tens
 * of megabytes of garbage that an idle server would otherwise hold until the next full collection,
 * which only a load brings.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Runs the tidying in the background once the server listens: the start does not wait for it.
 * At close a clean close is noted for the next start, once nothing can be left over.
 */
function tidyInBackground(
  app: FastifyInstance,
  store: Store,
  pictures: Pictures,
  startedAt: number,
  cleanStart: boolean,
) {
  let stopped = false;
  let swept = false;
  let done: Promise<void> = Promise.resolve();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    done = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => tidyPictures(store, pictures, startedAt, app.log, () => stopped, cleanStart))
      .then((result) => void (swept = result.swept))
      .catch((err: unknown) =>
        app.log.warn({ err }, 'could not tidy the pictures; it is tried again at the next start'),
      )
      .finally(collectGarbage);
  };
  return {
    start,
    /** Ends the tidying; then notes a clean close when the start-up sweep had finished. */
    async stop() {
      stopped = true;
      await done;
      if (swept || (!started && cleanStart)) await pictures.store.noteCleanClose?.();
    },
  };
}

const clientFailure = (message: string) => ({ success: false, message });

/**
 * Answers failures that Node's HTTP parser finds before there is a request (headers too large, a
 * broken request line) like every other refusal, then closes the connection.
 */
function answerUnreadableRequest(err: Error, socket: Duplex): void {
  const code = (err as { code?: string }).code;
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive. Please try again.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(clientFailure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

function serverOptions(config: Config, options: AppOptions) {
  return {
    logger: options.logger ?? {
      level: config.logLevel,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'res.headers["set-cookie"]',
          '*.password',
        ],
        censor: '[hidden]',
      },
    },
    logController: new RequestLog(),
    genReqId: requestIds(config.trustProxy),
    bodyLimit: JSON_BODY_LIMIT,
    // Named proxies, never `true`: trusting every hop would take a forged X-Forwarded-For as the client.
    trustProxy: config.proxies || false,
    // A client that sends "{"__proto__": …}" gets a 400, not a poisoned object.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    clientErrorHandler: answerUnreadableRequest,
    frameworkErrors(err, _request, reply) {
      const failure = describeClientError(err) ?? {
        statusCode: 400,
        message: 'The request could not be read.',
      };
      (reply as FastifyReply).code(failure.statusCode).send(clientFailure(failure.message));
    },
  } satisfies FastifyServerOptions;
}

/** Storage, pictures, secret and mail: everything the routes share. Closed with the app. */
async function buildServices(
  app: FastifyInstance,
  config: Config,
  options: AppOptions,
  now: () => number,
  lock: { release(): void } | undefined,
  ops: Operations,
): Promise<Services> {
  let opened: Storage | undefined;
  try {
    opened = options.store ? undefined : await openStorage(config, app.log, now);
  } catch (err) {
    lock?.release();
    throw err;
  }
  const store = options.store ?? opened!.store;
  const pictures = new Pictures(
    options.pictures ??
      opened?.pictures ??
      new PictureFolder(path.join(config.dataDir, 'pictures')),
  );
  const cleanStart = (await pictures.store.takeCleanClose?.()) ?? false;
  // File times are the wall clock's, whatever clock the app is given.
  const tidying = tidyInBackground(app, store, pictures, Date.now(), cleanStart);
  app.addHook('onListen', (done) => {
    tidying.start();
    done();
  });
  const secret =
    config.jwtSecret ??
    (store.sharedSecret
      ? await store.sharedSecret(randomBytes(48).toString('base64url'))
      : loadSecret(config));
  // Mails have a thread of their own (started with the first mail): composing one takes ten times
  // a page's compression, and a page must not wait behind a burst of owners' alerts.
  const threads = config.replyThreads > 0 ? new ReplyThreads(1) : undefined;
  const mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom, app.log, ops.events, threads)
    : outboxMailer(
        path.join(config.dataDir, 'outbox'),
        config.mailFrom,
        app.log,
        ops.events,
        threads,
      );

  const openings = new PageOpenings(store, mailer, now, app.log, undefined, ops.events);

  app.addHook('onClose', async () => {
    await openings.settled();
    await mailer.settled?.();
    await tidying.stop();
    mailer.close();
    await store.close();
    await opened?.threads?.close();
    await threads?.close();
    lock?.release();
  });

  return {
    config,
    store,
    tokens: new Tokens(secret, config.tokenTtlSeconds, now),
    passwords: new PasswordHasher(
      { ...defaultHashCost, memoryKib: config.argon2MemoryKib },
      hashSlots(config.hashThreads),
    ),
    codes: new Codes(secret, store, now),
    mailer,
    pictures,
    uploads: new UploadGate(config.uploads),
    now,
    throttle: new AccountThrottle(store, config.accountLimits, now),
    devices: new DeviceTokens(secret),
    oneLoginCheck: new OneCheckAtATime(),
    openings,
    replyThreads: opened?.threads,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
}

/** How every reply is framed: UTF-8 JSON in, refusals as { success: false, message }, no caching. */
function installReplyRules(app: FastifyInstance): void {
  // JSON bodies must be UTF-8: a broken byte would otherwise be stored as a replacement character.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes))
      return done(badRequest('The request body is not valid UTF-8 text.'), undefined);
    parseJson(request, bytes.toString('utf8'), done);
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // A plugin's own refusal in plain text (the CORS plugin's "Invalid Preflight Request") says the
    // same as ours do.
    if (
      reply.statusCode >= 400 &&
      typeof payload === 'string' &&
      String(reply.getHeader('content-type')).startsWith('text/plain')
    ) {
      reply.header('content-type', 'application/json; charset=utf-8');
      payload = JSON.stringify(
        clientFailure(
          payload === 'Invalid Preflight Request' ? 'The preflight request is not valid.' : payload,
        ),
      );
      reply.header('content-length', Buffer.byteLength(payload as string));
    }
    // API replies carry accounts, addresses and pets: no cache on the way or on the device keeps them.
    if (
      !reply.hasHeader('cache-control') &&
      String(reply.getHeader('content-type')).startsWith('application/json')
    ) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  // Every refusal is { success: false, message }; only our own faults are 500s, and they are logged.
  app.setErrorHandler((err, request, reply) => {
    const failure = describeClientError(err);
    if (finderPage.test(request.url)) return finderFailurePage(err, failure, request, reply);
    if (failure) {
      if (failure.statusCode === 429 || failure.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(failure.retryAfterSeconds ?? 60));
      return reply.code(failure.statusCode).send(clientFailure(failure.message));
    }
    request.log.error({ err }, 'request failed');
    const storage = describeStorageFailure(err);
    if (storage)
      return reply
        .code(storage.statusCode)
        .header('retry-after', '30')
        .send(clientFailure(storage.message));
    return reply
      .code(500)
      .send(clientFailure('Something went wrong on our side. Please try again.'));
  });
}

/** The pages a finder's browser opens: the pet's page and its report form's post. */
const finderPage = /^\/webroutes\/details\/[^/?#]+(\/found)?\/?(\?|#|$)/;

/** A finder gets a small page, never JSON, whatever went wrong: the database away, a long post. */
function finderFailurePage(
  err: unknown,
  failure: ReturnType<typeof describeClientError>,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const posted = request.method === 'POST';
  const speech = finderLanguage(request);
  const { t } = speech;
  let status = failure?.statusCode ?? 500;
  let title: string = t.failedTitle;
  // A refusal's own message is English: another language says it in general words.
  const refusal = failure && (speech.language === 'en' ? failure.message : t.failedBody);
  let body: string = refusal ?? (posted ? t.unavailableReport : t.unavailablePage);
  if (status === 413) {
    title = t.tooLongTitle;
    body = t.tooLongBody;
  } else if (!failure) {
    request.log.error({ err }, 'request failed');
    const storage = describeStorageFailure(err);
    status = storage?.statusCode ?? 500;
    title = t.unavailableTitle;
    if (storage) reply.header('retry-after', '30');
  }
  if (failure?.retryAfterSeconds !== undefined)
    reply.header('retry-after', String(failure.retryAfterSeconds));
  return sendPage(
    reply,
    status,
    page(speech, title, html`<section class="center"><h1>${title}</h1><p>${body}</p></section>`, {
      languageSwitch: !posted,
    }),
  );
}

async function registerPlugins(
  app: FastifyInstance,
  config: Config,
  store: Store,
  now: () => number,
) {
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The password reset grant is a cookie; a web app on another allowed origin sends it with credentials.
    credentials: true,
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(store, now),
    errorResponseBuilder: () => tooMany('Too many requests. Please wait a minute and try again.'),
  });
  // Replies of a kilobyte or more go out compressed when the client accepts it; request bodies are
  // taken only as sent (no inflating of uploads). The web build is compressed when it is built.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  // Forms are read only by the routes that take them (formRoutes); elsewhere the body is left unread.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Openings of pets' pages on their way to the store (settled() waits for them). */
    pageOpenings: PageOpenings;
    /** Picture forms receiving and waiting (load says how many). */
    uploads: UploadGate;
    /** Whether this instance takes requests (GET /readyz); shutting down starts by turning it off. */
    readiness: Readiness;
  }
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  secureDataFolder(config.dataDir);
  // One server per SQLite folder; PostgreSQL, or another engine handed in (tests), is shared by design.
  const lock = options.store || config.databaseUrl ? undefined : lockDataFolder(config.dataDir);
  const app = Fastify(serverOptions(config, options));
  let openings: PageOpenings | undefined;
  const ops = operations(config, () => openings?.pendingMails ?? 0);
  const services = await buildServices(app, config, options, now, lock, ops);
  openings = services.openings;
  app.decorate('pageOpenings', services.openings);
  app.decorate('uploads', services.uploads);
  app.decorate('readiness', ops.readiness);
  installReplyRules(app);
  await installOperations(app, config, services.store, ops);
  await serveWebBuild(app, services);
  await registerPlugins(app, config, services.store, now);

  await app.register(async (scope) => userRoutes(scope, services));
  await app.register(async (scope) => petRoutes(scope, services));
  await app.register(async (scope) => petPageRoutes(scope, services));
  await app.register(async (scope) => ownerDataRoutes(scope, services));
  await app.register(async (scope) => publicPageRoutes(scope, services));
  await app.register(async (scope) => finderRoutes(scope, services));
  await app.register(async (scope) => uploadRoutes(scope, services));
  installWebApp(app, services);

  return app;
}
