import { ApiClient, ApiException, ApiTransportError } from '../../api_client';
import { AuthStore } from '../../auth_store';
import type { DateTime } from '../../date_time';
import { isJsonObject, jsonField } from '../../json';
import type { JsonView } from '../../json';
import type { MetroTicketRecord } from '../../api_replies';
import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { PhoneWallet } from '../../models/phone_wallet';
import { WalletStore } from '../../models/wallet_store';
import { sortWallet, walletCard } from '../../models/wallet';
import type { SortedWallet, WalletEntry, WalletFilter, WalletSources } from '../../models/wallet';
import { open } from '../routes';

export { isMetroExpired, isTrainExpired, signedQrData, sortWallet } from '../../models/wallet';
export type { WalletEntry, WalletFilter } from '../../models/wallet';

export interface QrTicketListPageArgs {
  readonly filter: WalletFilter;
  /** Shown as the main screen's tickets tab: no back button. */
  readonly embedded?: boolean;
}

/**
 * The passenger's wallet: the metro tickets it reads itself (every one of the passenger, or of the
 * phone's guest), the tram tickets and the train tickets of the app-wide holders, sorted into what
 * can still be used and what is past. When the network is gone (an underground station), it shows
 * the tickets it read last on this phone. It reads them again whenever the phone's metro tickets
 * change (a purchase, however its screen ended; a guest's tickets moving into the account; signing
 * in or out).
 */
export class QrTicketListPageState extends TranslationStarter(ScreenState<QrTicketListPageArgs>) {
  readonly _api = new ApiClient();
  /** `_t` as a function of its own, for the ticket texts the models word. */
  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);
  _selectedTab = 0;
  _loadingMetro = false;
  _metroTickets: readonly JsonView<MetroTicketRecord>[] = [];
  /** The wallet kept on this phone, shown while the network is gone; with when it was read. */
  _offline: (WalletSources & { readonly savedAt: DateTime }) | null = null;
  /** A refresh by pull or button is under way (the pull's own indicator shows it). */
  _refreshing = false;
  /** The load the screen starts with. */
  _firstLoad: Promise<void> = Promise.resolve();

  get _tram(): TramTicketProvider {
    return this.context.read(TramTicketProvider);
  }

  get _train(): TrainTicketProvider {
    return this.context.read(TrainTicketProvider);
  }

  readonly _onPhoneWalletChanged = (): void => void this._refreshTickets();

  override initState(): void {
    super.initState();
    this._firstLoad = this._refreshTickets();
    this.context.read(PhoneWallet).addListener(this._onPhoneWalletChanged);
  }

  override dispose(): void {
    this.context.read(PhoneWallet).removeListener(this._onPhoneWalletChanged);
    super.dispose();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // Redrawn whenever either holder notifies.
    this.context.watch(TramTicketProvider);
    this.context.watch(TrainTicketProvider);
  }

  get _isBusy(): boolean {
    return this._loadingMetro || this._tram.isLoading || this._train.isLoading;
  }

  /** What the wallet shows: the kept tickets while offline, else what was just read. */
  get _sources(): WalletSources {
    if (this._offline) return this._offline;
    return {
      metro: this._metroTickets,
      tramSingle: this._tram.activeSingleTicket,
      tramSubscription: this._tram.activeSubscription,
      trains: this._train.myTickets,
    };
  }

  get _sorted(): SortedWallet {
    return sortWallet(this._sources, this.widget.filter);
  }

  _selectTab(index: number): void {
    this.setState(() => {
      this._selectedTab = index;
    });
  }

  /**
   * Reloads the four sources, one after the other. A metro request that gets no answer at all means
   * the network is gone: the wallet then shows what it read last. After a load where every source
   * answered, what was read is kept for such moments.
   */
  async _refreshTickets(): Promise<void> {
    // Tram and train tickets are a passenger's: a guest's phone has none to ask for.
    const signedIn = Boolean(await AuthStore.readToken().catch(() => undefined));
    if (!this.mounted) return;
    if (signedIn) {
      await this._tram.loadActiveTickets();
      if (!this.mounted) return;
      await this._train.loadMyTickets();
      if (!this.mounted) return;
    }
    this.setState(() => {
      this._loadingMetro = true;
    });
    let offline = false;
    let token: string | undefined;
    let asGuest = false;
    try {
      token = await AuthStore.readToken();
      if (!token) {
        token = await AuthStore.readGuestToken();
        asGuest = token !== undefined;
      }
      if (token) {
        this._api.setToken(token);
        const answer = await this._api.tickets();
        if (!this.mounted) return;
        const tickets = jsonField(answer, 'tickets');
        this._metroTickets = Array.isArray(tickets) ? tickets.filter(isJsonObject) : [];
      } else {
        // Nobody's tickets: after a sign-out, not the last passenger's.
        this._metroTickets = [];
      }
    } catch (error) {
      offline = error instanceof ApiTransportError;
      if (asGuest && error instanceof ApiException && error.status === 401) {
        // The guest's tickets moved into an account: its token reads nothing any more.
        await AuthStore.deleteGuestToken().catch(() => {});
        if (!this.mounted) return;
        this._metroTickets = [];
      }
    }
    if (!this.mounted) return;
    const kept = offline ? await WalletStore.load().catch(() => null) : null;
    if (!this.mounted) return;
    this.setState(() => {
      this._loadingMetro = false;
      this._offline = kept;
    });
    if (!offline && token && this._tram.error === null && this._train.error === null) {
      // Waited for, so that a sign-out a moment later cannot be overtaken by this write.
      await WalletStore.save(this._sources, token).catch(() => {});
    }
  }

  /** The refresh of the pull and of the button: its own indicator, not the whole-screen one. */
  async _pullToRefresh(): Promise<void> {
    if (this._refreshing) return;
    this.setState(() => {
      this._refreshing = true;
    });
    try {
      await this._refreshTickets();
    } finally {
      this.setState(() => {
        this._refreshing = false;
      });
    }
  }

  /** The ticket's code for the gate or the inspector, in a sheet. */
  _showQrModal(entry: WalletEntry, expired: boolean): void {
    const card = walletCard(entry, this._pluralLookup, this._lookup);
    void open(this.context, 'ticket-code', {
      title: card.sheetTitle,
      qrText: card.qrText,
      color: card.color,
      lines: card.sheetLines,
      expired,
    });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
