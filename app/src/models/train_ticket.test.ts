/*
 * Checks that a train ticket is read from backend JSON, refused when a date or the amount is
 * unusable, and written back without loss. Each case starts from one complete ticket in JSON text,
 * overrides a few keys and passes the decoded result to the model. The writing test compares
 * encoded text and then reads that text again, which ties both directions together.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { decodeJson, encodeJson, type JsonObject } from '../json';
import { FormatException } from './format_exception';
import { TrainTicket } from './train_ticket';

// Written as JSON text so that numbers reach the model as the backend sends them.
function ticketJson(overrides: string): JsonObject {
  const base = decodeJson(
    '{"id":7,"reference_id":"TR-1","from_station":"Alger","to_station":"Oran","departure_time":"06:30",' +
      '"arrival_time":"10:45","travel_date":"2026-01-15","train_number":1021,"class":"First",' +
      '"amount_da":2100.0,"purchased_at":"2026-01-10T08:15:30.250Z","status":"paid","qr_payload":"q.r"}',
  ) as JsonObject;
  // Overrides replace whole keys, and a key overridden with null stays present as null. Leaving a
  // key out therefore takes a separate delete.
  return { ...base, ...(decodeJson(overrides) as JsonObject) };
}

/**
 * Hands back the thrown error so that a test can check both its class and its exact message.
 */
function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // read had failed.
  throw new Error('expected a failure');
}

describe('TrainTicket.fromJson', () => {
  it('reads every field by its text form', () => {
    const ticket = TrainTicket.fromJson(ticketJson('{}'));
    expect(ticket).toMatchObject({
      id: '7',
      referenceId: 'TR-1',
      fromStation: 'Alger',
      toStation: 'Oran',
      departureTime: '06:30',
      arrivalTime: '10:45',
      trainNumber: '1021',
      ticketClass: 'First',
      amountDa: 2100,
      status: 'paid',
      qrPayload: 'q.r',
    });
    // The date without a time is read as local midnight, while the text ending in Z is a UTC
    // moment that keeps its 250 milliseconds.
    expect(ticket.travelDate.equals(DateTime.local(2026, 1, 15))).toBe(true);
    expect(ticket.purchasedAt.equals(DateTime.utc(2026, 1, 10, 8, 15, 30, 250))).toBe(true);
  });

  // Only null or an absent key falls back to "ticket_class". An empty "class" counts as given, so
  // a plain truthiness test in the model would break the fourth case.
  it.each([
    ['"class" alone', '{"class":"First"}', 'First'],
    ['"ticket_class" alone', '{"class":null,"ticket_class":"Second"}', 'Second'],
    ['both: "class" wins', '{"class":"First","ticket_class":"Second"}', 'First'],
    ['an empty "class" still wins', '{"class":"","ticket_class":"Second"}', ''],
    ['neither', '{"class":null}', ''],
    ['a number', '{"class":2}', '2'],
  ])('takes the class from %s', (_name, overrides, expected) => {
    expect(TrainTicket.fromJson(ticketJson(overrides)).ticketClass).toBe(expected);
  });

  it('gives the empty text for missing texts', () => {
    const ticket = TrainTicket.fromJson(
      ticketJson('{"id":null,"reference_id":null,"status":null,"qr_payload":null,"train_number":null}'),
    );
    expect([ticket.id, ticket.referenceId, ticket.status, ticket.qrPayload, ticket.trainNumber]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  // The amount is pasted into the JSON text as it stands, so the inner quotes decide whether the
  // model gets a number or a string; spaces around a quoted number are accepted.
  it.each<[string, number]>([
    ['1500', 1500],
    ['"1500.50"', 1500.5],
    ['" 90 "', 90],
  ])('reads the amount %s', (amount, expected) => {
    expect(TrainTicket.fromJson(ticketJson(`{"amount_da":${amount}}`)).amountDa).toBe(expected);
  });

  // 2026-02-30 has the right shape but is no calendar day, and must fail instead of rolling over
  // into March. The numeric purchase time shows that a value which is not text is turned into text
  // first and then refused, with that text in the message.
  it.each([
    ['no amount', '{"amount_da":null}', 'Missing or invalid decimal field "amount_da"'],
    ['an amount that is no number', '{"amount_da":"free"}', 'Missing or invalid decimal field "amount_da"'],
    ['no travel date', '{"travel_date":null}', 'Missing date-time field "travel_date"'],
    [
      'a travel date that does not exist',
      '{"travel_date":"2026-02-30"}',
      'Invalid date-time field "travel_date": 2026-02-30',
    ],
    [
      'a purchase time that is no date',
      '{"purchased_at":"yesterday"}',
      'Invalid date-time field "purchased_at": yesterday',
    ],
    [
      'a purchase time given as a number',
      '{"purchased_at":20260110}',
      'Invalid date-time field "purchased_at": 20260110',
    ],
  ])('fails for %s', (_name, overrides, message) => {
    const failure = failureOf(() => TrainTicket.fromJson(ticketJson(overrides)));
    expect(failure).toBeInstanceOf(FormatException);
    expect(failure.message).toBe(message);
  });

  it('fails when a key is absent, not only null', () => {
    const json = ticketJson('{}');
    // An override can only set null, so the key is removed here; both cases must end in the same
    // message.
    delete json.purchased_at;
    expect(() => TrainTicket.fromJson(json)).toThrow('Missing date-time field "purchased_at"');
  });
});

describe('TrainTicket.toJson', () => {
  it('writes every key in order, the amount as a real and the dates with their precision', () => {
    const ticket = TrainTicket.fromJson(
      ticketJson(
        '{"ticket_class":"Second","class":null,"amount_da":"1500",' +
          '"travel_date":"2026-01-15 07:05","purchased_at":"2026-01-10T08:15:30.250123+02:00"}',
      ),
    );
    // Compared as text because key order and the ".0" of 1500.0 would not show in parsed objects.
    // The purchase time 08:15:30.250123+02:00 comes out as 06:15:30.250123Z, while the travel date
    // has no offset and gets no Z.
    const written = encodeJson(ticket.toJson());
    expect(written).toBe(
      '{"id":"7","reference_id":"TR-1","from_station":"Alger","to_station":"Oran","departure_time":"06:30",' +
        '"arrival_time":"10:45","travel_date":"2026-01-15T07:05:00.000","train_number":"1021","class":"Second",' +
        '"amount_da":1500.0,"purchased_at":"2026-01-10T06:15:30.250123Z","status":"paid","qr_payload":"q.r"}',
    );
    // The ticket's class came from "ticket_class" and its amount from a string, yet the written
    // form must read back as an equal ticket.
    expect(TrainTicket.fromJson(decodeJson(written) as JsonObject)).toStrictEqual(ticket);
  });
});
