/*
 * Two ways private data could leak are tested here: through file permissions on disk and through
 * caches between server and client. The first test starts an app on a folder with loose
 * permissions and reads the modes afterwards; the second compares the `cache-control` header over
 * a set of successful and refused replies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, createTestPlace } from './helpers';
import { getProfile, passenger, post, signedInPassenger } from './accounts_fixture';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('private data', () => {
  it('keeps the data folder 0700 and the database, its journal, the secrets and the mail 0600', async () => {
    const place = await createTestPlace('sqlite');
    // A folder left open by an older version is tightened; a new one is made private.
    const dataDir = path.join(place.dataDir, 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process umask, so it is set again to make
    // sure the folder really starts out open.
    fs.chmodSync(dataDir, 0o755);
    const app = await buildTestApp(place, { env: { DATA_DIR: dataDir } });
    // Signing in puts the database and the mail to use, so the files whose modes are read below
    // exist by then.
    await signedInPassenger(app);
    const outbox = path.join(dataDir, 'outbox');
    const files = ['sorvane.db', 'sorvane.db-wal', 'sorvane.db-shm', 'secrets.json'].map((name) =>
      path.join(dataDir, name),
    );
    files.push(...fs.readdirSync(outbox).map((name) => path.join(outbox, name)));
    expect([modeOf(dataDir), modeOf(outbox)]).toEqual([0o700, 0o700]);
    // Pairing each name with its mode makes a failure say which file is wrong. The mode is shown
    // in octal, so `0o600` reads as `600`.
    expect(files.map((file) => [path.basename(file), modeOf(file).toString(8)])).toEqual(
      files.map((file) => [path.basename(file), '600']),
    );
  });

  it('marks every API reply that holds a token or personal data no-store', async () => {
    const app = await buildTestApp('sqlite');
    const token = await signedInPassenger(app);
    const replies = {
      login: await post(app, '/api/login', { email: passenger.email, password: passenger.password }),
      refusedLogin: await post(app, '/api/login', { email: passenger.email, password: 'not-it-123' }),
      profile: await getProfile(app, token),
      guestPurchase: await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' }),
      ticket: await app.inject({ url: '/api/ticket', headers: { authorization: `Bearer ${token}` } }),
      trainTickets: await app.inject({
        url: '/api/train/tickets',
        headers: { authorization: `Bearer ${token}` },
      }),
      noLogin: await app.inject({ url: '/api/profile' }),
    };
    expect(
      Object.fromEntries(Object.entries(replies).map(([name, r]) => [name, r.headers['cache-control']])),
    ).toEqual(Object.fromEntries(Object.keys(replies).map((name) => [name, 'no-store'])));
  });
});
