import type { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { jsonField, textOf } from '../../json';
import type { JsonObject, JsonView } from '../../json';
import type { MetroPurchaseReply } from '../../api_replies';
import { presentField } from '../../models/model_fields';
import { ticketTypeId } from '../../models/ticket_plan';
import type { TicketPlan } from '../../models/ticket_plan';
import type { AppServices } from '../../platform/screen_state';
import { AppColors } from '../../theme';
import { messageIcon } from '../../controls/message_icons';
import { open, showMessage } from '../routes';

/** The body of a metro ticket purchase: the ticket type and how it is paid. */
export function metroPurchaseBody(ticketTypeId: number, paymentMethod: string): JsonObject {
  return { ticket_type_id: ticketTypeId, payment_method: paymentMethod };
}

export const ticketNotKeptText =
  'This ticket could not be saved on this phone: keep this screen open until you are through the gate.';

/**
 * After a metro purchase went through: keeps a guest's token for later and opens the ticket's QR
 * screen, resolving when the passenger leaves it. The ticket is bought and paid for, so it opens
 * whatever fails on the way; a token that could not be kept is said once, since the ticket will be
 * out of reach once this screen is left.
 */
export async function openBoughtMetroTicket(
  context: AppServices,
  reply: JsonView<MetroPurchaseReply>,
  { isLoggedIn, isShown }: { isLoggedIn: boolean; isShown: () => boolean },
): Promise<void> {
  let token: string | undefined;
  try {
    token = await AuthStore.readToken();
  } catch (error) {
    console.error('Reading the stored login failed:', error);
  }
  let kept = true;
  if (!isLoggedIn) {
    const value = presentField(reply, 'guest_token');
    const guestToken = value === undefined ? '' : textOf(value);
    if (guestToken !== '') {
      token = guestToken;
      try {
        await AuthStore.saveGuestToken(guestToken);
      } catch (error) {
        console.error('Keeping the guest token failed:', error);
        kept = false;
      }
    }
  }
  if (!isShown()) return;
  if (!kept) {
    showMessage(context, {
      text: ticketNotKeptText,
      color: AppColors.amber,
      icon: messageIcon('info'),
      durationMs: 10_000,
    });
  }
  await open(context, 'ticket-qr', { ticketData: reply, token });
}

/** How the screen that started a purchase shows what came of it. */
export interface PurchaseOutcome {
  /** Whether that screen is still shown: once it is gone, nothing more is shown. */
  readonly isShown: () => boolean;
  /** The purchase went through, before its ticket opens. */
  readonly bought: () => void;
  readonly failure: (text: string) => void;
  /** A failed request as this screen words it. */
  readonly failureText: (error: unknown) => string;
}

/**
 * Buys a metro ticket and opens it once bought (`openBoughtMetroTicket`). A refusal shows its
 * "error", or "Purchase failed" without one.
 */
export async function buyMetroTicket(
  context: AppServices,
  api: ApiClient,
  purchase: { readonly ticket: TicketPlan; readonly paymentMethod: string; readonly isLoggedIn: boolean },
  outcome: PurchaseOutcome,
): Promise<void> {
  try {
    const reply = await api.post(
      'api/tickets/purchase',
      metroPurchaseBody(ticketTypeId(purchase.ticket), purchase.paymentMethod),
    );
    if (!outcome.isShown()) return;
    if (jsonField(reply, 'success') === true) {
      outcome.bought();
      await openBoughtMetroTicket(context, reply, {
        isLoggedIn: purchase.isLoggedIn,
        isShown: outcome.isShown,
      });
      return;
    }
    const error = presentField(reply, 'error');
    outcome.failure(error === undefined ? 'Purchase failed' : textOf(error));
  } catch (error) {
    if (outcome.isShown()) outcome.failure(outcome.failureText(error));
  }
}
