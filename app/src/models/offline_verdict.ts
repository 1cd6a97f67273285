import type { Ed25519Verifier } from './ed25519';
import type { GateList } from './gate_list';
import { parseQrText } from './qr_text';
import type { QrKind, QrText } from './qr_text';

/** A key this phone keeps to check texts offline. */
export interface KeptKey {
  readonly id: number;
  readonly publicKey: Uint8Array<ArrayBuffer>;
  readonly verifiesUntilMs: number | null;
}

/** A pass this phone gave offline; it counts until the gate list shows the server has it too. */
export interface OwnPass {
  readonly kind: QrKind;
  readonly id: number;
  readonly scannedAtMs: number;
  /** When the server settled it, on its clock; null while it waits in the queue. */
  readonly settledAtMs: number | null;
}

export interface OfflineContext {
  readonly keys: ReadonlyMap<number, KeptKey>;
  readonly list: GateList | null;
  readonly ownPasses: readonly OwnPass[];
  /** The inspector's network: "metro", "tram" or "train". */
  readonly workerNetwork: string;
  /** On the server's clock, as the phone best knows it. */
  readonly nowMs: number;
  readonly verifier: Ed25519Verifier;
}

/** Why a text could not be judged offline: the inspector then reads NOT CHECKED, as without this. */
export type CannotJudge = 'nothing_kept' | 'list_too_old' | 'unknown_key' | 'newer_than_list';

export type OfflineStatus =
  'valid' | 'expired' | 'already_used' | 'wrong_transport_type' | 'not_valid_today' | 'invalid';

/** What the sentence under the verdict says; the screen words it in the inspector's language. */
export type OfflineReason =
  | 'not_a_ticket'
  | 'key_ended'
  | 'wrong_network'
  | 'trip_accepted'
  | 'trips_left'
  | 'no_trips'
  | 'passed_here'
  | 'ticket_expired'
  | 'pass_valid'
  | 'passed_moments_ago'
  | 'subscription_valid'
  | 'subscription_ended'
  | 'subscription_expired'
  | 'subscription_not_started'
  | 'ride_valid'
  | 'train_valid'
  | 'train_other_day';

export interface OfflineJudgement {
  readonly status: OfflineStatus;
  readonly reason: OfflineReason;
  readonly remainingTrips?: number;
  readonly validUntilMs?: number;
  readonly waitSeconds?: number;
  readonly ticketTransport?: string;
  readonly workerTransport?: string;
  /** The text's claims, when it is genuine. */
  readonly ticket: QrText | null;
}

/**
 * A change the server made this long before a list's time may be missing from it (it committed
 * after the list was read): a pass settled then still counts here, and a ticket issued then may
 * be new to the list.
 */
export const listOverlapMs = 60_000;

/**
 * Judges a scanned text without the server: its signature with the kept keys, its network against
 * the inspector's, then the gate list and this phone's own offline passes. Only what the list can
 * vouch for passes; where it cannot tell, the text is not judged at all.
 */
export async function judgeOffline(
  text: string,
  context: OfflineContext,
): Promise<OfflineJudgement | CannotJudge> {
  const { keys, list, nowMs } = context;
  if (keys.size === 0 || list === null || list.network !== context.workerNetwork) return 'nothing_kept';
  if (nowMs - list.asOfMs > list.windowMs) return 'list_too_old';
  const ticket = parseQrText(text.trim());
  if (!ticket) return { status: 'invalid', reason: 'not_a_ticket', ticket: null };
  const key = keys.get(ticket.keyId);
  if (!key) return 'unknown_key';
  if (key.verifiesUntilMs !== null && key.verifiesUntilMs <= nowMs) {
    return { status: 'invalid', reason: 'key_ended', ticket: null };
  }
  if (!(await context.verifier.verify(key.publicKey, ticket.signed, ticket.signature))) {
    return { status: 'invalid', reason: 'not_a_ticket', ticket: null };
  }
  if (ticket.network !== context.workerNetwork) {
    return {
      status: 'wrong_transport_type',
      reason: 'wrong_network',
      ticketTransport: ticket.network,
      workerTransport: context.workerNetwork,
      ticket,
    };
  }
  // Passes the list does not know of yet: those still queued, and those settled after it was read.
  const own = context.ownPasses
    .filter(
      (pass) =>
        pass.kind === ticket.kind &&
        pass.id === ticket.id &&
        (pass.settledAtMs === null || pass.settledAtMs > list.asOfMs - listOverlapMs),
    )
    .map((pass) => pass.scannedAtMs);
  const newToList = ticket.issuedAtMs > list.asOfMs - listOverlapMs;
  switch (ticket.kind) {
    case 'metro_ticket':
      return metroTicket(ticket, list, own, nowMs);
    case 'metro_subscription':
      return subscription(ticket, list, own, nowMs, newToList, true);
    case 'tram_subscription':
      return subscription(ticket, list, own, nowMs, newToList, false);
    case 'tram_ticket': {
      const until = ticket.issuedAtMs + list.rules.tramRideMs;
      return until > nowMs
        ? { status: 'valid', reason: 'ride_valid', validUntilMs: until, ticket }
        : { status: 'expired', reason: 'ticket_expired', ticket };
    }
    case 'train_ticket': {
      const window = list.trainTickets.get(ticket.id);
      if (!window)
        return newToList ? 'newer_than_list' : { status: 'expired', reason: 'ticket_expired', ticket };
      // Genuine, for another day: amber at the gate, as online, never INVALID.
      if (nowMs < window.fromMs) return { status: 'not_valid_today', reason: 'train_other_day', ticket };
      if (nowMs >= window.untilMs) return { status: 'expired', reason: 'ticket_expired', ticket };
      return { status: 'valid', reason: 'train_valid', validUntilMs: window.untilMs, ticket };
    }
  }
}

/** Whole seconds until a pass's passback window, opened by its last pass here, closes. */
function passbackWait(own: readonly number[], nowMs: number, windowMs: number): number | null {
  const last = Math.max(-Infinity, ...own);
  return nowMs - last < windowMs ? Math.ceil((last + windowMs - nowMs) / 1000) : null;
}

function metroTicket(
  ticket: QrText,
  list: GateList,
  own: readonly number[],
  nowMs: number,
): OfflineJudgement {
  const state = list.metroTickets.get(ticket.id);
  const pastShelf = ticket.issuedAtMs + list.rules.shelfLifeMs <= nowMs;
  if (state?.kind === 'expired') return { status: 'expired', reason: 'ticket_expired', ticket };
  if (state?.kind === 'pass') {
    // Its hours run from its first scan: the list's, or this phone's own first pass.
    const until = state.untilMs ?? (own.length > 0 ? Math.min(...own) + list.rules.passMs : null);
    if (until !== null ? until <= nowMs : pastShelf)
      return { status: 'expired', reason: 'ticket_expired', ticket };
    const wait = passbackWait(own, nowMs, list.rules.antiPassbackMs);
    if (wait !== null)
      return { status: 'already_used', reason: 'passed_moments_ago', waitSeconds: wait, ticket };
    return {
      status: 'valid',
      reason: 'pass_valid',
      validUntilMs: until ?? nowMs + list.rules.passMs,
      ticket,
    };
  }
  if (pastShelf) return { status: 'expired', reason: 'ticket_expired', ticket };
  if (state?.kind === 'used')
    return { status: 'already_used', reason: 'no_trips', remainingTrips: 0, ticket };
  if (state?.kind === 'trips') {
    const left = state.left - own.length;
    if (left <= 0) return { status: 'already_used', reason: 'no_trips', remainingTrips: 0, ticket };
    return { status: 'valid', reason: 'trips_left', remainingTrips: left - 1, ticket };
  }
  // Named nowhere: an unused single trip, or a ticket newer than the list, which passes once here.
  if (own.length > 0) return { status: 'already_used', reason: 'passed_here', remainingTrips: 0, ticket };
  return { status: 'valid', reason: 'trip_accepted', remainingTrips: 0, ticket };
}

function subscription(
  ticket: QrText,
  list: GateList,
  own: readonly number[],
  nowMs: number,
  newToList: boolean,
  gated: boolean,
): OfflineJudgement {
  const state = list.subscriptions.get(ticket.id);
  if (state?.kind === 'ended') return { status: 'expired', reason: 'subscription_ended', ticket };
  // Not in the list though older than it: it ran out before the list was made.
  if (!state && !newToList) return { status: 'expired', reason: 'subscription_expired', ticket };
  if (state?.kind === 'active') {
    if (nowMs < state.fromMs) return { status: 'invalid', reason: 'subscription_not_started', ticket };
    if (nowMs >= state.untilMs) return { status: 'expired', reason: 'subscription_expired', ticket };
  }
  const wait = gated ? passbackWait(own, nowMs, list.rules.antiPassbackMs) : null;
  if (wait !== null)
    return { status: 'already_used', reason: 'passed_moments_ago', waitSeconds: wait, ticket };
  return {
    status: 'valid',
    reason: 'subscription_valid',
    validUntilMs: state?.kind === 'active' ? state.untilMs : undefined,
    ticket,
  };
}
