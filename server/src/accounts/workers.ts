import type { Db } from '../db/database';
import { hashPassword } from './passwords';
import { findAccountByEmail, insertAccount } from './repository';
import { isTransportType, transportTypes } from '../shared/transport_type';
import { FieldCheck, checkEmail, maxPasswordLength, normalizeEmail } from './form_checks';

export interface WorkerInput {
  email: string;
  name: string;
  transport: string;
  employeeCode: string;
  password: string;
}

/** Inspectors guard the gates: their passwords are held to more than the app's six characters. */
export const minWorkerPasswordLength = 10;

export class WorkerError extends Error {}

/** Creates a verified worker account; refuses bad fields, weak passwords and taken addresses or codes. */
export async function createWorker(db: Db, input: WorkerInput, now: number): Promise<number> {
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
  const password = input.password;
  if (password.length < minWorkerPasswordLength || password.length > maxPasswordLength) {
    check.add(
      'password',
      `The password needs ${minWorkerPasswordLength} to ${maxPasswordLength} characters.`,
    );
  } else if (
    new Set(password).size < 4 ||
    [email, employeeCode].some((v) => v.toLowerCase() === password.toLowerCase())
  ) {
    check.add('password', 'The password is too easy to guess; choose another.');
  }
  if (check.failed || transport === null) throw new WorkerError(check.message);

  const normalized = normalizeEmail(email);
  if (await findAccountByEmail(db, normalized)) throw new WorkerError(`An account already uses ${email}.`);
  const id = await insertAccount(db, {
    role: 'worker',
    email,
    email_normalized: normalized,
    full_name: name,
    phone: null,
    birth_date: null,
    password_hash: await hashPassword(password),
    media_uid: null,
    transport_type: transport,
    employee_code: employeeCode,
    // Created by an administrator: there is no address to prove.
    verified_at: now,
    created_at: now,
    updated_at: now,
  });
  if (id === null)
    throw new WorkerError(`The e-mail address or employee code ${employeeCode} is already taken.`);
  return id;
}
