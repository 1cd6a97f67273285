import { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { passengerFailureText } from '../../failure_text';
import { DateTime } from '../../date_time';
import { isJsonObject, jsonField, textOf } from '../../json';
import type { JsonObject, JsonValue, JsonView } from '../../json';
import type { TicketReply } from '../../api_replies';
import { hasTicketAccess } from '../../models/metro_ticket';
import { TranslationStarter } from '../../models/translations';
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
 * Screenshots of the app are blocked while it is open (where the platform can).
 */
export class TicketQrPageState extends TranslationStarter(ScreenState<TicketQrPageArgs>) {
  _api!: ApiClient;
  _loading = true;
  _errorText: string | null = null;
  _ticket: JsonObject | null = null;
  /** Null while a reload runs. */
  _hasAccess: boolean | null = null;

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
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._errorText = `Error: ${passengerFailureText(error, (key, fallback) => this._t(key, fallback))}`;
        this._loading = false;
      });
    }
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
