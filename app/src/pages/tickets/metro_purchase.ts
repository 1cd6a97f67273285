import { AuthStore } from '../../auth_store';
import { textOf } from '../../json';
import type { JsonObject, JsonView } from '../../json';
import type { MetroPurchaseReply } from '../../api_replies';
import { presentField } from '../../models/model_fields';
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
