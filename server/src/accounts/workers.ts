import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { hashPassword } from './passwords';
import { endSessions, findAccountByEmail, forgetAuthRow, insertAccount } from './repository';
import type { NewAccount } from './repository';
import { deleteRegistrations } from './registrations_repository';
import { isTransportType, transportTypes } from '../shared/transport_type';
import { FieldCheck, checkEmail, checkPassword, normalizeEmail } from './form_checks';

export interface WorkerInput {
  email: string;
  name: string;
  transport: string;
  employeeCode: string;
  password: string;
}

/** Inspectors guard the gates: their passwords are held to more than the app's six characters. */
export const minWorkerPasswordLength = 12;

export class WorkerError extends Error {}

type NewWorker = NewAccount & { role: 'worker' };

/*
 * A passenger account never verified is anyone's registration of the address: the worker takes
 * it over, its registrations and reset requests going with it, in one write.
 */
const takeOverPending = writeUnit(async (trx, { id, worker }: { id: number; worker: NewWorker }) => {
  const { created_at: _created, ...rest } = worker;
  const taken = await trx
    .updateTable('accounts')
    .set((eb) => ({ ...rest, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', id)
    .where('role', '=', 'passenger')
    .where('verified_at', 'is', null)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) return false;
  await deleteRegistrations(trx, id);
  await trx.deleteFrom('password_resets').where('account_id', '=', id).execute();
  return true;
});

/** The id of the worker `createOrReplaceWorker` made. */
export async function createWorker(db: Db, input: WorkerInput, now: number): Promise<number> {
  return (await createOrReplaceWorker(db, input, now)).id;
}

/**
 * Creates a verified worker account; refuses bad fields, weak passwords and taken addresses or
 * codes. An address whose registration was never verified is taken over: `replaced` says so.
 */
export async function createOrReplaceWorker(
  db: Db,
  input: WorkerInput,
  now: number,
): Promise<{ id: number; replaced: boolean }> {
  const email = input.email.trim();
  const name = input.name.trim();
  const employeeCode = input.employeeCode.trim();
  const check = new FieldCheck();
  checkEmail(check, email);
  if (name === '' || name.length > 200) check.add('name', 'Give the worker a name of 1 to 200 characters.');
  const transport = isTransportType(input.transport) ? input.transport : null;
  if (transport === null) {
    check.add('transport', `The transport is one of ${transportTypes.join(', ')}.`);
  }
  if (employeeCode === '' || employeeCode.length > 50)
    check.add('employee-code', 'Give an employee code of 1 to 50 characters.');
  checkPassword(check, input.password, [email, name, employeeCode], {
    minLength: minWorkerPasswordLength,
    minDistinct: 5,
  });
  if (check.failed || transport === null) throw new WorkerError(check.message);

  const normalized = normalizeEmail(email);
  const worker: NewWorker = {
    role: 'worker',
    email,
    email_normalized: normalized,
    full_name: name,
    phone: null,
    birth_date: null,
    profession: 'unknown',
    password_hash: await hashPassword(input.password),
    media_uid: null,
    transport_type: transport,
    employee_code: employeeCode,
    // Created by an administrator: there is no address to prove.
    verified_at: now,
    disabled_at: null,
    created_at: now,
    updated_at: now,
  };
  const existing = await findAccountByEmail(db, normalized);
  if (existing) {
    if (existing.role !== 'passenger' || existing.verified_at !== null) {
      throw new WorkerError(`An account already uses ${email}.`);
    }
    try {
      const taken = await writeTransaction(db, takeOverPending, { id: existing.id, worker });
      forgetAuthRow(existing.id);
      if (taken) {
        return { id: existing.id, replaced: true };
      }
    } catch (error) {
      if (isUniqueViolation(error))
        throw new WorkerError(`The employee code ${employeeCode} is already taken.`);
      throw error;
    }
    throw new WorkerError(`An account already uses ${email}.`);
  }
  const id = await insertAccount(db, worker);
  if (id === null)
    throw new WorkerError(`The e-mail address or employee code ${employeeCode} is already taken.`);
  return { id, replaced: false };
}

/**
 * Switches a worker off (every session ends at once, no sign-in any more) or on again. False when
 * no worker has the address.
 */
export async function setWorkerEnabled(
  db: Db,
  email: string,
  enabled: boolean,
  now: number,
): Promise<boolean> {
  const worker = await findAccountByEmail(db, normalizeEmail(email));
  if (!worker || worker.role !== 'worker') return false;
  if (enabled) {
    await db
      .updateTable('accounts')
      .set({ disabled_at: null, updated_at: now })
      .where('id', '=', worker.id)
      .execute();
    forgetAuthRow(worker.id);
  } else {
    await endSessions(db, worker.id, now, { disable: true });
  }
  return true;
}
