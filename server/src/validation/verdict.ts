import type { Db } from '../db/database';
import type { WorkerPrincipal } from '../plugins/auth';
import type { TransportType } from '../shared/transport_type';
import type { QrClaims, QrKind } from '../qr/qr_text';

export const verdictStatuses = [
  'valid',
  'expired',
  'already_used',
  'wrong_transport_type',
  'invalid',
] as const;
export type VerdictStatus = (typeof verdictStatuses)[number];

/** What the inspector's result screen shows: the status, a sentence, and the details that apply. */
export interface Verdict {
  status: VerdictStatus;
  message: string;
  remaining_trips?: number;
  /** ISO-8601. */
  valid_until?: string;
  category?: string;
  plan_name?: string;
  ticket_transport?: TransportType;
  worker_transport?: TransportType;
  wait_seconds?: number;
  /** Set on a ticket another inspector checked moments ago: it may be a copy. */
  flagged?: boolean;
}

export type { WorkerPrincipal };

export interface ValidationContext {
  /** Verified claims; the network already matches the worker's. */
  claims: QrClaims;
  worker: WorkerPrincipal;
  /** The time of the scan, from `app.now()`. */
  now: number;
  db: Db;
}

/**
 * Judges the state of one kind of ticket. A validator that consumes something (a metro trip) does
 * so in one conditional statement, so that concurrent scans on several instances cannot both pass.
 */
export type TicketValidator = (context: ValidationContext) => Promise<Verdict>;

export class ValidatorRegistry {
  private readonly validators = new Map<QrKind, TicketValidator>();

  register(kind: QrKind, validator: TicketValidator): void {
    if (this.validators.has(kind)) throw new Error(`a validator for ${kind} is already registered`);
    this.validators.set(kind, validator);
  }

  get(kind: QrKind): TicketValidator | undefined {
    return this.validators.get(kind);
  }
}
