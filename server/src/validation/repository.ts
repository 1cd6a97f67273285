import { sql } from 'kysely';
import type { Compilable, UpdateQueryBuilder } from 'kysely';
import { isPostgres } from '../db/database';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { PreparedQuery, Slots } from '../db/prepared';
import type { Database } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import type { QrClaims, QrKind } from '../qr/qr_text';
import type { TicketValidator, ValidationContext, Verdict, VerdictStatus, WorkerPrincipal } from './verdict';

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

/** Who passed what, and when: the rest of a passing scan's record, whose verdict is `valid`. */
export interface PassRecordSlots {
  scanWorkerId: number;
  scanKind: QrKind;
  scanTicketId: number;
  scanAt: number;
}

export interface PassStatement<Params, Row> {
  /** The consuming statement alone, for a scan whose transaction records the verdict after it. */
  alone: PreparedQuery<Params, Row>;
  /** The same statement recording the pass as it consumes: one statement, so one commit. */
  recording: PreparedQuery<Params & PassRecordSlots, Row>;
}

// PostgreSQL reads a bare parameter in a select list as text.
const asBigint = (value: number) => sql<number>`cast(${value} as bigint)`;

/**
 * A validator's consuming statement, a conditional UPDATE … RETURNING whose row means a pass. On
 * PostgreSQL the scan takes it with the record of the pass in one statement, with no
 * transaction around it (a data-modifying WITH; SQLite has none and runs the scan in a batch).
 */
export function passStatement<Params, Row>(
  build: (db: Db, slot: Slots<Params>) => UpdateQueryBuilder<Database, never, never, Row>,
): PassStatement<Params, Row> {
  return {
    alone: prepared(build),
    recording: prepared<Params & PassRecordSlots, Compilable<Row>>((db, slot) =>
      db
        // The row type is the caller's, which Kysely cannot follow through a generic.
        .with(
          'passed',
          () =>
            build(db, slot) as unknown as UpdateQueryBuilder<
              Database,
              keyof Database,
              keyof Database,
              Record<string, unknown>
            >,
        )
        .with('recorded', (creator) =>
          creator
            .insertInto('ticket_scans')
            .columns(['worker_id', 'ticket_kind', 'ticket_id', 'status', 'scanned_at'])
            .expression((eb) =>
              eb
                .selectFrom('passed')
                .select([
                  asBigint(slot('scanWorkerId')).as('worker_id'),
                  eb.val(slot('scanKind')).as('ticket_kind'),
                  asBigint(slot('scanTicketId')).as('ticket_id'),
                  sql.lit('valid').as('status'),
                  asBigint(slot('scanAt')).as('scanned_at'),
                ]),
            ),
        )
        .selectFrom('passed')
        .selectAll(),
    ),
  };
}

/** A scan under way: what its validator reads, and how its consuming statement runs. */
class ScanUnderWay implements ValidationContext {
  /** Whether the consuming statement recorded the pass itself. */
  recorded = false;

  constructor(
    readonly db: Db,
    readonly claims: QrClaims,
    readonly worker: WorkerPrincipal,
    readonly now: number,
    /** PostgreSQL: the consuming statement records the pass as it takes it. */
    readonly recordsPass: boolean,
  ) {}
}

/**
 * Runs a validator's consuming statement for `scan`: a row back means the scan passes, and its
 * verdict is then `valid`. For ticket repositories, which word nothing.
 */
export async function consumePass<Params, Row>(
  scan: ValidationContext,
  statement: PassStatement<Params, Row>,
  params: Params,
): Promise<Row | undefined> {
  if (!(scan instanceof ScanUnderWay))
    throw new Error('a pass is consumed only in a scan that judgeScan runs');
  if (!scan.recordsPass) return (await statement.alone.run(scan.db, params)).rows[0];
  const { worker, claims, now } = scan;
  const row = (
    await statement.recording.run(scan.db, {
      ...params,
      scanWorkerId: worker.accountId,
      scanKind: claims.kind,
      scanTicketId: claims.id,
      scanAt: now,
    })
  ).rows[0];
  scan.recorded ||= row !== undefined;
  return row;
}

/** The values of a gate's consuming statement. */
export interface GateSlots {
  id: number;
  /** The QR text's issue time; the row must have been made within that second. */
  issuedAt: number;
  issuedBefore: number;
  now: number;
  /** An unlimited product last scanned before this passes again. */
  passbackBefore: number;
}

/**
 * Passes the scanned row through its consuming statement; when it does not pass, `read` gives the
 * row as it stands (undefined when there is none), to tell why not.
 */
export async function passOrRefusal<Row, Refused>(
  scan: ValidationContext,
  statement: PassStatement<GateSlots, Row>,
  passbackBefore: number,
  read: (db: Db, id: number) => Promise<Refused>,
): Promise<Row | { refused: Refused }> {
  const { claims, now } = scan;
  const passed = await consumePass(scan, statement, {
    id: claims.id,
    issuedAt: claims.issuedAt,
    issuedBefore: claims.issuedAt + 1000,
    now,
    passbackBefore,
  });
  return passed ?? { refused: await read(scan.db, claims.id) };
}

function verdictRecord(scan: ScanUnderWay, verdict: Verdict): ScanRecord {
  return {
    workerId: scan.worker.accountId,
    ticket: { kind: scan.claims.kind, id: scan.claims.id },
    textHash: null,
    status: verdict.status,
    scannedAt: scan.now,
  };
}

interface Scan {
  validator: TicketValidator;
  claims: QrClaims;
  worker: WorkerPrincipal;
  now: number;
}

// SQLite: the consuming statement and the verdict's record in one transaction, which a burst of
// gates shares.
const judgeInTransaction = writeUnit(async (trx, { validator, claims, worker, now }: Scan) => {
  const scan = new ScanUnderWay(trx, claims, worker, now, false);
  const verdict = await validator(scan);
  await recordScan(trx, verdictRecord(scan, verdict));
  return verdict;
});

/**
 * PostgreSQL: the consuming statement records the pass itself, so a scan that passes takes one
 * round trip and needs no transaction. Any other verdict consumed nothing, and its record is a
 * statement of its own.
 */
async function judgeInOneStatement(scan: ScanUnderWay, validator: TicketValidator): Promise<Verdict> {
  const verdict = await validator(scan);
  if (!scan.recorded) await recordScan(scan.db, verdictRecord(scan, verdict));
  else if (verdict.status !== 'valid') {
    throw new Error(`the ${scan.claims.kind} validator refused a scan that its statement recorded as a pass`);
  }
  return verdict;
}

/**
 * Judges a scan with `validator` and records the verdict: a consumed trip and the verdict that
 * consumed it commit together, or not at all.
 */
export function judgeScan(
  db: Db,
  validator: TicketValidator,
  claims: QrClaims,
  worker: WorkerPrincipal,
  now: number,
): Promise<Verdict> {
  if (isPostgres(db)) return judgeInOneStatement(new ScanUnderWay(db, claims, worker, now, true), validator);
  return writeTransaction(db, judgeInTransaction, { validator, claims, worker, now });
}
