import { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { noConnectionText } from '../../failure_text';
import { passengerReason } from './failure_reason';
import { isJsonObject, jsonField, textOf } from '../../json';
import { presentField } from '../../models/model_fields';
import {
  groupByCategory,
  metroPlanName,
  metroPlanTitle,
  periodDays,
  subscriptionPlans,
} from '../../models/subscription_plan';
import type { PlanGroup, SubscriptionPlan } from '../../models/subscription_plan';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { tramPlanName } from '../../models/tram_plan';
import type { TramPlan } from '../../models/tram_plan';
import type { TramSubscription } from '../../models/tram_subscription';
import { serviceMessageText } from '../../models/service_messages';
import { TranslationStarter } from '../../models/translations';
import {
  heldTramPlan,
  planButtonLabel,
  planChange,
  planChangeNotice,
} from '../../models/subscription_change';
import type { HeldPlan, PlanChange } from '../../models/subscription_change';
import { DateTime } from '../../date_time';
import { ScreenState } from '../../platform/screen_state';
import { AppColors } from '../../theme';
import type { PaymentSheetHandle } from './payment_sheet';
import { open, showFailure, showMessage } from '../routes';
import { cancelTramSubscription } from './tram_cancellation';

export { durationLabel as _durationLabel, subscriptionPlans } from '../../models/subscription_plan';
export type { PlanGroup, SubscriptionPlan } from '../../models/subscription_plan';

export const metroColor = AppColors.accentBlue;
export const tramColor = AppColors.green;

/** The two tabs: the metro's plans, and the tram's with the active tram subscription. */
export type SubscribeTab = 'metro' | 'tram';

export interface SubscribePageArgs {
  /** The tab shown first. */
  readonly initialTab: SubscribeTab;
}

/** Day/month/year of the local calendar day, without leading zeros (5/3/2026). */
export function shortEndDate(subscription: TramSubscription): string {
  const local = subscription.endDate.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/**
 * The subscriptions a passenger can buy: the metro's fixed plans, bought by a direct call, and the
 * tram's plans from the app-wide tram holder, where the active tram subscription can also be
 * cancelled. A purchase closes the screen with true, and the opener refreshes.
 */
export class SubscribePageState extends TranslationStarter(ScreenState<SubscribePageArgs>) {
  _api!: ApiClient;
  _isLoggedIn = false;
  /** The tab the passenger turned to; until then the one the screen was opened on. */
  _chosenTab: SubscribeTab | null = null;
  /** A load of the tram holder has ended since the screen opened: no plans then is a failure. */
  _tramLoadEnded = false;
  /** The metro subscription held: none (null), or not known yet or not readable (undefined). */
  _heldMetro: HeldPlan | null | undefined = undefined;
  /** The read of the metro subscription held (tests wait for it). */
  _heldMetroRead: Promise<void> = Promise.resolve();
  readonly _groups: readonly PlanGroup[] = groupByCategory(subscriptionPlans);

  override initState(): void {
    this._api = new ApiClient();
    void this._checkAuth();
    super.initState();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.context.watch(TramTicketProvider);
  }

  // Read from the arguments, not set in `initState`: the first frame, drawn before it runs, must
  // already show the opening tab (the tab bar would slide over from the other one).
  get _selectedTab(): SubscribeTab {
    return this._chosenTab ?? (this.widget.initialTab === 'tram' ? 'tram' : 'metro');
  }

  get _tram(): TramTicketProvider {
    return this.context.read(TramTicketProvider);
  }

  /** The subscription of the active box, when the holder has a valid one. */
  get _validSubscription(): TramSubscription | null {
    const subscription = this._tram.activeSubscription;
    return subscription !== null && subscription.isValid ? subscription : null;
  }

  _selectTab(tab: SubscribeTab): void {
    this.setState(() => {
      this._chosenTab = tab;
    });
  }

  /** The login is read once, when the screen opens; the tram holder is loaded either way. */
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
      this._heldMetroRead = this._loadHeldMetro();
    }
    await this._reloadTram();
  }

  /** The metro subscription held, so that the sheet can say what a purchase does to it. */
  async _loadHeldMetro(): Promise<void> {
    let held: HeldPlan | null | undefined;
    try {
      const subscription = jsonField(await this._api.me({ busyOverlay: false }), 'subscription');
      held = null;
      if (isJsonObject(subscription) && jsonField(subscription, 'status') === 'ACTIVE') {
        const validTo = jsonField(subscription, 'valid_to');
        if (typeof validTo === 'string') {
          held = {
            planId: textOf(jsonField(subscription, 'plan_code') ?? ''),
            name: textOf(jsonField(subscription, 'plan_name') ?? ''),
            endDate: DateTime.parse(validTo),
          };
        }
      }
    } catch (error) {
      // The sheet then states the rule instead of its effect.
      console.error('Reading the metro subscription held failed:', error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._heldMetro = held;
    });
  }

  /** The tram subscription held; undefined when the holder could not tell. */
  get _heldTram(): HeldPlan | null | undefined {
    return heldTramPlan(this._tram.activeSubscription, this._tram.error, this._lookup);
  }

  /** The metro plan held, named in the screen's language when the app knows it. */
  get _heldMetroNamed(): HeldPlan | null | undefined {
    const held = this._heldMetro;
    if (!held) return held;
    const known = subscriptionPlans.find((entry) => entry.id === held.planId);
    return known ? { ...held, name: metroPlanName(known, this._lookup) } : held;
  }

  _metroChange(plan: SubscriptionPlan): PlanChange {
    return planChange(this._heldMetroNamed, { id: plan.id, durationDays: periodDays[plan.periodKey] });
  }

  _tramChange(plan: TramPlan): PlanChange {
    return planChange(this._heldTram, { id: plan.id, durationDays: plan.durationDays });
  }

  /** A tram plan's button: "Renew" on the plan held, "Switch" on the others while one is held. */
  _tramPlanLabel(plan: TramPlan): string {
    return planButtonLabel(this._heldTram, plan.id, this._lookup);
  }

  /** Also "Try Again" when the tram plans could not be fetched. */
  async _reloadTram(): Promise<void> {
    await this._tram.loadActiveTickets();
    if (!this.mounted) return;
    this.setState(() => {
      this._tramLoadEnded = true;
    });
  }

  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);

  private _fail(text: string): void {
    if (this.mounted) showFailure(this.context, text);
  }

  private _askToSignIn(): boolean {
    if (this._isLoggedIn) return false;
    showMessage(this.context, this._t('please_log_in_to_subscribe', 'Please log in to subscribe'));
    return true;
  }

  /** The sheet confirms once; the sheet goes first, then the backend is asked. */
  _handleMetroPurchase(plan: SubscriptionPlan, paymentMethod: string): Promise<void> {
    if (this._askToSignIn()) return Promise.resolve();
    return open(this.context, 'payment', {
      variant: 'subscription',
      title: metroPlanTitle(plan, this._lookup),
      amount: plan.price,
      accentColor: plan.color,
      paymentMethod,
      networkName: this._t('metro', 'Metro'),
      notice: planChangeNotice(
        this._metroChange(plan),
        this._t('metro', 'Metro'),
        this._lookup,
        this._pluralLookup,
      ),
      onConfirm: (sheet) => this._buyMetro(plan, paymentMethod, sheet),
    });
  }

  private async _buyMetro(
    plan: SubscriptionPlan,
    paymentMethod: string,
    sheet: PaymentSheetHandle,
  ): Promise<void> {
    sheet.close();
    try {
      const reply = await this._api.post('api/subscriptions/purchase', {
        plan_id: plan.id,
        payment_method: paymentMethod,
      });
      if (!this.mounted) return;
      if (jsonField(reply, 'success') === true) {
        this.context.closeRoute(true);
        return;
      }
      const error = presentField(reply, 'error');
      this._fail(error === undefined ? this._t('purchase_failed', 'Purchase failed') : textOf(error));
    } catch (error) {
      // A refusal (an age limit, say) reads "Error: Exception: " and the backend's own sentence.
      const reason = passengerReason(error, this._lookup, this._translations.language);
      this._fail(this._t('error_with_reason', 'Error: {reason}').replace('{reason}', reason));
    }
  }

  _handleTramPurchase(plan: TramPlan): Promise<void> {
    if (this._askToSignIn()) return Promise.resolve();
    return open(this.context, 'payment', {
      variant: 'subscription',
      title: this._t('setram_plan_title', 'SETRAM — {plan}').replace(
        '{plan}',
        tramPlanName(plan, this._lookup),
      ),
      amount: Math.trunc(plan.amountDa),
      accentColor: tramColor,
      paymentMethod: 'cash',
      networkName: this._t('tram', 'Tram'),
      notice: planChangeNotice(
        this._tramChange(plan),
        this._t('tram', 'Tram'),
        this._lookup,
        this._pluralLookup,
      ),
      onConfirm: (sheet) => this._buyTram(plan, sheet),
    });
  }

  private async _buyTram(plan: TramPlan, sheet: PaymentSheetHandle): Promise<void> {
    sheet.close();
    const tram = this._tram;
    await tram.purchaseSubscription(plan.id);
    if (!this.mounted) return;
    if (tram.error === null) {
      this.context.closeRoute(true);
      return;
    }
    this._fail(
      tram.errorIsNoConnection ? this._noConnection() : serviceMessageText(tram.error, this._lookup),
    );
  }

  private _noConnection(): string {
    return noConnectionText(this._lookup);
  }

  _cancelTramSubscription(subscriptionId: number): Promise<void> {
    return cancelTramSubscription(this.context, this._api, this._tram, subscriptionId, {
      question: this._t(
        'cancel_tram_subscription_question',
        'Are you sure you want to cancel your tram subscription?',
      ),
      isShown: () => this.mounted,
      cancelled: () => {
        showMessage(this.context, this._t('tram_subscription_cancelled', 'Tram subscription cancelled.'));
        this.setState();
      },
      failure: (text) => this._fail(text),
      lookup: this._lookup,
      language: this._translations.language,
    });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
