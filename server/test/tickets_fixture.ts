/*
 * Gives tests a signed-in worker and a way to scan a code as that worker. The account is written
 * straight to the database, then logged in over HTTP like any other.
 */
import type { App } from '../src/app';
import { createWorker } from '../src/accounts/workers';
import type { TransportType } from '../src/shared/transport_type';
import { post } from './accounts_fixture';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A worker of `transport`, signed in; `tag` keeps several workers of one app apart. */
export async function workerToken(app: App, transport: TransportType, tag = 'a'): Promise<string> {
  // The email and the employee code both carry transport and tag, so two train workers in one app
  // need different tags.
  const email = `inspector.${transport}.${tag}@sorvane.dz`;
  const password = 'gate-keeper-7';
  await createWorker(
    app.db,
    { email, name: `Inspector ${tag}`, transport, employeeCode: `${transport}-${tag}`, password },
    app.now(),
  );
  const login = await post(app, '/api/login', { email, password });
  return login.json<{ token: string }>().token;
}

export interface VerdictBody {
  status: string;
  message: string;
  [detail: string]: unknown;
}

export async function validate(app: App, token: string, qrData: unknown): Promise<VerdictBody> {
  const reply = await post(app, '/api/tickets/validate', { qr_data: qrData }, token);
  // A refused ticket still answers 200 with its verdict in status, so any other code means the
  // request itself failed and must not pass for a verdict.
  if (reply.statusCode !== 200) throw new Error(`validate: ${reply.statusCode} ${reply.body}`);
  return reply.json<VerdictBody>();
}
