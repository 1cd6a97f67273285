/*
 * Checks the path from a scan's outcome to what the inspector reads. An answer from the server
 * becomes a `ValidationResult` through `fromJson`, with `isVerdictReply` telling a real verdict
 * from some other JSON object; a thrown error becomes one through `resultOfFailure`. `verdictRows`
 * then picks the detail rows that suit the status. The line held throughout is between a ticket
 * that was judged and one that was not checked, which `isVerdict` carries.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiTransportError } from '../api_client';
import { decodeJson } from '../json';
import type { JsonObject } from '../json';
import {
  ValidationResult,
  ValidationStatus,
  isVerdictReply,
  resultOfFailure,
  verdictRows,
} from './worker_scan_page';

/**
 * The cast is unchecked, so each text given here must be a JSON object.
 */
const answer = (text: string) => decodeJson(text) as JsonObject;

describe('ValidationResult.fromJson', () => {
  // A status that is unknown, null or absent reads as invalid, so an odd answer can't pass a
  // ticket. 'constructor' is there because a lookup in a plain object would find that inherited
  // member instead of nothing.
  it.each([
    ['{"status":"valid"}', ValidationStatus.valid],
    ['{"status":"expired"}', ValidationStatus.expired],
    ['{"status":"already_used"}', ValidationStatus.alreadyUsed],
    ['{"status":"wrong_transport_type"}', ValidationStatus.wrongTransportType],
    ['{"status":"not_valid_today"}', ValidationStatus.notValidToday],
    ['{"status":"invalid"}', ValidationStatus.invalid],
    // Exact comparison: no verdict of ours is spelt in capitals, none is called "used".
    ['{"status":"VALID"}', ValidationStatus.invalid],
    ['{"status":"used"}', ValidationStatus.invalid],
    ['{"status":"constructor"}', ValidationStatus.invalid],
    ['{"status":null}', ValidationStatus.invalid],
    ['{}', ValidationStatus.invalid],
  ])('%s is %s', (text, status) => {
    expect(ValidationResult.fromJson(answer(text)).status).toBe(status);
  });

  it('keeps the message, "Unknown result" without one, and the whole answer', () => {
    const json = answer('{"status":"already_used","wait_seconds":30}');
    const result = ValidationResult.fromJson(json);
    // An answer without a message still counts as a verdict: `isVerdict` doesn't depend on the
    // text.
    expect([result.message, result.raw, result.isVerdict]).toEqual(['Unknown result', json, true]);
    expect(ValidationResult.fromJson(answer('{"status":"valid","message":null}')).message).toBe(
      'Unknown result',
    );
    // The number keeps its spelling from the wire. Plain `JSON.parse` would turn 12.0 into 12 and
    // the text into '12', so this also relies on `decodeJson`.
    expect(ValidationResult.fromJson(answer('{"status":"valid","message":12.0}')).message).toBe('12.0');
  });

  it('reads "flagged" only when the backend sends true', () => {
    expect(ValidationResult.fromJson(answer('{"status":"valid","flagged":true}')).flagged).toBe(true);
    // The text "true" is truthy in JavaScript, so a loose check would flag this ticket.
    expect(ValidationResult.fromJson(answer('{"status":"valid","flagged":"true"}')).flagged).toBe(false);
    expect(ValidationResult.fromJson(answer('{"status":"valid"}')).flagged).toBe(false);
  });
});

describe('isVerdictReply', () => {
  // Any text status counts, even one the app doesn't know: 'something new' is a verdict here, and
  // `fromJson` would then read it as invalid. A number, null or no status at all is not a verdict.
  it.each([
    ['{"status":"valid"}', true],
    ['{"status":"something new"}', true],
    // What ApiClient makes of a page that is not JSON, and what a proxy may answer.
    ['{"data":"<html>Gateway</html>"}', false],
    ['{}', false],
    ['{"status":1}', false],
    ['{"status":null}', false],
  ])('%s → %s', (text, verdict) => {
    expect(isVerdictReply(answer(text))).toBe(verdict);
  });
});

// What an inspector reads is the server's own sentence: "Exception: " is how the client prints it.
describe('resultOfFailure', () => {
  const texts = { noConnection: 'No connection.' };
  // Only the 422 judges the ticket, so it alone gives invalid; every other failure leaves it
  // unchecked, and only the 401 asks for a new sign-in. With no answer the caller's `noConnection`
  // text replaces the error's own message, while an unexpected error keeps its type name in front.
  it.each([
    [
      'no answer at all',
      new ApiTransportError('The server could not be reached.'),
      'notChecked',
      'No connection.',
      false,
    ],
    [
      'a lost login (401)',
      new ApiException('Your session has ended.', 401),
      'notChecked',
      'Your session has ended.',
      true,
    ],
    [
      'a refused account (403)',
      new ApiException('Only inspectors', 403),
      'notChecked',
      'Only inspectors',
      false,
    ],
    ['no such route (404)', new ApiException('Not found', 404), 'notChecked', 'Not found', false],
    ['a rate limit (429)', new ApiException('Too many', 429), 'notChecked', 'Too many', false],
    [
      'a server fault (500)',
      new ApiException('Internal server error', 500),
      'notChecked',
      'Internal server error',
      false,
    ],
    [
      'a refused text (422)',
      new ApiException('qr_data must be the scanned text', 422),
      'invalid',
      'qr_data must be the scanned text',
      false,
    ],
    ['a fault of the app', new TypeError('x is undefined'), 'notChecked', 'TypeError: x is undefined', false],
  ])('%s', (_case, error, status, message, signInAgain) => {
    const result = resultOfFailure(error, texts);
    expect([result.status, result.message, result.signInAgain]).toEqual([status, message, signInAgain]);
    // `raw` is built in the shape of a server answer, with the status in snake case: 'notChecked'
    // in the result is 'not_checked' here.
    expect(result.raw).toEqual({ status: status === 'invalid' ? 'invalid' : 'not_checked', message });
    expect(result.isVerdict).toBe(status === 'invalid');
  });
});

describe('verdictRows', () => {
  // Reduces each row to its key and value, so the expected lists fix the order of the rows as well
  // as their content.
  const rows = (text: string) =>
    verdictRows(ValidationResult.fromJson(answer(text))).map(({ key, value }) => [key, value]);

  // The status decides which fields become rows: the wrong network drops its `remaining_trips`,
  // the expired ticket its `plan_name`, and the ticket for another day its `valid_until`. Row
  // order doesn't follow the JSON, since `wait_seconds` comes first in the last case yet its row
  // is last. The end at 13:30 UTC is expected as 14:30, which holds only where local time is one
  // hour ahead of UTC on that day.
  it.each([
    [
      'a valid trip ticket: only the rows it has',
      '{"status":"valid","remaining_trips":3,"plan_name":"Monthly","category":null}',
      [
        ['remainingTrips', '3'],
        ['plan', 'Monthly'],
      ],
    ],
    [
      'a valid subscription: its end as local day and time, its category in capitals',
      '{"status":"valid","valid_until":"2026-03-05T13:30:00Z","category":"student"}',
      [
        ['validUntil', '05/03/2026 14:30'],
        ['category', 'STUDENT'],
      ],
    ],
    [
      'an end the app cannot read, as sent',
      '{"status":"valid","valid_until":"soon"}',
      [['validUntil', 'soon']],
    ],
    [
      'the wrong network, both in capitals',
      '{"status":"wrong_transport_type","ticket_transport":"tram","worker_transport":"metro","remaining_trips":2}',
      [
        ['ticketTransport', 'TRAM'],
        ['workerTransport', 'METRO'],
      ],
    ],
    [
      'a ticket for another day: which train and class, so the inspector sees its day',
      '{"status":"not_valid_today","category":"2nd Class","plan_name":"Train 23: Alger - Oran, 2026-03-02","valid_until":"2026-03-02T23:00:00Z"}',
      [
        ['category', '2ND CLASS'],
        ['plan', 'Train 23: Alger - Oran, 2026-03-02'],
      ],
    ],
    ['a wait on any verdict', '{"status":"expired","wait_seconds":30,"plan_name":"x"}', [['wait', '30']]],
    [
      'a wait on a valid one, last',
      '{"wait_seconds":5,"status":"valid","remaining_trips":1}',
      [
        ['remainingTrips', '1'],
        ['wait', '5'],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(rows(text)).toEqual(expected);
  });
});
