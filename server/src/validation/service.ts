import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import type { QrCodec } from '../qr/qr_text';
import { judgeScan, recordScan } from './repository';
import type { ValidatorRegistry, Verdict, WorkerPrincipal } from './verdict';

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
    await recordScan(deps.db, {
      workerId: worker.accountId,
      ticket: { kind: claims.kind, id: claims.id },
      textHash: null,
      status: verdict.status,
      scannedAt: now,
    });
    return verdict;
  }
  // A consumed trip and the verdict that consumed it commit together, or not at all.
  return judgeScan(deps.db, validator, claims, worker, now);
}
