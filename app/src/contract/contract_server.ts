import { ApiClient } from '../api_client';
import { AuthStore } from '../auth_store';
import { AppConfig } from '../config/app_config';
import { textOf } from '../json';
import { mailCount, nextMailedCode, startServer } from '../../e2e/server_process';
import type { RunningServer } from '../../e2e/server_process';

/** A real server for contract tests; the app's clients talk to it from then on. */
export async function startContractServer(env?: Record<string, string>): Promise<RunningServer> {
  const server = await startServer({ env });
  AppConfig.setBaseUrlForTesting(server.baseUrl);
  return server;
}

export async function stopContractServer(server: RunningServer | undefined): Promise<void> {
  AppConfig.setBaseUrlForTesting(undefined);
  await server?.stop();
}

/**
 * Registers, verifies and signs in a passenger the way the app does, and stores the login token so
 * every client's request hook sends it.
 */
export async function signInPassenger(
  server: RunningServer,
  email: string,
  birthDate: string | null = '2001-03-15',
): Promise<void> {
  const api = new ApiClient();
  const password = 'contract-pass-1';
  const seen = mailCount(server);
  const registered = await api.register('Contract Passenger', email, '', password, birthDate, 'student');
  await api.verifyEmailCode(
    await nextMailedCode(server, seen),
    email,
    textOf(registered.registration_handle),
  );
  const login = await api.login(email, password);
  await AuthStore.saveToken(textOf(login.token));
}
