import type { Static } from '@sinclair/typebox';
import type { Db } from '../db/database';
import type { WorkerPrincipal } from '../plugins/auth';
import type { QrClaims, QrKind } from '../qr/qr_text';
import type { PassStatement } from './repository';
import type { VerdictReply } from './schemas';

export const verdictStatuses = [
  'valid',
  'expired',
  'already_used',
  'wrong_transport_type',
  'invalid',
] as const;
export type VerdictStatus = (typeof verdictStatuses)[number];

/** What the inspector's result screen shows: the status, a sentence, and the details that apply. */
export type Verdict = Static<typeof VerdictReply>;

export type { WorkerPrincipal };

export interface ValidationContext {
  /** Verified claims; the network already matches the worker's. */
  claims: QrClaims;
  worker: WorkerPrincipal;
  /** The time of the scan, from `app.now()`. */
  now: number;
  db: Db;
  /**
   * Runs the validator's one consuming statement (see `passStatement`): a row back means the scan
   * passes, and its verdict is then `valid`.
   */
  consume: <Params, Row>(statement: PassStatement<Params, Row>, params: Params) => Promise<Row | undefined>;
}

/**
 * Judges the state of one kind of ticket. A validator that consumes something (a metro trip) does
 * so in one conditional statement through `consume`, so that concurrent scans on several
 * instances cannot both pass, and writes nothing else.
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
