import { randomBytes } from 'node:crypto';
import pg from 'pg';

async function onPostgres(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database on the PostgreSQL server of `baseUrl`, dropped by the cleanup handed to
 * `onCleanup`; its URL. A benchmark seeds it without touching what the server already holds.
 */
export async function throwawayDatabase(
  baseUrl: string,
  onCleanup: (drop: () => Promise<void>) => void,
): Promise<string> {
  const database = `sorvane_bench_${randomBytes(6).toString('hex')}`;
  await onPostgres(baseUrl, `create database "${database}"`);
  onCleanup(() => onPostgres(baseUrl, `drop database if exists "${database}" with (force)`));
  const url = new URL(baseUrl);
  url.pathname = `/${database}`;
  return url.toString();
}
