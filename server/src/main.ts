import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import type { App } from './app';
import { ConfigError, loadConfig } from './config';
import type { Config } from './config';
import { startupLine } from './startup_line';

let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

let app: App;
try {
  app = await buildApp(config);
} catch (error) {
  // Typically the database: unreachable, or a migration that failed.
  process.stderr.write(`Cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

// On SIGINT/SIGTERM: stop accepting, let requests in flight finish, close the database, exit 0.
// A second signal, or 10 s without finishing, ends the process at once.
closeWithGrace({ delay: 10_000, logger: app.log }, async ({ signal, err }) => {
  if (err) app.log.error({ err }, 'fatal error, shutting down');
  else if (signal) app.log.info({ signal }, 'shutting down');
  await app.close();
});

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  app.log.fatal({ err: error }, `cannot listen on ${config.host}:${config.port}`);
  await app.close();
  process.exit(1);
}
app.log.info(`Sorvane is running at ${config.publicUrl}`);
// Beside the JSON log, for the person who started it; on standard error, so that standard output
// stays JSON lines for whatever collects them. Silent means silent.
if (config.logLevel !== 'silent') process.stderr.write(`${startupLine(config)}\n`);
