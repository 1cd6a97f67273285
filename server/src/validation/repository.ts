import { sql } from 'kysely';
import type { Compilable, UpdateQueryBuilder } from 'kysely';
import { isPostgres } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { PreparedQuery, Slots } from '../db/prepared';
import type { Database } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import type { QrClaims, QrKind } from '../qr/qr_text';
import type { TicketValidator, ValidationContext, Verdict, VerdictStatus, WorkerPrincipal } from './verdict';

/**
 * The id a phone gave its scan, which makes the scan count once however often it is sent: online
 * first, and offline again when the online answer did not come in time.
 */
export interface ScanMark {
  scanId: string;
  /** When an offline scan was settled; null for a scan judged online. */
  settledAt: number | null;
}

export interface ScanRecord {
  workerId: number;
  ticket: { kind: QrKind; id: number } | null;
  textHash: string | null;
  status: VerdictStatus;
  scannedAt: number;
  mark?: ScanMark;
}

type ScanRow = {
  workerId: number;
  kind: string | null;
  ticketId: number | null;
  textHash: string | null;
  status: string;
  scannedAt: number;
  phoneScanId: string | null;
  settledAt: number | null;
};

const insertScan = prepared((db, slot: Slots<ScanRow>) =>
  db.insertInto('ticket_scans').values({
    worker_id: slot('workerId'),
    ticket_kind: slot('kind'),
    ticket_id: slot('ticketId'),
    text_hash: slot('textHash'),
    status: slot('status'),
    scanned_at: slot('scannedAt'),
    phone_scan_id: slot('phoneScanId'),
    settled_at: slot('settledAt'),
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
    phoneScanId: scan.mark?.scanId ?? null,
    settledAt: scan.mark?.settledAt ?? null,
  });
}

const settledScan = prepared((db, slot: Slots<{ workerId: number; scanId: string }>) =>
  db
    .selectFrom('ticket_scans')
    .select(['status', 'scanned_at', 'settled_at'])
    .where('worker_id', '=', slot('workerId'))
    .where('phone_scan_id', '=', slot('scanId'))
    .where('phone_scan_id', 'is not', null),
);

/** The verdict a worker's scan of this phone id was given, if it was judged already. */
export async function findSettledScan(
  db: Db,
  workerId: number,
  scanId: string,
): Promise<{ status: string; scanned_at: number; settled_at: number | null } | undefined> {
  return (await settledScan.run(db, { workerId, scanId })).rows[0];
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
  scanPhoneId: string | null;
  scanSettledAt: number | null;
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
            .columns([
              'worker_id',
              'ticket_kind',
              'ticket_id',
              'status',
              'scanned_at',
              'phone_scan_id',
              'settled_at',
            ])
            .expression((eb) =>
              eb
                .selectFrom('passed')
                .select([
                  asBigint(slot('scanWorkerId')).as('worker_id'),
                  eb.val(slot('scanKind')).as('ticket_kind'),
                  asBigint(slot('scanTicketId')).as('ticket_id'),
                  sql.lit('valid').as('status'),
                  asBigint(slot('scanAt')).as('scanned_at'),
                  sql<string | null>`cast(${slot('scanPhoneId')} as varchar(64))`.as('phone_scan_id'),
                  sql<number | null>`cast(${slot('scanSettledAt')} as bigint)`.as('settled_at'),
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
    /** The phone's id of the scan; an offline one is settled now at its scan time. */
    readonly mark: ScanMark | undefined,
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
  const { worker, claims, now, mark } = scan;
  const row = (
    await statement.recording.run(scan.db, {
      ...params,
      scanWorkerId: worker.accountId,
      scanKind: claims.kind,
      scanTicketId: claims.id,
      scanAt: now,
      scanPhoneId: mark?.scanId ?? null,
      scanSettledAt: mark?.settledAt ?? null,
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
  /**
   * ... or last scanned from this on: an offline scan settled after a later one at another gate
   * is as far from it as the window asks.
   */
  passbackAfter: number;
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
    // The window reaches as far after the scan as before it.
    passbackAfter: now + (now - passbackBefore),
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
    mark: scan.mark,
  };
}

interface Scan {
  validator: TicketValidator;
  claims: QrClaims;
  worker: WorkerPrincipal;
  now: number;
  mark: ScanMark | undefined;
}

// SQLite: the consuming statement and the verdict's record in one transaction, which a burst of
// gates shares.
const judgeInTransaction = writeUnit(async (trx, { validator, claims, worker, now, mark }: Scan) => {
  const scan = new ScanUnderWay(trx, claims, worker, now, false, mark);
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
 * consumed it commit together, or not at all. An offline scan is judged at its scan time, `now`;
 * a scan whose phone id was judged already fails on its record's unique id and consumes nothing.
 */
export function judgeScan(
  db: Db,
  validator: TicketValidator,
  claims: QrClaims,
  worker: WorkerPrincipal,
  now: number,
  mark?: ScanMark,
): Promise<Verdict> {
  if (isPostgres(db))
    return judgeInOneStatement(new ScanUnderWay(db, claims, worker, now, true, mark), validator);
  return writeTransaction(db, judgeInTransaction, { validator, claims, worker, now, mark });
}

export type SettledScan = NonNullable<Awaited<ReturnType<typeof findSettledScan>>>;

/** A lost race on a scan's phone id is the first judgement's answer, as a value. */
async function unlessSettled<T>(
  db: Db,
  workerId: number,
  scanId: string,
  work: () => Promise<T>,
): Promise<{ done: T } | { settled: SettledScan }> {
  try {
    return { done: await work() };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const settled = await findSettledScan(db, workerId, scanId);
    if (!settled) throw error;
    return { settled };
  }
}

/**
 * Judges a scan that carries its phone id, and records it with it, as `judgeScan` does: the
 * verdict, or the record of the judgement of that id that got there first.
 */
export function judgeMarkedScan(
  db: Db,
  validator: TicketValidator,
  claims: QrClaims,
  worker: WorkerPrincipal,
  now: number,
  mark: ScanMark,
): Promise<{ done: Verdict } | { settled: SettledScan }> {
  return unlessSettled(db, worker.accountId, mark.scanId, () =>
    judgeScan(db, validator, claims, worker, now, mark),
  );
}

/** Records a marked scan refused before its ticket was read (a bad text, another network). */
export function recordMarkedScan(
  db: Db,
  scan: ScanRecord & { mark: ScanMark },
): Promise<{ done: void } | { settled: SettledScan }> {
  return unlessSettled(db, scan.workerId, scan.mark.scanId, () => recordScan(db, scan));
}
