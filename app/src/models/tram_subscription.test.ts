/*
 * Pins how a held tram subscription is read from either of two sets of key names, how its validity
 * and remaining days follow from its end date, and how it is written back. The clock is stopped at
 * 09:00 UTC for each test, since reading a subscription without dates and asking for its validity
 * both use the current time. Cases supply their fields as JSON text and the helper adds an id,
 * without which reading fails; the id cases therefore call fromJson directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, DateTimeFormatError } from '../date_time';
import { decodeJson, encodeJson, type JsonObject } from '../json';
import { FormatException } from './format_exception';
import { TramSubscription } from './tram_subscription';

// Local time is Africa/Algiers (UTC+1, no daylight saving).
const NOW = DateTime.utc(2024, 3, 5, 9, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW.toDate());
});

afterEach(() => {
  vi.useRealTimers();
});

function subscription(fields: string): TramSubscription {
  return TramSubscription.fromJson(decodeJson(`{"id":1,${fields}}`) as JsonObject);
}

function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Reached when the read succeeds. Being outside the try block, it fails the test instead of
  // being returned as the expected error.
  throw new Error('expected a failure');
}

describe('TramSubscription.fromJson', () => {
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['" 12 "', 12],
    ['-4', -4],
  ])('reads the id %s as %i', (value, id) => {
    expect(TramSubscription.fromJson(decodeJson(`{"id":${value}}`) as JsonObject).id).toBe(id);
  });

  // The id is parsed from its text form, so 12.0 arrives as "12.0" and is refused, where a plan's
  // integer fields would cut it to 12. The last row is 2^53 + 1, which a number cannot hold
  // exactly.
  it.each([
    ['{}', 'Missing or invalid integer field "id"'],
    ['{"id":null}', 'Missing or invalid integer field "id"'],
    ['{"id":"abc"}', 'Invalid integer field "id": abc'],
    // A real is no id, even a whole one.
    ['{"id":12.0}', 'Invalid integer field "id": 12.0'],
    ['{"id":"12.5"}', 'Invalid integer field "id": 12.5'],
    ['{"id":9007199254740993}', 'Invalid integer field "id": 9007199254740993'],
  ])('fails for %s', (json, message) => {
    const failure = failureOf(() => TramSubscription.fromJson(decodeJson(json) as JsonObject));
    expect(failure).toBeInstanceOf(FormatException);
    expect(failure.message).toBe(message);
  });

  // The row with "x":0 stands for no reference at all: the helper puts a comma after the id, so an
  // empty fragment would not be valid JSON.
  it.each([
    ['"subscription_uuid":"u-1","reference_id":"r-1"', 'u-1'],
    ['"subscription_uuid":null,"reference_id":"r-1"', 'r-1'],
    ['"reference_id":42', '42'],
    ['"x":0', ''],
  ])('reference id from %s is %j', (fields, referenceId) => {
    expect(subscription(fields).referenceId).toBe(referenceId);
  });

  // An unreadable plan id becomes 0 instead of failing, though it is parsed by the same strict
  // rule as the id: 7.0 is refused and gives 0.
  it.each([
    ['"plan_id":7', 7],
    ['"plan_id":"7"', 7],
    ['"plan_id":7.0', 0],
    ['"plan_id":"seven"', 0],
    ['"plan_id":null', 0],
  ])('plan id from %s is %i', (fields, planId) => {
    expect(subscription(fields).planId).toBe(planId);
  });

  // Each "d" is removed before the integer is parsed. "90d" becomes "90", but "7 days" becomes "7
  // ays", which is no integer, so the default of 30 applies.
  it.each([
    ['"duration_type":"30d"', 30],
    ['"duration_type":"90d"', 90],
    ['"duration_type":"monthly"', 30],
    ['"duration_type":"7 days"', 30],
    ['"duration_type":60', 60],
    ['"x":0', 30],
    ['"duration_days":90', 90],
    ['"duration_type":null,"duration_days":"90"', 90],
    // A present but unreadable duration_type does not fall back to duration_days.
    ['"duration_type":"weekly","duration_days":7', 30],
  ])('duration from %s is %i days', (fields, days) => {
    expect(subscription(fields).durationDays).toBe(days);
  });

  it.each([
    ['"price":"150","amount_da":200', 150],
    ['"price":null,"amount_da":"12.5"', 12.5],
    ['"amount_da":200', 200],
    ['"x":0', 0],
  ])('amount from %s is %d', (fields, amount) => {
    expect(subscription(fields).amountDa).toBe(amount);
  });

  // The key is chosen by presence, not by whether its value can be read, so the good amount_da of
  // 200 does not rescue a bad price.
  it('fails for a price that is not a number, naming the key it read', () => {
    const failure = failureOf(() => subscription('"price":"free","amount_da":200'));
    expect(failure).toBeInstanceOf(FormatException);
    expect(failure.message).toBe('Invalid decimal field "price": free');
  });

  // Text without a zone is local time, and an offset is converted to UTC: 10:30 at +02:00 is 08:30
  // UTC. The first row also shows valid_from winning over start_date.
  it.each([
    ['"valid_from":"2024-03-01","start_date":"2020-01-01"', DateTime.local(2024, 3, 1)],
    ['"start_date":"2024-03-01 10:30"', DateTime.local(2024, 3, 1, 10, 30)],
    ['"valid_from":"2024-03-01T10:30:00.123456Z"', DateTime.utc(2024, 3, 1, 10, 30, 0, 123, 456)],
    ['"valid_from":"2024-03-01T10:30:00+02:00"', DateTime.utc(2024, 3, 1, 8, 30)],
  ])('start date from %s', (fields, start) => {
    expect(subscription(fields).startDate).toEqual(start);
  });

  // With the clock stopped, the end date equals the current time, and an end must lie strictly
  // after it to be valid.
  it('dates a subscription without dates at the moment of reading, so it is not valid', () => {
    const read = subscription('"status":"active"');
    expect(read.startDate.isAtSameMomentAs(NOW)).toBe(true);
    expect(read.endDate.isAtSameMomentAs(NOW)).toBe(true);
    expect([read.isValid, read.remainingDays]).toEqual([false, 0]);
  });

  // 30 February must be refused, not rolled over into March.
  it('fails with the date parser error for a date that does not parse', () => {
    expect(failureOf(() => subscription('"valid_to":"soon"'))).toBeInstanceOf(DateTimeFormatError);
    expect(failureOf(() => subscription('"end_date":"2024-02-30"'))).toBeInstanceOf(DateTimeFormatError);
  });

  // An object is encoded as compact JSON with its member order and the real 2.0 kept. A list takes
  // the plain text form instead, hence the blank after its comma.
  it.each([
    ['{"b":1,"a":[1,2.0],"c":"x y"}', '{"b":1,"a":[1,2.0],"c":"x y"}'],
    ['"SETRAM:42"', 'SETRAM:42'],
    ['[1,2.0]', '[1, 2.0]'],
    ['null', ''],
  ])('qr payload %s gives %j', (value, payload) => {
    expect(subscription(`"qr_payload":${value}`).qrPayload).toBe(payload);
  });
});

describe('TramSubscription validity', () => {
  // The status is compared in upper case, unlike a single ticket's, and an end at exactly the
  // current time is already invalid.
  it.each([
    ['active', { hours: 1 }, true],
    ['ACTIVE', { hours: 1 }, true],
    ['Active', { days: 30 }, true],
    ['active', { hours: -1 }, false],
    ['active', {}, false],
    ['cancelled', { days: 30 }, false],
    ['', { days: 30 }, false],
  ])('status %j ending %j from now: valid %s', (status, offset, valid) => {
    const end = NOW.add(offset).toIsoString();
    expect(subscription(`"status":"${status}","valid_to":"${end}"`).isValid).toBe(valid);
  });

  // Days are cut toward zero, not rounded: 36 hours are 1.5 days and give 1. Twelve hours past the
  // end is -0.5, which truncates to -0; the getter turns that into 0, as toBe requires.
  it.each([
    [{ hours: 36 }, 1],
    [{ hours: 23, minutes: 59 }, 0],
    [{ hours: -12 }, 0],
    [{ hours: -24 }, -1],
    [{ hours: -30 }, -1],
    [{ days: 30, microseconds: 1 }, 30],
  ])('ending %j from now leaves %i days', (offset, days) => {
    expect(subscription(`"valid_to":"${NOW.add(offset).toIsoString()}"`).remainingDays).toBe(days);
  });
});

describe('TramSubscription.toJson', () => {
  it('writes our own key names in order and reads back to an equal subscription', () => {
    // Uses the backend's names, so the written form shows each one replaced: subscription_uuid
    // becomes reference_id, valid_from becomes start_date, and "90d" becomes the number 90.
    const original = subscription(
      '"subscription_uuid":"u-1","plan_id":"7","category":"student","duration_type":"90d","price":"1500",' +
        '"valid_from":"2024-03-01T10:30:00.000001Z","valid_to":"2024-05-30 23:59:59.5",' +
        '"status":"ACTIVE","qr_payload":{"ref":"u-1","n":1}',
    );
    const written = original.toJson();
    expect(encodeJson(written)).toBe(
      '{"id":1,"reference_id":"u-1","plan_id":7,"category":"student","duration_days":90,"amount_da":1500.0,' +
        '"start_date":"2024-03-01T10:30:00.000001Z","end_date":"2024-05-30T23:59:59.500",' +
        '"status":"ACTIVE","qr_payload":"{\\"ref\\":\\"u-1\\",\\"n\\":1}"}',
    );
    // The payload was written as a string holding JSON, with its quotes escaped. Reading it back
    // must keep that string as it is, without encoding it a second time, or the two subscriptions
    // would differ.
    expect(TramSubscription.fromJson(decodeJson(encodeJson(written)) as JsonObject)).toEqual(original);
  });
});
