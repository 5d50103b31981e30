import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

let stopping = false;

/**
 * An orderly end: readiness answers 503 at once, so balancers stop sending requests here; after
 * TAVLO_SHUTDOWN_DELAY_SECONDS (on SIGTERM; Ctrl-C does not wait) the server stops taking
 * connections, lets the requests in flight finish, writes the page openings and hands over the
 * mails still queued, closes the database and exits 0. Whatever is still running after
 * TAVLO_SHUTDOWN_TIMEOUT_SECONDS more is cut off and the exit status is 1. A second signal ends
 * the process at once.
 */
export async function shutDown(
  app: FastifyInstance,
  config: Config,
  signal: string,
): Promise<void> {
  if (stopping) {
    app.log.warn({ signal }, 'second signal while shutting down: stopping now');
    process.exit(1);
  }
  stopping = true;
  app.readiness.phase = 'stopping';
  const delayMs = signal === 'SIGTERM' ? config.shutdownDelaySeconds * 1000 : 0;
  app.log.info({ signal, delayMs }, 'shutting down');
  setTimeout(
    () => {
      app.log.error('shutting down took too long: requests or mails were cut off');
      process.exit(1);
    },
    delayMs + config.shutdownTimeoutSeconds * 1000,
  ).unref();
  try {
    if (delayMs > 0) await sleep(delayMs);
    await app.close();
  } catch (err) {
    app.log.error({ err }, 'could not shut down cleanly');
    process.exit(1);
  }
  app.log.info('shut down');
  process.exit(0);
}
