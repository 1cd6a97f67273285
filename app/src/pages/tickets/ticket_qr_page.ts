import { ApiClient, ApiTransportError } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { passengerReason } from './failure_reason';
import { DateTime } from '../../date_time';
import { isJsonObject, jsonField, textOf } from '../../json';
import type { JsonObject, JsonValue, JsonView } from '../../json';
import type { TicketReply } from '../../api_replies';
import { hasTicketAccess } from '../../models/metro_ticket';
import { TranslationStarter } from '../../models/translations';
import { WalletStore } from '../../models/wallet_store';
import { ScreenState } from '../../platform/screen_state';
import { SecureWindow } from '../../platform/secure_window';
import { open } from '../routes';

export {
  asInt as _asInt,
  expiryText,
  hasTicketAccess,
  ticketInfoRows,
  ticketQrText,
  ticketTypeLine,
} from '../../models/metro_ticket';

/** The same ticket: a subscription and a ticket may share a number. */
function isSameTicket(a: JsonView<TicketReply>, b: JsonView<TicketReply>): boolean {
  const id = jsonField(a, 'ticket_id');
  return (
    id !== undefined &&
    textOf(id) === textOf(jsonField(b, 'ticket_id')) &&
    (jsonField(a, 'is_subscriber') === true) === (jsonField(b, 'is_subscriber') === true)
  );
}

/**
 * What a reload shows: the ticket the screen was opened for, as the backend has it now, while it
 * can still pass a gate; else the one the gate needs now (the list's first usable one, by the
 * current ticket's rule); else none.
 */
export function ticketToShow(
  showing: JsonView<TicketReply>,
  tickets: readonly JsonValue[],
  now: DateTime = DateTime.now(),
): JsonObject | null {
  const usable = tickets.filter(isJsonObject).filter((ticket) => hasTicketAccess(ticket, now));
  return usable.find((ticket) => isSameTicket(ticket, showing)) ?? usable[0] ?? null;
}

export interface TicketQrPageArgs {
  /** The ticket to show first: a purchase reply, read with the keys of `api/ticket`'s ticket. */
  readonly ticketData: JsonObject;
  /** For reloads: the guest token after a guest purchase, else the login token. */
  readonly token?: string;
}

/**
 * One of the passenger's metro tickets as a large QR code for the gate: the one it was opened
 * for. It shows what it was handed at once and asks the backend only on a reload, which keeps to
 * that ticket while it can pass a gate (a passenger may hold several; the wallet lists them all).
 * A reload without any answer (no signal) shows the ticket as last read, here or by the wallet,
 * and says so. Screenshots of the app are blocked while it is open (where the platform can).
 */
export class TicketQrPageState extends TranslationStarter(ScreenState<TicketQrPageArgs>) {
  _api!: ApiClient;
  _loading = true;
  _errorText: string | null = null;
  _ticket: JsonObject | null = null;
  /** Null while a reload runs. */
  _hasAccess: boolean | null = null;
  /** When the ticket shown was read: handed over at opening, or by the last reload. */
  _readAt: DateTime = DateTime.now();
  /** The ticket shown is the one last read (no answer from the backend): read then. */
  _offlineSince: DateTime | null = null;

  override initState(): void {
    this._enableSecureScreen();
    this._api = new ApiClient();
    const ticket = this.widget.ticketData;
    this._ticket = ticket;
    this._hasAccess = hasTicketAccess(ticket);
    this._loading = false;
    super.initState();
  }

  override dispose(): void {
    this._disableSecureScreen();
    super.dispose();
  }

  _enableSecureScreen(): void {
    // A browser cannot block screenshots; a native shell can. Either way the ticket shows.
    SecureWindow.enable().catch(() => {});
  }

  _disableSecureScreen(): void {
    SecureWindow.disable().catch(() => {});
  }

  /** Reloads are not guarded against each other: each writes the state when it ends. */
  async _loadTicket(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._errorText = null;
      this._hasAccess = null;
      this._offlineSince = null;
    });
    try {
      const token = this.widget.token || (await AuthStore.readToken()) || (await AuthStore.readGuestToken());
      if (!this.mounted) return;
      if (!token) {
        this.setState(() => {
          this._ticket = null;
          this._hasAccess = false;
          this._loading = false;
        });
        return;
      }
      this._api.setToken(token);
      const answer = await this._api.tickets();
      if (!this.mounted) return;
      const listed = jsonField(answer, 'tickets');
      const shown = ticketToShow(this._ticket ?? this.widget.ticketData, Array.isArray(listed) ? listed : []);
      this.setState(() => {
        this._ticket = shown;
        this._hasAccess = shown !== null;
        this._loading = false;
        this._readAt = DateTime.now();
        this._offlineSince = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiTransportError && (await this._showLastRead())) return;
      if (!this.mounted) return;
      this.setState(() => {
        const reason = passengerReason(
          error,
          (key, fallback) => this._t(key, fallback),
          this._translations.language,
        );
        this._errorText = this._t('error_with_reason', 'Error: {reason}').replace('{reason}', reason);
        this._loading = false;
      });
    }
  }

  /**
   * No answer: the ticket as it was read last, by this screen or by the wallet (its copy on this
   * phone), whichever read it later, while it can pass a gate. False when there is none.
   */
  async _showLastRead(): Promise<boolean> {
    const showing = this._ticket ?? this.widget.ticketData;
    const kept = await WalletStore.load().catch(() => null);
    if (!this.mounted) return true;
    const keptAt = kept?.readAt.metro;
    const fromCopy = kept && keptAt ? ticketToShow(showing, kept.metro) : null;
    const own = this._ticket !== null && hasTicketAccess(this._ticket) ? this._ticket : null;
    let ticket = own;
    let readAt = this._readAt;
    if (fromCopy !== null && keptAt && (own === null || keptAt.isAfter(readAt))) {
      ticket = fromCopy;
      readAt = keptAt;
    }
    if (ticket === null) return false;
    this.setState(() => {
      this._ticket = ticket;
      this._hasAccess = true;
      this._loading = false;
      this._readAt = readAt;
      this._offlineSince = readAt;
    });
    return true;
  }

  /** Buying from here: whatever happened there, the ticket is read afresh on return. */
  async _openBuyTicket(): Promise<void> {
    await open(this.context, 'buy-ticket');
    if (!this.mounted) return;
    await this._loadTicket();
  }

  /** Subscribing from here: the metro plans, then the ticket read afresh, bought or not. */
  async _openSubscribe(): Promise<void> {
    await open(this.context, 'subscribe', { initialTab: 'metro' });
    if (!this.mounted) return;
    await this._loadTicket();
  }

  _close(): void {
    this.context.closeRoute();
  }
}
