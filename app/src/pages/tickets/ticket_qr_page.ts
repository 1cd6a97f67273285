import { ApiClient } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { passengerFailureText } from '../../failure_text';
import { jsonField } from '../../json';
import type { JsonObject } from '../../json';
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

export interface TicketQrPageArgs {
  /** The ticket to show first: a purchase reply, read with the keys of `api/ticket`'s ticket. */
  readonly ticketData: JsonObject;
  /** For reloads: the guest token after a guest purchase, else the login token. */
  readonly token?: string;
}

/**
 * The passenger's metro ticket as a large QR code for the gate. It shows what it was handed at
 * once and asks the backend only on a reload. Screenshots of the app are blocked while it is open
 * (where the platform can).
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
      const answer = await this._api.ticket();
      if (!this.mounted) return;
      this.setState(() => {
        if (jsonField(answer, 'no_ticket') === true) {
          this._ticket = null;
          this._hasAccess = false;
        } else {
          this._ticket = answer;
          this._hasAccess = hasTicketAccess(answer);
        }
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
