import { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { passengerFailureText } from '../../failure_text';
import { ticketCatalogue } from '../../models/ticket_plan';
import type { TicketPlan } from '../../models/ticket_plan';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { tramPlanName } from '../../models/tram_plan';
import type { TramPlan } from '../../models/tram_plan';
import type { TramSubscription } from '../../models/tram_subscription';
import { TranslationComparer } from '../../models/translations';
import {
  heldTramPlan,
  planButtonLabel,
  planChange,
  planChangeNotice,
} from '../../models/subscription_change';
import type { HeldPlan, PlanChangeNotice } from '../../models/subscription_change';
import { ScreenState } from '../../platform/screen_state';
import { AppColors } from '../../theme';
import { messageIcon } from '../../controls/message_icons';
import type { MessageIconKind } from '../../controls/message_icons';
import type { PaymentSheetHandle } from './payment_sheet';
import { buyMetroTicket } from './metro_purchase';
import { cancelTramSubscription } from './tram_cancellation';
import { open, showMessage } from '../routes';

export { ticketCatalogue } from '../../models/ticket_plan';
export type { TicketPlan } from '../../models/ticket_plan';

export const failureColor = AppColors.red;
export const noticeColor = AppColors.amber;
export const tramSubscriptionColor = AppColors.accentBlue;
export const tramSingleColor = AppColors.green;
/** The tram single ride's price, in dinars. */
export const tramSinglePrice = 40;
/** The metro card that carries the particles. */
export const featuredTicketId = '2';

/** Message bars of this screen float on the dark surface; the icon's colour says what kind. */
const snackBackground = AppColors.surface;

/** Day/month/year of the local calendar day, without leading zeros (5/3/2025). */
export function shortLocalDate(subscription: TramSubscription): string {
  const local = subscription.endDate.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/**
 * Buying metro tickets (also as a guest), tram single rides and tram subscriptions, and cancelling
 * the tram subscription. The metro catalogue is fixed; the tram's plans and tickets live in the
 * app-wide tram holder, which this screen observes.
 */
export class MetroTramPurchasePageState extends TranslationComparer(ScreenState) {
  _api!: ApiClient;
  _isLoggedIn = false;
  readonly _tickets: readonly TicketPlan[] = ticketCatalogue;
  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);

  override initState(): void {
    this._api = new ApiClient();
    void this._checkAuth();
    super.initState();
  }

  override didChangeDependencies(): void {
    // The language is observed by the translations, which load again when it changes.
    super.didChangeDependencies();
    this.context.watch(TramTicketProvider);
  }

  get _tram(): TramTicketProvider {
    return this.context.read(TramTicketProvider);
  }

  /** The subscription shown in the active box, when there is a valid one. */
  get _validSubscription(): TramSubscription | null {
    const subscription = this._tram.activeSubscription;
    return subscription !== null && subscription.isValid ? subscription : null;
  }

  /** The tram subscription held; undefined when the holder could not tell. */
  get _heldTram(): HeldPlan | null | undefined {
    return heldTramPlan(this._tram.activeSubscription, this._tram.error);
  }

  /** A tram plan's button: "Renew" on the plan held, "Switch" on the others while one is held. */
  _tramPlanLabel(plan: TramPlan): string {
    return planButtonLabel(this._heldTram, plan.id, this._lookup);
  }

  _ticketTitle(ticket: TicketPlan): string {
    return this._t(ticket.titleKey, ticket.title);
  }

  /** The login is read once; the tram holder is loaded either way. */
  async _checkAuth(): Promise<void> {
    let token: string | undefined;
    try {
      token = await AuthStore.readToken();
    } catch (error) {
      console.error('Reading the stored login failed:', error);
    }
    if (!this.mounted) return;
    if (token) {
      this._api.setToken(token);
      this.setState(() => {
        this._isLoggedIn = true;
      });
    }
    await this._tram.loadActiveTickets();
  }

  _showSnack(text: string, color: string, icon: MessageIconKind): void {
    if (!this.mounted) return;
    showMessage(this.context, { text, color: snackBackground, icon: messageIcon(icon, color) });
  }

  private _showFailure(text: string, icon: MessageIconKind = 'error'): void {
    this._showSnack(text, failureColor, icon);
  }

  _showPaymentSheet(
    accentColor: string,
    title: string,
    onConfirm: (sheet: PaymentSheetHandle) => Promise<void>,
    amount: number,
    notice: PlanChangeNotice | null = null,
  ): Promise<void> {
    return open(this.context, 'payment', {
      variant: 'purchase',
      title,
      amount,
      accentColor,
      paymentMethod: 'cash',
      notice,
      onConfirm,
    });
  }

  /** No sign-in needed: a passenger without one buys as a guest. */
  _handleMetroPurchase(ticket: TicketPlan): Promise<void> {
    return this._showPaymentSheet(
      ticket.color,
      this._ticketTitle(ticket),
      (sheet) => this._buyMetro(ticket, sheet),
      ticket.price,
    );
  }

  private _buyMetro(ticket: TicketPlan, sheet: PaymentSheetHandle): Promise<void> {
    return buyMetroTicket(
      this.context,
      { ticket, paymentMethod: 'cash' },
      {
        isShown: () => this.mounted,
        bought: () => {
          // Bought: the sheet goes, so coming back from the ticket cannot buy it a second time;
          // first, since a bar shown over a sheet ends with it.
          sheet.close();
          this._showSnack(
            this._t('metro_ticket_purchased', 'Metro ticket purchased!'),
            ticket.color,
            'check',
          );
        },
        failure: (text) => this._showFailure(text),
        // The bare message: "Exception: " is how the client's failures print, not what the passenger reads.
        failureText: (error) => passengerFailureText(error, this._lookup).replace('Exception: ', ''),
        lookup: this._lookup,
      },
    );
  }

  _handleTramSubscriptionPurchase(plan: TramPlan): Promise<void> {
    if (!this._isLoggedIn) {
      this._showFailure(this._t('log_in_to_subscribe', 'Please log in to purchase subscriptions'), 'lock');
      return Promise.resolve();
    }
    const change = planChange(this._heldTram, { id: plan.id, durationDays: plan.durationDays });
    return this._showPaymentSheet(
      tramSubscriptionColor,
      `SETRAM — ${tramPlanName(plan, this._lookup)}`,
      async (sheet) => {
        await this._tram.purchaseSubscription(plan.id);
        if (!this.mounted) return;
        const error = this._tram.error;
        if (error === null) {
          sheet.close();
          this._showSnack(
            change.kind === 'renewal'
              ? this._t('tram_subscription_renewed', 'Tram subscription renewed!')
              : this._t('tram_subscription_activated', 'Tram subscription activated!'),
            tramSubscriptionColor,
            'membership',
          );
        } else {
          this._showFailure(error);
        }
      },
      Math.trunc(plan.amountDa),
      planChangeNotice(change, this._t('tram', 'Tram'), this._lookup, this._pluralLookup),
    );
  }

  /** A guest cannot ride the tram on a ticket of its own: the backend only sells to passengers. */
  _handleTramSinglePurchase(): Promise<void> {
    if (!this._isLoggedIn) {
      this._showFailure(this._t('log_in_to_buy_tram', 'Please log in to buy tram tickets'), 'lock');
      return Promise.resolve();
    }
    return this._showPaymentSheet(
      tramSingleColor,
      `SETRAM — ${this._t('single_ride', 'Single Ride')}`,
      async (sheet) => {
        await this._tram.purchaseSingleTicket();
        if (!this.mounted) return;
        const error = this._tram.error;
        if (error === null) {
          sheet.close();
          this._showSnack(
            this._t('tram_ticket_purchased', 'Tram ticket purchased!'),
            tramSingleColor,
            'tram',
          );
        } else {
          this._showFailure(error);
        }
      },
      tramSinglePrice,
    );
  }

  _changePlan(): void {
    this._showSnack(this._t('choose_new_plan', 'Choose a new plan below to upgrade'), noticeColor, 'info');
  }

  _cancelTramSubscription(subscriptionId: number): Promise<void> {
    return cancelTramSubscription(this.context, this._api, this._tram, subscriptionId, {
      question: this._t(
        'cancel_tram_question',
        'Are you sure you want to cancel your tram subscription? You will lose access immediately.',
      ),
      isShown: () => this.mounted,
      cancelled: () =>
        this._showSnack(
          this._t('tram_subscription_cancelled', 'Tram subscription cancelled.'),
          noticeColor,
          'check',
        ),
      language: this._translations.language,
      failure: (text) => this._showFailure(text),
      lookup: this._lookup,
    });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
