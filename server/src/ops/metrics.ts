import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as Prom from 'prom-client';
import { describeStorageFailure } from '../errors';

/**
 * What the backend counts, for whoever watches it. Labels hold route patterns, methods, status
 * codes and fixed reasons only: never an address, an id, an e-mail or a token.
 */
export interface Events {
  pageOpened(): void;
  alertQueued(): void;
  mailSent(): void;
  mailFailed(): void;
  databaseError(): void;
  shed(reason: string): void;
}

export const noEvents: Events = {
  pageOpened() {},
  alertQueued() {},
  mailSent() {},
  mailFailed() {},
  databaseError() {},
  shed() {},
};

/** Upper bounds of the reply-time buckets, in seconds. */
type Observer = { observe(value: number): void };

const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The metrics, with prom-client loaded only when they are switched on. */
export class Metrics implements Events {
  readonly registry: Prom.Registry;
  private readonly requests: Prom.Histogram<'method' | 'route' | 'status'>;
  private readonly openings: Prom.Counter;
  private readonly alerts: Prom.Counter;
  private readonly mailsSent: Prom.Counter;
  private readonly mailsFailed: Prom.Counter;
  private readonly databaseErrors: Prom.Counter;
  private readonly shedding: Prom.Counter<'reason'>;

  constructor(gauges: { mailsQueued: () => number; ready: () => boolean }) {
    const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('prom-client') as typeof Prom;
    this.registry = new Registry();
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'tavlo_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply being sent, per route pattern, method and status (_count: the requests).',
      labelNames: ['method', 'route', 'status'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.openings = new Counter({
      name: 'tavlo_page_openings_total',
      help: "Openings of pets' public pages by a person's browser that were recorded.",
      registers,
    });
    this.alerts = new Counter({
      name: 'tavlo_owner_alerts_total',
      help: "Mails to owners queued because their pet's page was opened.",
      registers,
    });
    this.mailsSent = new Counter({
      name: 'tavlo_mails_sent_total',
      help: 'Mails handed to the mail server (or written to the outbox).',
      registers,
    });
    this.mailsFailed = new Counter({
      name: 'tavlo_mails_failed_total',
      help: 'Mails that could not be handed over.',
      registers,
    });
    new Gauge({
      name: 'tavlo_mails_queued',
      help: 'Alert mails waiting to be composed or in flight.',
      registers,
      collect() {
        this.set(gauges.mailsQueued());
      },
    });
    this.databaseErrors = new Counter({
      name: 'tavlo_database_errors_total',
      help: 'Requests that failed because the database or the picture storage did not answer or refused a write.',
      registers,
    });
    this.shedding = new Counter({
      name: 'tavlo_requests_shed_total',
      help: 'Requests refused with 503 because the process was overloaded, by what was over its bound.',
      labelNames: ['reason'],
      registers,
    });
    new Gauge({
      name: 'tavlo_ready',
      help: '1 while this instance takes requests, 0 while it starts or shuts down.',
      registers,
      collect() {
        this.set(gauges.ready() ? 1 : 0);
      },
    });
  }

  /** The histogram's series by method, route and status, looked up once each. */
  private readonly series = new Map<string, Observer>();

  observe(request: FastifyRequest, reply: FastifyReply): void {
    const route = routeLabel(request);
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let series = this.series.get(key);
    if (!series) {
      series = this.requests.labels(request.method, route, String(reply.statusCode));
      this.series.set(key, series);
    }
    series.observe(reply.elapsedTime / 1000);
  }

  pageOpened(): void {
    this.openings.inc();
  }
  alertQueued(): void {
    this.alerts.inc();
  }
  mailSent(): void {
    this.mailsSent.inc();
  }
  mailFailed(): void {
    this.mailsFailed.inc();
  }
  databaseError(): void {
    this.databaseErrors.inc();
  }
  shed(reason: string): void {
    this.shedding.inc({ reason });
  }
}

/**
 * A request's route as registered ("/pet/getsinglepet/:id"), never its address: unknown paths and
 * the web app's files share one label, so a scanner cannot grow the label set.
 */
export function routeLabel(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What GET /metrics answers without the token: what an unknown backend path answers. */
const noSuchRoute = { success: false, message: 'There is no such route.' };

/**
 * Counts every reply and serves GET /metrics to requests that carry the token. Without the
 * setting (`metrics` undefined), or without the token, it is a 404 like any unknown path.
 */
export function installMetrics(
  app: FastifyInstance,
  metrics: Metrics | undefined,
  token: string | undefined,
): void {
  if (metrics) {
    app.addHook('onResponse', (request, reply, done) => {
      metrics.observe(request, reply);
      done();
    });
    app.addHook('onError', (_request, _reply, err, done) => {
      if (describeStorageFailure(err)) metrics.databaseError();
      done();
    });
  }
  app.get('/metrics', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    if (!metrics || !token || !sameToken(given, token)) return reply.code(404).send(noSuchRoute);
    const text = await metrics.registry.metrics();
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
