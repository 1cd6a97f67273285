import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import pg from 'pg';
import { TokenService } from '../src/plugins/auth';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { QrCodec } from '../src/qr';
import { benchPassword, seedDatabase } from './bench/seed';
import { bareTarget, loginTarget, purchaseTarget, ticketTarget, validateTarget } from './bench/targets';
import type { Target } from './bench/targets';
import { freePort, spawnServer, startNode, waitUntilUp } from './server_process';

const usage = `Usage: npm run bench [-- options]

Seeds a throw-away database, starts the server and a bare Fastify app on 127.0.0.1, and measures
GET api/ticket, POST api/tickets/validate, POST api/tickets/purchase and POST api/login against the
bare route.

  --duration S      seconds measured per route (default 10)
  --warmup S        seconds of unmeasured load before each route (default 2)
  --connections N   concurrent connections (default 100)
  --tickets N       metro tickets to seed, at least 100000 (default 100000)
  --quick           a smoke check: 2 s per route, 0.5 s warm-up
  --help

SQLite by default; with DATABASE_URL set, a fresh database is created on that PostgreSQL server
for the run and dropped afterwards.`;

const minTickets = 100_000;

interface Options {
  duration: number;
  warmup: number;
  connections: number;
  tickets: number;
}

function readOptions(argv: string[]): Options | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      duration: { type: 'string' },
      warmup: { type: 'string' },
      connections: { type: 'string' },
      tickets: { type: 'string' },
      quick: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return null;
  const number = (name: string, raw: string | undefined, fallback: number, min: number, max: number) => {
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new Error(`--${name} must be a number from ${min} to ${max}, not "${raw}"`);
    }
    return value;
  };
  return {
    duration: number('duration', values.duration, values.quick ? 2 : 10, 1, 120),
    warmup: number('warmup', values.warmup, values.quick ? 0.5 : 2, 0, 30),
    connections: Math.round(number('connections', values.connections, 100, 1, 1000)),
    tickets: Math.round(number('tickets', values.tickets, minTickets, minTickets, 2_000_000)),
  };
}

/** Everything the run started, undone in reverse order whatever happens. */
class Cleanup {
  private readonly steps: Array<() => Promise<void> | void> = [];
  private done: Promise<void> | null = null;

  add(step: () => Promise<void> | void): void {
    this.steps.push(step);
  }

  run(): Promise<void> {
    this.done ??= (async () => {
      for (const step of this.steps.reverse()) {
        try {
          await step();
        } catch (error) {
          process.stderr.write(`cleanup: ${error instanceof Error ? error.message : String(error)}\n`);
        }
      }
    })();
    return this.done;
  }
}

async function onPostgres(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function measure(target: Target, options: Options): Promise<Result> {
  const run = (duration: number) =>
    autocannon({
      url: target.url,
      connections: options.connections,
      duration,
      timeout: 10,
      requests: [target.step],
    });
  if (options.warmup > 0) await run(options.warmup);
  target.tally.clear();
  return run(options.duration);
}

function table(rows: Array<{ target: Target; result: Result }>): string {
  const bare = rows[0].result.requests.average;
  const lines = [
    ['route', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'non-2xx', 'errors'],
    ...rows.map(({ target, result }) => [
      target.name,
      Math.round(result.requests.average).toString(),
      result.latency.p50.toFixed(1),
      result.latency.p99.toFixed(1),
      bare > 0 ? `${((result.requests.average / bare) * 100).toFixed(1)} %` : '-',
      String(result.non2xx),
      String(result.errors + result.timeouts),
    ]),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const format = (line: string[]) =>
    line
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
      .join('  ');
  return [
    format(lines[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.slice(1).map(format),
  ].join('\n');
}

function tallyLine(target: Target): string {
  const total = [...target.tally.values()].reduce((sum, n) => sum + n, 0);
  const parts = [...target.tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([key, n]) => `${key} ${n} (${((n / total) * 100).toFixed(1)} %)`);
  return `  ${target.name}: ${parts.join(', ') || 'no answers'}`;
}

async function run(options: Options, cleanup: Cleanup): Promise<void> {
  const say = (line: string) => process.stdout.write(`${line}\n`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-'));
  cleanup.add(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Fresh secrets shared by the seeding here and the server: its tokens and QR texts must agree.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    // The load generator plays many clients through X-Forwarded-For (see clientAddresses).
    TRUST_PROXY: 'loopback',
    JWT_SECRET: randomBytes(48).toString('base64'),
    QR_SIGNING_KEY: generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString(),
  };
  const baseUrl = process.env.DATABASE_URL?.trim();
  if (baseUrl) {
    const database = `sorvane_bench_${randomBytes(6).toString('hex')}`;
    await onPostgres(baseUrl, `create database "${database}"`);
    cleanup.add(() => onPostgres(baseUrl, `drop database if exists "${database}" with (force)`));
    const url = new URL(baseUrl);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  } else {
    delete env.DATABASE_URL;
  }
  const config = loadConfig(env);

  say(`Seeding ${options.tickets} metro tickets on ${config.database.dialect} …`);
  const seedStart = Date.now();
  const db = createDatabase(config.database);
  const now = Date.now();
  let seeded;
  try {
    await migrateToLatest(db);
    seeded = await seedDatabase(
      db,
      config.database.dialect,
      new QrCodec(config.qrSigningKey),
      { tickets: options.tickets, passengers: 3000, guests: 3000, workers: 20 },
      now,
    );
  } finally {
    await db.destroy();
  }
  say(
    `  ${seeded.tickets} tickets, ${seeded.subscriptions} subscriptions, ${seeded.passengerIds.length} passengers, ` +
      `${seeded.guestIds.length} guests, ${seeded.workerIds.length} inspectors in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const tokens = new TokenService(config.jwtSecret, config.tokenLifetimes, () => Date.now());
  const readerBearers = [
    ...(await Promise.all(seeded.guestIds.map((id) => tokens.issueGuest(id)))),
    ...(await Promise.all(
      seeded.passengerIds.map((id) => tokens.issueLogin({ id, role: 'passenger', token_version: 0 })),
    )),
  ];
  const workerBearers = await Promise.all(
    seeded.workerIds.map((id) => tokens.issueLogin({ id, role: 'worker', token_version: 0 })),
  );

  // Logs go to files: piping every request's line into this process would slow the load it makes.
  const barePort = await freePort();
  const bare = startNode('bare Fastify', 'scripts/bench/bare_server.ts', {
    env: { ...process.env, PORT: String(barePort) },
    logFile: path.join(dataDir, 'bare.log'),
  });
  cleanup.add(() => bare.stop());
  const bareUrl = `http://127.0.0.1:${barePort}`;
  const starting = spawnServer(env, { logFile: path.join(dataDir, 'server.log') });
  cleanup.add(async () => (await starting.catch(() => null))?.stop());
  const [server] = await Promise.all([starting, waitUntilUp(bare, `${bareUrl}/bare`, 30_000)]);
  const serverUrl = server.baseUrl;

  const targets = [
    bareTarget(bareUrl),
    ticketTarget(serverUrl, readerBearers),
    validateTarget(serverUrl, workerBearers, seeded.gateQrTexts),
    purchaseTarget(serverUrl),
    loginTarget(serverUrl, seeded.passengerEmails, benchPassword),
  ];
  say(
    `Measuring ${targets.length} routes, ${options.duration} s each after ${options.warmup} s of warm-up, ` +
      `${options.connections} connections …`,
  );
  const rows: Array<{ target: Target; result: Result }> = [];
  for (const target of targets) {
    rows.push({ target, result: await measure(target, options) });
  }

  const cpus = os.cpus();
  say('');
  say(
    `Node ${process.version}, ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ` +
      `${config.database.dialect}, server log level info; load generated from one process`,
  );
  say('');
  say(table(rows));
  say('');
  say('Answers measured:');
  for (const target of targets.slice(1)) say(tallyLine(target));
  say(
    `  (${seeded.gateQrTexts.length} gate QR texts in rotation: unused or part-used tickets and subscriptions)`,
  );
}

async function main(): Promise<number> {
  let options: Options | null;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${usage}\n`);
    return 2;
  }
  if (options === null) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }

  const cleanup = new Cleanup();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      process.stderr.write(`\n${signal}: stopping everything the benchmark started …\n`);
      void cleanup.run().then(() => process.exit(130));
    });
  }
  // Bounded in time: seeding, start-up and every route, with room to spare.
  const budgetMs = (300 + 5 * (options.duration + options.warmup) * 1.5) * 1000;
  const watchdog = setTimeout(() => {
    process.stderr.write(`The benchmark ran past ${Math.round(budgetMs / 1000)} s; stopping.\n`);
    void cleanup.run().then(() => process.exit(1));
  }, budgetMs);
  try {
    await run(options, cleanup);
    return 0;
  } catch (error) {
    process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    clearTimeout(watchdog);
    await cleanup.run();
  }
}

process.exitCode = await main();
