/**
 * The offline gate's figures: the gate list for 100 000 metro tickets (its size as sent, raw and
 * gzipped, and how long the server takes to build and send it, whole and as a delta) and
 * settling 1 000 queued offline scans in the phone's batches of 100. Prints figures only: speed
 * is judged here, never in a test. SQLite by default; with DATABASE_URL set, a fresh database on
 * that PostgreSQL server, dropped afterwards.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createWorker } from '../src/accounts/workers';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { gateList } from '../src/inspection/service';
import { QrCodec } from '../src/qr';
import { seedDatabase } from './bench/seed';
import { throwawayDatabase } from './bench/throwaway_database';

/**
 * Parsing is strict by default, so an unknown flag throws here, before any folder or database
 * exists. Values arrive as strings and are turned into numbers below.
 */
const { values } = parseArgs({
  options: {
    tickets: { type: 'string', default: '100000' },
    scans: { type: 'string', default: '1000' },
    runs: { type: 'string', default: '7' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log('Usage: npm run bench:offline -w server -- [--tickets N] [--scans N] [--runs N]');
  process.exit(0);
}
const ticketCount = Number(values.tickets);
const scanCount = Number(values.scans);
const runs = Number(values.runs);

/**
 * Sorts a copy, so the samples keep their run order. Seven samples give index 3, the middle one;
 * an even count gives the upper of the two middle ones, so four give index 2.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The clock stops only once the awaited work has settled; a rejection passes straight to the
 * caller and yields no timing.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

/**
 * Steps run from front to back, so position matters: the app's close is put at the front later,
 * and thus comes before the removal of its data folder and the drop of its database.
 */
const cleanup: Array<() => Promise<void>> = [];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-offline-'));
cleanup.push(() => Promise.resolve(fs.rmSync(dataDir, { recursive: true, force: true })));

try {
  // Built from nothing rather than copied from this process, so the shell's settings don't leak
  // into the run. Both keys are new each time, which works because the seeding and the app take
  // theirs from the one config made below.
  const env: NodeJS.ProcessEnv = {
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    WORKER_TOKEN_LIFETIME: '12h',
    JWT_SECRET: randomBytes(48).toString('base64'),
    QR_SIGNING_KEY: generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString(),
  };
  // A blank DATABASE_URL trims to an empty string and counts as unset.
  const baseUrl = process.env.DATABASE_URL?.trim();
  if (baseUrl) {
    env.DATABASE_URL = await throwawayDatabase(baseUrl, (drop) => cleanup.push(drop));
  }
  const config = loadConfig(env);
  const now = Date.now();
  console.log(`Seeding ${ticketCount} metro tickets on ${config.database.dialect} …`);
  const db = createDatabase(config.database);
  // Seeding has a database handle of its own, closed even when migrating or seeding fails; the app
  // is given only the config and not this handle.
  let seeded;
  try {
    await migrateToLatest(db);
    seeded = await seedDatabase(
      db,
      config.database.dialect,
      new QrCodec(config.qrSigningKey),
      { tickets: ticketCount, passengers: 3000, guests: 3000, workers: 1 },
      now,
    );
  } finally {
    await db.destroy();
  }
  console.log(`  ${seeded.tickets} tickets, ${seeded.subscriptions} subscriptions`);

  const app = await buildApp(config);
  cleanup.unshift(() => app.close());
  const email = 'bench.gate@kesta.example';
  const password = 'bench-gate-password';
  // Has to follow the seeding, which inserts accounts under explicit ids 1 to 3001: an account
  // created earlier could hold one of those ids.
  await createWorker(
    app.db,
    { email, name: 'Bench Gate', transport: 'metro', employeeCode: 'BENCH-GATE', password },
    Date.now(),
  );
  // `inject` hands the request to the app inside this process, so the reply times include routing
  // and serialising but no network.
  const token = (await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } })).json<{
    token: string;
  }>().token;
  const headers = { authorization: `Bearer ${token}` };

  // The list itself: built from the database, then sent (serialised, gzipped) as a phone gets it.
  const builds: number[] = [];
  const sends: number[] = [];
  let raw = 0;
  let zipped = 0;
  let asOf = '';
  let counts = '';
  for (let run = 0; run < runs; run++) {
    const built = await timed(() => gateList(app.db, 'metro', undefined, Date.now()));
    builds.push(built.ms);
    const lists = built.value.metro_tickets!;
    counts = `${lists.used.ids.length} used up, ${lists.expired.ids.length} expired, ${lists.trips.ids.length} with trips left, ${lists.passes.ids.length} day passes, ${built.value.subscriptions!.active.ids.length} subscriptions`;
    // With gzip accepted, the payload length is the compressed size. The same request without that
    // header, below, gives the raw size and is left out of the timing.
    const sent = await timed(() =>
      app.inject({ url: '/api/inspection/snapshot', headers: { ...headers, 'accept-encoding': 'gzip' } }),
    );
    sends.push(sent.ms);
    zipped = sent.value.rawPayload.length;
    raw = (await app.inject({ url: '/api/inspection/snapshot', headers })).rawPayload.length;
    // Each run overwrites this, so the delta request at the end starts from the last list fetched
    // before any scan is settled.
    asOf = (await app.inject({ url: '/api/inspection/snapshot', headers })).json<{ as_of: string }>().as_of;
  }
  console.log(`\nGate list, ${ticketCount} tickets (${counts}):`);
  console.log(`  size                 ${kib(raw)} raw, ${kib(zipped)} gzip`);
  console.log(`  build (SQL + lists)  median ${ms(median(builds))} of ${runs}`);
  console.log(`  reply (built, gzip)  median ${ms(median(sends))} of ${runs}`);

  // Settling: the phone's queue sent oldest first, a batch of 100 at a time, one after another.
  const texts = seeded.gateQrTexts.slice(0, scanCount);
  // Times are a second apart, oldest first: with 1000 scans the first is 1000 s old and the last 1
  // s old. There may be fewer scans than asked for if the seed yielded fewer QR texts, hence
  // `scans.length` in the figures below.
  const scans = texts.map((qr_data, index) => ({
    scan_id: `bench-scan-${String(index).padStart(6, '0')}`,
    qr_data,
    scanned_at: new Date(Date.now() - (scanCount - index) * 1000).toISOString(),
  }));
  const settle = async () => {
    const outcomes = new Map<string, number>();
    const started = performance.now();
    // Each batch waits for the reply to the one before; 250 scans would go as 100, 100 and 50.
    // Reading the replies and counting outcomes falls within the measured time.
    for (let start = 0; start < scans.length; start += 100) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/tickets/validate-offline',
        headers,
        payload: { scans: scans.slice(start, start + 100) },
      });
      if (reply.statusCode !== 200) throw new Error(`settle: ${reply.statusCode} ${reply.body}`);
      for (const result of reply.json<{ results: Array<{ outcome: string }> }>().results) {
        outcomes.set(result.outcome, (outcomes.get(result.outcome) ?? 0) + 1);
      }
    }
    return { ms: performance.now() - started, outcomes };
  };
  const first = await settle();
  // Sends the very same scans, ids included, to show what a phone's repeat costs and how the
  // server answers it.
  const again = await settle();
  const describe = (outcomes: Map<string, number>) =>
    [...outcomes].map(([outcome, count]) => `${count} ${outcome}`).join(', ');
  console.log(`\nSettling ${scans.length} queued scans in batches of 100:`);
  // Milliseconds over scans, times 1000, gives microseconds each: 250 ms for 1000 scans prints 250
  // µs.
  console.log(
    `  first time           ${ms(first.ms)} (${((first.ms / scans.length) * 1000).toFixed(0)} µs a scan; ${describe(first.outcomes)})`,
  );
  console.log(`  sent again           ${ms(again.ms)} (${describe(again.outcomes)})`);

  // Measured once, not as a median, and only after the settling, so that there are changes since
  // `asOf` to report.
  const delta = await timed(() =>
    app.inject({
      url: '/api/inspection/snapshot',
      query: { since: asOf },
      headers: { ...headers, 'accept-encoding': 'gzip' },
    }),
  );
  const deltaRaw = (await app.inject({ url: '/api/inspection/snapshot', query: { since: asOf }, headers }))
    .rawPayload.length;
  console.log(
    `\nGate list delta after the settling: ${kib(deltaRaw)} raw, ${kib(delta.value.rawPayload.length)} sent, ${ms(delta.ms)}`,
  );
  // Printed so that figures taken on a busy machine can be recognised; on Windows Node reports
  // zeros here.
  console.log(
    `\nMachine load (1/5/15 min): ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
} finally {
  for (const step of cleanup) await step();
}
