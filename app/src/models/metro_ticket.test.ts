/*
 * Follows a ticket reply through what the QR screen derives from it: gate access, the text to
 * encode, the expiry line, the detail rows and the type line. Tickets are plain JSON objects,
 * often with fields left out, because the functions must cope with absent, null and unreadable
 * values. Translated texts come through a lookup, either one that returns the English fallback or
 * one for a given language.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { decodeJson, real } from '../json';
import type { JsonObject, JsonValue } from '../json';
import { fileLookup } from '../testing/lang_files';
import {
  asInt,
  expiryLine,
  expiryText,
  hasTicketAccess,
  ticketInfoRows,
  ticketQrText,
  ticketTypeLine,
} from './metro_ticket';

const now = DateTime.parse('2026-03-05T12:00:00Z');

describe('the metro ticket as the QR screen reads it', () => {
  it.each<[JsonValue | undefined, number]>([
    [3, 3],
    [real(2.9), 2],
    [-1.5, -1],
    ['7', 7],
    ['3.5', 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %o as the integer %i', (value, expected) => {
    // Numbers are truncated toward zero, so -1.5 gives -1, but a text must be a whole integer:
    // `'3.5'` gives 0, not 3.
    expect(asInt(value)).toBe(expected);
  });

  it.each<[string, JsonObject, boolean]>([
    ['a ticket with one trip left', { remaining_trips: 1 }, true],
    ['a ticket with none', { remaining_trips: 0, is_subscriber: false }, false],
    ['a subscriber', { is_subscriber: true, remaining_trips: 0 }, true],
    ['a 24-hour pass in its day', { remaining_trips: 999, expires_at: '2026-03-05T18:00:00Z' }, true],
    ['a 24-hour pass past its day', { remaining_trips: 999, expires_at: '2026-03-05T11:59:00Z' }, false],
    ['a subscriber past the expiry', { is_subscriber: true, expires_at: '2026-03-01T00:00:00Z' }, false],
    ['a ticket whose expiry cannot be read', { remaining_trips: 2, expires_at: 'soon' }, true],
  ])('lets %s through: %s', (_case, ticket, access) => {
    // Expiry overrules both trips and subscription, as the pass that ended one minute before `now`
    // shows. An unreadable expiry counts as none, leaving the trips to decide.
    expect(hasTicketAccess(ticket, now)).toBe(access);
  });

  it('encodes the gate text: the backend payload as it came, else a description in a fixed key order', () => {
    // Trimming only tests for blankness; the payload keeps its trailing space, since the gate must
    // scan it unchanged.
    expect(ticketQrText({ qr_payload: 'v1.abc.sig ' })).toBe('v1.abc.sig ');
    const described =
      '{"version":1,"ticket_type":"PAYG","ticket_id":"42","issuer":"SORVANE","remaining_trips":3,"expires_at":null}';
    // A blank payload cannot be drawn: it falls back like a missing one.
    for (const payload of [undefined, null, '', '  ']) {
      const ticket: JsonObject = { is_subscriber: false, ticket_id: 42, remaining_trips: 3 };
      // The undefined case leaves the key out altogether, so absent and null are tested
      // separately.
      if (payload !== undefined) ticket.qr_payload = payload;
      expect(ticketQrText(ticket)).toBe(described);
    }
    // A payload that is an object is encoded as compact JSON, and 12.0 must keep its decimal.
    expect(ticketQrText(decodeJson('{"qr_payload":{"id":7,"price":12.0}}') as JsonObject)).toBe(
      '{"id":7,"price":12.0}',
    );
  });

  it('shows the expiry on the local clock, and an unreadable one as it came', () => {
    // Local time is one hour ahead of UTC here, so 23:30 on the 5th falls on the 6th.
    expect(expiryText({ expires_at: '2026-03-05T23:30:00Z' })).toBe('06/03/2026 00:30');
    expect(expiryText({ expires_at: 'tomorrow' })).toBe('tomorrow');
  });

  it('lists the details, with 999 trips as Unlimited and a missing id as "#"', () => {
    const rows = ticketInfoRows({
      remaining_trips: 999,
      trip_number: 2,
      ticket_type: { name: 'P', price: 150 },
    });
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Ticket ID', '#'],
      ['Remaining Trips', 'Unlimited'],
      ['Next Trip', '#2'],
      ['Price', '150 DA'],
    ]);
    // With no `remaining_trips` the count would read 0; being a subscriber is what makes it
    // Unlimited.
    expect(
      ticketInfoRows({ is_subscriber: true })
        .slice(0, 2)
        .map((row) => row.value),
    ).toEqual(['Subscription', 'Unlimited']);
  });
});

describe('the line under the code', () => {
  const english = (_key: string, fallback: string) => fallback;
  it.each([
    [
      'a 24-hour pass not yet used: when its hours start, not its shelf life',
      { ticket_type: { id: 3 }, trip_number: 1, remaining_trips: 999, expires_at: '2028-01-02T10:00:00Z' },
      'Valid for 24 hours from your first gate',
    ],
    [
      'a 24-hour pass under way: its end',
      { ticket_type: { id: 3 }, trip_number: 2, remaining_trips: 999, expires_at: '2027-01-03T13:05:00Z' },
      'Expires: 03/01/2027 14:05',
    ],
    [
      'a trip ticket: its end, as before',
      { ticket_type: { id: 2 }, trip_number: 1, remaining_trips: 10, expires_at: '2028-01-02T10:00:00Z' },
      'Expires: 02/01/2028 11:00',
    ],
  ])('%s', (_name, ticket, line) => {
    // `trip_number` decides for type 3 only: at 1 the pass has not started, at 2 it has and its
    // end is shown. Type 2 at trip 1 shows its end regardless.
    expect(expiryLine(ticket, english)).toBe(line);
  });
});

describe("the ticket's type line and details in the screen's language", () => {
  // The numeric id is turned into text before it is looked up in the ticket catalogue;
  // subscriptions are looked up among the plans instead.
  const single = { ticket_type: { id: 1, name: 'Single Trip', name_ar: 'تذكرة واحدة', price: 50 } };
  const subscription = {
    is_subscriber: true,
    ticket_type: { id: 'student_monthly', name: 'Student Monthly', name_ar: 'طالب شهري', price: 700 },
  };
  it.each([
    // English keeps the backend's two names, whatever they say.
    ['en', single, 'Single Trip / تذكرة واحدة'],
    ['en', { ticket_type: { id: 1, name: 'Single', name_ar: 'تذكرة' } }, 'Single / تذكرة'],
    ['en', subscription, 'Student Monthly / طالب شهري'],
    // Arabic says the Arabic name once; French names it and keeps the Arabic beside it.
    ['ar', single, 'تذكرة واحدة'],
    ['ar', subscription, 'طالب شهري'],
    ['fr', single, 'Ticket 1 voyage / تذكرة واحدة'],
    ['fr', subscription, 'Étudiant Mensuel / طالب شهري'],
    // A type the app does not know: the backend's names, as in English.
    ['ar', { ticket_type: { id: 9, name: 'Night Owl', name_ar: 'بومة الليل' } }, 'Night Owl / بومة الليل'],
  ] as const)('in %s, %j reads %j', (code, ticket, line) => {
    // When the translated name equals the English one, or the type is unknown, the backend's pair
    // is used. Otherwise the translation leads, and the Arabic name follows unless it is the same
    // text.
    expect(ticketTypeLine(ticket, fileLookup(code))).toBe(line);
  });

  it('labels the rows and their words in Arabic', () => {
    const rows = ticketInfoRows({ ...subscription, trip_number: 4 }, fileLookup('ar'));
    // The price row appears because the ticket carries a type object; `#` and `DA` stay the same
    // in every language.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['النوع', 'الاشتراك'],
      ['الرحلات المتبقية', 'غير محدودة'],
      ['الرحلة التالية', '#4'],
      ['السعر', '700 DA'],
    ]);
  });
});
