/*
 * Starts the server process in a fixed order: read the configuration, build the app from it,
 * listen, then take over SIGTERM and SIGINT. A configuration error exits with 2, any other failure
 * to start with 1. On a signal the app is closed and the process exits with 0, or with 1 when
 * closing fails or takes longer than ten seconds.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { describeDatabase } from './store/open';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Tavlo backend: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 in the configuration the system picks a free one, so the bound address is asked
  // for it.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Tavlo backend listening on http://${host}:${port}/`);
  console.log(
    config.databaseUrl
      ? `Data in PostgreSQL at ${describeDatabase(config.databaseUrl)}`
      : `Data in SQLite under ${config.dataDir}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // In-flight requests finish; a stuck one does not keep the process alive for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: unknown) => {
  console.error('Tavlo backend could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
