import type { Generated } from 'kysely';
import type { TransportType } from '../shared/transport_type';

/**
 * The tables as queries see them. Each migration that adds or changes a table updates this file;
 * migrations themselves never import it, since they must keep describing the schema of their day.
 */
export interface Database {
  app_meta: AppMetaTable;
  accounts: AccountsTable;
  password_resets: PasswordResetsTable;
  code_sends: CodeSendsTable;
  support_requests: SupportRequestsTable;
  ticket_scans: TicketScansTable;
  guests: GuestsTable;
  metro_tickets: MetroTicketsTable;
  metro_purchases: MetroPurchasesTable;
  subscriptions: SubscriptionsTable;
  tram_tickets: TramTicketsTable;
  sntf_price_lookups: SntfPriceLookupsTable;
  train_tickets: TrainTicketsTable;
  rate_limits: RateLimitsTable;
  pending_registrations: PendingRegistrationsTable;
  qr_keys: QrKeysTable;
}

/** Facts about the installation itself, such as when its schema was created. */
export interface AppMetaTable {
  key: string;
  value: string;
}

/** Passengers and workers (inspectors). Times are milliseconds since the epoch. */
export interface AccountsTable {
  id: Generated<number>;
  role: 'passenger' | 'worker';
  email: string;
  email_normalized: string;
  full_name: string;
  phone: string | null;
  birth_date: string | null;
  profession: Generated<string>;
  password_hash: string;
  media_uid: string | null;
  transport_type: TransportType | null;
  employee_code: string | null;
  verified_at: number | null;
  token_version: Generated<number>;
  /** A worker switched off by an administrator: no sign-in, no token. */
  disabled_at: number | null;
  created_at: number;
  updated_at: number;
}

export type CodePurpose = 'verify' | 'reset';

/**
 * One password reset asked for, with its code, stored hashed; only the client holding its handle
 * (kept as a SHA-256) can enter the code. A registration keeps its own code.
 */
export interface PasswordResetsTable {
  id: Generated<number>;
  account_id: number;
  handle_hash: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

/**
 * One registration of an address not yet verified, with the code mailed for it. The code unlocks
 * these details only; verifying the address drops every registration of it.
 */
export interface PendingRegistrationsTable {
  id: Generated<number>;
  account_id: number;
  email: string;
  full_name: string;
  phone: string | null;
  birth_date: string | null;
  profession: string;
  password_hash: string;
  created_at: number;
  code_hash: string;
  salt: string;
  code_expires_at: number;
  attempts: Generated<number>;
  /** The SHA-256 of the handle its client holds; null until one is handed out. */
  handle_hash: string | null;
}

/** When a code was last sent to an address (known or not), for the cooldown. */
export interface CodeSendsTable {
  email_normalized: string;
  purpose: CodePurpose;
  sent_at: number;
}

export interface SupportRequestsTable {
  id: Generated<number>;
  account_id: number | null;
  name: string;
  email: string;
  phone: string | null;
  category: string;
  subject: string;
  message: string;
  created_at: number;
  mailed_at: number | null;
}

/** One verdict given to a worker's scan. */
export interface TicketScansTable {
  id: Generated<number>;
  worker_id: number;
  ticket_kind: string | null;
  ticket_id: number | null;
  text_hash: string | null;
  status: string;
  scanned_at: number;
  /** The id the phone gave the scan, when it sent one: a scan counts once per worker and id. */
  phone_scan_id: string | null;
  /** When a scan judged offline was settled (its `scanned_at` is the gate's time); null online. */
  settled_at: number | null;
}

export interface GuestsTable {
  id: Generated<number>;
  created_at: number;
  /** The account its tickets moved into; its token reads nothing from then on. */
  claimed_by: number | null;
  claimed_at: number | null;
}

/** A metro ticket, owned by a passenger or by a guest. */
export interface MetroTicketsTable {
  id: Generated<number>;
  account_id: number | null;
  guest_id: number | null;
  ticket_type_id: number;
  price_da: number;
  payment_method: string;
  /** Null on a pass with unlimited rides. */
  remaining_trips: number | null;
  trips_used: Generated<number>;
  purchased_at: number;
  expires_at: number;
  first_used_at: number | null;
  last_scan_at: number | null;
  qr_payload: string | null;
  /** The guest it belonged to before it moved into its account. */
  claimed_from_guest_id: number | null;
}

/**
 * A purchase id a phone sent, by its hash: the ticket bought under it, or null once the phone
 * asked for a purchase that had not arrived (it can then no longer be made).
 */
export interface MetroPurchasesTable {
  purchase_key: string;
  ticket_id: number | null;
  created_at: number;
}

export type SubscriptionStatus = 'ACTIVE' | 'CANCELLED' | 'REPLACED';

/** Metro and tram subscriptions; at most one ACTIVE per passenger and network. */
export interface SubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  network: Extract<TransportType, 'metro' | 'tram'>;
  reference_id: string;
  plan_id: string;
  plan_name: string;
  category: string;
  duration_type: string;
  duration_days: number;
  price_da: number;
  payment_method: string;
  status: SubscriptionStatus;
  valid_from: number;
  valid_to: number;
  created_at: number;
  ended_at: number | null;
  scans: Generated<number>;
  last_scan_at: number | null;
  qr_payload: string | null;
}

export interface TramTicketsTable {
  id: Generated<number>;
  account_id: number;
  reference_id: string;
  amount_da: number;
  payment_method: string;
  purchased_at: number;
  expires_at: number;
  qr_payload: string | null;
}

/** A fare quoted for one train between two stations on one date; its id is the price lookup id. */
export interface SntfPriceLookupsTable {
  id: string;
  train_number: string;
  train_type: string;
  schedule_days: string;
  travel_date: string;
  from_station_id: number;
  from_station: string;
  departure_time: string;
  departure_at: number;
  to_station_id: number;
  to_station: string;
  arrival_time: string;
  arrival_at: number;
  /** JSON text of [{name, price}], prices in dinars. */
  classes: string;
  created_at: number;
  expires_at: number;
}

export interface TrainTicketsTable {
  id: Generated<number>;
  reference_id: string;
  account_id: number;
  price_lookup_id: string;
  train_number: string;
  train_type: string;
  travel_date: string;
  from_station_id: number;
  from_station: string;
  departure_time: string;
  departure_at: number;
  to_station_id: number;
  to_station: string;
  arrival_time: string;
  arrival_at: number;
  class: string;
  amount_centimes: number;
  purchased_at: number;
}

/** A rate-limit counter: hits in the window ending at `reset_at`; refused before `next_at`. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  reset_at: number;
  next_at: Generated<number>;
}

/** A key that signs or verifies QR texts; key 1's private half is the configured one. */
export interface QrKeysTable {
  id: number;
  algorithm: 'Ed25519';
  public_key: string;
  sealed_private_key: string | null;
  signs_from: number;
  verifies_until: number | null;
  created_at: number;
}
