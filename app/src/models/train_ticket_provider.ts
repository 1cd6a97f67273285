import { ApiClient } from '../api_client';
import { ChangeNotifier } from '../platform/change_notifier';
import { TicketApiException, ticketFailureText } from '../services/ticket_api_exception';
import { TrainTicketService } from '../services/train_ticket_service';
import type { SntfPriceClass } from './sntf/sntf_price_class';
import type { SntfTrainResult } from './sntf/sntf_train_result';
import type { TrainTicket } from './train_ticket';

/**
 * The passenger's train tickets for every screen. Its operations never fail: a failure ends in
 * `error`, the flag cleared, and the tickets held before left as they were.
 *
 * Nothing keeps operations from overlapping (the purchase screen starts no second purchase while
 * one runs): each sets and clears its own flag, and the one that finishes last decides the list.
 */
export class TrainTicketProvider extends ChangeNotifier {
  private _myTickets: TrainTicket[] = [];
  private _isLoading = false;
  private _isPurchasing = false;
  private _error: string | null = null;
  private _errorIsNoConnection = false;
  private _errorIsLostLogin = false;
  // Bumped by `reset`: an operation that started for the previous passenger drops its answer.
  private _generation = 0;

  constructor(private readonly _service: TrainTicketService = new TrainTicketService(new ApiClient())) {
    super();
  }

  /** A frozen copy taken now: later changes of the holder never show in it. */
  get myTickets(): readonly TrainTicket[] {
    return Object.freeze([...this._myTickets]);
  }

  /** `loadMyTickets` is under way. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** `purchaseTicket` is under way. */
  get isPurchasing(): boolean {
    return this._isPurchasing;
  }

  /** The message of the last failed operation; cleared when the next one starts. */
  get error(): string | null {
    return this._error;
  }

  /** The last failed operation got no reply at all: a screen may say so in the passenger's language. */
  get errorIsNoConnection(): boolean {
    return this._error !== null && this._errorIsNoConnection;
  }

  /**
   * The last failed operation was refused for want of a valid login (401), whatever language the
   * server worded it in.
   */
  get errorIsLostLogin(): boolean {
    return this._error !== null && this._errorIsLostLogin;
  }

  /** Replaces the list with the backend's. */
  async loadMyTickets(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const generation = this._generation;
    try {
      const tickets = [...(await this._service.getMyTickets())];
      if (generation !== this._generation) return;
      this._myTickets = tickets;
    } catch (error) {
      if (generation !== this._generation) return;
      this._fail(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The new ticket, put first in the list; null when the purchase failed (`error` says why). */
  async purchaseTicket(
    priceClass: SntfPriceClass,
    train: SntfTrainResult,
    travelDate: string,
  ): Promise<TrainTicket | null> {
    this._isPurchasing = true;
    this._error = null;
    this.notifyListeners();
    const generation = this._generation;
    let ticket: TrainTicket | null = null;
    try {
      ticket = await this._service.purchaseTicket(priceClass, train, travelDate);
      if (generation !== this._generation) return ticket;
      this._myTickets = [ticket, ...this._myTickets];
    } catch (error) {
      if (generation !== this._generation) return null;
      this._fail(error);
    }
    this._isPurchasing = false;
    this.notifyListeners();
    return ticket;
  }

  private _fail(error: unknown): void {
    this._error = ticketFailureText(error);
    this._errorIsNoConnection = error instanceof TicketApiException && error.noConnection;
    this._errorIsLostLogin = error instanceof TicketApiException && error.statusCode === 401;
  }

  /**
   * Forgets the passenger's tickets (signing out, or another passenger signing in); answers to
   * operations started before are dropped, so they cannot bring the tickets back.
   */
  reset(): void {
    this._generation++;
    this._myTickets = [];
    this._isLoading = false;
    this._isPurchasing = false;
    this._error = null;
    this.notifyListeners();
  }
}
