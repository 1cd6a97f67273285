import cluster from 'node:cluster';
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import type { App } from './app';
import { ConfigError, loadConfig } from './config';
import type { Config } from './config';
import { createDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { createLogger } from './log';
import { startupLine } from './startup_line';

let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

// Beside the JSON log, for the person who started it; on standard error, so that standard output
// stays JSON lines for whatever collects them. Silent means silent.
function announce(): void {
  if (config.logLevel !== 'silent') process.stderr.write(`${startupLine(config)}\n`);
}

/** One server in this process: listen, and on SIGINT/SIGTERM close gracefully. */
async function serve(): Promise<void> {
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
  if (!cluster.isWorker) announce();
}

/** A worker that dies this soon after it started is failing to start, not failing under way. */
const startingMs = 10_000;

/**
 * The primary of `SERVER_PROCESSES` workers sharing the port (node's cluster hands the
 * connections round). It migrates the database once, before any worker opens it; replaces a
 * worker that dies under way; and passes a stop signal on to every worker, each of which closes
 * gracefully. A second signal stops them at once.
 */
async function supervise(): Promise<void> {
  const log = createLogger(config.logLevel);
  const db = createDatabase(config.database);
  try {
    await migrateToLatest(db);
  } catch (error) {
    process.stderr.write(`Cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  } finally {
    await db.destroy();
  }

  let stopping: NodeJS.Signals | null = null;
  // Start times of the workers alive, by worker id.
  const alive = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    alive.set(worker.id, Date.now());
  };
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === config.processes) {
      log.info(`Sorvane is running at ${config.publicUrl} in ${config.processes} processes`);
      announce();
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (alive.get(worker.id) ?? 0);
    alive.delete(worker.id);
    if (stopping) {
      if (alive.size === 0) process.exit();
      return;
    }
    if (lived < startingMs) {
      log.fatal({ code, signal }, 'a server process failed as it started; stopping');
      stop('SIGTERM', 1);
      return;
    }
    log.error({ code, signal }, 'a server process died; starting another');
    fork();
  });

  const stop = (signal: NodeJS.Signals, exitCode = 0) => {
    if (stopping) {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(exitCode || 1);
    }
    stopping = signal;
    process.exitCode = exitCode;
    log.info({ signal }, 'shutting down');
    if (alive.size === 0) process.exit();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));

  for (let i = 0; i < config.processes; i++) fork();
}

if (config.processes > 1 && cluster.isPrimary) await supervise();
else await serve();
