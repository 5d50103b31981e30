import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store';

type Done = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildParams = Parameters<FastifyRateLimitStore['child']>[0];

/** What the plugin hands `child` besides the route options it is typed with. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The rate-limit plugin's counters kept in the database, so that a client's budget is the same
 * whichever backend process its requests reach. Each route counts on its own.
 */
export function sharedRateLimitStore(store: Store, now: () => number): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    /** The plugin makes the first one from its options; each route's comes from `child`. */
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : 'ip:';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      store.countHit(this.prefix + key, timeWindow, at).then(
        (hit) => done(null, { current: hit.count, ttl: Math.max(0, hit.resetAt - at) }),
        (err: Error) => done(err),
      );
    }

    child(options: ChildParams): SharedRateLimitStore {
      const params = options as unknown as RouteParams;
      const method = [params.routeInfo?.method ?? ''].flat().join(',');
      return new SharedRateLimitStore(`ip:${method} ${params.routeInfo?.url ?? ''}:`);
    }
  }
  return SharedRateLimitStore;
}
