import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import type { QrClaims, QrCodec } from '../qr/qr_text';
import { findSettledScan, judgeMarkedScan, judgeScan, recordMarkedScan, recordScan } from './repository';
import type { ScanMark, ScanRecord, SettledScan } from './repository';
import { verdictStatuses } from './verdict';
import type { ValidatorRegistry, Verdict, WorkerPrincipal } from './verdict';

export interface ValidationDeps {
  db: Db;
  qr: QrCodec;
  validators: ValidatorRegistry;
}

const invalidText: Verdict = { status: 'invalid', message: 'This is not a valid Sorvane ticket.' };

/** The verdict on a genuine text that no validator of the worker's network judges. */
function refusalBeforeState(claims: QrClaims, worker: WorkerPrincipal): Verdict {
  return claims.network !== worker.transportType
    ? {
        status: 'wrong_transport_type',
        message: `This ticket is for the ${claims.network}, not the ${worker.transportType}.`,
        ticket_transport: claims.network,
        worker_transport: worker.transportType,
      }
    : { status: 'invalid', message: 'This kind of ticket cannot be checked yet.' };
}

/**
 * Signature first, then the network against the worker's own, then the ticket's state. Every
 * verdict is recorded, so that a lost race or a disputed fine can be traced. A scan that carries
 * the phone's id for it (`scanId`) counts once: judged again, online or settled from the phone's
 * offline queue, it gets the first verdict's status back and consumes nothing more.
 */
export async function validateQrText(
  deps: ValidationDeps,
  worker: WorkerPrincipal,
  text: string,
  now: number,
  scanId?: string,
): Promise<Verdict> {
  const mark = scanId === undefined ? undefined : { scanId, settledAt: null };
  // No read for the id first: every scan would pay for it, and a scan judged before fails on its
  // record's unique id, which undoes the trip it took, and answers the first verdict.
  const claims = await deps.qr.verifyQr(text.trim());
  const judged = await judgeClaims(deps, worker, text, claims, now, mark);
  return 'settled' in judged ? judgedBefore(judged.settled.status) : judged.done;
}

/** The verdict on `text`, whose signature gave `claims`, at `at`, recorded with its mark. */
async function judgeClaims(
  deps: ValidationDeps,
  worker: WorkerPrincipal,
  text: string,
  claims: QrClaims | null,
  at: number,
  mark: ScanMark | undefined,
): Promise<{ done: Verdict } | { settled: SettledScan }> {
  const validator = claims ? deps.validators.get(claims.kind) : undefined;
  if (claims && validator && claims.network === worker.transportType) {
    // A consumed trip and the verdict that consumed it commit together, or not at all.
    if (mark) return judgeMarkedScan(deps.db, validator, claims, worker, at, mark);
    return { done: await judgeScan(deps.db, validator, claims, worker, at) };
  }
  const verdict = claims ? refusalBeforeState(claims, worker) : invalidText;
  const record: ScanRecord = {
    workerId: worker.accountId,
    ticket: claims ? { kind: claims.kind, id: claims.id } : null,
    // A genuine text names its ticket; a rejected one is kept only as a hash of the text.
    textHash: claims ? null : createHash('sha256').update(text).digest('hex'),
    status: verdict.status,
    scannedAt: at,
  };
  if (mark) {
    const recorded = await recordMarkedScan(deps.db, { ...record, mark });
    return 'settled' in recorded ? recorded : { done: verdict };
  }
  await recordScan(deps.db, record);
  return { done: verdict };
}

function verdictStatusOf(status: string): Verdict['status'] {
  return verdictStatuses.find((known) => known === status) ?? 'invalid';
}

const judgedBefore = (status: string): Verdict => ({
  status: verdictStatusOf(status),
  message: 'This scan was judged before.',
});

/**
 * How far back a gate's offline verdict reaches: a phone judges with a gate list at most this
 * old, and a scan judged offline is settled within this long of it, or not at all.
 */
export const offlineWindowMs = 24 * 3_600_000;
/** A phone's clock may run this far ahead of the server's before its scan times count as future. */
export const scanClockSlackMs = 2 * 60_000;
export interface OfflineScan {
  /** The phone's own id for the scan: settling it again changes nothing. */
  scan_id: string;
  qr_data: string;
  /** ISO-8601, the gate's time. */
  scanned_at: string;
}

/** What became of one offline scan: applied as a pass, refused by its ticket's state, or not applied. */
export interface SettlementResult {
  scan_id: string;
  outcome: 'accepted' | 'rejected' | 'refused';
  /** The verdict given at the scan's time; absent when the scan was not applied. */
  status?: Verdict['status'];
  message: string;
}

function outcomeOf(scanId: string, verdict: Verdict): SettlementResult {
  return {
    scan_id: scanId,
    outcome: verdict.status === 'valid' ? 'accepted' : 'rejected',
    status: verdict.status,
    message: verdict.message,
  };
}

/** Why a scan time is not settled, or null when it may be. */
function timeRefusal(scannedAt: number, now: number): string | null {
  if (!Number.isFinite(scannedAt)) return 'The scan time is not a date.';
  if (scannedAt > now + scanClockSlackMs) {
    return `Scanned at ${new Date(scannedAt).toISOString()}, which is still to come: the phone's clock is wrong.`;
  }
  if (scannedAt < now - offlineWindowMs) {
    return `Scanned more than ${offlineWindowMs / 3_600_000} hours ago: too late to settle.`;
  }
  return null;
}

interface Pending {
  index: number;
  scan: OfflineScan;
  scannedAt: number;
  claims: Awaited<ReturnType<QrCodec['verifyQr']>>;
}

/**
 * Applies a phone's offline scans as the gate would have, each at its scan time: the same
 * consuming statement as an online scan, the verdict recorded marked offline. A scan settled
 * before gets its first answer again and changes nothing. Scans of one ticket run one after
 * another in scan-time order, so that a pack loses its trips in the order they were taken;
 * scans of different tickets run side by side.
 */
export async function settleOfflineScans(
  deps: ValidationDeps,
  worker: WorkerPrincipal,
  scans: readonly OfflineScan[],
  now: number,
): Promise<SettlementResult[]> {
  const results: SettlementResult[] = new Array<SettlementResult>(scans.length);
  const groups = new Map<string, Pending[]>();
  await Promise.all(
    scans.map(async (scan, index) => {
      const scannedAt = Date.parse(scan.scanned_at);
      const refusal = timeRefusal(scannedAt, now);
      if (refusal !== null) {
        results[index] = { scan_id: scan.scan_id, outcome: 'refused', message: refusal };
        return;
      }
      // The key must still verify at the gate's time, not the settlement's.
      const claims = await deps.qr.verifyQr(scan.qr_data.trim(), scannedAt);
      const key = claims ? `${claims.kind}:${claims.id}` : `text:${index}`;
      const group = groups.get(key) ?? [];
      group.push({ index, scan, scannedAt, claims });
      groups.set(key, group);
    }),
  );
  await Promise.all(
    [...groups.values()].map(async (group) => {
      group.sort((a, b) => a.scannedAt - b.scannedAt || a.index - b.index);
      for (const pending of group) {
        results[pending.index] = await settleOne(deps, worker, pending, now);
      }
    }),
  );
  return results;
}

async function settleOne(
  deps: ValidationDeps,
  worker: WorkerPrincipal,
  { scan, scannedAt, claims }: Pending,
  now: number,
): Promise<SettlementResult> {
  const mark = { scanId: scan.scan_id, settledAt: now };
  const known = await findSettledScan(deps.db, worker.accountId, mark.scanId);
  const judged = known
    ? { settled: known }
    : await judgeClaims(deps, worker, scan.qr_data, claims, scannedAt, mark);
  return outcomeOf(scan.scan_id, 'settled' in judged ? judgedBefore(judged.settled.status) : judged.done);
}
