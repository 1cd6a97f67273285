import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { isPostgres } from '../db/database';
import { writeTransaction, writeUnit } from '../db/write_batch';
import type { QrClaims, QrCodec } from '../qr/qr_text';
import { recordScan } from './repository';
import type { PassStatement, ScanRecord } from './repository';
import type { TicketValidator, ValidatorRegistry, Verdict, WorkerPrincipal } from './verdict';

export interface ValidationDeps {
  db: Db;
  qr: QrCodec;
  validators: ValidatorRegistry;
}

const invalidText: Verdict = { status: 'invalid', message: 'This is not a valid Sorvane ticket.' };

/**
 * Signature first, then the network against the worker's own, then the ticket's state. Every
 * verdict is recorded, so that a lost race or a disputed fine can be traced.
 */
export async function validateQrText(
  deps: ValidationDeps,
  worker: WorkerPrincipal,
  text: string,
  now: number,
): Promise<Verdict> {
  const claims = await deps.qr.verifyQr(text.trim());
  if (!claims) {
    await recordScan(deps.db, {
      workerId: worker.accountId,
      ticket: null,
      textHash: createHash('sha256').update(text).digest('hex'),
      status: 'invalid',
      scannedAt: now,
    });
    return invalidText;
  }
  const validator = deps.validators.get(claims.kind);
  if (claims.network !== worker.transportType || !validator) {
    const verdict: Verdict =
      claims.network !== worker.transportType
        ? {
            status: 'wrong_transport_type',
            message: `This ticket is for the ${claims.network}, not the ${worker.transportType}.`,
            ticket_transport: claims.network,
            worker_transport: worker.transportType,
          }
        : { status: 'invalid', message: 'This kind of ticket cannot be checked yet.' };
    await recordScan(deps.db, record(worker, claims, verdict, now));
    return verdict;
  }
  // A consumed trip and the verdict that consumed it commit together, or not at all.
  if (isPostgres(deps.db)) return scanInOneStatement(deps.db, validator, worker, claims, now);
  return writeTransaction(deps.db, scanInTransaction, { validator, worker, claims, now });
}

interface Scan {
  validator: TicketValidator;
  worker: WorkerPrincipal;
  claims: QrClaims;
  now: number;
}

const scanInTransaction = writeUnit(async (trx, { validator, worker, claims, now }: Scan) => {
  const consume = async <Params, Row>(statement: PassStatement<Params, Row>, params: Params) =>
    (await statement.alone.run(trx, params)).rows[0];
  const verdict = await validator({ claims, worker, now, db: trx, consume });
  await recordScan(trx, record(worker, claims, verdict, now));
  return verdict;
});

/**
 * PostgreSQL: the consuming statement records the pass itself, so a scan that passes takes one
 * round trip and needs no transaction. Any other verdict consumed nothing, and its record is a
 * statement of its own.
 */
async function scanInOneStatement(
  db: Db,
  validator: TicketValidator,
  worker: WorkerPrincipal,
  claims: QrClaims,
  now: number,
): Promise<Verdict> {
  const passRecord = {
    scanWorkerId: worker.accountId,
    scanKind: claims.kind,
    scanTicketId: claims.id,
    scanAt: now,
  };
  let recorded = false;
  const consume = async <Params, Row>(statement: PassStatement<Params, Row>, params: Params) => {
    const row = (await statement.recording.run(db, { ...params, ...passRecord })).rows[0];
    recorded ||= row !== undefined;
    return row;
  };
  const verdict = await validator({ claims, worker, now, db, consume });
  if (!recorded) await recordScan(db, record(worker, claims, verdict, now));
  else if (verdict.status !== 'valid') {
    throw new Error(`the ${claims.kind} validator refused a scan that its statement recorded as a pass`);
  }
  return verdict;
}

function record(worker: WorkerPrincipal, claims: QrClaims, verdict: Verdict, now: number): ScanRecord {
  return {
    workerId: worker.accountId,
    ticket: { kind: claims.kind, id: claims.id },
    textHash: null,
    status: verdict.status,
    scannedAt: now,
  };
}
