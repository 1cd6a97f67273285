import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, QueryResult } from 'kysely';

/** Whether someone took SQLite's one connection through Kysely and has not given it back. */
export interface ConnectionHold {
  held: boolean;
}

/** SQLite's one connection, and the statements prepared on it. */
export interface DirectSqlite {
  connection: SqliteDatabase.Database;
  hold: ConnectionHold;
  prepare(text: string): SqliteDatabase.Statement;
}

const handles = new WeakMap<object, DirectSqlite & { owner: boolean }>();

/** Lets the database's hot statements skip Kysely's executor (below). */
export function runDirectlyOn(db: object, sqlite: DirectSqlite): void {
  handles.set(db, { ...sqlite, owner: false });
}

/** The same for a transaction begun on `db`, until `stopRunningDirectlyIn` once it has ended. */
export function runDirectlyIn(db: object, trx: object): void {
  const handle = handles.get(db);
  if (handle) handles.set(trx, { ...handle, owner: true });
}

export function stopRunningDirectlyIn(trx: object): void {
  handles.delete(trx);
}

/**
 * Whether SQLite still has open the transaction that `trx` runs directly in: it ends one by
 * itself on some failures (a full disk). Undefined where the connection is not known here.
 */
export function transactionStillOpen(trx: object): boolean | undefined {
  const handle = handles.get(trx);
  return handle?.owner ? handle.connection.inTransaction : undefined;
}

/**
 * Runs a statement at once on SQLite's connection, or answers undefined when it must go through
 * Kysely. Kysely's executor takes the connection, runs and gives it back over a dozen promises,
 * which under load cost more than the statements we run most (12–15 µs a query in a server, over
 * the statement's own 5–10). better-sqlite3 runs a statement to its end on this thread, so one
 * run here is whole without taking the connection, as long as nobody holds it: no transaction is
 * open then, and a read sees only what was committed, as one that waited its turn would. Writes,
 * and reads that find the connection held, take Kysely's way and wait there. Inside a transaction
 * of ours that holds the connection, every statement of its own may come here.
 */
function runDirectly<Row>(
  db: object,
  sql: string,
  parameters: readonly unknown[],
): QueryResult<Row> | undefined {
  const handle = handles.get(db);
  if (handle === undefined) return undefined;
  const { connection, owner } = handle;
  if (!connection.open || connection.inTransaction !== owner || (!owner && handle.hold.held))
    return undefined;
  const statement = handle.prepare(sql);
  if (!owner && !statement.readonly) return undefined;
  if (statement.reader) return { rows: statement.all(parameters) as Row[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** PostgreSQL's pipelined connections: a prepared statement outside a transaction runs on them. */
export interface DirectPostgres {
  query(
    text: string,
    values: readonly unknown[],
  ): Promise<{ command: string; rowCount: number | null; rows: unknown[] }>;
}

const pools = new WeakMap<object, DirectPostgres>();

/**
 * Lets `db`'s prepared statements skip Kysely's executor on PostgreSQL too, for connections that
 * pipeline (`database.ts`); taking a pooled connection through Kysely and giving it back also
 * cost a dozen promises a query. A transaction is another object, so its statements keep to the
 * connection it holds.
 */
export function runPooledOn(db: object, pool: DirectPostgres): void {
  pools.set(db, pool);
}

// The result as Kysely's PostgreSQL driver words it.
const asKyselyResult = <Row>({
  command,
  rowCount,
  rows,
}: Awaited<ReturnType<DirectPostgres['query']>>): QueryResult<Row> => ({
  numAffectedRows:
    command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE'
      ? BigInt(rowCount ?? 0)
      : undefined,
  rows: rows as Row[],
});

/** `query` run directly where that is allowed (above), else through Kysely's executor. */
export function runQuery<Row>(
  db: { executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> },
  query: CompiledQuery<Row>,
): Promise<QueryResult<Row>> {
  const pool = pools.get(db);
  if (pool) return pool.query(query.sql, query.parameters).then(asKyselyResult<Row>);
  try {
    const result = runDirectly<Row>(db, query.sql, query.parameters);
    if (result) return Promise.resolve(result);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return db.executeQuery(query);
}
