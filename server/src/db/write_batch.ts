import { CompiledQuery, SqliteAdapter } from 'kysely';
import type { ControlledTransaction } from 'kysely';
import type { Db } from './database';
import { runDirectlyIn, runQuery, stopRunningDirectlyIn, transactionStillOpen } from './direct';
import type { Database } from './types';

declare const madeByWriteUnit: unique symbol;

/**
 * A write's work: every query through `trx`, with what it needs as `input`. Made by `writeUnit`
 * at module level (ESLint refuses it inside a function), so that no outer `db` is in its scope: on
 * SQLite a query on one would wait for ever for the connection that its own batch holds.
 */
export type WriteUnit<Input, T> = ((trx: Db, input: Input) => Promise<T>) & {
  readonly [madeByWriteUnit]: true;
};

export function writeUnit<Input = void, T = unknown>(
  work: (trx: Db, input: Input) => Promise<T>,
): WriteUnit<Input, T> {
  return work as WriteUnit<Input, T>;
}

interface Unit {
  work: WriteUnit<unknown, unknown>;
  input: unknown;
  /** One statement: whole by itself, it needs no savepoint of its own. */
  single: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Enough to share a commit among a burst of gates, few enough that a waiting read is not held long. */
const maxBatch = 32;

// None is held over the whole batch: while any savepoint is open, SQLite keeps a copy of every
// page each unit changes, past 64 KiB in a temporary file; one held so nearly doubled the cost of
// a purchase's statements.
const savepoint = CompiledQuery.raw('savepoint batch_unit');
const release = CompiledQuery.raw('release batch_unit');
const rollbackTo = CompiledQuery.raw('rollback to batch_unit');

/**
 * On SQLite, committing a scan or a purchase costs about as much as its statements, and every
 * write goes through one connection anyway. Transactions that arrive while a batch runs go
 * together into the next one: each in a savepoint of its own, so that one that fails leaves
 * nothing behind and takes no other with it, and all commit at once. None is answered before
 * that commit, so each still has its own writes all kept or all lost.
 */
class SqliteWriteQueue {
  private readonly waiting: Unit[] = [];
  private draining = false;

  constructor(private readonly db: Db) {}

  run<Input, T>(work: WriteUnit<Input, T>, input: Input, single: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work: work as WriteUnit<unknown, unknown>, input, single, resolve, reject });
      if (!this.draining) {
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.runBatch(this.waiting.splice(0, maxBatch));
    } finally {
      this.draining = false;
    }
  }

  private async runBatch(batch: Unit[]): Promise<void> {
    const done: Array<{ unit: Unit; value: unknown }> = [];
    let next = 0;
    let trx: ControlledTransaction<Database> | null = null;
    try {
      trx = await this.db.startTransaction().execute();
      runDirectlyIn(this.db, trx);
      // Alone, a unit needs no savepoint: its failure rolls back the whole transaction below.
      if (batch.length === 1) {
        done.push({ unit: batch[0], value: await batch[0].work(trx, batch[0].input) });
        next = 1;
      }
      for (; next < batch.length; next++) {
        const unit = batch[next];
        if (unit.single) {
          // A statement that fails undoes itself, unless SQLite ended the whole transaction for it
          // (a full disk): then the batch fails as a whole, as it does where that cannot be asked.
          try {
            done.push({ unit, value: await unit.work(trx, unit.input) });
          } catch (error) {
            if (transactionStillOpen(trx) !== true) throw error;
            unit.reject(error);
          }
          continue;
        }
        await runQuery(trx, savepoint);
        try {
          const value = await unit.work(trx, unit.input);
          await runQuery(trx, release);
          done.push({ unit, value });
        } catch (error) {
          await runQuery(trx, rollbackTo);
          await runQuery(trx, release);
          unit.reject(error);
        }
      }
      await trx.commit().execute();
    } catch (error) {
      // The transaction itself failed (it could not begin or commit, or SQLite ended it on an
      // I/O error): nothing of this batch is kept, and no unit of it may report success.
      if (trx && !trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => {});
      for (const { unit } of done) unit.reject(error);
      for (const unit of batch.slice(next)) unit.reject(error);
      return;
    } finally {
      if (trx) stopRunningDirectlyIn(trx);
    }
    for (const { unit, value } of done) unit.resolve(value);
  }
}

const queues = new WeakMap<Db, SqliteWriteQueue>();

function sqliteQueue(db: Db): SqliteWriteQueue | null {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return null;
  let queue = queues.get(db);
  if (queue === undefined) {
    queue = new SqliteWriteQueue(db);
    queues.set(db, queue);
  }
  return queue;
}

// A unit that began a write of its own on its transaction would, on SQLite, wait for the batch
// it runs in; PostgreSQL refuses it in less clear words.
const nestedWrite = () =>
  Promise.reject(
    new Error('a write unit cannot begin another write: run it on the transaction it was given'),
  );

/**
 * Runs `unit` in a write transaction of its own: all of it is kept or none. On SQLite it may
 * share the commit with others (above); PostgreSQL runs each on a connection of its own, side by
 * side, and groups the commits itself.
 */
export function writeTransaction<T>(db: Db, unit: WriteUnit<void, T>): Promise<T>;
export function writeTransaction<Input, T>(db: Db, unit: WriteUnit<Input, T>, input: Input): Promise<T>;
export function writeTransaction<Input, T>(db: Db, unit: WriteUnit<Input, T>, input?: Input): Promise<T> {
  if (db.isTransaction) return nestedWrite();
  return (
    sqliteQueue(db)?.run(unit, input as Input, false) ??
    db.transaction().execute((trx) => unit(trx, input as Input))
  );
}

/** One statement, whole by itself: on SQLite it shares a commit as above, elsewhere it runs as it is. */
export function writeStatement<T>(db: Db, unit: WriteUnit<void, T>): Promise<T>;
export function writeStatement<Input, T>(db: Db, unit: WriteUnit<Input, T>, input: Input): Promise<T>;
export function writeStatement<Input, T>(db: Db, unit: WriteUnit<Input, T>, input?: Input): Promise<T> {
  if (db.isTransaction) return nestedWrite();
  return sqliteQueue(db)?.run(unit, input as Input, true) ?? unit(db, input as Input);
}
