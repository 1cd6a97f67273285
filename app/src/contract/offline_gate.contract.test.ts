// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { AuthStore } from '../auth_store';
import { AppConfig } from '../config/app_config';
import { textOf } from '../json';
import { OfflineGate } from '../models/offline_gate';
import { parseQrText } from '../models/qr_text';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { createWorker } from '../../e2e/server_process';
import type { RunningServer } from '../../e2e/server_process';
import { serverDir, spawnServer } from '../../../server/scripts/server_process';
import type { ServerProcess } from '../../../server/scripts/server_process';

// The phone's offline checks against the real server, after a key rotation: its texts, its keys,
// its gate list and its settlement are read as the server writes them.

const inspector = {
  email: 'contract.gate@kesta.example',
  name: 'Contract Gate',
  transport: 'metro' as const,
  employeeCode: 'C-GATE',
  password: 'contract-gate-1',
};

/**
 * The admin script, the worker's creation and the server all use this one directory, which is how
 * the rotated key and the inspector reach the server.
 */
let dataDir: string;
/**
 * Stays undefined if the setup fails before the spawn, which is why the teardown stops it with
 * "?.".
 */
let server: ServerProcess | undefined;
/** A guest's ten trips, bought before the inspector signs in on this "phone". */
let bought: { text: string; guestToken: string };

/**
 * Runs the server's admin script in a child process. The settings after the spread override
 * inherited ones, and a failure rejects with the script's stderr, or the error's own message when
 * stderr is empty.
 */
function admin(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/admin.ts', ...args],
      { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      (error, stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolve(stdout)),
    );
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sorvane-contract-gate-'));
  // Rotated before the server starts, so that it signs with key 2 from its first text.
  await admin(['rotate-qr-key', '--starts-in', '0']);
  await createWorker({ dataDir } as RunningServer, inspector);
  server = await spawnServer({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') });
  AppConfig.setBaseUrlForTesting(server.baseUrl);
  // Set before any token is saved, so the inspector's login token goes into this storage.
  setSecureStorage(new WebSecureStorage('offline-gate-contract'));
  const purchase = await new ApiClient().post('api/tickets/purchase', {
    ticket_type_id: 2,
    payment_method: 'cash',
  });
  bought = { text: textOf(purchase.qr_payload), guestToken: textOf(purchase.guest_token) };
  await AuthStore.saveToken(textOf((await new ApiClient().login(inspector.email, inspector.password)).token));
}, 120_000);

// The server is stopped before its data directory is deleted, so it does not lose its files while
// running.
afterAll(async () => {
  AppConfig.setBaseUrlForTesting(undefined);
  setSecureStorage(undefined);
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the offline gate against the real server', () => {
  it('verifies a rotated key’s text offline, and settles the pass the server then takes', async () => {
    const text = bought.text;
    expect(parseQrText(text)).toMatchObject({ keyId: 2, kind: 'metro_ticket', network: 'metro' });

    const gate = new OfflineGate();
    // The server is still reachable here. What the gate holds once this resolves, the keys and the
    // metro list, must survive the stop and suffice for the scan below.
    await gate.start({ transportType: 'metro', employeeCode: inspector.employeeCode });
    gate.stop();
    expect([gate.hasKeys, gate.list?.network]).toEqual([true, 'metro']);

    // An address where this test runs no server, so the verdict cannot come from the real one.
    AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
    // The pass was bought with ten trips and this scan takes one, leaving 9.
    expect(await gate.judge(text, 'contract-scan-0001')).toMatchObject({
      status: 'valid',
      remainingTrips: 9,
    });
    // Settling sends the kept scan, so the real address has to be back first.
    AppConfig.setBaseUrlForTesting(server!.baseUrl);
    await gate.settle();
    // Nothing pending means the scan was sent; no late rejection means the server accepted the
    // offline verdict.
    expect([gate.pending.length, gate.lateRejections.length]).toEqual([0, 0]);

    // Read as the guest who owns the pass, not as the stored inspector. The server's own count
    // must match the 9 judged offline.
    const reader = new ApiClient();
    reader.setToken(bought.guestToken);
    expect(textOf((await reader.ticket()).remaining_trips)).toBe('9');
  });
});
