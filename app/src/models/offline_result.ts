/*
 * Turns what the offline judge returns into the `ValidationResult` the result page shows. A
 * judgement goes through `offlineResult`, which takes its sentence from the reason and its status
 * from a table, then adds the details that are present. A reason why no judgement was possible
 * goes through `notCheckedOffline` and becomes a not-checked result instead of a verdict.
 * Sentences are looked up by key with an English text beside it, and no state is kept between
 * calls.
 */
import { DateTime } from '../date_time';
import type { JsonObject } from '../json';
import type { Lookup } from './translations';
import type { CannotJudge, OfflineJudgement, OfflineReason } from './offline_verdict';
import { ValidationResult, ValidationStatus } from './worker_scan_page';

/**
 * `offlineResult` indexes this table with no fallback, so a new judgement status needs a row here.
 */
const statusOf = {
  valid: ValidationStatus.valid,
  expired: ValidationStatus.expired,
  already_used: ValidationStatus.alreadyUsed,
  wrong_transport_type: ValidationStatus.wrongTransportType,
  not_valid_today: ValidationStatus.notValidToday,
  invalid: ValidationStatus.invalid,
} as const;

/** The sentence under an offline verdict, in the inspector's language. */
export function offlineReasonText(reason: OfflineReason, t: Lookup, trips?: number): string {
  // There is no default case, so under strict null checks the compiler reports a reason that was
  // added without a sentence.
  switch (reason) {
    case 'not_a_ticket':
      return t('offline_not_a_ticket', 'This is not a valid Sorvane ticket.');
    // A key that has ended gives a verdict; a key the phone does not have gives none and is
    // handled in `notCheckedOffline`.
    case 'key_ended':
      return t('offline_key_ended', 'This ticket was signed with a key that no longer counts.');
    case 'wrong_network':
      return t('offline_wrong_network', 'This ticket is for another network.');
    case 'trip_accepted':
      return t('offline_trip_accepted', 'Trip accepted.');
    case 'trips_left':
      // The number goes in after the lookup, so a translation must keep `{n}`; only its first
      // occurrence is replaced. With 1 trip the English reads "Trip accepted, 1 left.", and a
      // missing count shows as 0.
      return t('offline_trips_left', 'Trip accepted, {n} left.').replace('{n}', String(trips ?? 0));
    case 'no_trips':
      return t('offline_no_trips', 'No trips left on this ticket.');
    case 'passed_here':
      return t('offline_passed_here', 'This ticket already passed this gate.');
    case 'ticket_expired':
      return t('offline_ticket_expired', 'This ticket has expired.');
    case 'pass_valid':
      return t('offline_pass_valid', 'Day pass valid.');
    case 'passed_moments_ago':
      return t('offline_passed_moments_ago', 'This has just passed a gate.');
    case 'subscription_valid':
      return t('offline_subscription_valid', 'Valid subscription.');
    case 'subscription_ended':
      return t('offline_subscription_ended', 'This subscription was cancelled or replaced.');
    case 'subscription_expired':
      return t('offline_subscription_expired', 'This subscription has ended.');
    case 'subscription_not_started':
      return t('offline_subscription_not_started', 'This subscription has not started yet.');
    case 'ride_valid':
      return t('offline_ride_valid', 'Valid single ride.');
    case 'train_valid':
      return t('offline_train_valid', 'Valid train ticket.');
    case 'train_other_day':
      return t('offline_train_other_day', 'This ticket is for travel on another day.');
  }
}

/**
 * A verdict judged on the phone, as the result page reads it: the same kinds and detail rows as
 * the backend's, marked as checked offline.
 */
export function offlineResult(judgement: OfflineJudgement, t: Lookup): ValidationResult {
  const message = offlineReasonText(judgement.reason, t, judgement.remainingTrips);
  const raw: JsonObject = { status: judgement.status, message, checked_offline: true };
  // Compared with undefined rather than tested for truth, because 0 is a real count: the last trip
  // of a pack leaves 0, and that must still reach the page. The other optional details follow the
  // same rule.
  if (judgement.remainingTrips !== undefined) raw.remaining_trips = judgement.remainingTrips;
  if (judgement.validUntilMs !== undefined) {
    raw.valid_until = DateTime.fromMillisecondsSinceEpoch(judgement.validUntilMs, true).toIsoString();
  }
  if (judgement.waitSeconds !== undefined) raw.wait_seconds = judgement.waitSeconds;
  if (judgement.ticketTransport !== undefined) raw.ticket_transport = judgement.ticketTransport;
  if (judgement.workerTransport !== undefined) raw.worker_transport = judgement.workerTransport;
  return new ValidationResult(statusOf[judgement.status], message, raw, false, true);
}

/** No answer, and the phone could not judge the text itself: NOT CHECKED, with why. */
export function notCheckedOffline(reason: CannotJudge, t: Lookup, noConnection: string): ValidationResult {
  switch (reason) {
    // The caller's sentence is shown as given, without a lookup, so it must already be in the
    // inspector's language.
    case 'nothing_kept':
      return ValidationResult.notChecked(noConnection);
    case 'list_too_old':
      return ValidationResult.notChecked(
        t(
          'offline_check_list_too_old',
          'No connection, and the offline list is more than a day old: connect to update it.',
        ),
      );
    // Not checked rather than invalid: the signature could not be verified here, which says
    // nothing against the ticket.
    case 'unknown_key':
      return ValidationResult.notChecked(
        t(
          'offline_unknown_key',
          'No connection, and this ticket is signed with a key this phone does not have yet.',
        ),
      );
    case 'newer_than_list':
      return ValidationResult.notChecked(
        t('offline_newer_than_list', 'No connection, and this ticket is newer than the offline list.'),
      );
  }
}
