import { ApiException, ApiTransportError } from '../api_client';
import { failureText } from '../failure_text';
import { jsonField, textOf } from '../json';
import type { FieldKey, JsonValue, JsonView } from '../json';
import type { ValidationReply } from '../api_replies';
import { MetroHelpers } from './metro_helpers';
import { presentField } from './model_fields';

/**
 * The kinds of result an inspector sees. The first six are the backend's verdicts (`notValidToday`:
 * a genuine ticket for another day, no fake); `notChecked` is ours: the check itself failed (no
 * connection, a lost login, a server fault), so nothing was judged and the passenger must not be
 * treated as holding an invalid ticket.
 */
export const ValidationStatus = {
  valid: 'valid',
  expired: 'expired',
  alreadyUsed: 'alreadyUsed',
  wrongTransportType: 'wrongTransportType',
  notValidToday: 'notValidToday',
  invalid: 'invalid',
  notChecked: 'notChecked',
} as const;
export type ValidationStatus = (typeof ValidationStatus)[keyof typeof ValidationStatus];

// Compared exactly, letter case included: "VALID" is no verdict we know, hence invalid.
const statusOfText = new Map<string, ValidationStatus>([
  ['valid', ValidationStatus.valid],
  ['expired', ValidationStatus.expired],
  ['already_used', ValidationStatus.alreadyUsed],
  ['wrong_transport_type', ValidationStatus.wrongTransportType],
  ['not_valid_today', ValidationStatus.notValidToday],
]);

/** The server's message without the "Exception: " that the client's failures print before it. */
function bareFailureText(error: unknown): string {
  return failureText(error).replace(/^Exception: /, '');
}

/** The sentence of an answer that has none: the result page words it in the inspector's language. */
export const unknownResultMessage = 'Unknown result';

/** What one scan came to: the kind, the sentence under it and the whole answer for the detail rows. */
export class ValidationResult {
  constructor(
    readonly status: ValidationStatus,
    readonly message: string,
    readonly raw: JsonView<ValidationReply>,
    /** The backend refused the inspector's login (401): the result offers signing in again. */
    readonly signInAgain = false,
    /** Judged on the phone, without the backend: the result page says so, whatever the verdict. */
    readonly checkedOffline = false,
  ) {}

  static fromJson(json: JsonView<ValidationReply>): ValidationResult {
    const status = presentField(json, 'status');
    const message = presentField(json, 'message');
    return new ValidationResult(
      (status === undefined ? undefined : statusOfText.get(textOf(status))) ?? ValidationStatus.invalid,
      message === undefined ? unknownResultMessage : textOf(message),
      json,
    );
  }

  /** The check failed before anything was judged. */
  static notChecked(message: string, signInAgain = false): ValidationResult {
    return new ValidationResult(
      ValidationStatus.notChecked,
      message,
      { status: 'not_checked', message },
      signInAgain,
    );
  }

  /** A backend verdict, which the inspector home counts; a failed check is not one. */
  get isVerdict(): boolean {
    return this.status !== ValidationStatus.notChecked;
  }

  /** Another inspector checked this ticket moments ago: it may be a copy. */
  get flagged(): boolean {
    return jsonField(this.raw, 'flagged') === true;
  }
}

/**
 * A reply below 400 is a verdict only when it names one: an object whose "status" is a text. A
 * proxy's page or an empty object is no judgement of the ticket.
 */
export function isVerdictReply(reply: JsonView<ValidationReply>): boolean {
  return typeof jsonField(reply, 'status') === 'string';
}

export interface FailureTexts {
  /** No answer at all, in the inspector's language. */
  readonly noConnection: string;
}

/**
 * A failed validation request as the inspector reads it. Only a refusal of the scanned text itself
 * (422) judges the ticket, as invalid; a lost connection, a refused login, a refusal of the
 * inspector or a server fault leave the ticket unchecked.
 */
export function resultOfFailure(error: unknown, texts: FailureTexts): ValidationResult {
  if (error instanceof ApiTransportError) return ValidationResult.notChecked(texts.noConnection);
  // An inspector reads the server's own sentence ("Your sign-in has expired."), never "Exception: ".
  const text = bareFailureText(error);
  if (error instanceof ApiException) {
    if (error.status === 422) {
      return new ValidationResult(ValidationStatus.invalid, text, { status: 'invalid', message: text });
    }
    return ValidationResult.notChecked(text, error.status === 401);
  }
  return ValidationResult.notChecked(text);
}

/** The colours and mark of each kind of result (RGB, opaque). */
export interface VerdictLook {
  readonly mark:
    | 'check'
    | 'offline-check'
    | 'timer-off'
    | 'no-entry'
    | 'location-off'
    | 'event-busy'
    | 'error'
    | 'not-checked';
  readonly color: string;
  readonly background: string;
}

export const verdictLooks: Readonly<Record<ValidationStatus, VerdictLook>> = {
  valid: { mark: 'check', color: '#00C853', background: '#0A2A1A' },
  expired: { mark: 'timer-off', color: '#FFC857', background: '#2A1E00' },
  alreadyUsed: { mark: 'no-entry', color: '#FF6B6B', background: '#2A0A0A' },
  wrongTransportType: { mark: 'location-off', color: '#FF6D00', background: '#2A1000' },
  // Amber, as an expired one: a real ticket, only not for today.
  notValidToday: { mark: 'event-busy', color: '#FFC857', background: '#2A1E00' },
  invalid: { mark: 'error', color: '#FF6B6B', background: '#2A0A0A' },
  // Neither green nor red: nothing was decided about the passenger.
  notChecked: { mark: 'not-checked', color: '#CFD8DC', background: '#1B2530' },
};

/** A pass judged on the phone: never the online VALID's green and mark, so no one takes it for one. */
export const offlineValidLook: VerdictLook = {
  mark: 'offline-check',
  color: '#4FC3F7',
  background: '#05202E',
};

/** The look of a result: its kind's, but its own for a pass judged offline. */
export function verdictLookOf(result: ValidationResult): VerdictLook {
  return result.checkedOffline && result.status === ValidationStatus.valid
    ? offlineValidLook
    : verdictLooks[result.status];
}

export type VerdictRowKey =
  'remainingTrips' | 'validUntil' | 'category' | 'plan' | 'ticketTransport' | 'workerTransport' | 'wait';

export interface VerdictRow {
  readonly key: VerdictRowKey;
  readonly value: string;
  /** The backend's own text of the value, before it was put in capitals or dated. */
  readonly sent: string;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A backend instant as the inspector's local day and time (05/03/2026 14:30); else its text. */
function localDateTime(value: JsonValue): string {
  const date = MetroHelpers.parseDate(value);
  if (!date) return textOf(value);
  const local = date.toLocal();
  return `${MetroHelpers.formatDate(date)} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** The detail rows of a result, in the order shown: the kind's own rows, then the wait. */
export function verdictRows(result: ValidationResult): VerdictRow[] {
  const rows: VerdictRow[] = [];
  const add = (key: VerdictRowKey, field: FieldKey<ValidationReply>, show: (value: JsonValue) => string) => {
    const value = presentField(result.raw, field);
    if (value !== undefined) rows.push({ key, value: show(value), sent: textOf(value) });
  };
  const upper = (value: JsonValue) => textOf(value).toUpperCase();
  if (result.status === ValidationStatus.valid) {
    add('remainingTrips', 'remaining_trips', textOf);
    add('validUntil', 'valid_until', localDateTime);
    add('category', 'category', upper);
    add('plan', 'plan_name', textOf);
  }
  if (result.status === ValidationStatus.notValidToday) {
    add('category', 'category', upper);
    add('plan', 'plan_name', textOf);
  }
  if (result.status === ValidationStatus.wrongTransportType) {
    add('ticketTransport', 'ticket_transport', upper);
    add('workerTransport', 'worker_transport', upper);
  }
  add('wait', 'wait_seconds', textOf);
  return rows;
}
