import { isJsonObject, jsonField, numberValue } from '../json';
import type { JsonObject, JsonValue, JsonView } from '../json';
import type { GateListReply } from '../api_replies';
import { DateTime } from '../date_time';
import type { QrNetwork } from './qr_text';

/** What the gate list says of a metro ticket; a ticket it names nowhere is an unused single trip. */
export type MetroTicketState =
  | { readonly kind: 'used' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'trips'; readonly left: number }
  /** A day pass; `untilMs` null while it has not been scanned yet. */
  | { readonly kind: 'pass'; readonly untilMs: number | null };

export type SubscriptionState =
  { readonly kind: 'active'; readonly fromMs: number; readonly untilMs: number } | { readonly kind: 'ended' };

export interface TravelWindow {
  readonly fromMs: number;
  readonly untilMs: number;
}

export interface GateRules {
  readonly shelfLifeMs: number;
  readonly passMs: number;
  readonly antiPassbackMs: number;
  readonly tramRideMs: number;
}

const hourMs = 3_600_000;

type Lists = NonNullable<GateListReply['metro_tickets']>;

function numbers(value: JsonValue | undefined): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const item of value) {
    const number = numberValue(item);
    if (number === undefined || !Number.isSafeInteger(number)) throw new TypeError('not a list of integers');
    out.push(number);
  }
  return out;
}

/** Ids as the server writes them: the first as it is, each next as its difference. */
function ids(value: JsonValue | undefined): number[] {
  const deltas = numbers(value);
  let id = 0;
  return deltas.map((delta, index) => (id = index === 0 ? delta : id + delta));
}

function deltaCoded(sorted: readonly number[]): number[] {
  return sorted.map((id, index) => (index === 0 ? id : id - sorted[index - 1]));
}

function objectAt(object: JsonObject | undefined, key: string): JsonObject | undefined {
  const value = object?.[key];
  return isJsonObject(value) ? value : undefined;
}

function idsAt(object: JsonObject | undefined, key: string): number[] {
  return ids(objectAt(object, key)?.ids);
}

function columnAt(object: JsonObject | undefined, key: string, column: string): number[] {
  return numbers(objectAt(object, key)?.[column]);
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * The gate list this phone keeps for its inspector's network: what a signature cannot tell (used
 * up, expired, cancelled, trips left, when passes, subscriptions and train tickets run), as of
 * `asOfMs` on the server's clock. Deltas are merged into it; it is kept in the reply's own form.
 */
export class GateList {
  private constructor(
    readonly network: QrNetwork,
    private _asOfMs: number,
    readonly windowMs: number,
    readonly rules: GateRules,
    readonly metroTickets: Map<number, MetroTicketState>,
    readonly subscriptions: Map<number, SubscriptionState>,
    readonly trainTickets: Map<number, TravelWindow>,
  ) {}

  get asOfMs(): number {
    return this._asOfMs;
  }

  /** The list a whole reply gives, or null for one that is not a gate list. */
  static fromReply(reply: JsonView<GateListReply>): GateList | null {
    try {
      const network = jsonField(reply, 'network');
      const asOf = epochMsOf(jsonField(reply, 'as_of'));
      const windowHours = numberValue(jsonField(reply, 'window_hours'));
      const rules = jsonField(reply, 'rules');
      if (
        (network !== 'metro' && network !== 'tram' && network !== 'train') ||
        asOf === undefined ||
        windowHours === undefined ||
        !isJsonObject(rules)
      ) {
        return null;
      }
      const hours = (key: string) => (numberValue(rules[key]) ?? 0) * hourMs;
      const list = new GateList(
        network,
        asOf,
        windowHours * hourMs,
        {
          shelfLifeMs: hours('ticket_shelf_life_hours'),
          passMs: hours('pass_hours'),
          antiPassbackMs: (numberValue(rules.anti_passback_seconds) ?? 0) * 1000,
          tramRideMs: (numberValue(rules.tram_ride_minutes) ?? 0) * 60_000,
        },
        new Map(),
        new Map(),
        new Map(),
      );
      list._apply(reply);
      return list;
    } catch {
      return null;
    }
  }

  /**
   * Merges a reply asked with this list's time: a whole one replaces everything, a delta puts in
   * the new state of every ticket it names. Null when the reply is no list of this network.
   */
  merge(reply: JsonView<GateListReply>): GateList | null {
    if (jsonField(reply, 'full') !== false) return GateList.fromReply(reply);
    if (jsonField(reply, 'network') !== this.network) return null;
    const asOf = epochMsOf(jsonField(reply, 'as_of'));
    if (asOf === undefined) return null;
    try {
      this._apply(reply);
    } catch {
      return null;
    }
    this._asOfMs = asOf;
    return this;
  }

  private _apply(reply: JsonView<GateListReply>): void {
    const metro = jsonField(reply, 'metro_tickets') as Lists | undefined;
    if (isJsonObject(metro)) {
      for (const id of idsAt(metro, 'used')) this.metroTickets.set(id, { kind: 'used' });
      for (const id of idsAt(metro, 'expired')) this.metroTickets.set(id, { kind: 'expired' });
      const left = columnAt(metro, 'trips', 'left');
      idsAt(metro, 'trips').forEach((id, i) =>
        this.metroTickets.set(id, { kind: 'trips', left: left[i] ?? 0 }),
      );
      const until = columnAt(metro, 'passes', 'until');
      idsAt(metro, 'passes').forEach((id, i) =>
        this.metroTickets.set(id, { kind: 'pass', untilMs: until[i] ? until[i] * 1000 : null }),
      );
    }
    const subscriptions = jsonField(reply, 'subscriptions');
    if (isJsonObject(subscriptions)) {
      const from = columnAt(subscriptions, 'active', 'from');
      const until = columnAt(subscriptions, 'active', 'until');
      idsAt(subscriptions, 'active').forEach((id, i) =>
        this.subscriptions.set(id, {
          kind: 'active',
          fromMs: (from[i] ?? 0) * 1000,
          untilMs: (until[i] ?? 0) * 1000,
        }),
      );
      for (const id of idsAt(subscriptions, 'ended')) this.subscriptions.set(id, { kind: 'ended' });
    }
    const train = jsonField(reply, 'train_tickets');
    if (isJsonObject(train)) {
      const from = numbers(train.from);
      const until = numbers(train.until);
      ids(train.ids).forEach((id, i) =>
        this.trainTickets.set(id, { fromMs: (from[i] ?? 0) * 1000, untilMs: (until[i] ?? 0) * 1000 }),
      );
    }
  }

  /** The list as a whole reply, which is how the phone keeps it. */
  toJson(): JsonObject {
    const of = <T>(map: Map<number, T>, keep: (state: T) => boolean) =>
      [...map].filter(([, state]) => keep(state)).sort(([a], [b]) => a - b);
    const json: JsonObject = {
      network: this.network,
      as_of: DateTime.fromMillisecondsSinceEpoch(this._asOfMs, true).toIsoString(),
      full: true,
      window_hours: this.windowMs / hourMs,
      rules: {
        ticket_shelf_life_hours: this.rules.shelfLifeMs / hourMs,
        pass_hours: this.rules.passMs / hourMs,
        anti_passback_seconds: this.rules.antiPassbackMs / 1000,
        tram_ride_minutes: this.rules.tramRideMs / 60_000,
      },
    };
    if (this.network === 'metro') {
      const kind = (name: MetroTicketState['kind']) => of(this.metroTickets, (state) => state.kind === name);
      const trips = kind('trips') as Array<[number, { kind: 'trips'; left: number }]>;
      const passes = kind('pass') as Array<[number, { kind: 'pass'; untilMs: number | null }]>;
      json.metro_tickets = {
        used: { ids: deltaCoded(kind('used').map(([id]) => id)) },
        expired: { ids: deltaCoded(kind('expired').map(([id]) => id)) },
        trips: { ids: deltaCoded(trips.map(([id]) => id)), left: trips.map(([, state]) => state.left) },
        passes: {
          ids: deltaCoded(passes.map(([id]) => id)),
          until: passes.map(([, state]) => (state.untilMs === null ? 0 : seconds(state.untilMs))),
        },
      };
    }
    if (this.network !== 'train') {
      const active = of(this.subscriptions, (state) => state.kind === 'active') as Array<
        [number, { kind: 'active'; fromMs: number; untilMs: number }]
      >;
      json.subscriptions = {
        active: {
          ids: deltaCoded(active.map(([id]) => id)),
          from: active.map(([, state]) => seconds(state.fromMs)),
          until: active.map(([, state]) => seconds(state.untilMs)),
        },
        ended: {
          ids: deltaCoded(of(this.subscriptions, (state) => state.kind === 'ended').map(([id]) => id)),
        },
      };
    } else {
      const tickets = of(this.trainTickets, () => true);
      json.train_tickets = {
        ids: deltaCoded(tickets.map(([id]) => id)),
        from: tickets.map(([, window]) => seconds(window.fromMs)),
        until: tickets.map(([, window]) => seconds(window.untilMs)),
      };
    }
    return json;
  }
}

/** An ISO-8601 time of the server as epoch milliseconds, or undefined. */
function epochMsOf(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'string') return undefined;
  return DateTime.tryParse(value)?.millisecondsSinceEpoch;
}
