import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import type { Database } from './types';

export type Db = Kysely<Database>;

// int8 (bigint, count(*)) comes back from pg as text by default; SQLite gives numbers. Ids and
// counts stay far below 2^53, so both engines answer numbers.
const int8Oid = 20;

/**
 * `onIdleError` hears of pooled PostgreSQL connections that fail while idle (a database restart):
 * without a listener, such an error would end the process.
 */
export function createDatabase(config: DatabaseConfig, onIdleError: (error: Error) => void = () => {}): Db {
  if (config.dialect === 'postgres') {
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 10,
      // A database that does not answer must fail requests, not hang them.
      connectionTimeoutMillis: 5000,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === int8Oid && format !== 'binary'
            ? Number
            : (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(
                oid,
                format,
              )) as typeof pg.types.getTypeParser,
      },
    });
    pool.on('error', onIdleError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(path.dirname(config.file), { recursive: true });
  const connection = new SqliteDatabase(config.file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
}

/** Resolves when the database answers a trivial query, rejects otherwise. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
