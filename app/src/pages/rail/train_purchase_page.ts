import { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { DateTime } from '../../date_time';
import { failureText, noConnectionText } from '../../failure_text';
import { messageIcon } from '../../controls/message_icons';
import {
  bookingWindow,
  localMidnightOf,
  railDayOf,
  railDayStart,
  shownDay,
} from '../../models/rail_calendar';
import { SntfApiErrorType, SntfApiException } from '../../models/sntf/sntf_api_error';
import type { SntfPriceClass } from '../../models/sntf/sntf_price_class';
import type { SntfPriceResult } from '../../models/sntf/sntf_price_result';
import type { SntfStation } from '../../models/sntf/sntf_station';
import type { SntfTrainResult } from '../../models/sntf/sntf_train_result';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { TranslationStarter } from '../../models/translations';
import { serviceMessageText } from '../../models/service_messages';
import { foldedName } from '../../models/station_search';
import { ScreenState } from '../../platform/screen_state';
import { SntfApiService } from '../../services/sntf_api_service';
import { AppColors } from '../../theme';
import { open, showFailure, showMessage } from '../routes';

/** The payment methods offered; both are paid at the station counter, so neither reaches the backend. */
export const paymentMethods = ['CIB', 'EDAHABIA'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** The main screen's sign-in dialog, handed to the screens it opens: true once signed in. */
export type SignIn = () => Promise<boolean>;

export interface TrainPurchasePageArgs {
  /**
   * For a passenger who reaches "Pay & Confirm Purchase" without a login (search and fares need
   * none). Without it the screen only says that a login is needed.
   */
  readonly signIn?: SignIn;
  /** The network's name of the station to travel to, chosen once the stations arrive (a destination's). */
  readonly arrivalStation?: string;
}

/** The station called `name`, letter case and accents aside; null for none or no name. */
export function stationNamed(stations: readonly SntfStation[], name: string | undefined): SntfStation | null {
  if (!name) return null;
  return stations.find((station) => foldedName(station.name) === foldedName(name)) ?? null;
}

/** A purchase refusal that speaks of the login: the passenger is told to sign in again. */
function speaksOfLogin(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('session') || lower.includes('expired') || lower.includes('token');
}

/**
 * Booking an SNTF train: two stations and a travel date, the trains found, the fares of the one
 * picked, a class and a payment method, then the purchase through the app-wide train holder.
 * Stations, trains and fares come from the screen's own service, whose requests leave the app-wide
 * busy screen out: the screen shows its own progress, and stays usable while an answer is slow.
 */
export class TrainPurchasePageState extends TranslationStarter(ScreenState<TrainPurchasePageArgs>) {
  _service!: SntfApiService;
  _stations: readonly SntfStation[] = [];
  _departureStation: SntfStation | null = null;
  _arrivalStation: SntfStation | null = null;
  /** An instant; the travel day is its date on the network's clock. */
  _travelDate: DateTime = DateTime.now();
  _loadingStations = true;
  _searching = false;
  _loadingFare = false;
  _results: readonly SntfTrainResult[] = [];
  _hasSearched = false;
  _selectedTrain: SntfTrainResult | null = null;
  _fare: SntfPriceResult | null = null;
  _selectedClass: SntfPriceClass | null = null;
  _paymentMethod: PaymentMethod = 'CIB';
  /** From the press of "Pay & Confirm Purchase" until its outcome is shown. */
  _confirming = false;
  // Bumped by every search and every change of its inputs: an answer to an older search is dropped.
  private _searchRun = 0;

  get _args(): TrainPurchasePageArgs {
    return this.widget ?? {};
  }

  override initState(): void {
    this._service = new SntfApiService(new ApiClient(), { busyOverlay: false });
    super.initState();
    void this._fetchStations();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // The purchase button follows the holder's purchasing flag.
    this.context.watch(TrainTicketProvider);
  }

  get _tickets(): TrainTicketProvider {
    return this.context.read(TrainTicketProvider);
  }

  get selectedTrainLabel(): string {
    if (this._selectedTrain === null) return '';
    return this._t('train_no', 'No. {train}').replace('{train}', String(this._selectedTrain.trainNumber));
  }

  /** The travel day as the backend takes it: 2025-05-07. */
  get _requestDate(): string {
    return railDayOf(this._travelDate);
  }

  /** The travel day as the passenger reads it: 07/05/2025. */
  get _shownDate(): string {
    return shownDay(this._requestDate);
  }

  get _purchasing(): boolean {
    return this._confirming || this._tickets.isPurchasing;
  }

  _isClassSelected(priceClass: SntfPriceClass): boolean {
    return this._selectedClass !== null && this._selectedClass.name === priceClass.name;
  }

  /** A failure in words for the passenger; no answer at all is one sentence in their language. */
  _failureText(error: unknown): string {
    if (error instanceof SntfApiException && error.type === SntfApiErrorType.network)
      return this._noConnection();
    return serviceMessageText(failureText(error), (key, fallback) => this._t(key, fallback));
  }

  /** A failure's sentence in the screen's language, its reason as the client words it. */
  private _withReason(sentence: string, error: unknown): string {
    return sentence.replace('{reason}', this._failureText(error));
  }

  private _noConnection(): string {
    return noConnectionText((key, fallback) => this._t(key, fallback));
  }

  private _fail(text: string): void {
    if (this.mounted) showFailure(this.context, text);
  }

  async _fetchStations(): Promise<void> {
    try {
      const stations = await this._service.getStations();
      if (!this.mounted) return;
      const arrival = stationNamed(stations, this.widget.arrivalStation);
      this.setState(() => {
        this._stations = stations;
        this._loadingStations = false;
        // A station the passenger chose meanwhile stays.
        this._arrivalStation ??= arrival;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._loadingStations = false;
      });
      this._fail(
        this._withReason(this._t('failed_load_stations', 'Failed to load stations: {reason}'), error),
      );
    }
  }

  /**
   * Another route or day: what was found for the old one goes, and answers on their way for it
   * (a search, a fare) are dropped when they come.
   */
  private _clearSearch(): void {
    this._searchRun++;
    this._searching = false;
    this._hasSearched = false;
    this._results = [];
    this._selectedTrain = null;
    this._loadingFare = false;
  }

  _selectDeparture(station: SntfStation): void {
    this.setState(() => {
      this._departureStation = station;
      this._clearSearch();
    });
  }

  _selectArrival(station: SntfStation): void {
    this.setState(() => {
      this._arrivalStation = station;
      this._clearSearch();
    });
  }

  /** The calendar offers exactly the days the backend sells: the network's today to today + 30. */
  /** True while the calendar is open: a tap on its icon reaches the field too, which asks again. */
  _pickingDate = false;

  async _selectDate(): Promise<void> {
    if (this._pickingDate) return;
    this._pickingDate = true;
    const { first, last } = bookingWindow(DateTime.now());
    const current = this._requestDate;
    let picked: string | undefined;
    try {
      picked = await open(this.context, 'date-picker', {
        value: current,
        first,
        last,
        start: current,
        helpText: this._t('travel_date', 'Travel Date'),
        language: this._languageCode(),
        openTo: 'day',
      });
    } finally {
      this._pickingDate = false;
    }
    if (picked === undefined || !this.mounted) return;
    const date = railDayStart(picked);
    // Compared as instants: the opening date holds the time of day, so today itself is a change.
    if (date.isAtSameMomentAs(this._travelDate)) return;
    this.setState(() => {
      this._travelDate = date;
      this._clearSearch();
    });
  }

  async _searchTrains(): Promise<void> {
    if (this._searching) return;
    const from = this._departureStation;
    const to = this._arrivalStation;
    if (from === null || to === null) {
      this._fail(this._t('select_stations_error', 'Please select both from and to stations'));
      return;
    }
    const run = ++this._searchRun;
    this.setState(() => {
      this._searching = true;
      this._results = [];
      this._hasSearched = false;
      this._selectedTrain = null;
      this._fare = null;
      this._selectedClass = null;
      // A fare still on its way belongs to a train no longer selected: nothing waits for it now.
      this._loadingFare = false;
    });
    try {
      // The service writes the phone's calendar day: it gets the travel day at the phone's midnight.
      const trains = await this._service.searchTrains(from.id, to.id, localMidnightOf(this._requestDate));
      if (!this.mounted || run !== this._searchRun) return;
      this.setState(() => {
        this._results = trains;
        this._searching = false;
        this._hasSearched = true;
      });
    } catch (error) {
      if (!this.mounted || run !== this._searchRun) return;
      this.setState(() => {
        this._searching = false;
      });
      this._fail(this._withReason(this._t('train_search_failed', 'Train search failed: {reason}'), error));
    }
  }

  /**
   * The fares of one train. An answer counts only while its train is still the selected one: a
   * late answer for a train left behind would fill, or empty, another train's booking panel.
   */
  async _selectTrain(train: SntfTrainResult): Promise<void> {
    this.setState(() => {
      this._selectedTrain = train;
      this._loadingFare = true;
      this._fare = null;
      this._selectedClass = null;
    });
    try {
      const fare = await this._service.getPrice(train.priceLookupId);
      if (!this.mounted || this._selectedTrain !== train) return;
      this.setState(() => {
        this._fare = fare;
        this._loadingFare = false;
        this._selectedClass = fare.classes.length > 0 ? fare.classes[0] : null;
      });
    } catch (error) {
      if (!this.mounted || this._selectedTrain !== train) return;
      this.setState(() => {
        this._loadingFare = false;
        this._selectedTrain = null;
      });
      this._fail(
        this._withReason(this._t('failed_fetch_prices', 'Failed to fetch train prices: {reason}'), error),
      );
    }
  }

  /** "Change": back to the trains found. */
  _changeTrain(): void {
    this.setState(() => {
      this._selectedTrain = null;
    });
  }

  _selectClass(priceClass: SntfPriceClass): void {
    this.setState(() => {
      this._selectedClass = priceClass;
    });
  }

  _selectPaymentMethod(method: PaymentMethod): void {
    this.setState(() => {
      this._paymentMethod = method;
    });
  }

  private async _hasLogin(): Promise<boolean> {
    try {
      return Boolean(await AuthStore.readToken());
    } catch (error) {
      console.error('Reading the stored login failed:', error);
      return false;
    }
  }

  async _confirmPurchase(): Promise<void> {
    const train = this._selectedTrain;
    const priceClass = this._selectedClass;
    if (train === null || priceClass === null || this._purchasing) return;
    this.setState(() => {
      this._confirming = true;
    });
    try {
      await this._purchase(train, priceClass);
    } finally {
      this.setState(() => {
        this._confirming = false;
      });
    }
  }

  private async _purchase(train: SntfTrainResult, priceClass: SntfPriceClass): Promise<void> {
    // Searching and fares are open to all, so a guest gets this far: ask for a login rather than
    // let the backend's 401 read as an expired session.
    const signedIn = await this._hasLogin();
    if (!this.mounted) return;
    if (!signedIn) {
      showMessage(this.context, {
        text: this._t('log_in_to_buy_train', 'Please log in to buy train tickets'),
        color: AppColors.red,
        icon: messageIcon('lock'),
      });
      void this._args.signIn?.();
      return;
    }
    const tickets = this._tickets;
    const ticket = await tickets.purchaseTicket(priceClass, train, this._requestDate);
    if (!this.mounted) return;
    if (ticket !== null) {
      showMessage(this.context, {
        text: this._t('train_ticket_purchased', 'Train ticket purchased successfully!'),
        durationMs: 4000,
        color: AppColors.surface,
        icon: messageIcon('check', AppColors.green),
      });
      this.context.closeRoute(true);
      return;
    }
    if (tickets.errorIsNoConnection) {
      this._fail(this._noConnection());
      return;
    }
    const message = tickets.error ?? this._t('purchase_failed', 'Purchase failed');
    this._fail(
      tickets.errorIsLostLogin || speaksOfLogin(message)
        ? this._t('session_expired', 'Session expired. Please log out and log in again.')
        : serviceMessageText(message, (key, fallback) => this._t(key, fallback)),
    );
  }

  _close(): void {
    this.context.closeRoute();
  }
}
