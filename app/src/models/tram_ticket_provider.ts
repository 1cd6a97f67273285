import { DateTime, MICROSECONDS_PER_MILLISECOND, MICROSECONDS_PER_SECOND } from '../date_time';
import { ChangeNotifier } from '../platform/change_notifier';
import { Timer } from '../platform/timers';
import { TicketApiException, ticketFailureText } from '../services/ticket_api_exception';
import { TramTicketService } from '../services/tram_ticket_service';
import type { TramPlan } from './tram_plan';
import type { TramSingleTicket } from './tram_single_ticket';
import type { TramSubscription } from './tram_subscription';

// Platform timers take at most 2^31 - 1 ms (about 24.8 days) and fire at once beyond that.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Both results, once both requests have finished; on failure, the failure that came first. */
async function both<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  let failure: { error: unknown } | undefined;
  const note = (error: unknown) => {
    failure ??= { error };
  };
  // Registered before allSettled's own handlers, so they run first, in the order of the failures.
  void first.catch(note);
  void second.catch(note);
  const [a, b] = await Promise.allSettled([first, second]);
  if (failure !== undefined) throw failure.error;
  return [(a as PromiseFulfilledResult<A>).value, (b as PromiseFulfilledResult<B>).value];
}

/**
 * The passenger's tram products for every screen: the plans on offer, the active subscription and
 * the active single ticket. Operations never throw: a failure ends up in `error`, and the values
 * held before stay. Observers are told when an operation ends (`loadActiveTickets` also when it
 * starts, `loadPlans` only when plans arrive) and once more when the active single ticket expires.
 */
export class TramTicketProvider extends ChangeNotifier {
  private _plans: readonly TramPlan[] = [];
  private _activeSingleTicket: TramSingleTicket | null = null;
  private _activeSubscription: TramSubscription | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _errorIsNoConnection = false;
  private _isLoadingPlans = false;
  private _countdownTimer: Timer | null = null;
  // Bumped by `reset`: an operation that started for the previous passenger drops its answer.
  private _generation = 0;

  constructor(private readonly _service: TramTicketService = new TramTicketService()) {
    super();
  }

  get plans(): readonly TramPlan[] {
    return this._plans;
  }

  get activeSingleTicket(): TramSingleTicket | null {
    return this._activeSingleTicket;
  }

  get activeSubscription(): TramSubscription | null {
    return this._activeSubscription;
  }

  /** `loadActiveTickets` or a purchase is under way. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The message of the last failed operation; cleared when the next one starts. */
  get error(): string | null {
    return this._error;
  }

  /** The last failed operation got no reply at all: a screen may say so in the passenger's language. */
  get errorIsNoConnection(): boolean {
    return this._error !== null && this._errorIsNoConnection;
  }

  /** Plans are fetched once per holder; a failure is invisible and the next call tries again. */
  async loadPlans(): Promise<void> {
    if (this._isLoadingPlans || this._plans.length > 0) return;
    this._isLoadingPlans = true;
    try {
      this._plans = await this._service.getPlans();
      this.notifyListeners();
    } catch {
      // Screens show an empty plan list; there is nothing the passenger could do about it.
    } finally {
      this._isLoadingPlans = false;
    }
  }

  async loadActiveTickets(): Promise<void> {
    const generation = this._generation;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.loadPlans();
      const [singleTicket, subscription] = await both(
        this._service.getActiveSingleTicket(),
        this._service.getActiveSubscription(),
      );
      if (generation !== this._generation) return;
      this._activeSingleTicket = singleTicket;
      this._activeSubscription = subscription;
      this._startCountdownTimer();
    } catch (error) {
      if (generation === this._generation) this._fail(error);
    } finally {
      this._finish(generation);
    }
  }

  async purchaseSubscription(planId: string): Promise<void> {
    const generation = this._generation;
    this._isLoading = true;
    this._error = null;
    try {
      const subscription = await this._service.purchaseSubscription(planId);
      if (generation === this._generation) this._activeSubscription = subscription;
    } catch (error) {
      if (generation === this._generation) this._fail(error);
    } finally {
      this._finish(generation);
    }
  }

  async purchaseSingleTicket(): Promise<void> {
    const generation = this._generation;
    this._isLoading = true;
    this._error = null;
    try {
      const ticket = await this._service.purchaseSingleTicket();
      if (generation !== this._generation) return;
      this._activeSingleTicket = ticket;
      this._startCountdownTimer();
    } catch (error) {
      if (generation === this._generation) this._fail(error);
    } finally {
      this._finish(generation);
    }
  }

  /**
   * Forgets the passenger's tickets (signing out, or another passenger signing in): the active
   * subscription, the single ticket, its expiry timer and the last error. The plans on offer stay;
   * answers to operations started before are dropped.
   */
  reset(): void {
    this._generation++;
    this._cancelCountdown();
    this._activeSingleTicket = null;
    this._activeSubscription = null;
    this._isLoading = false;
    this._error = null;
    this.notifyListeners();
  }

  private _fail(error: unknown): void {
    this._error = ticketFailureText(error);
    this._errorIsNoConnection = error instanceof TicketApiException && error.noConnection;
  }

  private _finish(generation: number): void {
    if (generation !== this._generation) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelCountdown();
    super.dispose();
  }

  /** One notification at the instant the active single ticket expires; no periodic ticking. */
  private _startCountdownTimer(): void {
    this._cancelCountdown();
    const ticket = this._activeSingleTicket;
    // An answer that arrives after dispose must not leave a timer behind.
    if (this.isDisposed || ticket === null || !ticket.isValid) return;
    if (ticket.expiresAt.differenceInMicroseconds(DateTime.now()) < MICROSECONDS_PER_SECOND) return;
    this._scheduleExpiry(ticket);
  }

  private _scheduleExpiry(ticket: TramSingleTicket): void {
    // Rounded up, so that observers woken by the timer already see the ticket as expired.
    const remainingMs = Math.ceil(
      ticket.expiresAt.differenceInMicroseconds(DateTime.now()) / MICROSECONDS_PER_MILLISECOND,
    );
    if (remainingMs > MAX_TIMER_MS) {
      this._countdownTimer = Timer.once(MAX_TIMER_MS, () => this._scheduleExpiry(ticket));
      return;
    }
    this._countdownTimer = Timer.once(remainingMs, () => {
      this._countdownTimer = null;
      this.notifyListeners();
    });
  }

  private _cancelCountdown(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = null;
  }
}
