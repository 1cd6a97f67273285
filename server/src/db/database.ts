import { createHash } from 'node:crypto';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import type {
  DatabaseConnection,
  Driver,
  PostgresPool,
  PostgresPoolClient,
  SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import postgres from 'postgres';
import type { DatabaseConfig } from '../config';
import { ensurePrivateDirectory, ensurePrivateFile, tightenIfPresent } from '../private_files';
import { runDirectlyOn, runPooledOn } from './direct';
import type { ConnectionHold, DirectPostgres } from './direct';
import { isBusy } from './errors';
import { preparedTexts } from './prepared';
import type { Database } from './types';

export type Db = Kysely<Database>;

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// int8 (bigint, count(*), sum) and numeric (avg) come back from pg as text by default; SQLite
// gives numbers. Ids, counts and amounts stay far below 2^53, so both engines answer numbers.
const int8Oid = 20;
const numericOid = 1700;

/**
 * `onIdleError` hears of pooled PostgreSQL connections that fail while idle (a database restart):
 * without a listener, such an error would end the process.
 */
export function createDatabase(config: DatabaseConfig, onIdleError: (error: Error) => void = () => {}): Db {
  if (config.dialect === 'postgres') {
    // Transactions and one-off queries; prepared statements go on the pipelined connections.
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 6,
      // A database that does not answer must fail requests, not hang them.
      connectionTimeoutMillis: 5000,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          (oid === int8Oid || oid === numericOid) && format !== 'binary'
            ? Number
            : (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(
                oid,
                format,
              )) as typeof pg.types.getTypeParser,
      },
    });
    pool.on('error', onIdleError);
    const pipelined = pipelinedStatements(config.url);
    const named = withNamedStatements(pool, () => pipelined.end());
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: named }) });
    runPooledOn(db, pipelined);
    return db;
  }
  ensurePrivateDirectory(path.dirname(config.file));
  // SQLite gives its -wal and -shm files the database file's mode, so a private file is enough.
  ensurePrivateFile(config.file);
  for (const suffix of ['-wal', '-shm', '-journal']) tightenIfPresent(`${config.file}${suffix}`);
  const connection = new SqliteDatabase(config.file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // Room for the tickets that readers ask for at random (the default keeps 2 MiB), read through
  // a memory map rather than a read call per page.
  connection.pragma('cache_size = -65536');
  connection.pragma('mmap_size = 268435456');
  const statements = withStatementCache(connection);
  const hold: ConnectionHold = { held: false };
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: statements }, hold),
  });
  runDirectlyOn(db, { connection, hold, prepare: (text) => statements.prepare(text) });
  return db;
}

/**
 * Every transaction of ours writes. A deferred one that reads first would take the write lock only
 * at its first write, and fail at once with "database is locked" if another process (two servers
 * on one file) wrote meanwhile; taken when the transaction begins, the lock is waited for instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly hold: ConnectionHold,
  ) {
    super(settings);
  }

  // Told to the statements that skip Kysely, so that they never run while someone holds the
  // connection: inside a transaction, or while one waits to begin with busy_timeout at 0.
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.hold.held = true;
    return connection;
  }

  override async releaseConnection(): Promise<void> {
    this.hold.held = false;
    await super.releaseConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite's own wait for the lock sleeps on this thread, and the whole server with it: another
    // process's commit would stop every request here. So the lock is tried without waiting, and
    // waited for between tries, for as long as the connection's busy_timeout allows.
    const { rows } = await connection.executeQuery<{ timeout: number }>(readBusyTimeout);
    const waitMs = rows[0]?.timeout ?? 0;
    await connection.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
    try {
      const deadline = Date.now() + waitMs;
      for (let attempt = 0; ; attempt++) {
        try {
          await connection.executeQuery(beginImmediate);
          return;
        } catch (error) {
          if (!isBusy(error) || Date.now() >= deadline) throw error;
        }
        await new Promise((wake) => setTimeout(wake, Math.min(2 ** attempt, 8)));
      }
    } finally {
      await connection.executeQuery(CompiledQuery.raw(`pragma busy_timeout = ${Math.trunc(waitMs)}`));
    }
  }
}

const readBusyTimeout = CompiledQuery.raw('pragma busy_timeout');
const beginImmediate = CompiledQuery.raw('begin immediate');

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly hold: ConnectionHold,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.hold);
  }
}

/**
 * The connections that prepared statements outside a transaction run on, with Postgres.js, which
 * sends a statement while the ones before it on the connection are still running. Waiting for
 * each answer first, as pg does, let a connection's backend fall asleep between statements, and
 * waking it took more of the server's CPU than anything else in a scan or a purchase (about
 * 40 µs a statement here); pipelined, the next statement is often there when the last ends.
 * Numbers come back as pg's are read above.
 */
function pipelinedStatements(url: string): DirectPostgres & { end(): Promise<void> } {
  const sql = postgres(url, {
    max: 4,
    // As the pool's connection time-out: a database that does not answer fails requests.
    connect_timeout: 5,
    onnotice: false,
    types: {
      number: { to: int8Oid, from: [int8Oid, numericOid], serialize: String, parse: Number },
    },
  });
  return {
    query: async (text, values) => {
      const result = await sql.unsafe(text, values as never[], { prepare: true });
      return { command: result.command, rowCount: result.count, rows: result };
    },
    end: () => sql.end(),
  };
}

/**
 * Runs the texts of prepared queries as named statements: pg parses each once per connection and
 * then only binds and executes it, where an unnamed query is parsed and planned on every run.
 */
function withNamedStatements(pool: pg.Pool, alsoEnd: () => Promise<void>): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `p${createHash('sha256').update(text).digest('base64url').slice(0, 22)}`;
      names.set(text, name);
    }
    return name;
  };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapped = clients.get(client);
    if (wrapped === undefined) {
      wrapped = {
        query: ((text: unknown, values?: readonly unknown[]) =>
          typeof text === 'string' && preparedTexts.has(text)
            ? client.query({ name: nameOf(text), text, values: values as unknown[] })
            : client.query(text as string, values as unknown[])) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      clients.set(client, wrapped);
    }
    return wrapped;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: async () => {
      await Promise.all([pool.end(), alsoEnd()]);
    },
  };
}

/** How many prepared statements one SQLite connection keeps; the app issues far fewer distinct ones. */
const statementCacheSize = 1000;

/**
 * Kysely prepares every query afresh, and preparing costs more than running most of ours (about
 * 28 µs against 10 µs for a read by primary key here). Reusing a statement per SQL text is safe:
 * Kysely holds the one connection for one query at a time, and a busy statement is not reused.
 * The least recently used text goes first, so that a burst of rare texts never pushes out the
 * statements every request runs.
 */
export function withStatementCache(
  connection: SqliteDatabase.Database,
  capacity = statementCacheSize,
): { close(): void; prepare(text: string): SqliteDatabase.Statement } {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => connection.close(),
    prepare: (text: string) => {
      const cached = cache.get(text);
      if (cached) {
        // A Map iterates in insertion order: inserting again makes it the most recent.
        cache.delete(text);
        cache.set(text, cached);
        if (!cached.busy) return cached;
        return connection.prepare(text);
      }
      const statement = connection.prepare(text);
      if (cache.size >= capacity) cache.delete(cache.keys().next().value as string);
      cache.set(text, statement);
      return statement;
    },
  };
}
