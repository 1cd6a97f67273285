import type { Db } from '../db/database';
import type { QrKind } from '../qr/qr_text';
import type { VerdictStatus } from './verdict';

export interface ScanRecord {
  workerId: number;
  ticket: { kind: QrKind; id: number } | null;
  textHash: string | null;
  status: VerdictStatus;
  scannedAt: number;
}

export async function recordScan(db: Db, scan: ScanRecord): Promise<void> {
  await db
    .insertInto('ticket_scans')
    .values({
      worker_id: scan.workerId,
      ticket_kind: scan.ticket?.kind ?? null,
      ticket_id: scan.ticket?.id ?? null,
      text_hash: scan.textHash,
      status: scan.status,
      scanned_at: scan.scannedAt,
    })
    .execute();
}

/**
 * When another worker last scanned this ticket at or after `since`, or null. On-board checks use it
 * to flag one ticket shown to two inspectors at once.
 */
export async function lastScanByOtherWorker(
  db: Db,
  ticket: { kind: QrKind; id: number },
  workerId: number,
  since: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('ticket_scans')
    .select((eb) => eb.fn.max('scanned_at').as('last'))
    .where('ticket_kind', '=', ticket.kind)
    .where('ticket_id', '=', ticket.id)
    .where('worker_id', '!=', workerId)
    .where('scanned_at', '>=', since)
    .executeTakeFirst();
  return row?.last == null ? null : Number(row.last);
}
