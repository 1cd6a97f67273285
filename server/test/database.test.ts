import { sql } from 'kysely';
import { Writable } from 'node:stream';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { withStatementCache } from '../src/db/database';
import { isUniqueViolation } from '../src/db/errors';
import { prepared } from '../src/db/prepared';
import type { Slots } from '../src/db/prepared';
import { writeStatement, writeTransaction, writeUnit } from '../src/db/write_batch';
import { migrations } from '../src/db/migrations/index';
import { buildTestApp, createTestPlace, dialects } from './helpers';

const insertMeta = prepared((db, slot: Slots<{ key: string }>) =>
  db.insertInto('app_meta').values({ key: slot('key'), value: 'v' }),
);
const readMeta = prepared((db, slot: Slots<{ key: string }>) =>
  db.selectFrom('app_meta').select('key').where('key', '=', slot('key')),
);
const renameMeta = prepared((db, slot: Slots<{ from: string; to: string }>) =>
  db
    .updateTable('app_meta')
    .set({ value: slot('to') })
    .where('key', 'like', slot('from')),
);
const countMeta = prepared((db, slot: Slots<{ like: string }>) =>
  db
    .selectFrom('app_meta')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('value').as('top'), sql<null>`null`.as('none')])
    .where('key', 'like', slot('like')),
);

const putOne = writeUnit(async (db, key: string) => {
  await db.insertInto('app_meta').values({ key, value: 'v' }).execute();
  return key;
});
const putTwo = writeUnit(async (trx, { key, fail }: { key: string; fail: boolean }) => {
  await trx.insertInto('app_meta').values({ key, value: 'v' }).execute();
  if (fail) throw new Error(`refused ${key}`);
  await trx
    .insertInto('app_meta')
    .values({ key: `${key}.2`, value: 'v' })
    .execute();
  return key;
});
const putPrepared = writeUnit((db, key: string) => insertMeta.run(db, { key }));
const putInner = writeUnit((trx) => writeStatement(trx, putOne, 'inner'));

const writeThenChangeMind = writeUnit(
  async (trx, { written, finished }: { written: () => void; finished: Promise<void> }) => {
    await insertMeta.run(trx, { key: 'pending' });
    // The transaction sees its own write.
    expect((await readMeta.run(trx, { key: 'pending' })).rows).toHaveLength(1);
    written();
    await finished;
    throw new Error('changed its mind');
  },
);

describe.each(dialects)('database on %s', (dialect) => {
  it('answers the health check after a real query', async () => {
    const app = await buildTestApp(dialect);
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  it('reports 503 when the database does not answer', async () => {
    const app = await buildTestApp(dialect);
    await app.db.destroy();
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ status: 'error', database: 'unavailable' });
  });

  it('migrates once: a second start on the same data changes nothing', async () => {
    const place = await createTestPlace(dialect);
    const readState = async () => {
      const app = await buildTestApp(place);
      const meta = await app.db.selectFrom('app_meta').selectAll().execute();
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
        app.db,
      );
      await app.close();
      return { meta, applied: applied.rows.map((row) => row.name) };
    };
    const first = await readState();
    expect(first.applied).toEqual(Object.keys(migrations));
    expect(first.meta.map((row) => row.key)).toEqual(['schema_created_at']);
    expect(Date.parse(first.meta[0].value)).not.toBeNaN();
    expect(await readState()).toEqual(first);
  });

  it('recognises its own unique violations, and only those', async () => {
    const app = await buildTestApp(dialect);
    const failureOf = (query: Promise<unknown>) =>
      query.then(
        () => undefined,
        (error: unknown) => error,
      );
    const duplicate = await failureOf(
      app.db.insertInto('app_meta').values({ key: 'schema_created_at', value: 'again' }).execute(),
    );
    const missingValue = await failureOf(sql`insert into app_meta (key) values ('x')`.execute(app.db));
    expect(duplicate).toBeDefined();
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(missingValue).toBeDefined();
    expect(isUniqueViolation(missingValue)).toBe(false);
  });

  it('answers prepared statements as its other queries: numbers, nulls, changed rows, and a failure alone', async () => {
    const app = await buildTestApp(dialect);
    // Sent together, as a burst of requests sends them: the duplicate fails, and only it.
    const results = await Promise.allSettled([
      insertMeta.run(app.db, { key: 'burst.1' }),
      insertMeta.run(app.db, { key: 'schema_created_at' }),
      insertMeta.run(app.db, { key: 'burst.2' }),
      readMeta.run(app.db, { key: 'burst.1' }),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(isUniqueViolation((results[1] as PromiseRejectedResult).reason)).toBe(true);
    expect((await renameMeta.run(app.db, { from: 'burst.%', to: 'w' })).numAffectedRows).toBe(2n);
    expect((await countMeta.run(app.db, { like: 'burst.%' })).rows).toEqual([{ n: 2, top: 'w', none: null }]);
    expect((await countMeta.run(app.db, { like: 'nothing' })).rows).toEqual([
      { n: 0, top: null, none: null },
    ]);
  });

  it('answers counts, sums and averages as numbers', async () => {
    const app = await buildTestApp(dialect);
    const { rows } = await sql<{ n: unknown; total: unknown; mean: unknown }>`
      select count(*) as n, sum(2) as total, avg(3) as mean from app_meta`.execute(app.db);
    expect(rows).toEqual([{ n: 1, total: 2, mean: 3 }]);
  });

  it('keeps each of a burst of write transactions whole, and one that fails takes no other with it', async () => {
    const app = await buildTestApp(dialect);
    const put = (key: string, fail = false) => writeTransaction(app.db, putTwo, { key, fail });
    const single = (key: string) => writeStatement(app.db, putOne, key);
    // Collisions with a row written before, so that on PostgreSQL, where they run side by side,
    // no two of them race for one key.
    await single('taken');
    const outcomes = await Promise.allSettled([
      put('a'),
      put('b', true),
      single('c'),
      put('taken'),
      single('taken'),
      single('d'),
      // The same collision from a prepared statement, which on SQLite runs without Kysely.
      writeStatement(app.db, putPrepared, 'taken'),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      'a',
      'refused b',
      'c',
      expect.stringMatching(/unique|duplicate/i),
      expect.stringMatching(/unique|duplicate/i),
      'd',
      expect.stringMatching(/unique|duplicate/i),
    ]);
    const keys = await app.db
      .selectFrom('app_meta')
      .select('key')
      .where('key', '!=', 'schema_created_at')
      .execute();
    expect(keys.map((row) => row.key).sort()).toEqual(['a', 'a.2', 'c', 'd', 'taken']);
  });

  it('lets a read made while a write transaction is open see only what was committed', async () => {
    const app = await buildTestApp(dialect);
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const writing = writeTransaction(app.db, writeThenChangeMind, { written, finished });
    await wrote;
    const reading = readMeta.run(app.db, { key: 'pending' });
    finish();
    await expect(writing).rejects.toThrow('changed its mind');
    expect((await reading).rows).toEqual([]);
    expect((await readMeta.run(app.db, { key: 'pending' })).rows).toEqual([]);
  });

  it('refuses at once a write begun inside a write unit, which on SQLite would wait for ever', async () => {
    const app = await buildTestApp(dialect);
    await expect(writeTransaction(app.db, putInner)).rejects.toThrow(
      'a write unit cannot begin another write: run it on the transaction it was given',
    );
    expect(await app.db.selectFrom('app_meta').select('key').where('key', '=', 'inner').execute()).toEqual(
      [],
    );
  });

  it.skipIf(dialect !== 'postgres')('survives its idle connections being cut, as in a restart', async () => {
    const place = await createTestPlace(dialect);
    const log: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        log.push(chunk.toString());
        callback();
      },
    });
    const app = await buildTestApp(place, { env: { LOG_LEVEL: 'warn' }, logStream });
    await app.inject({ url: '/api/health' });

    const admin = new pg.Client({ connectionString: place.env.DATABASE_URL });
    await admin.connect();
    await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    await admin.end();

    await vi.waitFor(() => expect(log.join('')).toContain('an idle database connection failed'));
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('the SQLite statement cache', () => {
  it('keeps the statements in use and lets the least recently used go', () => {
    const prepared: string[] = [];
    const connection = {
      prepare: (text: string) => {
        prepared.push(text);
        return { busy: false, text };
      },
      close: () => undefined,
    };
    const cache = withStatementCache(connection as unknown as SqliteDatabase.Database, 3);
    // The hot statement is used between each new one: it must never be prepared again.
    for (const text of ['hot', 'a', 'hot', 'b', 'hot', 'c', 'hot', 'd', 'hot', 'a']) cache.prepare(text);
    expect(prepared).toEqual(['hot', 'a', 'b', 'c', 'd', 'a']);
  });
});

const insertOrphan = writeUnit((trx) => sql`insert into children values (7)`.execute(trx));
// As on a full disk, where SQLite rolls back the whole transaction of a statement it refuses.
const rollBackAsOnAFullDisk = writeUnit(async (db) => {
  await sql`rollback`.execute(db);
  throw new Error('database or disk is full');
});

describe('SQLite write transactions sharing a commit', () => {
  it('report none of them done when the commit they share fails', async () => {
    const app = await buildTestApp('sqlite');
    await sql`create table parents (id integer primary key)`.execute(app.db);
    await sql`create table children (parent integer references parents (id) deferrable initially deferred)`.execute(
      app.db,
    );
    // Checked only at the commit, which then fails for every transaction in it.
    const orphan = writeTransaction(app.db, insertOrphan);
    const innocent = writeTransaction(app.db, putOne, 'innocent');
    const outcomes = await Promise.allSettled([orphan, innocent]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(await app.db.selectFrom('app_meta').select('key').where('key', '=', 'innocent').execute()).toEqual(
      [],
    );
    // The queue goes on after a failed batch.
    await writeTransaction(app.db, putOne, 'later');
    expect(
      await app.db.selectFrom('app_meta').select('key').where('key', '=', 'later').execute(),
    ).toHaveLength(1);
  });
  it('fail as a whole when SQLite ends their transaction under a failed statement', async () => {
    const app = await buildTestApp('sqlite');
    const outcomes = await Promise.allSettled([
      writeTransaction(app.db, putOne, 'before'),
      writeStatement(app.db, rollBackAsOnAFullDisk),
      writeTransaction(app.db, putOne, 'after'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Nothing ran outside the transaction once it had ended.
    expect(
      await app.db.selectFrom('app_meta').select('key').where('key', '!=', 'schema_created_at').execute(),
    ).toEqual([]);
  });
});

describe('a busy SQLite file', () => {
  /** An app on SQLite, a purchase on it, and another process's connection to the same file. */
  async function besideAnotherProcess() {
    const app = await buildTestApp('sqlite');
    const { database } = app.config;
    if (database.dialect !== 'sqlite') throw new Error('not on SQLite');
    const other = new SqliteDatabase(database.file);
    onTestFinished(() => void other.close());
    const buy = () =>
      app.inject({
        method: 'POST',
        url: '/api/tickets/purchase',
        payload: { ticket_type_id: 1, payment_method: 'cash' },
      });
    return { app, other, buy };
  }

  it('waits for another process to end its write without stopping the server, then writes', async () => {
    const { app, other, buy } = await besideAnotherProcess();
    other.exec('begin immediate');
    const purchase = buy();
    // A wait that slept on the server's thread would let this timer fire only once it gave up.
    await new Promise((wake) => setTimeout(wake, 50));
    other.exec('rollback');
    expect((await purchase).statusCode).toBe(200);
    expect(await app.db.selectFrom('metro_tickets').select('id').execute()).toHaveLength(1);
  });

  it('answers writes 503 with Retry-After once the wait for the lock runs out, and reads go on', async () => {
    const { app, other, buy } = await besideAnotherProcess();
    const guest = (await buy()).json<{ guest_token: string }>().guest_token;
    // The other process in the middle of its own write.
    await sql`pragma busy_timeout = 50`.execute(app.db);
    other.exec('begin immediate');

    const refused = await buy();
    const read = await app.inject({ url: '/api/ticket', headers: { authorization: `Bearer ${guest}` } });
    other.exec('rollback');
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      503,
      '1',
      { message: 'The service is busy. Please try again in a moment.' },
    ]);
    expect(read.statusCode).toBe(200);
    expect((await buy()).statusCode).toBe(200);
    // Nothing of the refused purchase was kept.
    const rows = await app.db.selectFrom('guests').select('id').execute();
    expect(rows).toHaveLength(2);
  });
});
