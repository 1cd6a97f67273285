import { jsonField, textOf } from '../../json';
import type { JsonView } from '../../json';
import type { MetroPurchaseReply } from '../../api_replies';
import { presentField } from '../../models/model_fields';
import { PhoneWallet } from '../../models/phone_wallet';
import { phonePurchases } from '../../models/phone_purchases';
import type { KeptPurchase } from '../../models/phone_purchases';
import { ticketTypeId } from '../../models/ticket_plan';
import type { TicketPlan } from '../../models/ticket_plan';
import type { AppServices } from '../../platform/screen_state';
import type { Lookup } from '../../models/translations';
import { AppColors } from '../../theme';
import { messageIcon } from '../../controls/message_icons';
import { open, showMessage } from '../routes';

/**
 * After a metro purchase went through and the phone kept it: opens the ticket's QR screen,
 * resolving when the passenger leaves it. The ticket is bought and paid for, so it opens whatever
 * failed on the way; a guest token that could not be kept is said once, since the ticket will be
 * out of reach once this screen is left.
 */
export async function openBoughtMetroTicket(
  context: AppServices,
  { reply, token, kept }: KeptPurchase,
  t: Lookup = (_key, fallback) => fallback,
): Promise<void> {
  if (!kept) {
    showMessage(context, {
      text: t(
        'ticket_not_kept',
        'This ticket could not be saved on this phone: keep this screen open until you are through the gate.',
      ),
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
  /** The screen's translations. */
  readonly lookup: Lookup;
}

/**
 * Buys a metro ticket through the phone's wallet, which keeps what the reply brings whatever
 * this screen does meanwhile, and opens it once bought (`openBoughtMetroTicket`) if the screen is
 * still shown. A refusal shows its "error", or "Purchase failed" without one.
 */
export async function buyMetroTicket(
  context: AppServices,
  purchase: { readonly ticket: TicketPlan; readonly paymentMethod: string },
  outcome: PurchaseOutcome,
): Promise<void> {
  let kept: KeptPurchase;
  try {
    kept = await phonePurchases(context.scope.read(PhoneWallet)).buyMetroTicket(
      ticketTypeId(purchase.ticket),
      purchase.paymentMethod,
    );
  } catch (error) {
    if (outcome.isShown()) outcome.failure(outcome.failureText(error));
    return;
  }
  if (!outcome.isShown()) return;
  const reply: JsonView<MetroPurchaseReply> = kept.reply;
  if (jsonField(reply, 'success') === true) {
    outcome.bought();
    await openBoughtMetroTicket(context, kept, outcome.lookup);
    return;
  }
  const error = presentField(reply, 'error');
  outcome.failure(error === undefined ? outcome.lookup('purchase_failed', 'Purchase failed') : textOf(error));
}
