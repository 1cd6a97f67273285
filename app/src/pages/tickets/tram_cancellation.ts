import type { ApiClient } from '../../api_client';
import { passengerReason } from './failure_reason';
import { jsonField, textOf } from '../../json';
import { presentField } from '../../models/model_fields';
import type { TramTicketProvider } from '../../models/tram_ticket_provider';
import type { Lookup } from '../../models/translations';
import type { AppServices } from '../../platform/screen_state';
import { open } from '../routes';

/** How the screen that cancels shows what came of it. */
export interface CancellationOutcome {
  /** The question of the confirmation dialog. */
  readonly question: string;
  readonly isShown: () => boolean;
  /** Cancelled, and the tram holder reloaded. */
  readonly cancelled: () => void;
  readonly failure: (text: string) => void;
  readonly lookup: Lookup;
  /** The language of `lookup`'s translations, which words a refusal without the client's "Exception: ". */
  readonly language?: string;
}

/**
 * Asks, then cancels the passenger's tram subscription and reloads the tram holder. A refusal
 * shows its "error", or "Cancellation failed"; a failure reads "Error: " and its text form.
 */
export async function cancelTramSubscription(
  context: AppServices,
  api: ApiClient,
  tram: TramTicketProvider,
  subscriptionId: number,
  outcome: CancellationOutcome,
): Promise<void> {
  const confirmed = await open(context, 'confirm', {
    title: outcome.lookup('cancel_tram_subscription', 'Cancel Tram Subscription'),
    message: outcome.question,
    cancelLabel: outcome.lookup('keep_it', 'Keep it'),
    confirmLabel: outcome.lookup('cancel_subscription', 'Cancel subscription'),
    destructive: true,
  });
  if (!confirmed || !outcome.isShown()) return;
  try {
    const reply = await api.cancelTramSubscription(subscriptionId);
    if (!outcome.isShown()) return;
    if (jsonField(reply, 'success') === true) {
      await tram.loadActiveTickets();
      if (outcome.isShown()) outcome.cancelled();
      return;
    }
    const error = presentField(reply, 'error');
    outcome.failure(
      error === undefined ? outcome.lookup('cancellation_failed', 'Cancellation failed') : textOf(error),
    );
  } catch (error) {
    if (outcome.isShown()) {
      const reason = passengerReason(error, outcome.lookup, outcome.language);
      outcome.failure(outcome.lookup('error_with_reason', 'Error: {reason}').replace('{reason}', reason));
    }
  }
}
