import { ApiClient, ApiException, ApiTransportError } from '../../api_client';
import { AuthStore } from '../../auth_store';
import type { DateTime } from '../../date_time';
import { isJsonObject, jsonField } from '../../json';
import type { JsonView } from '../../json';
import type { MetroTicketRecord } from '../../api_replies';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { PhoneWallet } from '../../models/phone_wallet';
import { WalletStore, walletParts } from '../../models/wallet_store';
import type { KeptWallet, WalletPart, WalletRead } from '../../models/wallet_store';
import { sortWallet, walletCard } from '../../models/wallet';
import type { SortedWallet, WalletEntry, WalletFilter, WalletSources } from '../../models/wallet';
import { open } from '../routes';

export { isMetroExpired, isTrainExpired, signedQrData, sortWallet } from '../../models/wallet';
export type { WalletEntry, WalletFilter } from '../../models/wallet';

/** How one of the wallet's loads ended: read, refused (a reply, not the tickets), or no answer at all. */
type LoadOutcome = 'read' | 'refused' | 'no answer';

/** How a holder's last load ended; it keeps the tickets it held before a failure. */
function outcomeOf(holder: TramTicketProvider | TrainTicketProvider): LoadOutcome {
  if (holder.error === null) return 'read';
  return holder.errorIsNoConnection ? 'no answer' : 'refused';
}

export interface QrTicketListPageArgs {
  readonly filter: WalletFilter;
  /** Shown as the main screen's tickets tab: no back button. */
  readonly embedded?: boolean;
}

/**
 * The passenger's wallet: the metro tickets it reads itself (every one of the passenger, or of the
 * phone's guest), the tram tickets and the train tickets of the app-wide holders, sorted into what
 * can still be used and what is past. Whatever it reads is kept on this phone, each load apart:
 * where one gets no answer (an underground station), it shows what that load read last. It reads
 * them again whenever the phone's metro tickets change (a purchase, however its screen ended; a
 * guest's tickets moving into the account; signing in or out), and when the network comes back
 * while it shows kept tickets.
 */
export class QrTicketListPageState extends TranslationStarter(ScreenState<QrTicketListPageArgs>) {
  readonly _api = new ApiClient();
  /** `_t` as a function of its own, for the ticket texts the models word. */
  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);
  _selectedTab = 0;
  _loadingMetro = false;
  _metroTickets: readonly JsonView<MetroTicketRecord>[] = [];
  /** The wallet kept on this phone, read when a load got no answer. */
  _kept: KeptWallet | null = null;
  /** The loads of the last refresh that got no answer: their kept part shows instead. */
  _unanswered: ReadonlySet<WalletPart> = new Set();
  private _stopListening: (() => void) | undefined;
  /** A refresh by pull or button is under way (the pull's own indicator shows it). */
  _refreshing = false;
  /** The load the screen starts with. */
  _firstLoad: Promise<void> = Promise.resolve();
  /** Some load has ended: later ones reload behind the cards already shown. */
  _loadedOnce = false;

  get _tram(): TramTicketProvider {
    return this.context.read(TramTicketProvider);
  }

  get _train(): TrainTicketProvider {
    return this.context.read(TrainTicketProvider);
  }

  readonly _onPhoneWalletChanged = (): void => void this._refreshTickets();

  override initState(): void {
    super.initState();
    // Busy from the start until the first load has read every source: the app's holders may hold
    // some already (the home tab read the trains), and cards shown, then taken away by the
    // indicator, then shown again read as a fault.
    this._loadingMetro = true;
    this._firstLoad = this._refreshTickets();
    this.context.read(PhoneWallet).addListener(this._onPhoneWalletChanged);
    this._stopListening = AppLifecycle.onOnline(() => {
      if (this._offline) void this._refreshTickets();
    });
  }

  override dispose(): void {
    this.context.read(PhoneWallet).removeListener(this._onPhoneWalletChanged);
    this._stopListening?.();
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

  /**
   * The whole-screen indicator is for the first load only: a reload the passenger did not ask for
   * (a purchase settled, tickets moved into the account) must not take the cards away meanwhile.
   */
  get _showsLoading(): boolean {
    return this._isBusy && !this._refreshing && !this._loadedOnce;
  }

  /** The kept part of a load that got no answer, when the phone holds one. */
  private _keptInstead(part: WalletPart): KeptWallet | null {
    const kept = this._kept;
    return kept !== null && this._unanswered.has(part) && kept.readAt[part] !== undefined ? kept : null;
  }

  /** What the wallet shows: what was just read, and the kept part of each load that got no answer. */
  get _sources(): WalletSources {
    const metro = this._keptInstead('metro');
    const tram = this._keptInstead('tram');
    const trains = this._keptInstead('trains');
    return {
      metro: metro ? metro.metro : this._metroTickets,
      tramSingle: tram ? tram.tramSingle : this._tram.activeSingleTicket,
      tramSubscription: tram ? tram.tramSubscription : this._tram.activeSubscription,
      trains: trains ? trains.trains : this._train.myTickets,
    };
  }

  /** Kept tickets are shown: since when, the oldest of their loads; else null. */
  get _offline(): { readonly savedAt: DateTime } | null {
    let oldest: DateTime | null = null;
    for (const part of this._unanswered) {
      const readAt = this._keptInstead(part)?.readAt[part];
      if (readAt !== undefined && (oldest === null || readAt.isBefore(oldest))) oldest = readAt;
    }
    return oldest === null ? null : { savedAt: oldest };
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
   * Reloads the four sources, one after the other. Each load that gets no answer at all (the
   * network is gone) shows what it read last on this phone; each that was read is kept for such
   * moments, beside the kept parts of those that failed.
   */
  async _refreshTickets(): Promise<void> {
    const login = await AuthStore.readToken().catch(() => undefined);
    if (!this.mounted) return;
    // Tram and train tickets are a passenger's: a guest's phone has none to ask for.
    let tram: LoadOutcome = 'read';
    let trains: LoadOutcome = 'read';
    if (login) {
      await this._tram.loadActiveTickets();
      if (!this.mounted) return;
      tram = outcomeOf(this._tram);
      await this._train.loadMyTickets();
      if (!this.mounted) return;
      trains = outcomeOf(this._train);
    }
    this.setState(() => {
      this._loadingMetro = true;
    });
    let metro: LoadOutcome = 'read';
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
      metro = error instanceof ApiTransportError ? 'no answer' : 'refused';
      if (asGuest && error instanceof ApiException && error.status === 401) {
        // The guest's tickets moved into an account: its token reads nothing any more.
        await AuthStore.deleteGuestToken().catch(() => {});
        if (!this.mounted) return;
        this._metroTickets = [];
      }
    }
    if (!this.mounted) return;
    const outcomes: Record<WalletPart, LoadOutcome> = { metro, tram, trains };
    const unanswered = new Set(walletParts.filter((part) => outcomes[part] === 'no answer'));
    const kept = token && unanswered.size > 0 ? await WalletStore.load().catch(() => null) : null;
    if (!this.mounted) return;
    this.setState(() => {
      this._loadingMetro = false;
      this._loadedOnce = true;
      this._kept = kept;
      this._unanswered = unanswered;
    });
    if (!token) return;
    const read: WalletRead = {
      ...(metro === 'read' ? { metro: this._metroTickets } : {}),
      ...(tram === 'read'
        ? {
            tramSingle: login ? this._tram.activeSingleTicket : null,
            tramSubscription: login ? this._tram.activeSubscription : null,
          }
        : {}),
      ...(trains === 'read' ? { trains: login ? this._train.myTickets : [] } : {}),
    };
    // Waited for, so that a sign-out a moment later cannot be overtaken by this write.
    if (Object.keys(read).length > 0) await WalletStore.save(read, token).catch(() => {});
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
      t: (key, fallback) => this._t(key, fallback),
    });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
