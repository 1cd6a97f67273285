import { ApiClient, ApiException, ApiTransportError } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { DateTime } from '../../date_time';
import { passengerFailureText } from '../../failure_text';
import { isJsonObject, jsonField, textOf } from '../../json';
import type { FieldKey, JsonView } from '../../json';
import type {
  CancelSubscriptionReply,
  CancelTramSubscriptionReply,
  ProfileReply,
  ProfileSubscription,
} from '../../api_replies';
import { ScreenState } from '../../platform/screen_state';
import { ScaffoldHandle } from '../../platform/scaffold';
import { Timer } from '../../platform/timers';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { TranslationFollower } from '../../models/translations';
import { LanguageProvider } from '../../models/language_provider';
import { MetroHelpers } from '../../models/metro_helpers';
import { isServiceOpenAtMinute, reopeningLabel } from '../../models/service_hours';
import { StationData } from '../../models/station_data';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { firstPresentField, presentField } from '../../models/model_fields';
import { PhoneWallet } from '../../models/phone_wallet';
import { KeptCopies } from '../../models/kept_copies';
import type { TramSubscription } from '../../models/tram_subscription';
import { isWorkerProfile, workerHomeArgsOf } from '../../models/worker_profile';
import { AppColors } from '../../theme';
import { open, replaceWith, showFailure, showMessage } from '../routes';
import type * as KeptPassengerUnit from './kept_passenger';
import type { ArgsOf } from '../routes';

/** How a main screen opens: an inspector who must sign in again lands on the sign-in dialog. */
export interface MainScreenArgs {
  readonly signIn?: boolean;
}

export const homeTab = 0;
export const ticketsTab = 1;
export const networkTab = 2;
export const profileTab = 3;

/** A restore waits this long for the profile: a dead network must not hold the busy screen for a minute. */
export const restoreTimeoutMs = 10_000;

const clockPeriodMs = 1_000;
const arrivalsPeriodMs = 30_000;

export type SubscriptionKind = 'metro' | 'tram';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The text form of the field, or `fallback` when it is missing or null. */
function textOr<T>(json: JsonView<T>, key: FieldKey<T>, fallback: string): string {
  const value = presentField(json, key);
  return value === undefined ? fallback : textOf(value);
}

/** The local calendar day of `date` as a count of days, so that two dates subtract to whole days. */
function localDayIndex(date: DateTime): number {
  const local = date.toLocal();
  return Date.UTC(local.year, local.month - 1, local.day) / 86_400_000;
}

/**
 * The main screen's shared state: the session, the passenger's profile and metro subscription, the
 * clock and the simulated arrivals. The tabs, the side menu and the account dialogs each live in a
 * unit of their own and work on these fields.
 */
export class _MetroMainPageStateBase extends TranslationFollower(ScreenState<MainScreenArgs>) {
  _api!: ApiClient;
  _selectedTab = homeTab;
  _isLoggedIn = false;
  _fullName = '';
  _email = '';
  _phone = '';
  _mediaUid = '';
  _planName = '';
  _category = '';
  _durationType = '';
  _subscriptionStatus = '';
  _subscriptionExpiry: DateTime | null = null;
  /** The passenger shown is the phone's copy, read then: the backend gave no answer. */
  _keptSince: DateTime | null = null;
  /** The tram subscription as last read, shown beside that copy. */
  _keptTramSubscription: TramSubscription | null = null;
  _currentTime = '';
  readonly _scaffoldKey = new ScaffoldHandle();
  _clockTimer: Timer | undefined;
  _arrivalsTimer: Timer | undefined;
  /** Uniform in [0, 1); tests replace it to fix the drift of the simulated arrivals. */
  _random: () => number = Math.random;
  /** The restore started with the screen (tests and flows that must wait for it). */
  _restoring: Promise<void> = Promise.resolve();
  private _stopListening: (() => void)[] = [];
  private _retryWhenReachable: (() => void) | undefined;

  get _languageProvider(): LanguageProvider {
    return this.context.read(LanguageProvider);
  }

  /** Any value outside the four tabs shows the home tab. */
  get _shownTab(): number {
    return [homeTab, ticketsTab, networkTab, profileTab].includes(this._selectedTab)
      ? this._selectedTab
      : homeTab;
  }

  override initState(): void {
    this._api = new ApiClient();
    super.initState();
    // The open side menu takes a step of this screen's history: back closes it first.
    this._scaffoldKey.bind(this.context.route);
    this._restoring = this._bootstrapAuthAndData();
    this._updateTime();
    this._clockTimer = Timer.periodic(clockPeriodMs, () => this._updateTime());
    this._refreshSimulatedArrivals();
    this._arrivalsTimer = Timer.periodic(arrivalsPeriodMs, () => this._refreshSimulatedArrivals());
    // Timers sleep while the phone does; the clock catches up as soon as the app is shown again.
    this._stopListening.push(AppLifecycle.onResumed(() => this._updateTime()));
  }

  override dispose(): void {
    this._clockTimer?.cancel();
    this._arrivalsTimer?.cancel();
    for (const stop of this._stopListening) stop();
    this._stopListening = [];
    this._retryWhenReachable?.();
    this._retryWhenReachable = undefined;
    this._scaffoldKey.dispose();
    super.dispose();
  }

  // ---- Session ----

  /**
   * Restores (or refreshes) the session from the stored login. Only the backend's refusal of the
   * login (401) deletes it; without an answer (offline, a server restarting, 10 s without reply) the
   * login is kept, the screen shows what it can, and the restore runs again when the network or the
   * app comes back.
   */
  async _bootstrapAuthAndData(): Promise<void> {
    let token: string | undefined;
    try {
      token = await AuthStore.readToken();
    } catch (error) {
      // A device whose storage fails cannot hold a login: the screen stays signed out.
      console.error('Reading the stored login failed:', error);
      return;
    }
    if (!this.mounted) return;
    if (!token) {
      this._settleGuestTickets(false);
      return;
    }
    this._api.setToken(token);
    try {
      const profile = await this._api.me({ timeoutMs: restoreTimeoutMs });
      if (!this.mounted) return;
      this._stopRetrying();
      if (isWorkerProfile(profile)) {
        // An inspector never stays here: the inspector home takes the whole stack.
        void replaceWith(this.context, 'worker-home', workerHomeArgsOf(profile));
        return;
      }
      // The tram and train holders hold nothing for a passenger shown from the phone's copy.
      const wasLoggedIn = this._isLoggedIn && this._keptSince === null;
      this.setState(() => {
        this._applyProfile(profile);
        this._keptSince = null;
        this._keptTramSubscription = null;
      });
      if (!wasLoggedIn) this._loadTicketHolders();
      this._keptPassenger((unit) => unit._keepPassenger(this, profile, token));
      this._settleGuestTickets(true);
      void this._renewLogin(token);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException && error.status === 401) {
        await this._forgetLogin();
        if (this.mounted) this._settleGuestTickets(false);
        return;
      }
      // Keep the login; the screen keeps the profile it shows until a retry works.
      this._api.setToken(null);
      this._retryWhenBack();
      // An inspector without signal lands on the inspector home, ready to check offline; the retry
      // waits meanwhile, so that a network back at once is not missed. A passenger without
      // signal at start shows as last read on this phone.
      if (error instanceof ApiTransportError && !(await this._openKeptWorker(token))) {
        this._keptPassenger((unit) => unit._showKeptPassenger(this));
      }
    }
  }

  /**
   * The phone's guest tickets at start: a purchase whose reply was lost, then a move into the
   * account that got no answer. Their code loads when first needed, after the first paint.
   */
  private _settleGuestTickets(signedIn: boolean): void {
    import('./guest_tickets')
      .then(({ _settleGuestTickets }) => (this.mounted ? _settleGuestTickets(this, signedIn) : undefined))
      .catch((error: unknown) => console.warn('Settling the guest tickets failed:', error));
  }

  /** The passenger kept on this phone: its code loads when first needed, after the first paint. */
  _keptPassenger(use: (unit: typeof KeptPassengerUnit) => unknown): void {
    import('./kept_passenger')
      .then((unit) => (this.mounted ? use(unit) : undefined))
      .catch((error: unknown) => console.warn('Keeping the passenger failed:', error));
  }

  /** A renewed login replaces the one this screen's client was given. */
  private async _renewLogin(token: string): Promise<void> {
    const { ServerSession } = await import('../../session');
    const fresh = await ServerSession.renewIfDue(token);
    if (fresh !== null && this.mounted) this._api.setToken(fresh);
  }

  /**
   * Opens the inspector home for the inspector this login was last seen to be, if there is one;
   * false when it did not (a passenger, or a retry that already brought the profile back).
   */
  private async _openKeptWorker(token: string): Promise<boolean> {
    let kept;
    try {
      // Only a start without signal needs it: out of the first download.
      const { KeptWorker } = await import('../../models/kept_worker');
      kept = await KeptWorker.read(token);
    } catch (error) {
      console.error('Reading the kept inspector failed:', error);
    }
    // A retry that already brought the profile back decided where the app goes.
    if (!kept || !this.mounted || !this._retryWhenReachable) return false;
    this._stopRetrying();
    void replaceWith(this.context, 'worker-home', kept);
    return true;
  }

  /**
   * The backend refused the stored login: it goes, with everything shown for it, and the phone's
   * copies of its tickets and profile, even if nothing was on screen yet (a sign-out done on
   * another phone).
   */
  private async _forgetLogin(): Promise<void> {
    this._stopRetrying();
    try {
      await AuthStore.clear();
    } catch (error) {
      console.error('Deleting the stored login failed:', error);
    }
    await KeptCopies.clear().catch((error: unknown) =>
      console.error('Deleting the kept copies failed:', error),
    );
    this._api.setToken(null);
    if (!this.mounted) return;
    const wasLoggedIn = this._isLoggedIn;
    this.setState(() => this._clearProfile());
    if (wasLoggedIn) this._resetTicketHolders();
  }

  private _retryWhenBack(): void {
    if (this._retryWhenReachable) return;
    // The news goes on being heard while a try runs: a network that drops and comes back before
    // the try has failed (a train between stations) starts the next one. A try that brings the
    // profile back, or ends the login, stops the retrying.
    let trying = false;
    let newsMeanwhile = false;
    const retry = async () => {
      if (trying) {
        newsMeanwhile = true;
        return;
      }
      trying = true;
      try {
        do {
          newsMeanwhile = false;
          if (!this.mounted || !AppLifecycle.isOnline) return;
          await this._bootstrapAuthAndData();
        } while (newsMeanwhile && this._retryWhenReachable === stop);
      } finally {
        trying = false;
      }
    };
    const stops = [AppLifecycle.onOnline(() => void retry()), AppLifecycle.onResumed(() => void retry())];
    const stop = () => stops.forEach((each) => each());
    this._retryWhenReachable = stop;
  }

  private _stopRetrying(): void {
    this._retryWhenReachable?.();
    this._retryWhenReachable = undefined;
  }

  /** Copies a passenger's profile into the fields; every value in its text form. */
  _applyProfile(profile: JsonView<ProfileReply>): void {
    this._isLoggedIn = true;
    this._fullName = textOr(profile, 'full_name', this._t('user', 'User'));
    this._email = textOr(profile, 'email', '');
    this._phone = textOr(profile, 'phone', '');
    this._mediaUid = textOr(profile, 'media_uid', '');
    const subscriptionValue = jsonField(profile, 'subscription');
    const sub: JsonView<ProfileSubscription> = isJsonObject(subscriptionValue) ? subscriptionValue : {};
    const plan = firstPresentField(sub, 'plan_name', 'plan_code');
    this._planName = plan === undefined ? '' : textOf(plan);
    this._category = textOr(sub, 'category', '');
    this._durationType = textOr(sub, 'duration_type', '');
    this._subscriptionStatus = textOr(sub, 'status', '');
    this._subscriptionExpiry = MetroHelpers.parseDate(
      presentField(sub, 'valid_to') ?? presentField(profile, 'subscription_expiry'),
    );
  }

  _clearProfile(): void {
    this._isLoggedIn = false;
    this._fullName = '';
    this._email = '';
    this._phone = '';
    this._mediaUid = '';
    this._planName = '';
    this._category = '';
    this._durationType = '';
    this._subscriptionStatus = '';
    this._subscriptionExpiry = null;
    this._keptSince = null;
    this._keptTramSubscription = null;
  }

  /** A new passenger's tram and train tickets. */
  _loadTicketHolders(): void {
    void this.context.read(TramTicketProvider).loadActiveTickets();
    void this.context.read(TrainTicketProvider).loadMyTickets();
    this.context.read(PhoneWallet).ticketsChanged();
  }

  /**
   * The previous passenger's tickets must not show for the next one: the holders forget them, and
   * so do the copies kept on this phone (the wallet's tickets, the profile tab's passenger).
   */
  _resetTicketHolders(): void {
    this.context.read(TramTicketProvider).reset();
    this.context.read(TrainTicketProvider).reset();
    KeptCopies.clear().catch((error: unknown) => console.error('Deleting the kept copies failed:', error));
    this.context.read(PhoneWallet).ticketsChanged();
  }

  /**
   * Signs out: the login, the profile and the passenger's tickets go. A guest token left on the
   * phone (its tickets could not move into the account) keeps its tickets in reach. The server ends
   * the session on every device, told now or once the network is back.
   */
  async _logout(): Promise<void> {
    this._stopRetrying();
    const token = await AuthStore.readToken().catch(() => undefined);
    try {
      await AuthStore.clear();
    } catch (error) {
      console.error('Deleting the stored login failed:', error);
    }
    // Its own chunk: the first route's budget has no room for it.
    void import('../../session').then(({ ServerSession }) => ServerSession.signedOut(token));
    this._api.setToken(null);
    this.setState(() => this._clearProfile());
    this._resetTicketHolders();
    if (!this.mounted) return;
    this._closeDrawer();
    showMessage(this.context, this._t('logout_success', 'Logged out successfully'));
  }

  // ---- Subscription ----

  get _isCancelled(): boolean {
    return this._subscriptionStatus === 'CANCELLED';
  }

  /** Whole local days from today to the expiry's day; undefined without an expiry. */
  private get _daysToExpiry(): number | undefined {
    if (!this._subscriptionExpiry) return undefined;
    return localDayIndex(this._subscriptionExpiry) - localDayIndex(DateTime.now());
  }

  /** Runs through its last day; a cancelled subscription ended at once, whatever its date said. */
  get _isSubscribed(): boolean {
    const days = this._daysToExpiry;
    return days !== undefined && days >= 0 && !this._isCancelled;
  }

  get _isSubscriptionExpired(): boolean {
    const days = this._daysToExpiry;
    return days !== undefined && days < 0;
  }

  get _hasSubscription(): boolean {
    return this._subscriptionExpiry !== null || this._planName !== '' || this._subscriptionStatus !== '';
  }

  get _subscriptionStatusLine(): string {
    const d = MetroHelpers.formatDate(this._subscriptionExpiry);
    if (!this._hasSubscription) return this._t('no_subscription_yet', 'No subscription yet');
    if (this._isCancelled) return this._t('cancelled', 'Cancelled');
    if (this._isSubscriptionExpired) {
      return d
        ? this._t('expired_on', 'Expired on {date}').replace('{date}', d)
        : this._t('expired', 'Expired');
    }
    return d
      ? this._t('expires_on_date', 'Expires on {date}').replace('{date}', d)
      : this._t('active_subscription', 'Active subscription');
  }

  /** Amber for none (and cancelled), red for expired, green for running. */
  get _subscriptionStatusColor(): string {
    if (!this._hasSubscription || this._isCancelled) return AppColors.amber;
    if (this._isSubscriptionExpired) return AppColors.red;
    return AppColors.green;
  }

  get _subscriptionTypeLabel(): string {
    const plan = this._planName.trim();
    const cat = this._category.trim();
    const dur = this._durationType.trim();
    const capitalised = dur.charAt(0).toUpperCase() + dur.slice(1);
    if (plan && cat) return plan.toLowerCase().startsWith(cat.toLowerCase()) ? plan : `${cat} ${plan}`;
    if (plan) return plan;
    if (cat && dur) return `${cat} ${capitalised}`;
    if (cat) return cat;
    if (dur) return `${capitalised} pass`;
    return this._t('subscription', 'Subscription');
  }

  /**
   * The subscription plans on `initialTab`. After a purchase the profile is read again (the tram
   * holder already holds what was bought), then the passenger is told.
   */
  async _openSubscribePage(initialTab: ArgsOf<'subscribe'>['initialTab'] = 'metro'): Promise<void> {
    const bought = await open(this.context, 'subscribe', { initialTab });
    if (!bought || !this.mounted) return;
    await this._bootstrapAuthAndData();
    if (!this.mounted) return;
    showMessage(this.context, {
      text: this._t('subscription_activated', 'Subscription activated!'),
      durationMs: 4000,
    });
  }

  /**
   * Asks, then cancels the metro or tram subscription. A tram subscription is the one the tram
   * holder holds; the metro one is read afresh from the profile.
   */
  async _showCancelSubscriptionDialog(kind: SubscriptionKind): Promise<void> {
    const confirmed = await open(this.context, 'confirm', {
      title: this._t('cancel_subscription_title', 'Cancel Subscription'),
      message:
        kind === 'metro'
          ? this._t('cancel_metro_question', 'Are you sure you want to cancel your Metro subscription?')
          : this._t('cancel_tram_short_question', 'Are you sure you want to cancel your Tram subscription?'),
      cancelLabel: this._t('keep_it', 'Keep it'),
      confirmLabel: this._t('cancel_subscription', 'Cancel subscription'),
      destructive: true,
    });
    if (!confirmed || !this.mounted) return;
    try {
      let reply: JsonView<CancelTramSubscriptionReply | CancelSubscriptionReply>;
      if (kind === 'tram') {
        const tram = this.context.read(TramTicketProvider);
        const subscription = tram.activeSubscription;
        if (!subscription) return;
        reply = await this._api.cancelTramSubscription(subscription.id);
        if (jsonField(reply, 'success') === true) await tram.loadActiveTickets();
      } else {
        const profile = await this._api.me();
        const subscription = jsonField(profile, 'subscription');
        if (!isJsonObject(subscription)) return;
        const id = firstPresentField(subscription, 'id', 'subscription_id');
        if (id === undefined) return;
        reply = await this._api.cancelMetroSubscription(Number.parseInt(textOf(id), 10));
        if (jsonField(reply, 'success') === true) await this._bootstrapAuthAndData();
      }
      if (!this.mounted) return;
      if (jsonField(reply, 'success') === true) {
        showMessage(
          this.context,
          kind === 'metro'
            ? this._t('metro_subscription_cancelled', 'Metro subscription cancelled.')
            : this._t('tram_subscription_cancelled', 'Tram subscription cancelled.'),
        );
      } else {
        const error = presentField(reply, 'error');
        showFailure(
          this.context,
          error === undefined ? this._t('cancellation_failed', 'Cancellation failed') : textOf(error),
        );
      }
    } catch (error) {
      if (this.mounted) {
        const reason = this._failureText(error);
        showFailure(
          this.context,
          this._t('error_with_reason', 'Error: {reason}').replace('{reason}', reason),
        );
      }
    }
  }

  // ---- Clock and simulated arrivals ----

  _isServiceOpenAt(time: DateTime): boolean {
    const local = time.toLocal();
    const minutes = local.hour * 60 + local.minute;
    return isServiceOpenAtMinute(minutes);
  }

  get _isServiceOpenNow(): boolean {
    return this._isServiceOpenAt(DateTime.now());
  }

  /** Every entry drifts by a minute at most per refresh, between 1 and 15; "05h30" while closed. */
  _refreshSimulatedArrivals(): void {
    if (!this.mounted) return;
    const open = this._isServiceOpenNow;
    const randomInt = (bound: number) => Math.floor(this._random() * bound);
    for (const entries of StationData.stationArrivals.values()) {
      for (const entry of entries) {
        if (!open) {
          entry.time = reopeningLabel;
          continue;
        }
        let minutes = MetroHelpers.extractMinutes(entry.time);
        if (minutes === 99) minutes = 2 + randomInt(7);
        minutes = Math.min(15, Math.max(1, minutes + randomInt(3) - 1));
        entry.time = `${minutes} min`;
      }
    }
    this.setState();
  }

  /** Redraws only when the minute shown changes. */
  _updateTime(): void {
    if (!this.mounted) return;
    const now = DateTime.now().toLocal();
    const text = `${pad2(now.hour)}:${pad2(now.minute)}`;
    if (text === this._currentTime) return;
    this.setState(() => {
      this._currentTime = text;
    });
  }

  // ---- Frame ----

  _openDrawer(): void {
    this._scaffoldKey.openDrawer();
  }

  _closeDrawer(): void {
    this._scaffoldKey.closeDrawer();
  }

  _selectTab(index: number): void {
    this.setState(() => {
      this._selectedTab = index;
    });
  }

  /**
   * A failure as the passenger reads it after a prefix: no answer at all is one plain sentence in
   * their language, anything else its text form ("Exception: " and the server's message).
   */
  _failureText(error: unknown): string {
    return passengerFailureText(error, (key, fallback) => this._t(key, fallback));
  }
}
