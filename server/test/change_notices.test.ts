import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PostgresNotices, noticeChannels } from '../src/db/change_notices';
import type { ListenOptions } from '../src/db/change_notices';
import { NoticedCache } from '../src/db/noticed_cache';
import { getProfile, post, signedInPassenger } from './accounts_fixture';
import { buildTestApp, createTestPlace, dialects } from './helpers';
import type { TestPlace } from './helpers';

/** Checks `done` until it holds; a generous bound only keeps a broken channel from hanging the run. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await done()); waited += 20) {
    if (waited > 15_000) throw new Error(`still waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  onTestFinished(() => client.end());
  return client;
}

async function listening(place: TestPlace, options: ListenOptions = {}): Promise<PostgresNotices> {
  // Trusted between heartbeats for long: a busy machine's late timer must not look like a loss here.
  const notices = new PostgresNotices(place.env.DATABASE_URL, { trustMs: 120_000, ...options });
  onTestFinished(() => notices.close());
  await notices.start();
  await until(() => notices.trusted, 'the channel to listen');
  return notices;
}

/** A cache whose reads are counted, each answering the row's current version. */
function countedCache(notices: PostgresNotices) {
  const cache = new NoticedCache<{ version: number }>(notices, noticeChannels.accountAuth);
  const state = { reads: 0, version: 1 };
  const read = (id: number) => {
    state.reads++;
    return Promise.resolve({ version: state.version + id * 0 });
  };
  return { cache, state, get: (id: number) => cache.get(id, read) };
}

const terminateListener = (client: pg.Client) =>
  client.query(
    `select pg_terminate_backend(pid) from pg_stat_activity
     where application_name = 'sorvane-notices' and datname = current_database()`,
  );

describe.skipIf(!dialects.includes('postgres'))('change notices on postgres', () => {
  it('keep a row until a notice names it, and forget everything on a notice without an id', async () => {
    const place = await createTestPlace('postgres');
    const notices = await listening(place);
    const { state, get } = countedCache(notices);
    const other = await connect(place.env.DATABASE_URL);

    await get(7);
    await get(7);
    await get(8);
    expect(state.reads).toBe(2);

    state.version = 2;
    await other.query(`select pg_notify('sorvane_account_auth', '7')`);
    await until(async () => (await get(7))?.version === 2, 'the notice for 7');
    // Only the row named went: 8 is still the one kept, and another channel's notice drops nothing.
    const before = notices.epoch;
    await other.query(`select pg_notify('sorvane_guest', '8')`);
    await until(() => notices.epoch > before, 'the guest notice');
    expect(await get(8)).toEqual({ version: 1 });
    await other.query(`select pg_notify('sorvane_account_auth', '*')`);
    await until(async () => (await get(8))?.version === 2, 'the notice for all');
  });

  it('do not keep a read that a notice overtook: it may predate the change', async () => {
    const place = await createTestPlace('postgres');
    const notices = await listening(place);
    const other = await connect(place.env.DATABASE_URL);
    const cache = new NoticedCache<{ version: number }>(notices, noticeChannels.accountAuth);
    let reads = 0;
    const slowRead = async () => {
      reads++;
      const before = notices.epoch;
      // The change commits, and is heard, while this read is on its way back.
      await other.query(`select pg_notify('sorvane_account_auth', '3')`);
      await until(() => notices.epoch !== before, 'the notice');
      return { version: 1 };
    };
    await cache.get(3, slowRead);
    await cache.get(3, slowRead);
    expect(reads).toBe(2);
    expect(cache.size).toBe(0);
  });

  it('read every time while the channel is lost, and start afresh once it listens again', async () => {
    const place = await createTestPlace('postgres');
    const other = await connect(place.env.DATABASE_URL);
    // Slow to come back, so that the test sees it lost.
    const notices = await listening(place, { retryMs: 1500, maxRetryMs: 1500 });
    const { state, get } = countedCache(notices);
    await get(1);
    await get(1);
    expect(state.reads).toBe(1);

    await terminateListener(other);
    await until(() => !notices.trusted, 'the channel to be lost');
    await get(1);
    await get(1);
    expect(state.reads).toBe(3);

    await until(() => notices.trusted, 'the channel to listen again');
    // What was kept before the loss may have changed unheard: read again, then kept.
    await get(1);
    await get(1);
    expect(state.reads).toBe(4);
  });

  it('read every time once the channel has not been heard from lately, rows kept or not', async () => {
    // No heartbeat within the trust window: as a connection that died without a word looks.
    const notices = await listening(await createTestPlace('postgres'), {
      heartbeatMs: 600_000,
      trustMs: 1500,
    });
    const { cache, state, get } = countedCache(notices);
    await get(1);
    await get(1);
    expect([state.reads, cache.size]).toEqual([1, 1]);
    await until(() => !notices.trusted, 'the trust to lapse');
    await get(1);
    expect(state.reads).toBe(2);
  });

  it('never trust the cache before the channel has ever listened', async () => {
    const place = await createTestPlace('postgres');
    const url = new URL(place.env.DATABASE_URL);
    url.port = '1'; // Nothing listens there.
    const notices = new PostgresNotices(url.toString(), { retryMs: 50, maxRetryMs: 50 });
    onTestFinished(() => notices.close());
    await notices.start();
    const { state, get } = countedCache(notices);
    await get(1);
    await get(1);
    expect([notices.trusted, state.reads]).toEqual([false, 2]);
  });

  it('are sent by the database for changes of what a login is checked against, and only those', async () => {
    const place = await createTestPlace('postgres');
    const app = await buildTestApp(place);
    const listener = await connect(place.env.DATABASE_URL);
    const heard: string[] = [];
    listener.on('notification', ({ channel, payload }) => heard.push(`${channel} ${payload}`));
    await listener.query('listen sorvane_account_auth');
    await listener.query('listen sorvane_guest');
    const db = await connect(place.env.DATABASE_URL);
    await signedInPassenger(app);
    await signedInPassenger(app, { email: 'second@example.dz', phone: '0550 00 00 02' });
    const guest = await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' });
    const guestId = (await db.query<{ id: number }>('select id from guests')).rows[0].id;
    expect(guest.statusCode).toBe(200);
    heard.length = 0;

    // Each change, then a marker on account 2: notices arrive in commit order, so a change that
    // notified shows before the marker, and one that did not shows nothing.
    const changes: Array<[string, string, string[]]> = [
      ['the password alone', `update accounts set password_hash = 'x' where id = 1`, []],
      ['the update time alone', `update accounts set updated_at = updated_at + 1 where id = 1`, []],
      ['the token version', `update accounts set token_version = token_version + 1 where id = 1`, ['1']],
      ['the e-mail', `update accounts set email = 'other@example.dz' where id = 1`, ['1']],
      ['the role', `update accounts set role = 'worker' where id = 1`, ['1']],
      ['the transport', `update accounts set transport_type = 'tram' where id = 1`, ['1']],
      ['the employee code', `update accounts set employee_code = 'T-1' where id = 1`, ['1']],
      ['the verification', `update accounts set verified_at = null where id = 1`, ['1']],
      ['the disabling', `update accounts set disabled_at = 1 where id = 1`, ['1']],
      [
        'a guest claimed',
        `update guests set claimed_at = 1, claimed_by = 2 where id = ${guestId}`,
        [`g${guestId}`],
      ],
      ['a guest touched', `update guests set created_at = created_at + 1 where id = ${guestId}`, []],
    ];
    for (const [what, statement, expected] of changes) {
      await db.query(statement);
      await db.query(`update accounts set token_version = token_version + 1 where id = 2`);
      await until(() => heard.includes('sorvane_account_auth 2'), `the marker after ${what}`);
      const named = heard
        .slice(0, heard.indexOf('sorvane_account_auth 2'))
        .map((line) => (line.startsWith('sorvane_guest') ? `g${line.split(' ')[1]}` : line.split(' ')[1]));
      expect(named, what).toEqual(expected);
      heard.length = 0;
    }

    await db.query(
      `delete from ticket_scans; delete from metro_tickets; delete from guests where id = ${guestId}`,
    );
    await until(() => heard.includes(`sorvane_guest ${guestId}`), 'the removed guest');
    await db.query('truncate accounts cascade');
    await until(() => heard.includes('sorvane_account_auth *'), 'the emptied table');
  });
});

describe.each(dialects)('a login checked on %s', (dialect) => {
  it('is refused at once by the instance that signed it out, however often it was used before', async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    for (let i = 0; i < 3; i++) expect((await getProfile(app, token)).statusCode).toBe(200);
    expect((await post(app, '/api/logout', {}, token)).statusCode).toBe(200);
    expect((await getProfile(app, token)).statusCode).toBe(401);
  });

  it.runIf(dialect === 'postgres')('is read from memory while the channel listens', async () => {
    // Shown through a change made unheard on purpose (the triggers off for one session): the
    // old token still passes, so the row was not read again.
    const place = await createTestPlace(dialect);
    const app = await buildTestApp(place);
    const token = await signedInPassenger(app);
    const db = await connect(place.env.DATABASE_URL);
    await until(async () => {
      await getProfile(app, token);
      // Kept once the channel listens and a read was not overtaken.
      await db.query(`set session_replication_role = replica`);
      await db.query(`update accounts set token_version = token_version + 1`);
      const passed = (await getProfile(app, token)).statusCode === 200;
      await db.query(`update accounts set token_version = token_version - 1`);
      await db.query(`set session_replication_role = origin`);
      return passed;
    }, 'the row to be kept');
  });
});
