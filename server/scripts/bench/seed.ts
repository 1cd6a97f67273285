import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { sql } from 'kysely';
import { hashPassword } from '../../src/accounts/passwords';
import { metroPlans, metroTicketTypes, periodDays } from '../../src/data/metro_catalogue';
import type { DatabaseConfig } from '../../src/config';
import type { Db } from '../../src/db/database';
import type { AccountsTable, MetroTicketsTable, SubscriptionsTable } from '../../src/db/types';
import { shelfLifeMs } from '../../src/metro/service';
import type { QrCodec } from '../../src/qr';

export interface SeedSizes {
  tickets: number;
  passengers: number;
  guests: number;
  workers: number;
}

/** What the load needs from the seeded data: who can call, and which QR texts still pass a gate. */
export interface SeededData {
  passengerIds: number[];
  guestIds: number[];
  workerIds: number[];
  /** The passengers' addresses, in the order of `passengerIds`; they all sign in with `benchPassword`. */
  passengerEmails: string[];
  /** Unused or part-used trip tickets, unstarted passes and active subscriptions, shuffled. */
  gateQrTexts: string[];
  tickets: number;
  subscriptions: number;
}

const dayMs = 86_400_000;

/** Every seeded account's password, so that the login route can be measured on real accounts. */
export const benchPassword = 'bench-rider-passphrase';
const batchRows = 500;

/** A small deterministic generator, so that two runs seed the same shape of data. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return { next, below: (n: number) => Math.floor(next() * n) };
}

async function insertBatched<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += batchRows) {
    await insert(rows.slice(start, start + batchRows));
  }
}

/**
 * Fills a freshly migrated database with a year of metro sales: passengers holding a history of
 * tickets (most of the older ones used up), guests with one or two tickets each, some active
 * subscriptions and a few metro inspectors. Rows carry explicit ids so that each QR text is signed
 * in the same insert; PostgreSQL's identity counters are moved past them afterwards.
 */
export async function seedDatabase(
  db: Db,
  dialect: DatabaseConfig['dialect'],
  qr: QrCodec,
  sizes: SeedSizes,
  now: number,
): Promise<SeededData> {
  const random = generator(20_251_219);
  // One real hash for every seeded account: argon2 per row would take minutes.
  const passwordHash = await hashPassword(benchPassword);
  const gateQrTexts: string[] = [];

  const accounts: Insertable<AccountsTable>[] = [];
  const passengerIds: number[] = [];
  const passengerEmails: string[] = [];
  const workerIds: number[] = [];
  for (let i = 1; i <= sizes.passengers + sizes.workers; i++) {
    const worker = i > sizes.passengers;
    const email = worker ? `inspector${i}@bench.invalid` : `passenger${i}@bench.invalid`;
    const created = now - (30 + random.below(700)) * dayMs;
    accounts.push({
      id: i,
      role: worker ? 'worker' : 'passenger',
      email,
      email_normalized: email,
      full_name: worker ? `Inspector ${i}` : `Passenger ${i}`,
      phone: worker ? null : `0550${String(100_000 + i).slice(-6)}`,
      birth_date: worker ? null : `${1950 + random.below(55)}-0${1 + random.below(9)}-1${random.below(9)}`,
      password_hash: passwordHash,
      media_uid: null,
      transport_type: worker ? 'metro' : null,
      employee_code: worker ? `BENCH-${i}` : null,
      verified_at: created,
      token_version: 0,
      created_at: created,
      updated_at: created,
    });
    (worker ? workerIds : passengerIds).push(i);
    if (!worker) passengerEmails.push(email);
  }

  const guestIds = Array.from({ length: sizes.guests }, (_, index) => index + 1);

  // Guests hold one or two tickets; passengers share the rest.
  const owners: Array<{ account_id: number | null; guest_id: number | null }> = [];
  for (const guestId of guestIds) {
    const count = random.next() < 0.6 ? 1 : 2;
    for (let k = 0; k < count && owners.length < sizes.tickets; k++) {
      owners.push({ account_id: null, guest_id: guestId });
    }
  }
  while (owners.length < sizes.tickets) {
    owners.push({ account_id: passengerIds[random.below(passengerIds.length)], guest_id: null });
  }

  const tickets: Insertable<MetroTicketsTable>[] = owners.map((owner, index) => {
    const id = index + 1;
    const roll = random.next();
    const type = metroTicketTypes[roll < 0.5 ? 0 : roll < 0.8 ? 1 : 2];
    // Bought at a second boundary, since a QR text keeps its issue time to the second.
    const purchasedAt = Math.floor((now - random.next() * 365 * dayMs) / 1000) * 1000;
    const ageDays = (now - purchasedAt) / dayMs;
    const used = ageDays > 14 || random.next() < 0.3;
    let remaining: number | null = type.trips;
    let tripsUsed = 0;
    let firstUsed: number | null = null;
    let lastScan: number | null = null;
    let expiresAt = purchasedAt + shelfLifeMs;
    if (used) {
      firstUsed = purchasedAt + random.below(3 * dayMs);
      if (type.trips === null) {
        tripsUsed = 1 + random.below(6);
        expiresAt = firstUsed + (type.passHours ?? 24) * 3_600_000;
        lastScan = Math.min(firstUsed + random.below(20 * 3_600_000), now - dayMs);
      } else {
        tripsUsed = ageDays > 60 ? type.trips : 1 + random.below(type.trips);
        remaining = type.trips - tripsUsed;
        lastScan = Math.min(firstUsed + tripsUsed * random.below(dayMs), now - dayMs);
      }
    }
    const qrPayload = qr.signQr({ kind: 'metro_ticket', id, issuedAt: purchasedAt });
    if (expiresAt > now && (remaining === null ? firstUsed === null : remaining > 0)) {
      gateQrTexts.push(qrPayload);
    }
    return {
      id,
      ...owner,
      ticket_type_id: type.id,
      price_da: type.price,
      payment_method: 'cash',
      remaining_trips: remaining,
      trips_used: tripsUsed,
      purchased_at: purchasedAt,
      expires_at: expiresAt,
      first_used_at: firstUsed,
      last_scan_at: lastScan,
      qr_payload: qrPayload,
    };
  });

  // One passenger in ten rides on an active subscription with no age limit.
  const openPlans = metroPlans.filter((plan) => plan.minAge === null && plan.maxAge === null);
  const subscriptions: Insertable<SubscriptionsTable>[] = [];
  for (const accountId of passengerIds) {
    if (random.next() >= 0.1) continue;
    const plan = openPlans[random.below(openPlans.length)];
    const days = periodDays[plan.periodKey];
    const createdAt = Math.floor((now - random.next() * (days - 1) * dayMs) / 1000) * 1000;
    const id = subscriptions.length + 1;
    const qrPayload = qr.signQr({ kind: 'metro_subscription', id, issuedAt: createdAt });
    gateQrTexts.push(qrPayload);
    subscriptions.push({
      id,
      account_id: accountId,
      network: 'metro',
      reference_id: randomUUID(),
      plan_id: plan.id,
      plan_name: `${plan.category} ${plan.period}`,
      category: plan.category,
      duration_type: plan.periodKey,
      duration_days: days,
      price_da: plan.price,
      payment_method: 'cash',
      status: 'ACTIVE',
      valid_from: createdAt,
      valid_to: createdAt + days * dayMs,
      created_at: createdAt,
      ended_at: null,
      scans: 0,
      last_scan_at: null,
      qr_payload: qrPayload,
    });
  }

  // A guest identity is born with its first ticket.
  const guestSince = new Map<number, number>();
  for (const ticket of tickets) {
    if (ticket.guest_id == null) continue;
    const since = guestSince.get(ticket.guest_id);
    if (since === undefined || ticket.purchased_at < since)
      guestSince.set(ticket.guest_id, ticket.purchased_at);
  }

  await db.transaction().execute(async (trx) => {
    await insertBatched(accounts, (batch) => trx.insertInto('accounts').values(batch).execute());
    await insertBatched(guestIds, (batch) =>
      trx
        .insertInto('guests')
        .values(batch.map((id) => ({ id, created_at: guestSince.get(id) ?? now })))
        .execute(),
    );
    await insertBatched(tickets, (batch) => trx.insertInto('metro_tickets').values(batch).execute());
    await insertBatched(subscriptions, (batch) => trx.insertInto('subscriptions').values(batch).execute());
  });
  if (dialect === 'postgres') await moveIdentitiesPastSeed(db);

  // Shuffled, so that consecutive scans hit rows far apart, as at real gates.
  for (let i = gateQrTexts.length - 1; i > 0; i--) {
    const j = random.below(i + 1);
    [gateQrTexts[i], gateQrTexts[j]] = [gateQrTexts[j], gateQrTexts[i]];
  }
  return {
    passengerIds,
    passengerEmails,
    guestIds,
    workerIds,
    gateQrTexts,
    tickets: tickets.length,
    subscriptions: subscriptions.length,
  };
}

/** SQLite's AUTOINCREMENT follows explicit ids by itself; PostgreSQL's identity columns do not. */
async function moveIdentitiesPastSeed(db: Db): Promise<void> {
  for (const table of ['accounts', 'guests', 'metro_tickets', 'subscriptions']) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 1))`.execute(
      db,
    );
  }
}
