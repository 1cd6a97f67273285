import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import type { App, BuildAppOptions } from '../src/app';
import { loadConfig } from '../src/config';
import type { Config } from '../src/config';

export type Dialect = 'sqlite' | 'postgres';

const postgresUrl = process.env.DATABASE_URL?.trim() || undefined;

/** SQLite always; PostgreSQL too when DATABASE_URL points at a server that may create databases. */
export const dialects: readonly Dialect[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

function makeDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-test-'));
}

/** A fresh directory, removed when the test ends. */
export function temporaryDirectory(): string {
  const dir = makeDirectory();
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function onPostgres(sqlText: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(sqlText);
  } finally {
    await client.end();
  }
}

/**
 * A place for apps to run: its own data directory and, on PostgreSQL, its own database, so test
 * files running in parallel never share state. Apps built on it close, and the place goes away,
 * when the test ends.
 */
export interface TestPlace {
  readonly dialect: Dialect;
  readonly dataDir: string;
  /** The environment an app on this place starts with. */
  readonly env: Readonly<Record<string, string>>;
  readonly apps: App[];
}

export async function createTestPlace(dialect: Dialect): Promise<TestPlace> {
  const dataDir = makeDirectory();
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    // No built app unless a test provides one.
    STATIC_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
  };
  const place: TestPlace = { dialect, dataDir, env, apps: [] };
  let database: string | undefined;
  onTestFinished(async () => {
    await Promise.all(place.apps.map((app) => app.close()));
    if (database) await onPostgres(`drop database if exists "${database}" with (force)`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  if (dialect === 'postgres') {
    if (!postgresUrl) throw new Error('DATABASE_URL is not set');
    database = `sorvane_t_${randomBytes(6).toString('hex')}`;
    await onPostgres(`create database "${database}"`);
    const url = new URL(postgresUrl);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  return place;
}

export interface TestAppOptions extends BuildAppOptions {
  /** Environment values over the place's own. */
  env?: Record<string, string>;
}

/**
 * Builds the whole app, as production does, on a fresh place for `dialect`, or on the given
 * place (to start a second app on the same data, as a restart does).
 */
export async function buildTestApp(on: Dialect | TestPlace, options: TestAppOptions = {}): Promise<App> {
  const { env, ...buildOptions } = options;
  const place = typeof on === 'string' ? await createTestPlace(on) : on;
  const config: Config = loadConfig({ ...place.env, ...env });
  const app = await buildApp(config, buildOptions);
  place.apps.push(app);
  return app;
}
