import type { FastifyInstance, FastifyRequest } from 'fastify';

export type Phase = 'starting' | 'ready' | 'stopping';

/** The probes' own paths: answered before anything else, never shed, limited or counted as openings. */
export const PROBE_PATHS = new Set(['/healthz', '/readyz']);

export const isProbe = (request: FastifyRequest): boolean =>
  PROBE_PATHS.has(request.routeOptions.url ?? '');

/** How long one database check may take before the instance counts as not ready. */
const PING_TIMEOUT_MS = 2000;
/** Probes within this long of a passing check share its answer (several balancers poll each second). */
const REUSE_MS = 250;

/**
 * Whether this instance should be sent requests: it is listening, not shutting down, its
 * database answers (the schema was brought up to date before the server started listening) and
 * it is not shedding load.
 */
export class Readiness {
  phase: Phase = 'starting';
  private checking: Promise<string | undefined> | undefined;
  private checkedAt = -Infinity;
  private lastFailure: string | undefined;

  private ping: () => Promise<void> = async () => undefined;
  private underPressure: () => boolean = () => false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** What readiness asks: the database's ping, and whether the process is shedding load. */
  watch(ping: () => Promise<void>, underPressure: () => boolean): void {
    this.ping = ping;
    this.underPressure = underPressure;
  }

  /** Undefined when ready, else why not (a few words for the probe's reply and the logs). */
  async notReadyBecause(): Promise<string | undefined> {
    if (this.phase === 'starting') return 'starting';
    if (this.phase === 'stopping') return 'shutting down';
    if (this.underPressure()) return 'overloaded';
    const failure = await this.database();
    // The phase may have changed while the database was asked.
    if (this.phase !== 'ready') return this.phase === 'starting' ? 'starting' : 'shutting down';
    return failure;
  }

  private database(): Promise<string | undefined> {
    if (this.checking) return this.checking;
    // A failure is asked again at once: the balancer learns of the recovery at its next probe.
    if (this.lastFailure === undefined && this.clock() - this.checkedAt < REUSE_MS)
      return Promise.resolve(undefined);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), PING_TIMEOUT_MS);
    });
    this.checking = Promise.race([this.ping(), timeout])
      .then(
        () => undefined,
        () => 'the database does not answer',
      )
      .then((failure) => {
        clearTimeout(timer);
        this.checking = undefined;
        this.checkedAt = this.clock();
        this.lastFailure = failure;
        return failure;
      });
    return this.checking;
  }
}

/**
 * GET /healthz: the process answers (for a liveness probe: restart it when this fails).
 * GET /readyz: 200 when requests may be sent here, else 503 with the reason (for a balancer).
 */
export function probeRoutes(app: FastifyInstance, readiness: Readiness): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => {
    reply.headers(noStore);
    return { success: true, status: 'alive' };
  });
  app.get('/readyz', async (_request, reply) => {
    reply.headers(noStore);
    const failure = await readiness.notReadyBecause();
    if (failure === undefined) return { success: true, status: 'ready' };
    return reply
      .code(503)
      .header('retry-after', '1')
      .send({ success: false, status: 'not ready', message: `Not ready: ${failure}.` });
  });
}
