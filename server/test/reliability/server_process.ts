import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { onTestFinished } from 'vitest';
import { spawnServer } from '../../scripts/server_process';
import type { ServerProcess } from '../../scripts/server_process';

export type { ServerProcess } from '../../scripts/server_process';

/** Secrets shared by every process of one test, as instances behind a balancer share them. */
export function sharedSecrets(): Record<string, string> {
  return {
    JWT_SECRET: randomBytes(48).toString('base64'),
    QR_SIGNING_KEY: generateKeyPairSync('ed25519')
      .privateKey.export({ format: 'pem', type: 'pkcs8' })
      .toString(),
  };
}

/** A server process that is stopped when the test ends, if the test has not stopped it. */
export async function startServerProcess(env: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const server = await spawnServer(env);
  onTestFinished(() => server.stop());
  return server;
}

export interface HttpReply {
  status: number;
  body: Record<string, unknown>;
}

/** One JSON call over the network; the body is `{}` when the reply is not JSON. */
export async function call(
  baseUrl: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(`${baseUrl}${url}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Left empty: the status tells the story.
  }
  return { status: reply.status, body };
}
