import { decodeJson, encodeJson, isJsonObject } from '../json';
import { secureStorage } from '../platform/secure_storage';
import type { WorkerHomePageArgs } from './worker_profile';

export const KEPT_WORKER_KEY = 'worker_profile';

async function digestOf(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The inspector a stored login belongs to, kept so that an app started without signal opens the
 * inspector home, ready to check offline, rather than the passenger's screens. It answers only to
 * the login it was kept with: another sign-in on the phone never sees it.
 */
export const KeptWorker = {
  async save(token: string, worker: WorkerHomePageArgs): Promise<void> {
    const value = {
      login: await digestOf(token),
      full_name: worker.fullName,
      transport_type: worker.transportType,
      employee_code: worker.employeeCode,
    };
    await secureStorage().write(KEPT_WORKER_KEY, encodeJson(value));
  },

  /** The inspector kept for this login, if any. */
  async read(token: string): Promise<WorkerHomePageArgs | undefined> {
    const text = await secureStorage().read(KEPT_WORKER_KEY);
    if (text === undefined) return undefined;
    let value;
    try {
      value = decodeJson(text);
    } catch {
      return undefined;
    }
    if (!isJsonObject(value) || value.login !== (await digestOf(token))) return undefined;
    const { full_name, transport_type, employee_code } = value;
    if (
      typeof full_name !== 'string' ||
      typeof transport_type !== 'string' ||
      typeof employee_code !== 'string'
    ) {
      return undefined;
    }
    return { fullName: full_name, transportType: transport_type, employeeCode: employee_code };
  },

  clear(): Promise<void> {
    return secureStorage().delete(KEPT_WORKER_KEY);
  },
};
