import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { CodeService } from '../src/accounts/codes';
import { AccountsService } from '../src/accounts/service';
import { createWorker } from '../src/accounts/workers';
import type { App } from '../src/app';
import type { Db } from '../src/db/database';
import type { Database } from '../src/db/types';
import { validateQrText } from '../src/validation/service';
import { codeFromOutbox, fakeClock, passenger, post, register, signedInPassenger } from './accounts_fixture';
import { buildTestApp, dialects } from './helpers';

const bigintsAsNumbers = ((oid: number, format?: string) =>
  oid === 20
    ? Number
    : (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(
        oid,
        format,
      )) as typeof pg.types.getTypeParser;

/** A second handle on the app's database that notes the text of every statement it runs. */
function recordingDb(app: App, texts: { add(text: string): unknown }): Db {
  const database = app.config.database;
  const dialect =
    database.dialect === 'sqlite'
      ? new SqliteDialect({ database: new SqliteDatabase(database.file) })
      : new PostgresDialect({
          // Bigints as numbers, as the app's own pool reads them.
          pool: new pg.Pool({
            connectionString: database.url,
            max: 1,
            types: { getTypeParser: bigintsAsNumbers },
          }),
        });
  return new Kysely<Database>({ dialect, log: (event) => void texts.add(event.query.sql) });
}

describe.each(dialects)('SQL texts on %s', (dialect) => {
  // Values pasted into SQL make a text per value: they flush the statement cache and make
  // PostgreSQL plan every one afresh.
  it('stay the same from one scan to the next, whatever the time', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const workerId = await createWorker(
      app.db,
      {
        email: 'gate@sorvane.dz',
        name: 'Gate',
        transport: 'metro',
        employeeCode: 'g-1',
        password: 'gate-keeper-7',
      },
      clock.now(),
    );
    const worker = {
      kind: 'worker' as const,
      accountId: workerId,
      email: 'gate@sorvane.dz',
      transportType: 'metro' as const,
      employeeCode: 'g-1',
    };
    const texts = new Set<string>();
    const db = recordingDb(app, texts);
    try {
      const deps = { db, qr: app.qr, validators: app.ticketValidators };
      const qrOf = async (type: number) =>
        (await post(app, '/api/tickets/purchase', { ticket_type_id: type, payment_method: 'cash' })).json<{
          qr_payload: string;
        }>().qr_payload;
      // Every path of a metro scan: a first pass, a repeat, a trip, no trips left, a refused text.
      const scanAll = async () => {
        const pass = await qrOf(3);
        const single = await qrOf(1);
        for (const text of [pass, pass, single, single, 'junk']) {
          await validateQrText(deps, worker, text, clock.now());
          clock.advance(1234);
        }
      };
      await scanAll();
      const once = new Set(texts);
      clock.advance(3_600_000 + 17);
      await scanAll();
      await scanAll();
      expect([...texts].filter((text) => !once.has(text))).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe.each(dialects)('the statements of a refused e-mail code on %s', (dialect) => {
  // What a refusal costs must not say whether the address waits for a code, has an account, or
  // is unknown: the same statements, in the same order, for each.
  it('are the same whatever the address and the handle', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await signedInPassenger(app, { email: 'done@example.dz' });
    const handle = await register(app, { email: 'wait@example.dz' });
    const code = await codeFromOutbox(app, 'wait@example.dz');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const statements: string[] = [];
    const db = recordingDb(app, { add: (text: string) => statements.push(text) });
    try {
      const accounts = new AccountsService({
        db,
        codes: new CodeService(db, app.config.jwtSecret, clock.now),
        mailer: app.mailer,
        tokens: app.tokens,
        now: clock.now,
        log: app.log,
        subscriptions: app.metroSubscriptionReader,
        failures: app.failureBudgets,
      });
      const cases: Array<[string, string]> = [
        ['wait@example.dz', handle],
        ['wait@example.dz', 'not-its-handle'],
        ['done@example.dz', 'not-its-handle'],
        ['nobody@example.dz', 'not-its-handle'],
        [passenger.email, handle],
      ];
      const runs: string[][] = [];
      for (const [email, given] of cases) {
        statements.length = 0;
        expect(await accounts.verifyEmail(email, wrong, given)).toMatchObject({ verified: false });
        runs.push([...statements]);
      }
      expect(runs[0].length).toBeGreaterThan(0);
      for (const run of runs.slice(1)) expect(run).toEqual(runs[0]);
    } finally {
      await db.destroy();
    }
  });
});
