/*
 * Pins how a single-ride ticket is read, judged valid and written back. The clock is stopped at
 * 09:00 UTC before each test and released afterwards, because isValid compares the expiry with the
 * current time. Most cases append the shared DATES to the fields under test, since a ticket
 * without both dates does not load at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, DateTimeFormatError } from '../date_time';
import { decodeJson, encodeJson, type JsonObject } from '../json';
import { FormatException } from './format_exception';
import { TramSingleTicket } from './tram_single_ticket';

const NOW = DateTime.utc(2024, 3, 5, 9, 0);
const DATES = '"purchased_at":"2024-03-05T08:30:00Z","expires_at":"2024-03-05T10:00:00Z"';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW.toDate());
});

afterEach(() => {
  vi.useRealTimers();
});

function ticket(fields: string): TramSingleTicket {
  return TramSingleTicket.fromJson(decodeJson(`{${fields}}`) as JsonObject);
}

function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    // Returned without a type check, as the callers expect two kinds of error: FormatException and
    // the date parser's own.
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('TramSingleTicket.fromJson', () => {
  it('reads a ticket, missing texts as empty and a missing amount as 40', () => {
    expect(ticket(`"id":17,"status":"active",${DATES}`)).toEqual(
      new TramSingleTicket({
        id: '17',
        referenceId: '',
        amountDa: 40,
        purchasedAt: DateTime.utc(2024, 3, 5, 8, 30),
        expiresAt: DateTime.utc(2024, 3, 5, 10),
        status: 'active',
        qrPayload: '',
      }),
    );
  });

  // An explicit null counts as missing and gives the default of 40, while a readable text is
  // parsed as a number.
  it.each([
    ['"amount_da":50', 50],
    ['"amount_da":"60.5"', 60.5],
    ['"amount_da":null', 40],
  ])('amount from %s is %d', (fields, amount) => {
    expect(ticket(`${fields},${DATES}`).amountDa).toBe(amount);
  });

  // The text form has no quotes and puts a blank after each comma, so it is not JSON and cannot be
  // decoded again. A subscription encodes an object payload as JSON instead.
  it('keeps an object qr payload in its text form only', () => {
    expect(ticket(`"qr_payload":{"ref":"t-1","n":2.0},${DATES}`).qrPayload).toBe('{ref: t-1, n: 2.0}');
  });

  // Dates are the one part without a fallback. A missing or null date is reported by field name,
  // whereas a present but unreadable one fails in DateTime.parse, where just the error type is
  // compared.
  it.each([
    ['"expires_at":"2024-03-05T10:00:00Z"', FormatException, 'Missing date-time field "purchased_at"'],
    [
      '"purchased_at":"2024-03-05T08:30:00Z","expires_at":null',
      FormatException,
      'Missing date-time field "expires_at"',
    ],
    [`"amount_da":"forty",${DATES}`, FormatException, 'Invalid decimal field "amount_da": forty'],
    ['"purchased_at":"yesterday","expires_at":"2024-03-05T10:00:00Z"', DateTimeFormatError, undefined],
  ])('fails for %s', (fields, type, message) => {
    const failure = failureOf(() => ticket(fields));
    expect(failure).toBeInstanceOf(type);
    if (message !== undefined) expect(failure.message).toBe(message);
  });
});

describe('TramSingleTicket.isValid', () => {
  // Expiry is strict: a ticket ending at exactly 09:00 UTC, the stopped time, is no longer valid.
  // The zone-less 09:30 is 08:30 UTC and so already past.
  it.each([
    ['active', '2024-03-05T10:00:00Z', true],
    // A local time without zone is compared as the instant it names (10:30 in Algiers is 09:30 UTC).
    ['active', '2024-03-05 10:30', true],
    ['active', '2024-03-05 09:30', false],
    ['active', '2024-03-05T09:00:00Z', false],
    ['ACTIVE', '2024-03-05T10:00:00Z', false],
    ['Active', '2024-03-05T10:00:00Z', false],
    ['used', '2024-03-05T10:00:00Z', false],
  ])('status %j expiring %s: valid %s', (status, expiresAt, valid) => {
    const read = ticket(`"status":"${status}","purchased_at":"2024-03-05","expires_at":"${expiresAt}"`);
    expect(read.isValid).toBe(valid);
  });
});

describe('TramSingleTicket.toJson', () => {
  it('writes the fields in order and reads back to an equal ticket', () => {
    // The purchase time has no zone and must be written without one. Its fraction .25 is padded to
    // .250, while the expiry keeps all six digits, so no precision is lost on the way back.
    const original = ticket(
      '"id":"t-9","reference_id":"R9","amount_da":40,"purchased_at":"2024-03-05 08:30:00.25",' +
        '"expires_at":"2024-03-05T10:00:00.123456Z","status":"active","qr_payload":"SETRAM:t-9"',
    );
    const written = original.toJson();
    expect(encodeJson(written)).toBe(
      '{"id":"t-9","reference_id":"R9","amount_da":40.0,"purchased_at":"2024-03-05T08:30:00.250",' +
        '"expires_at":"2024-03-05T10:00:00.123456Z","status":"active","qr_payload":"SETRAM:t-9"}',
    );
    expect(TramSingleTicket.fromJson(decodeJson(encodeJson(written)) as JsonObject)).toEqual(original);
  });
});
