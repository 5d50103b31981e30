/*
 * Reads the settings, lets a temporary listener answer while the app is built, then has the app
 * listen on the port that listener reported. Bad settings exit with status 2, other startup
 * failures with 1.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { shutDown } from './ops/shutdown';
import { answerWhileStarting } from './ops/starting';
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
  const starting = await answerWhileStarting(config.port, config.host);
  // A colon means an IPv6 address, which a URL needs in brackets: `::1` is shown as `[::1]`.
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Tavlo backend starting on http://${shownHost}:${starting.port}/`);
  let app;
  try {
    app = await buildApp(config);
  } finally {
    // Runs when the build fails too, and must finish before `app.listen` binds the same port.
    await starting.close();
  }
  await app.listen({ port: starting.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Tavlo backend listening on http://${shownHost}:${port}/`);
  console.log(
    config.databaseUrl
      ? `Data in PostgreSQL at ${describeDatabase(config.databaseUrl)}`
      : `Data in SQLite under ${config.dataDir}`,
  );

  // Registered last because `shutDown` needs the built app.
  process.on('SIGTERM', () => void shutDown(app, config, 'SIGTERM'));
  process.on('SIGINT', () => void shutDown(app, config, 'SIGINT'));
}

main().catch((err: unknown) => {
  console.error('Tavlo backend could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
