import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Store } from '../store/store';
import { installMetrics, Metrics, noEvents, type Events } from './metrics';
import { isProbe, probeRoutes, Readiness } from './readiness';
import { installRequestIds } from './request_log';

/** What an operator's view of the backend needs: its readiness and the events it counts. */
export interface Operations {
  readiness: Readiness;
  events: Events;
  /** The metrics, when TAVLO_METRICS_TOKEN is set. */
  metrics?: Metrics;
}

/** How long a client shed under overload is asked to wait, in seconds. */
const SHED_RETRY_AFTER_S = 2;

/**
 * Made before the services, so the mailers and the page openings report to the metrics; the
 * values read at scrape time (queued mails) are handed in once the services exist.
 */
export function operations(config: Config, mailsQueued: () => number): Operations {
  const readiness = new Readiness();
  const metrics = config.metricsToken
    ? new Metrics({ mailsQueued, ready: () => readiness.phase === 'ready' })
    : undefined;
  return { readiness, events: metrics ?? noEvents, metrics };
}

/**
 * Probes, load shedding, request ids and metrics, ahead of every route. Shedding refuses a
 * request with 503 and Retry-After while the event loop lags (or the heap is) over its bound,
 * before the loop stalls for everyone; the liveness probe is still answered then, readiness says
 * "overloaded".
 */
export async function installOperations(
  app: FastifyInstance,
  config: Config,
  store: Store,
  ops: Operations,
): Promise<void> {
  installRequestIds(app, () => ops.readiness.phase === 'stopping');
  const shedding = config.maxEventLoopDelayMs > 0 || config.maxHeapBytes > 0;
  if (shedding) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      maxHeapUsedBytes: config.maxHeapBytes,
      sampleInterval: 250,
      pressureHandler(request, reply, type) {
        if (isProbe(request)) return undefined;
        ops.events.shed(type);
        void reply.code(503).header('retry-after', String(SHED_RETRY_AFTER_S)).send({
          success: false,
          message: 'We are very busy right now. Please try again in a moment.',
        });
        return undefined;
      },
    });
  }
  const { readiness } = ops;
  readiness.watch(
    store.ping ? () => store.ping!() : async () => undefined,
    shedding ? () => app.isUnderPressure() : () => false,
  );
  probeRoutes(app, readiness);
  installMetrics(app, ops.metrics, config.metricsToken);
  app.addHook('onListen', (done) => {
    if (readiness.phase === 'starting') readiness.phase = 'ready';
    done();
  });
  app.addHook('preClose', (done) => {
    readiness.phase = 'stopping';
    done();
  });
}
