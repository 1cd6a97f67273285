import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { QrKind } from '../qr/qr_text';
import type { VerdictStatus } from './verdict';

export interface ScanRecord {
  workerId: number;
  ticket: { kind: QrKind; id: number } | null;
  textHash: string | null;
  status: VerdictStatus;
  scannedAt: number;
}

type ScanRow = {
  workerId: number;
  kind: string | null;
  ticketId: number | null;
  textHash: string | null;
  status: string;
  scannedAt: number;
};

const insertScan = prepared((db, slot: Slots<ScanRow>) =>
  db.insertInto('ticket_scans').values({
    worker_id: slot('workerId'),
    ticket_kind: slot('kind'),
    ticket_id: slot('ticketId'),
    text_hash: slot('textHash'),
    status: slot('status'),
    scanned_at: slot('scannedAt'),
  }),
);

export async function recordScan(db: Db, scan: ScanRecord): Promise<void> {
  await insertScan.run(db, {
    workerId: scan.workerId,
    kind: scan.ticket?.kind ?? null,
    ticketId: scan.ticket?.id ?? null,
    textHash: scan.textHash,
    status: scan.status,
    scannedAt: scan.scannedAt,
  });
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
