import { ApiClient, ApiException } from '../api_client';
import type { RequestOptions } from '../api_client';
import { AuthStore } from '../auth_store';
import { decodeJson, encodeJson, isJsonObject, jsonField, numberValue, textOf } from '../json';
import type { JsonView } from '../json';
import type { GuestClaimReply, MetroPurchaseReply, PurchaseResultReply } from '../api_replies';
import { secureStorage } from '../platform/secure_storage';
import { presentField } from './model_fields';
import type { PhoneWallet } from './phone_wallet';

/** The purchase under way on this phone: sent, or about to be, and not yet answered. */
export const PENDING_PURCHASE_KEY = 'pending_purchase';
/** Set when a passenger signed in on a phone holding a guest token, until the move is settled. */
export const GUEST_CLAIM_DUE_KEY = 'guest_claim_due';

interface PendingPurchase {
  readonly purchaseId: string;
  readonly ticketTypeId: number;
}

/** 128 random bits, URL-safe: the purchase's id, which only this phone knows. */
function newPurchaseId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const quietly = <T>(what: string, work: Promise<T>): Promise<T | undefined> =>
  work.catch((error: unknown) => {
    console.error(`${what} failed:`, error);
    return undefined;
  });

async function readPending(): Promise<PendingPurchase | null> {
  const text = await quietly('Reading the purchase under way', secureStorage().read(PENDING_PURCHASE_KEY));
  if (text === undefined) return null;
  try {
    const value = decodeJson(text);
    if (!isJsonObject(value)) return null;
    const purchaseId = jsonField<{ purchase_id: string }>(value, 'purchase_id');
    const ticketTypeId = jsonField<{ ticket_type_id: number }>(value, 'ticket_type_id');
    if (typeof purchaseId !== 'string' || typeof ticketTypeId !== 'number') return null;
    return { purchaseId, ticketTypeId };
  } catch {
    return null;
  }
}

function writePending(pending: PendingPurchase): Promise<void | undefined> {
  const text = encodeJson({ purchase_id: pending.purchaseId, ticket_type_id: pending.ticketTypeId });
  return quietly('Keeping the purchase under way', secureStorage().write(PENDING_PURCHASE_KEY, text));
}

function clearPending(): Promise<void | undefined> {
  return quietly('Forgetting the purchase under way', secureStorage().delete(PENDING_PURCHASE_KEY));
}

const readLogin = () => quietly('Reading the stored login', AuthStore.readToken());
const readGuest = () => quietly('Reading the guest token', AuthStore.readGuestToken());

const bearer = (token: string | undefined): RequestOptions =>
  // An explicit header wins over the client's own reading of the stored login.
  token ? { headers: { Authorization: `Bearer ${token}` } } : {};

/** Refused for good: nothing was bought and nothing will come of it. A 5xx may have bought. */
const isRefusal = (error: unknown) =>
  error instanceof ApiException && error.status >= 400 && error.status < 500;

/** A bought ticket as the phone kept it. */
export interface KeptPurchase {
  readonly reply: JsonView<MetroPurchaseReply>;
  /** What reads the ticket later: the guest's token from the reply, else the login. */
  readonly token: string | undefined;
  /** False when the guest's token could not be kept on this phone (its storage failed). */
  readonly kept: boolean;
  /** An earlier purchase of this ticket whose reply had been lost, found instead of buying again. */
  readonly recovered: boolean;
}

/** What came of a purchase whose reply was lost, once asked. */
export type SettledPurchase =
  | { readonly kind: 'found'; readonly purchase: KeptPurchase; readonly ticketTypeId: number }
  | { readonly kind: 'not made' }
  /** Made, for an account this phone is not signed in to: the ticket is there. */
  | { readonly kind: 'in an account' };

/** What came of moving the guest's tickets into the account. */
export type ClaimOutcome =
  | { readonly kind: 'nothing to move' }
  | { readonly kind: 'moved'; readonly count: number }
  /** No answer: tried again at the next start. */
  | { readonly kind: 'later' }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string };

/**
 * What the phone's wallet does, loaded when first needed. A purchase goes on whatever its screen
 * does meanwhile: the reply's token and ticket are kept even when nobody is left to show them, and
 * a purchase whose reply never came (the app was closed or reloaded) is asked after at the next
 * start by the id the phone gave it. Every operation waits for the wallet's earlier ones.
 */
class PhonePurchases {
  private readonly _api = new ApiClient();

  constructor(private readonly _wallet: PhoneWallet) {}

  private _oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    return this._wallet.oneAtATime(work);
  }

  private notifyListeners(): void {
    this._wallet.ticketsChanged();
  }

  /**
   * Buys a metro ticket for the signed-in passenger, else for the phone's guest (its token as
   * bearer), else for a new guest. A refusal or a failure is thrown as the client threw it; once
   * the reply has come, it is kept whoever is still there to see it. A purchase of this very ticket
   * whose reply was lost is looked up first and given instead of a second ticket.
   */
  buyMetroTicket(ticketTypeId: number, paymentMethod: string): Promise<KeptPurchase> {
    return this._oneAtATime(async () => {
      const earlier = await readPending();
      if (earlier) {
        const settled = await this._settle(earlier);
        if (settled.kind === 'found' && settled.ticketTypeId === ticketTypeId) {
          return { ...settled.purchase, recovered: true };
        }
      }
      const pending = { purchaseId: newPurchaseId(), ticketTypeId };
      await writePending(pending);
      const body = {
        ticket_type_id: ticketTypeId,
        payment_method: paymentMethod,
        purchase_id: pending.purchaseId,
      };
      const login = await readLogin();
      let reply: JsonView<MetroPurchaseReply>;
      try {
        reply = await this._asGuestOr(login, (options) =>
          this._api.post('api/tickets/purchase', body, options),
        );
      } catch (error) {
        // Refused: nothing was bought. Without an answer it may have been: asked after later.
        if (isRefusal(error)) await clearPending();
        throw error;
      }
      return this._keep(reply, login);
    });
  }

  /**
   * The purchase whose reply was lost, asked after (at start): kept when it was made, forgotten
   * when it was not. Without an answer it stays for the next time. Null when there was none.
   */
  settlePendingPurchase(): Promise<SettledPurchase | null> {
    return this._oneAtATime(async () => {
      const pending = await readPending();
      return pending ? this._settle(pending) : null;
    });
  }

  /**
   * Moves the tickets of the phone's guest into the signed-in passenger's account, if the phone
   * holds a guest token and a move is due (`claimOnSignIn`, or one that got no answer before).
   */
  claimGuestTickets(): Promise<ClaimOutcome> {
    return this._oneAtATime(() => this._claim());
  }

  /** A passenger signed in: the guest's tickets are to move, now and until the server has answered. */
  claimOnSignIn(): Promise<ClaimOutcome> {
    return this._oneAtATime(async () => {
      if ((await readGuest()) === undefined) return { kind: 'nothing to move' } as const;
      await quietly('Noting the move of the guest tickets', secureStorage().write(GUEST_CLAIM_DUE_KEY, '1'));
      return this._claim();
    });
  }

  /**
   * Sends as the signed-in passenger, else as the phone's guest, else as nobody. A guest token the
   * server refuses (its tickets moved into an account) is forgotten, and the request goes again as
   * a new guest: a refused bearer is refused before anything is bought.
   */
  private async _asGuestOr<T>(
    login: string | undefined,
    send: (options: RequestOptions) => Promise<T>,
  ): Promise<T> {
    if (login) return send(bearer(login));
    const guest = await readGuest();
    try {
      return await send(bearer(guest));
    } catch (error) {
      if (!guest || !(error instanceof ApiException) || error.status !== 401) throw error;
      await quietly('Forgetting the guest token', AuthStore.deleteGuestToken());
      this.notifyListeners();
      return send({});
    }
  }

  /** A successful reply kept on the phone: the guest's token (a guest's purchase only), then the purchase is done. */
  private async _keep(reply: JsonView<MetroPurchaseReply>, login: string | undefined): Promise<KeptPurchase> {
    if (jsonField(reply, 'success') !== true) {
      // A reply that bought nothing.
      await clearPending();
      return { reply, token: login, kept: true, recovered: false };
    }
    const value = presentField(reply, 'guest_token');
    const guestToken = value === undefined ? '' : textOf(value);
    let kept = true;
    let token = login;
    if (!login && guestToken !== '') {
      token = guestToken;
      kept =
        (await quietly(
          'Keeping the guest token',
          AuthStore.saveGuestToken(guestToken).then(() => true),
        )) ?? false;
    }
    await clearPending();
    this.notifyListeners();
    return { reply, token, kept, recovered: false };
  }

  private async _settle(pending: PendingPurchase): Promise<SettledPurchase> {
    const login = await readLogin();
    let reply: JsonView<PurchaseResultReply>;
    try {
      reply = await this._asGuestOr(login, (options) =>
        this._api.post('api/tickets/purchase/result', { purchase_id: pending.purchaseId }, options),
      );
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await clearPending();
      // 403: the ticket is kept in an account; anything else: that purchase cannot be found.
      return (error as ApiException).status === 403 ? { kind: 'in an account' } : { kind: 'not made' };
    }
    if (jsonField(reply, 'no_ticket') === true) {
      await clearPending();
      return { kind: 'not made' };
    }
    // Past `no_ticket`, the reply is the purchase's own.
    const bought = reply as JsonView<MetroPurchaseReply>;
    const value = presentField(bought, 'guest_token');
    const guestToken = value === undefined ? '' : textOf(value);
    const found = (purchase: KeptPurchase): SettledPurchase => ({
      kind: 'found',
      purchase: { ...purchase, recovered: true },
      ticketTypeId: pending.ticketTypeId,
    });
    if (!login || guestToken === '') return found(await this._keep(bought, login));
    // Bought as a guest before this passenger signed in: the ticket follows into the account.
    const moved = await this._claimToken(login, guestToken);
    if (moved.kind === 'later') {
      // The phone holds one guest: this one waits for its move only where there is no other.
      if ((await readGuest()) !== undefined)
        return found({ reply: bought, token: login, kept: true, recovered: true });
      await quietly('Keeping the guest token', AuthStore.saveGuestToken(guestToken));
      await quietly('Noting the move of the guest tickets', secureStorage().write(GUEST_CLAIM_DUE_KEY, '1'));
    }
    await clearPending();
    this.notifyListeners();
    return found({ reply: bought, token: login, kept: true, recovered: true });
  }

  private async _claim(): Promise<ClaimOutcome> {
    const due = await quietly(
      'Reading the move of the guest tickets',
      secureStorage().read(GUEST_CLAIM_DUE_KEY),
    );
    const login = await readLogin();
    const guest = await readGuest();
    if (due === undefined || !login) return { kind: 'nothing to move' };
    if (!guest) {
      await this._claimSettled();
      return { kind: 'nothing to move' };
    }
    const outcome = await this._claimToken(login, guest);
    if (outcome.kind === 'moved') {
      await quietly('Forgetting the guest token', AuthStore.deleteGuestToken());
      this.notifyListeners();
    }
    // A wait asked for keeps the move due, as no answer does; anything else settles it.
    if (outcome.kind === 'moved' || (outcome.kind === 'refused' && outcome.status !== 429)) {
      await this._claimSettled();
    }
    return outcome;
  }

  /** Asks the server to move the guest's tickets into the signed-in account. */
  private async _claimToken(login: string, guestToken: string): Promise<ClaimOutcome> {
    let reply: JsonView<GuestClaimReply>;
    try {
      reply = await this._api.post('api/guest/claim', { guest_token: guestToken }, bearer(login));
    } catch (error) {
      // The login itself refused, or the server failing: neither says anything of the guest.
      if (!(error instanceof ApiException) || error.status === 401 || error.status >= 500) {
        return { kind: 'later' };
      }
      return { kind: 'refused', status: error.status, message: error.message };
    }
    return { kind: 'moved', count: numberValue(jsonField(reply, 'moved')) ?? 0 };
  }

  private _claimSettled(): Promise<void | undefined> {
    return quietly('Settling the move of the guest tickets', secureStorage().delete(GUEST_CLAIM_DUE_KEY));
  }
}

const operations = new WeakMap<PhoneWallet, PhonePurchases>();

/** The operations of the phone's wallet, on its one queue. */
export function phonePurchases(wallet: PhoneWallet): PhonePurchases {
  let found = operations.get(wallet);
  if (found === undefined) {
    found = new PhonePurchases(wallet);
    operations.set(wallet, found);
  }
  return found;
}

export type { PhonePurchases };
