/*
 * Runs a load benchmark from the command line: it seeds a database, starts the server and two
 * reference servers as child processes, loads them by turns and prints a table of ratios. main()
 * turns the arguments into Options and owns the Cleanup; run() does the work and registers a step
 * there for each thing it starts. measure() yields a Measured for each pass, and table() and
 * tallyLine() turn those into text. Order matters: seeding ends before the server starts, and the
 * ceiling server starts last because it replays replies sampled from the real one. Settings reach
 * the load threads through process.env.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BroadcastChannel } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import { TokenService } from '../src/plugins/auth';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { QrCodec } from '../src/qr';
import type { CannedReply } from './bench/ceiling_server';
import { CpuProbe } from './bench/cpu';
import { benchPassword, seedDatabase } from './bench/seed';
import { throwawayDatabase } from './bench/throwaway_database';
import { bareTarget, routeTargets } from './bench/targets';
import type { LoadData, Target } from './bench/targets';
import { freePort, spawnServer, startNode, waitUntilUp } from './server_process';

/**
 * Printed for --help and after an option error. The defaults here are plain text repeated from
 * readOptions, so a changed default has to be edited in both places.
 */
const usage = `Usage: npm run bench [-- options]

Seeds a throw-away database, starts the server, a bare Fastify app and a do-nothing "ceiling"
server (4 processes) on 127.0.0.1, and measures GET api/ticket, POST api/tickets/validate,
POST api/tickets/purchase and POST api/login against the bare route. For each route it prints req/s, p50/p99, the
ratio to bare, the ceiling's ratio to bare (what the load generator allows), and the server's CPU
time per request beside bare's.

  --duration S      seconds measured per route (default 10)
  --warmup S        seconds of unmeasured load before each route (default 2)
  --connections N   concurrent connections (default 100)
  --workers N       load generator threads (default 6)
  --processes N     server processes (SERVER_PROCESSES, default 1)
  --tickets N       metro tickets to seed, at least 100000 (default 100000)
  --routes LIST     only these routes, of ticket,validate,purchase,login (default all)
  --profile DIR     write the server's CPU profiles (node --cpu-prof) into DIR
  --quick           a smoke check: 2 s per route, 0.5 s warm-up
  --help

SQLite by default; with DATABASE_URL set, a fresh database is created on that PostgreSQL server
for the run and dropped afterwards.`;

/**
 * Serves as both the default and the lower limit of --tickets, so a smaller seed is refused.
 */
const minTickets = 100_000;

/**
 * Options after checking: the counts are whole numbers, routes holds known names only, and profile
 * is an absolute path, or null when no profile is wanted.
 */
interface Options {
  duration: number;
  warmup: number;
  connections: number;
  workers: number;
  processes: number;
  tickets: number;
  routes: string[];
  profile: string | null;
}

/**
 * Besides being the names --routes accepts, these pair by position with routeTargets in run(), so
 * the two lists must keep the same order.
 */
const routeNames = ['ticket', 'validate', 'purchase', 'login'];

/**
 * Returns null when help was asked for and throws on anything invalid, which main() turns into
 * exit codes 0 and 2. parseArgs is strict by default, so it throws on unknown options and stray
 * arguments before --help is looked at.
 */
function readOptions(argv: string[]): Options | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      duration: { type: 'string' },
      warmup: { type: 'string' },
      connections: { type: 'string' },
      workers: { type: 'string' },
      processes: { type: 'string' },
      tickets: { type: 'string' },
      routes: { type: 'string' },
      profile: { type: 'string' },
      quick: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return null;
  // The fallback is returned without a range check; only a value the user typed is tested, with
  // both bounds included.
  const number = (name: string, raw: string | undefined, fallback: number, min: number, max: number) => {
    if (raw === undefined) return fallback;
    const value = Number(raw);
    // The finite test has to be there because NaN compares false with both bounds: "abc" would
    // otherwise pass as a number.
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new Error(`--${name} must be a number from ${min} to ${max}, not "${raw}"`);
    }
    return value;
  };
  // --quick changes only the fallbacks, so --quick --duration 5 gives 5 s per route with 0.5 s of
  // warm-up. Counts are rounded after the range check, which cannot push them out of range because
  // the bounds are whole numbers.
  const options = {
    duration: number('duration', values.duration, values.quick ? 2 : 10, 1, 120),
    warmup: number('warmup', values.warmup, values.quick ? 0.5 : 2, 0, 30),
    connections: Math.round(number('connections', values.connections, 100, 1, 1000)),
    workers: Math.round(number('workers', values.workers, 6, 1, 32)),
    processes: Math.round(number('processes', values.processes, 1, 1, 64)),
    tickets: Math.round(number('tickets', values.tickets, minTickets, minTickets, 2_000_000)),
    routes: values.routes === undefined ? routeNames : values.routes.split(',').map((name) => name.trim()),
    profile: values.profile === undefined ? null : path.resolve(values.profile),
  };
  // A trailing comma, as in "ticket,", yields an empty name and is refused here. Repeated names
  // pass and do no harm, since the list only filters the targets.
  const unknown = options.routes.filter((name) => !routeNames.includes(name));
  if (unknown.length > 0 || options.routes.length === 0) {
    throw new Error(`--routes takes some of ${routeNames.join(',')}, not "${values.routes}"`);
  }
  // The connections are divided among the load threads, so each thread needs at least one.
  if (options.connections < options.workers) throw new Error('--connections must be at least --workers');
  return options;
}

/** Everything the run started, undone in reverse order whatever happens. */
class Cleanup {
  private readonly steps: Array<() => Promise<void> | void> = [];
  /**
   * Holds the promise of the first run(), so that later callers wait for that same pass.
   */
  private done: Promise<void> | null = null;

  add(step: () => Promise<void> | void): void {
    this.steps.push(step);
  }

  /**
   * A signal, the watchdog and main()'s finally block may all call this. The steps still run once,
   * and every caller's promise settles when they are done.
   */
  run(): Promise<void> {
    this.done ??= (async () => {
      // Reverse order lets later things depend on earlier ones: the data folder is registered
      // first and so removed last, after the processes writing their logs into it have been
      // stopped.
      for (const step of this.steps.reverse()) {
        // A failing step is reported and the loop goes on, so one stuck resource does not leave
        // the others behind.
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

/**
 * The outcome of one measured pass against one server; the warm-up leaves no trace in it.
 */
interface Measured {
  target: Target;
  result: Result;
  /** Requests per second over the measured seconds. */
  rate: number;
  /** CPU time of the measured processes per completed request, in microseconds. */
  cpuPerRequest: number;
  /** The share of that time spent in the kernel. */
  kernelShare: number;
  /**
   * How many answers of each kind the load threads counted, summed over all their messages.
   */
  answers: Map<string, number>;
}

/**
 * Numbers the runs, warm-ups included, so no two runs of this process share a channel name; the
 * process id keeps parallel benchmarks apart.
 */
let runs = 0;

/** A warm-up, then the measured run, with the CPU time the measured processes spent during it. */
async function measure(target: Target, url: string, cpu: CpuProbe, options: Options): Promise<Measured> {
  // One burst of load. The channel name must be in process.env before autocannon starts, because a
  // worker thread gets its copy of the environment when it is created.
  const run = (duration: number) => {
    // Each run's threads load the hooks afresh and report their tallies on a channel of its own.
    process.env.SORVANE_BENCH_TALLY = `sorvane-bench-${process.pid}-${runs++}`;
    const answers = new Map<string, number>();
    const channel = new BroadcastChannel(process.env.SORVANE_BENCH_TALLY);
    // Each message carries partial counts, so they are added up: batches of 5 and 3 for the same
    // kind make 8.
    channel.onmessage = (event) => {
      for (const [kind, n] of Object.entries((event as { data: Record<string, number> }).data)) {
        answers.set(kind, (answers.get(kind) ?? 0) + n);
      }
    };
    return autocannon({
      url,
      connections: options.connections,
      workers: options.workers,
      duration,
      timeout: 10,
      requests: [target.step],
    }).then(
      async (result) => {
        // Late batches of the tallies are still on their way.
        await new Promise((wake) => setTimeout(wake, 200));
        // An open channel would keep this process alive after the benchmark ends, so it is closed
        // on success and on failure alike.
        channel.close();
        return { result, answers };
      },
      (error: unknown) => {
        channel.close();
        throw error;
      },
    );
  };
  if (options.warmup > 0) await run(options.warmup);
  // Read after the warm-up, so that start-up, seeding requests and warm-up work drop out of the
  // difference taken below.
  const before = await cpu.micros();
  const { result, answers } = await run(options.duration);
  const after = await cpu.micros();
  // User and kernel time together. Worked through: 10,000,000 µs spent on 50,000 completed
  // requests is 200 µs per request.
  const spent = after.micros - before.micros;
  const completed = result.requests.total;
  // With nothing completed or no CPU time recorded, the per-request figures become 0 instead of
  // NaN or Infinity. The rate divides by the duration autocannon reports, not the one requested.
  return {
    target,
    result,
    rate: completed / result.duration,
    cpuPerRequest: completed > 0 ? spent / completed : 0,
    kernelShare: spent > 0 ? (after.system - before.system) / spent : 0,
    answers,
  };
}

/** Each route beside the bare pass measured just before it: its ratios are to that pass. */
function table(rows: Array<{ bare: Measured; route: Measured; ceiling: Measured }>): string {
  const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
  // Builds the cells of one row, in the order of the header below. A bare row is given itself as
  // reference, so it reads 100.0 % and 1.0×, with "-" for the ceiling. A route at 12,000 req/s
  // beside a bare pass at 40,000 reads 30.0 %. The cast is needed because the local autocannon
  // typings do not declare the 5xx count.
  const line = (route: Measured, bare: Measured, ceiling: Measured | null) => [
    route.target.name,
    Math.round(route.rate).toString(),
    route.result.latency.p50.toFixed(1),
    route.result.latency.p99.toFixed(1),
    percent(route.rate / bare.rate),
    ceiling ? percent(ceiling.rate / bare.rate) : '-',
    route.cpuPerRequest.toFixed(0),
    `${(route.cpuPerRequest / bare.cpuPerRequest).toFixed(1)}×`,
    `${Math.round(route.kernelShare * 100)} %`,
    String((route.result as Result & { '5xx'?: number })['5xx'] ?? 0),
    String(route.result.non2xx),
    String(route.result.errors + route.result.timeouts),
  ];
  const lines = [
    [
      'route',
      'req/s',
      'p50 ms',
      'p99 ms',
      'vs bare',
      'ceiling',
      'CPU µs/req',
      'CPU vs bare',
      'kernel',
      '5xx',
      'non-2xx',
      'errors',
    ],
    ...rows.flatMap(({ bare, route, ceiling }) => [line(bare, bare, null), line(route, bare, ceiling)]),
  ];
  // The header counts towards the widths too, and its cells set the number of columns, so a column
  // added to line() needs a heading as well.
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

/**
 * Lists the kinds of answer from most to least frequent, as in "name 900 (90.0 %)" for 900 out of
 * 1000. With no answers there are no entries, so the division by a zero total never happens.
 */
function tallyLine(measured: Measured): string {
  const total = [...measured.answers.values()].reduce((sum, n) => sum + n, 0);
  const parts = [...measured.answers.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([key, n]) => `${key} ${n} (${((n / total) * 100).toFixed(1)} %)`);
  return `  ${measured.target.name}: ${parts.join(', ') || 'no answers'}`;
}

/** One real reply per route, for the ceiling server to answer with. */
async function sampleReplies(baseUrl: string, load: LoadData): Promise<CannedReply[]> {
  // Keyed by target path, so a new route target needs an entry here: without one, fetch would send
  // a plain GET. The canned reply records the target's method, which therefore has to match the
  // one sent here.
  const requests: Record<string, RequestInit> = {
    '/api/ticket': { headers: { authorization: `Bearer ${load.readerBearers[0]}` } },
    '/api/tickets/validate': {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${load.workerBearers[0]}` },
      body: JSON.stringify({ qr_data: load.gateQrTexts[0] }),
    },
    '/api/tickets/purchase': {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket_type_id: 2, payment_method: 'cash' }),
    },
    '/api/login': {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: load.passengerEmails[0], password: load.password }),
    },
  };
  // Headers that belong to one connection or one message. The ceiling server's HTTP layer produces
  // its own, and it works out content-length from the body it sends.
  const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
  return Promise.all(
    routeTargets.map(async (target) => {
      const reply = await fetch(`${baseUrl}${target.path}`, requests[target.path]);
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        if (!own.has(name)) headers[name] = value;
      });
      return {
        method: target.method,
        path: target.path,
        status: reply.status,
        headers,
        body: await reply.text(),
      };
    }),
  );
}

async function run(options: Options, cleanup: Cleanup): Promise<void> {
  const say = (line: string) => process.stdout.write(`${line}\n`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-'));
  // Registered before anything else can fail, and first, so that it runs last.
  cleanup.add(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Fresh secrets shared by the seeding here and the server: its tokens and QR texts must agree.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    SERVER_PROCESSES: String(options.processes),
    // The load generator plays many clients through X-Forwarded-For (see load/load_data.cjs).
    TRUST_PROXY: 'loopback',
    JWT_SECRET: randomBytes(48).toString('base64'),
    QR_SIGNING_KEY: generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString(),
  };
  // A DATABASE_URL of nothing but spaces counts as unset and selects SQLite.
  const baseUrl = process.env.DATABASE_URL?.trim();
  if (baseUrl) {
    // The drop is registered ahead of the server's stop step, so in reverse order the database
    // goes only after the server has let go of it.
    env.DATABASE_URL = await throwawayDatabase(baseUrl, (drop) => cleanup.add(drop));
  } else {
    // env began as a copy of process.env and may still hold a blank DATABASE_URL, which must not
    // reach loadConfig or the server.
    delete env.DATABASE_URL;
  }
  const config = loadConfig(env);

  say(`Seeding ${options.tickets} metro tickets on ${config.database.dialect} …`);
  const seedStart = Date.now();
  const db = createDatabase(config.database);
  const now = Date.now();
  let seeded;
  // The seeding connection is closed whether or not seeding succeeds, and before the server opens
  // the same database.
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

  // Signs with the secret the server is given, so the load can use thousands of accounts without
  // logging each one in first.
  const tokens = new TokenService(config.jwtSecret, config.tokenLifetimes, () => Date.now());
  // Guests come before passengers in readerBearers, so sampleReplies, which takes the first entry
  // of each list, reads the ticket route as a guest.
  const load: LoadData = {
    readerBearers: [
      ...(await Promise.all(seeded.guestIds.map((id) => tokens.issueGuest(id)))),
      ...(await Promise.all(
        seeded.passengerIds.map((id) => tokens.issueLogin({ id, role: 'passenger', token_version: 0 })),
      )),
    ],
    workerBearers: await Promise.all(
      seeded.workerIds.map((id) => tokens.issueLogin({ id, role: 'worker', token_version: 0 })),
    ),
    gateQrTexts: seeded.gateQrTexts,
    passengerEmails: seeded.passengerEmails,
    password: benchPassword,
  };
  const loadFile = path.join(dataDir, 'load.json');
  fs.writeFileSync(loadFile, JSON.stringify(load));
  // Set on this process rather than in env, since the load threads inherit from here and not from
  // the server.
  process.env.SORVANE_BENCH_LOAD = loadFile;

  // Every measured process reports its CPU time through the probe, into a folder per group.
  const probeArgs = ['--import', fileURLToPath(new URL('./bench/cpu_probe.mjs', import.meta.url))];
  const probe = (name: string) => new CpuProbe(path.join(dataDir, `cpu-${name}`));
  const cpu = { bare: probe('bare'), ceiling: probe('ceiling'), server: probe('server') };
  // Logs go to files: piping every request's line into this process would slow the load it makes.
  const startHelper = async (
    name: string,
    script: string,
    probeDir: string,
    extra: NodeJS.ProcessEnv = {},
  ) => {
    const port = await freePort();
    // The helpers inherit process.env, not the server's env with its generated keys. The log name
    // replaces runs of other characters by a dash: "bare Fastify" logs to bare-Fastify.log.
    const child = startNode(name, script, {
      env: { ...process.env, ...extra, PORT: String(port), SORVANE_CPU_PROBE_DIR: probeDir },
      logFile: path.join(dataDir, `${name.replace(/\W+/g, '-')}.log`),
      nodeArgs: probeArgs,
    });
    // Registered before anyone waits for the child to answer, so one that never comes up is
    // stopped too.
    cleanup.add(() => child.stop());
    return { child, url: `http://127.0.0.1:${port}` };
  };
  const bare = await startHelper('bare Fastify', 'scripts/bench/bare_server.ts', cpu.bare.dir);
  // Kept as a promise for now, so that the stop step below is in place while the server is still
  // starting.
  const starting = spawnServer(
    { ...env, SORVANE_CPU_PROBE_DIR: cpu.server.dir },
    {
      logFile: path.join(dataDir, 'server.log'),
      nodeArgs: options.profile
        ? [...probeArgs, '--cpu-prof', `--cpu-prof-dir=${options.profile}`]
        : probeArgs,
    },
  );
  // Waits for the start to settle before stopping, so an interrupt during start-up leaves no
  // server behind; a failed start becomes null and needs no stop.
  cleanup.add(async () => (await starting.catch(() => null))?.stop());
  const [server] = await Promise.all([starting, waitUntilUp(bare.child, `${bare.url}/bare`, 30_000)]);

  const repliesFile = path.join(dataDir, 'ceiling-replies.json');
  // Must be written before the ceiling server starts, as its processes read the file once, on
  // start-up.
  fs.writeFileSync(repliesFile, JSON.stringify(await sampleReplies(server.baseUrl, load)));
  const ceiling = await startHelper('ceiling', 'scripts/bench/ceiling_server.ts', cpu.ceiling.dir, {
    CEILING_REPLIES: repliesFile,
  });
  await waitUntilUp(ceiling.child, `${ceiling.url}/api/ticket`, 30_000);

  const loadBefore = os.loadavg();
  say(
    `Measuring for each route the ceiling, bare and the route, ${options.duration} s each after ` +
      `${options.warmup} s of warm-up, ${options.connections} connections from ${options.workers} load threads; ` +
      `load average ${loadBefore.map((n) => n.toFixed(2)).join(' ')} …`,
  );
  // Bare is measured again beside each route: this machine's speed drifts within a minute, and a
  // ratio to a pass measured a minute earlier would carry that drift.
  const rows: Array<{ bare: Measured; route: Measured; ceiling: Measured }> = [];
  // Matches targets to names by index, so the measuring order is that of routeTargets: --routes
  // purchase,ticket still measures ticket first.
  for (const target of routeTargets.filter((_target, index) => options.routes.includes(routeNames[index]))) {
    // The three passes run one after another, never together, so they do not compete for the
    // processor.
    const ceilingRow = await measure(target, ceiling.url, cpu.ceiling, options);
    const bareRow = await measure(bareTarget, bare.url, cpu.bare, options);
    rows.push({
      ceiling: ceilingRow,
      bare: bareRow,
      route: await measure(target, server.baseUrl, cpu.server, options),
    });
  }

  const cpus = os.cpus();
  say('');
  say(
    `Node ${process.version}, ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ` +
      `${config.database.dialect}, ${options.processes} server ${options.processes === 1 ? 'process' : 'processes'}, ` +
      `server log level info; load average ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')} at the end`,
  );
  say('');
  say(table(rows));
  say('');
  say(
    '  vs bare, ceiling, CPU vs bare: against the bare pass on the line above, measured just before the route',
  );
  say(
    '  ceiling: a do-nothing server in 4 processes answering the same paths with the same replies, as a share of bare',
  );
  say("  CPU: all the measured processes' time (process.cpuUsage) over the completed requests");
  say('  kernel: the part of that CPU time spent in the kernel, mostly on socket reads and writes');
  say('');
  say('Answers measured:');
  for (const { route } of rows) say(tallyLine(route));
  say(
    `  (${seeded.gateQrTexts.length} gate QR texts in rotation: unused or part-used tickets and subscriptions)`,
  );
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for a failed run, 2 for bad options.
 */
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
    // Registered with once, so a second signal of the same kind meets Node's default handling and
    // ends the process at once, even if cleanup hangs.
    process.once(signal, () => {
      process.stderr.write(`\n${signal}: stopping everything the benchmark started …\n`);
      void cleanup.run().then(() => process.exit(130));
    });
  }
  // Bounded in time: seeding, start-up and every route, with room to spare.
  const budgetMs = (300 + 3 * routeNames.length * (options.duration + options.warmup) * 1.5) * 1000;
  // With the defaults the limit is 300 + 3 × 4 × 12 × 1.5 = 516 s: three passes for each of four
  // routes, 12 s each, plus half again. All four routes are counted even when --routes picks
  // fewer.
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
    // A pending timer would keep the process alive until the limit and then end it with code 1.
    clearTimeout(watchdog);
    // Awaited on success and failure alike. If a signal already began the cleanup, this joins that
    // pass.
    await cleanup.run();
  }
}

// Sets the code without forcing an exit, so buffered output can drain; the process ends when
// nothing is left open.
process.exitCode = await main();
