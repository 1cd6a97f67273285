import { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { passengerReason } from './failure_reason';
import { ticketCatalogue } from '../../models/ticket_plan';
import type { TicketPlan } from '../../models/ticket_plan';
import { TranslationStarter } from '../../models/translations';
import { ScreenState } from '../../platform/screen_state';
import { messageIcon } from '../../controls/message_icons';
import { buyMetroTicket } from './metro_purchase';
import { open, showMessage } from '../routes';

export { ticketCatalogue, tripsLabel } from '../../models/ticket_plan';
export type { TicketPlan } from '../../models/ticket_plan';

/** Failure bars of this screen. */
export const buyTicketFailureColor = '#C62828';

/**
 * The quick way to a metro ticket: one card per ticket type, paid online (not yet possible) or in
 * cash; no account needed. A purchase opens the ticket's QR screen at once.
 */
export class BuyTicketPageState extends TranslationStarter(ScreenState) {
  _api!: ApiClient;
  _isLoggedIn = false;
  readonly _tickets: readonly TicketPlan[] = ticketCatalogue;

  override initState(): void {
    this._api = new ApiClient();
    super.initState();
    void this._checkAuth();
  }

  /** The login is what it is when the screen opens; signing in elsewhere meanwhile changes nothing. */
  async _checkAuth(): Promise<void> {
    let token: string | undefined;
    try {
      token = await AuthStore.readToken();
    } catch (error) {
      console.error('Reading the stored login failed:', error);
      return;
    }
    if (!token || !this.mounted) return;
    this._api.setToken(token);
    this.setState(() => {
      this._isLoggedIn = true;
    });
  }

  _handlePurchase(ticket: TicketPlan, paymentMethod: string): Promise<void> {
    return open(this.context, 'payment', {
      variant: 'ticket',
      title: this._t(ticket.titleKey, ticket.title),
      amount: ticket.price,
      accentColor: ticket.color,
      paymentMethod,
      onConfirm: (sheet) => {
        sheet.close();
        return this._purchase(ticket, paymentMethod);
      },
    });
  }

  /** The sheet's confirm action, once the sheet is closed. */
  _purchase(ticket: TicketPlan, paymentMethod: string): Promise<void> {
    return buyMetroTicket(
      this.context,
      { ticket, paymentMethod },
      {
        isShown: () => this.mounted,
        bought: () =>
          showMessage(this.context, {
            text: this._t('ticket_purchased', 'Ticket purchased!'),
            color: ticket.color,
            icon: messageIcon('check'),
          }),
        failure: (text) => this._showFailure(text),
        failureText: (error) =>
          this._t('error_with_reason', 'Error: {reason}').replace(
            '{reason}',
            passengerReason(error, (key, fallback) => this._t(key, fallback), this._translations.language),
          ),
        lookup: (key, fallback) => this._t(key, fallback),
      },
    );
  }

  private _showFailure(text: string): void {
    if (!this.mounted) return;
    showMessage(this.context, { text, color: buyTicketFailureColor, icon: messageIcon('error') });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
