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

/** How often the event loop's delay and the heap are sampled. */
const SAMPLE_MS = 500;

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
  // The start itself (loading the code, opening the database) holds the event loop; that is not
  // overload, so shedding starts once the samples taken since the server listens have come in.
  // A sample without a single tick of the loop in it (one block longer than the interval) reads
  // as an endless delay: one block is not overload either, so such a sample does not count.
  let armedAt = Number.POSITIVE_INFINITY;
  const over = (type: string, value: number | undefined) =>
    performance.now() >= armedAt && (type === 'eventLoopDelay' ? Number.isFinite(value) : true);
  const overloaded = () => {
    const now = app.memoryUsage();
    return (
      (config.maxEventLoopDelayMs > 0 &&
        over('eventLoopDelay', now.eventLoopDelay) &&
        now.eventLoopDelay > config.maxEventLoopDelayMs) ||
      (config.maxHeapBytes > 0 &&
        over('heapUsedBytes', now.heapUsed) &&
        now.heapUsed > config.maxHeapBytes)
    );
  };
  if (shedding) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      maxHeapUsedBytes: config.maxHeapBytes,
      sampleInterval: SAMPLE_MS,
      pressureHandler(request, reply, type, value) {
        if (isProbe(request) || !over(type, value)) return undefined;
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
    shedding ? overloaded : () => false,
  );
  probeRoutes(app, readiness);
  installMetrics(app, ops.metrics, config.metricsToken);
  app.addHook('onListen', (done) => {
    armedAt = performance.now() + 2 * SAMPLE_MS;
    if (readiness.phase === 'starting') readiness.phase = 'ready';
    done();
  });
  app.addHook('preClose', (done) => {
    readiness.phase = 'stopping';
    done();
  });
}
