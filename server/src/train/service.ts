/*
 * Sells train tickets from stored price quotes and shapes ticket rows for the passenger. A
 * purchase loads the quote, gathers every mismatch with the submitted form, then inserts a row
 * built from the quote under a random reference. Purchases and the list both go through
 * `ticketView`, which works out the status and the QR text on each read. Amounts are whole
 * centimes in the row and dinars outside it.
 */
import { randomInt } from 'node:crypto';
import { FieldCheck } from '../accounts/form_checks';
import type { Db } from '../db/database';
import type { QrCodec } from '../qr/qr_text';
import { checkTravelDate, classesOf, findQuote, lookupGoneMessage } from '../sntf/service';
import { FormError } from '../shared/errors';
import { insertTrainTicket, listTrainTickets } from './repository';
import type { PurchaseBody, TrainTicket } from './schemas';
import type { TrainTicketRow } from './repository';
import { trainTicketValidity } from './validity';

export interface TrainDeps {
  db: Db;
  qr: QrCodec;
  now: () => number;
}

/**
 * The status is not stored: it turns to `expired` at the very millisecond validity ends. The QR
 * text is signed over `purchased_at`, which the validator compares to the second, so changing that
 * column would make codes already shown stop matching. 125050 centimes are shown as 1250.5.
 */
export function ticketView(deps: TrainDeps, row: TrainTicketRow): TrainTicket {
  return {
    id: row.id,
    reference_id: row.reference_id,
    from_station: row.from_station,
    to_station: row.to_station,
    departure_time: row.departure_time,
    arrival_time: row.arrival_time,
    travel_date: row.travel_date,
    train_number: row.train_number,
    class: row.class,
    amount_da: row.amount_centimes / 100,
    purchased_at: new Date(row.purchased_at).toISOString(),
    status: deps.now() < trainTicketValidity(row).until ? 'active' : 'expired',
    // Ed25519 signatures are deterministic: signing again on every read gives the same text.
    qr_payload: deps.qr.signQr({ kind: 'train_ticket', id: row.id, issuedAt: row.purchased_at }),
  };
}

export async function myTrainTickets(deps: TrainDeps, accountId: number): Promise<TrainTicket[]> {
  return (await listTrainTickets(deps.db, accountId)).map((row) => ticketView(deps, row));
}

// Crockford's base 32: no I, L, O or U to misread at a counter.
const referenceAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * Uses the crypto generator's `randomInt`, which picks each of the 32 letters with equal chance;
 * ten letters give 32^10 = 2^50 references.
 */
function newReference(): string {
  let text = 'TR-';
  for (let i = 0; i < 10; i++) text += referenceAlphabet[randomInt(referenceAlphabet.length)];
  return text;
}

/**
 * Half a centime of tolerance absorbs floating-point noise: 1250 and 1250.004 agree, 1250 and
 * 1250.01 do not.
 */
const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

/**
 * Buys a ticket for the train a price lookup quoted. The price, stations and times are the
 * quote's; what the client sends must agree with them, so that nobody pays what they did not see.
 */
export async function buyTrainTicket(
  deps: TrainDeps,
  accountId: number,
  body: PurchaseBody,
): Promise<TrainTicket> {
  // One clock reading serves the quote, the departure check, the date check and `purchased_at`, so
  // they cannot disagree.
  const now = deps.now();
  const quote = await findQuote(deps, body.price_lookup_id, now);
  // Stops here because every later check compares against the quote; from here on errors are
  // collected and reported together.
  if (!quote) throw new FormError(lookupGoneMessage, { price_lookup_id: [lookupGoneMessage] });

  const check = new FieldCheck();
  // A train leaving at exactly `now` counts as gone.
  if (quote.departure_at <= now) {
    check.add(
      'price_lookup_id',
      `This train has already left ${quote.from_station}. Please choose a later train.`,
    );
  }
  checkTravelDate(check, 'travel_date', body.travel_date, now);
  // Compared with the quote only when the date has no error yet, so the field does not get a
  // second message.
  if (!check.errors.travel_date && body.travel_date !== quote.travel_date) {
    check.add('travel_date', `This train was found for ${quote.travel_date}. Search again for another date.`);
  }
  const classes = classesOf(quote);
  const fare = classes.find((c) => c.name === body.class);
  if (!fare) {
    check.add(
      'class',
      `This train has no class "${body.class}". Choose one of: ${classes.map((c) => c.name).join(', ')}.`,
    );
  } else if (!sameAmount(fare.price, body.amount_da)) {
    check.add('amount_da', `The fare for ${fare.name} is ${fare.price} DA. Check it and confirm again.`);
  }
  const described: Array<[keyof PurchaseBody, string]> = [
    ['from_station', quote.from_station],
    ['to_station', quote.to_station],
    ['departure_time', quote.departure_time],
    ['arrival_time', quote.arrival_time],
    ['train_number', quote.train_number],
  ];
  // Only text fields that were sent are compared. Spaces around the client's value are ignored,
  // but case is not.
  for (const [field, expected] of described) {
    const given = body[field];
    if (typeof given === 'string' && given.trim() !== expected) {
      check.add(field, `This is not the train that was searched (${expected}). Search again.`);
    }
  }
  // `!fare` also tells TypeScript that the fare exists in the code below.
  if (check.failed || !fare) throw new FormError(check.message, check.errors);

  // Rounding matters because 19.99 * 100 gives 1998.9999999999998 in floating point; the row must
  // hold 1999.
  const ticket = {
    account_id: accountId,
    price_lookup_id: quote.id,
    train_number: quote.train_number,
    train_type: quote.train_type,
    travel_date: quote.travel_date,
    from_station_id: quote.from_station_id,
    from_station: quote.from_station,
    departure_time: quote.departure_time,
    departure_at: quote.departure_at,
    to_station_id: quote.to_station_id,
    to_station: quote.to_station,
    arrival_time: quote.arrival_time,
    arrival_at: quote.arrival_at,
    class: fare.name,
    amount_centimes: Math.round(fare.price * 100),
    purchased_at: now,
  };
  // 50 random bits make a clash rare; a clash only costs another draw.
  for (let attempt = 1; ; attempt++) {
    const row = await insertTrainTicket(deps.db, { ...ticket, reference_id: newReference() });
    if (row) return ticketView(deps, row);
    // The third clash in a row ends the loop with a plain error, as the form has nothing the
    // passenger could correct.
    if (attempt >= 3) throw new Error('three references drawn for a train ticket in a row were taken');
  }
}
