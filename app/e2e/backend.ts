import { execFile } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { mailCount, nextMailedCode, repoRoot } from './server_process';
import type { RunningServer } from './server_process';

/** A JSON request to the real server, as an inspector's phone or a test's own passenger makes it. */
export const api = async (
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> => {
  const response = await fetch(`${server.baseUrl}/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/** Creates an inspector with the admin CLI on the server's data, then signs in: the login token. */
export const workerToken = async (
  server: RunningServer,
  { email, transport }: { email: string; transport: 'metro' | 'tram' | 'train' },
): Promise<string> => {
  const password = 'gate-check-2025';
  await new Promise<void>((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        'scripts/admin.ts',
        'create-worker',
        ...[
          '--email',
          email,
          '--name',
          'Gate Inspector',
          '--transport',
          transport,
          '--employee-code',
          'E2E-1',
        ],
      ],
      { cwd: join(repoRoot, 'server'), env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' } },
      (error, _stdout, stderr) => (error ? reject(new Error(`create-worker failed: ${stderr}`)) : resolve()),
    );
    child.stdin!.end(`${password}\n`);
  });
  const login = await api(server, 'POST', 'api/login', { body: { email, password } });
  if (typeof login.body.token !== 'string')
    throw new Error(`The inspector could not sign in: ${login.status}`);
  return login.body.token;
};

export const passengerPassword = 'rider-pass-2025';

/**
 * Registers a passenger and verifies the address with the code from the server's outbox. The
 * birth date ("YYYY-MM-DD") decides which age-limited plans the passenger may buy.
 */
export const registerPassenger = async (
  server: RunningServer,
  email: string,
  { birthDate = '1998-04-12' }: { birthDate?: string } = {},
): Promise<void> => {
  const seen = mailCount(server);
  const registered = await api(server, 'POST', 'api/register', {
    body: {
      full_name: 'Amina Rider',
      email,
      phone: '',
      password: passengerPassword,
      birth_date: birthDate,
      profession: 'student',
    },
  });
  if (registered.body.verification_required !== true) {
    throw new Error(`Registration refused: ${JSON.stringify(registered.body)}`);
  }
  const code = await nextMailedCode(server, seen);
  const verified = await api(server, 'POST', 'api/verify-email-code', {
    body: { email, code, registration_handle: registered.body.registration_handle },
  });
  if (verified.body.verified !== true)
    throw new Error(`Verification refused: ${JSON.stringify(verified.body)}`);
};

/** How many metro tickets the server has sold, read from its database. */
export const metroTicketCount = (server: RunningServer): number => {
  const db = new Database(join(server.dataDir, 'sorvane.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('select count(*) as n from metro_tickets').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

const dayMs = 86_400_000;

/** The calendar day in Algiers `days` from now, as the backend counts travel dates: YYYY-MM-DD. */
export const algiersDay = (days: number): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Algiers' }).format(
    new Date(Date.now() + days * dayMs),
  );

/** The body of a reply below 300; anything else fails the test, naming what was refused. */
const succeeded = (reply: { status: number; body: Record<string, unknown> }, what: string) => {
  if (reply.status >= 300) throw new Error(`${what} refused: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
};

/** Searches Alger → Oran on `date`, prices the first train and buys its first class: its number. */
export const buyTrainTicket = async (server: RunningServer, token: string, date: string): Promise<string> => {
  const stations = (await api(server, 'GET', 'api/sntf/stations')).body.data as {
    id: number;
    name: string;
  }[];
  const id = (name: string) => stations.find((station) => station.name === name)!.id;
  const search = await api(
    server,
    'GET',
    `api/sntf/search?from=${id('Alger')}&to=${id('Oran')}&date=${date}`,
  );
  const [offer] = succeeded(search, 'Search').data as {
    train_number: string;
    price_lookup_id: string;
    departure: { station: string; time: string };
    arrival: { station: string; time: string };
  }[];
  if (!offer) throw new Error(`No train from Alger to Oran on ${date}`);
  const price = await api(server, 'GET', `api/sntf/price/${offer.price_lookup_id}`);
  const [fare] = (succeeded(price, 'Price').data as { classes: { name: string; price: number }[] }).classes;
  succeeded(
    await api(server, 'POST', 'api/train/tickets', {
      token,
      body: {
        price_lookup_id: offer.price_lookup_id,
        class: fare.name,
        amount_da: fare.price,
        travel_date: date,
        from_station: offer.departure.station,
        to_station: offer.arrival.station,
        departure_time: offer.departure.time,
        arrival_time: offer.arrival.time,
        train_number: offer.train_number,
      },
    }),
    'Train ticket',
  );
  return offer.train_number;
};
