import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database';
import type { WorkerPrincipal } from '../plugins/auth';
import type { QrClaims, QrKind } from '../qr/qr_text';
import type { VerdictReply } from './schemas';

/**
 * `not_valid_today`: a genuine ticket for another day (a train ticket for tomorrow), which the
 * inspector must not read as a fake; `invalid` is for what is no ticket of ours at all.
 */
export const verdictStatuses = [
  'valid',
  'expired',
  'already_used',
  'wrong_transport_type',
  'not_valid_today',
  'invalid',
] as const;
export type VerdictStatus = (typeof verdictStatuses)[number];

/** What the inspector's result screen shows: the status, a sentence, and the details that apply. */
export type Verdict = Static<typeof VerdictReply>;

export type { WorkerPrincipal };

/** A scan as its validator sees it; the validation repository runs it, in one write where it writes. */
export interface ValidationContext {
  /** Verified claims; the network already matches the worker's. */
  claims: QrClaims;
  worker: WorkerPrincipal;
  /** The time of the scan, from `app.now()`. */
  now: number;
  /** For the ticket's repository: the scan's own write where there is one. */
  db: Db;
}

/**
 * Judges the state of one kind of ticket and words the verdict. A validator whose scan consumes
 * something (a metro trip) asks its repository to consume it or tell why not, in one conditional
 * statement (see `passStatement`), so that concurrent scans on several instances cannot both
 * pass; the scan's verdict is recorded by the validation repository.
 */
export type TicketValidator = (scan: ValidationContext) => Promise<Verdict>;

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
