/*
 * Runs one administration command per call, with the server's own configuration, and turns its
 * outcome into the process's exit code. The first argument picks the command; the commands that
 * need the database run inside a wrapper that migrates the schema first and closes the connection
 * afterwards, while the outbox is read without opening it. A command reports success or refusal by
 * the number it returns, or throws, and the block at the end maps what was thrown to a message and
 * a code. Results go to standard output; prompts, notices and errors go to standard error, so
 * piped output stays clear of them.
 */
import { parseArgs } from 'node:util';
import {
  createOrReplaceWorker,
  minWorkerPasswordLength,
  setWorkerEnabled,
  WorkerError,
} from '../src/accounts/workers';
import { listWorkers } from '../src/accounts/repository';
import { ConfigError, loadConfig } from '../src/config';
import type { Config } from '../src/config';
import { createDatabase } from '../src/db/database';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { outboxDirectory, readOutbox } from '../src/mail/outbox';
import { keyringKeys } from '../src/qr/keyring';
import { QrCodec } from '../src/qr/qr_text';
import { listQrKeyStates, rotateQrKey } from '../src/qr/service';

/**
 * Printed on standard output for help, and on standard error after a UsageError. The password
 * length is filled in from the constant of the accounts module, so the text follows that rule when
 * it changes.
 */
const usage = `Usage: npm run admin -- <command> [options]

Commands:
  create-worker --email E --name N --transport metro|tram|train --employee-code C
      Create an inspector (worker) account. The password is read from standard input (typed
      twice without echo on a terminal, or the first line of a pipe), never from the command
      line. At least ${minWorkerPasswordLength} characters, not easy to guess. An address whose
      passenger registration was never verified is taken over by the worker.
  disable-worker --email E
      Switch a worker off: every session of it ends at once, and it can no longer sign in.
  enable-worker --email E
      Switch a worker on again (it signs in anew).
  list-workers
      List the worker accounts and whether each is switched on.
  rotate-qr-key [--starts-in D]
      Make a new key for signing ticket QR texts. It starts signing D from now (45m, 12h, 2d or
      0; default 24h, so that inspectors' phones hold it before any text it signs reaches a
      gate); the key signing now stops then, and its texts keep verifying while they can matter.
  list-qr-keys
      List the keys that sign and verify QR texts, with their dates.
  outbox [--limit N]
      Print the newest messages of the file outbox (default 5): date, recipient, subject, text.
  help
      Show this text.

Uses the server's configuration (DATA_DIR, DATABASE_URL, ...) from the environment.`;

/** Exit codes: 0 done, 1 refused or failed, 2 the command line is wrong. */
class UsageError extends Error {}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // Handled before the configuration is loaded, so the help shows even where the environment is
  // not set up. A call without a command gets the same text but counts as a wrong command line: 2
  // instead of 0.
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(`${usage}\n`);
    return command === undefined ? 2 : 0;
  }
  // Loaded before the command name is checked: with a broken configuration, even an unknown
  // command reports the ConfigError.
  const config = loadConfig(process.env);
  switch (command) {
    case 'create-worker':
      return withDatabase(config, (db) => createWorkerCommand(db, rest));
    case 'disable-worker':
    case 'enable-worker':
      return withDatabase(config, (db) => switchWorkerCommand(db, rest, command === 'enable-worker'));
    case 'list-workers':
      // Checked before the database is opened, so a stray argument fails without running any
      // migration.
      noOptions(rest);
      return withDatabase(config, listWorkersCommand);
    case 'rotate-qr-key':
      return withDatabase(config, (db) => rotateQrKeyCommand(config, db, rest));
    case 'list-qr-keys':
      noOptions(rest);
      return withDatabase(config, (db) => listQrKeysCommand(config, db));
    case 'outbox':
      return outboxCommand(config, rest);
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

function noOptions(args: string[]): void {
  if (args.length > 0) throw new UsageError(`Unexpected arguments: ${args.join(' ')}`);
}

/**
 * Absent options come back as undefined, so callers check for the ones they require. An unknown
 * option, a missing value or a positional argument makes parseArgs throw; rethrowing it as a
 * UsageError gets the user the usage text and exit code 2.
 */
function parse<T extends Record<string, { type: 'string' }>>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

async function withDatabase(config: Config, run: (db: Db) => Promise<number>): Promise<number> {
  const db = createDatabase(config.database);
  try {
    // The commands' queries expect the current schema. If a migration fails, the command never
    // starts, but the connection is still closed.
    await migrateToLatest(db);
    // The await matters: a bare return of the promise would let the finally block destroy the
    // connection while the command was still using it.
    return await run(db);
  } finally {
    await db.destroy();
  }
}

async function createWorkerCommand(db: Db, args: string[]): Promise<number> {
  // A password on the command line lands in the shell's history, npm's banner and the process list.
  if (args.some((arg) => arg === '--password' || arg.startsWith('--password='))) {
    // The strict parse below would refuse this option too, but only as an unknown one; this
    // message says how to give the password instead.
    throw new UsageError(
      'The password is not taken on the command line: leave --password out, then type it or pipe it on standard input.',
    );
  }
  const values = parse(args, {
    email: { type: 'string' },
    name: { type: 'string' },
    transport: { type: 'string' },
    'employee-code': { type: 'string' },
  });
  // Collects every missing option, so that one run names them all, and does so before anyone is
  // asked for a password. The non-null assertions further down rest on this check. It only catches
  // undefined: an empty value passes on to createOrReplaceWorker.
  const missing = (['email', 'name', 'transport', 'employee-code'] as const).filter(
    (key) => values[key] === undefined,
  );
  if (missing.length > 0) throw new UsageError(`Missing ${missing.map((key) => `--${key}`).join(', ')}.`);
  const password = await readPassword();
  const { id, replaced } = await createOrReplaceWorker(
    db,
    {
      email: values.email!,
      name: values.name!,
      transport: values.transport!,
      employeeCode: values['employee-code']!,
      password,
    },
    Date.now(),
  );
  if (replaced) {
    process.stdout.write(`The unverified passenger registration of ${values.email!.trim()} was replaced.\n`);
  }
  process.stdout.write(
    `Created worker #${id}: ${values.email!.trim()} (${values.transport}, employee code ${values['employee-code']!.trim()}).\n`,
  );
  return 0;
}

async function switchWorkerCommand(db: Db, args: string[], enabled: boolean): Promise<number> {
  const { email } = parse(args, { email: { type: 'string' } });
  if (email === undefined) throw new UsageError('Missing --email.');
  // A false result means that no worker account matched, which ends as exit code 1 without the
  // usage text, since the command line itself was well formed.
  if (!(await setWorkerEnabled(db, email, enabled, Date.now()))) {
    throw new WorkerError(`No worker account uses ${email.trim()}.`);
  }
  process.stdout.write(
    enabled
      ? `Switched on ${email.trim()}: the worker can sign in again.\n`
      : `Switched off ${email.trim()}: its sessions have ended and it can no longer sign in.\n`,
  );
  return 0;
}

/** From a terminal: prompted twice, not echoed. Piped: the first line of standard input. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    // Reads until the pipe closes, then keeps the first line without its LF or CRLF. Empty input
    // yields an empty string, not undefined, because split returns at least one element.
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const first = await promptHidden('Password: ');
  const second = await promptHidden('Repeat the password: ');
  if (first !== second) throw new WorkerError('The two passwords differ.');
  return first;
}

/**
 * Needs a terminal, as setRawMode exists only there; readPassword checks isTTY first. Raw mode
 * turns off the echo, but also line editing and the Ctrl-C signal, so the handler below deals with
 * Enter, backspace and Ctrl-C itself.
 */
function promptHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    let typed = '';
    const onData = (data: Buffer) => {
      // One data event can carry several characters, for example after a paste, so each is looked
      // at in turn, and `typed` keeps growing across events until Enter.
      for (const char of data.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(typed);
          return;
        }
        // Ctrl-C arrives here as a plain character; without this branch it would become part of
        // the password.
        if (char === '\u0003') {
          finish();
          reject(new WorkerError('Cancelled.'));
          return;
        }
        // Terminals send either DEL or BS for the backspace key. On an empty entry the slice
        // leaves it empty.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    // Must run before the promise settles: a listener left behind would also receive the second
    // prompt's keys, raw mode would outlive the command, and an unpaused stdin would keep the
    // process alive. The newline stands in for the Enter that was not echoed.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

async function listWorkersCommand(db: Db): Promise<number> {
  const workers = await listWorkers(db);
  if (workers.length === 0) {
    process.stdout.write('No worker accounts yet. Create one with create-worker.\n');
    return 0;
  }
  const rows = [
    ['ID', 'E-MAIL', 'NAME', 'TRANSPORT', 'EMPLOYEE CODE', 'CREATED', 'STATUS'],
    ...workers.map((w) => [
      String(w.id),
      w.email,
      w.full_name,
      w.transport_type ?? '',
      w.employee_code ?? '',
      new Date(w.created_at).toISOString().slice(0, 10),
      w.disabled_at === null ? 'on' : 'off',
    ]),
  ];
  // Each column is as wide as its longest cell, headings included: with ids 7 and 123, the ID
  // column is 3 wide. Starting from the heading row gives one width per column.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    process.stdout.write(
      `${row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd()}\n`,
    );
  }
  return 0;
}

const durationUnits: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * Returns milliseconds: 45m is 45 × 60,000 = 2,700,000, and leaving the option out gives 24 hours,
 * 86,400,000. Only a bare 0 may lack a unit. Four digits at most keep the largest delay, 9999d, at
 * about 27 years, well within what a Date can hold.
 */
function parseStartsIn(raw: string | undefined): number {
  if (raw === undefined) return durationUnits.h * 24;
  if (raw.trim() === '0') return 0;
  const match = /^(\d{1,4})([mhd])$/.exec(raw.trim());
  if (!match) throw new UsageError(`--starts-in takes a duration such as 45m, 12h, 2d or 0, not "${raw}".`);
  return Number(match[1]) * durationUnits[match[2]];
}

/**
 * Drops the milliseconds only when they are zero: 12:00:00.000Z becomes 12:00:00Z, while
 * 12:00:00.250Z stays whole.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

async function rotateQrKeyCommand(config: Config, db: Db, args: string[]): Promise<number> {
  const values = parse(args, { 'starts-in': { type: 'string' } });
  const startsIn = parseStartsIn(values['starts-in']);
  // Built only for its public key, which rotateQrKey takes beside the keyring keys.
  // listQrKeysCommand derives both from the same configuration values, so the two commands work
  // from the same keys.
  const first = new QrCodec(config.qrSigningKey);
  const keys = keyringKeys(config.qrKeyringSecret, config.qrSigningKey);
  const done = await rotateQrKey(db, keys, first.firstPublicKey, Date.now(), startsIn);
  // A refusal comes back as a value, not as an exception; it is reported here with exit code 1 and
  // without the usage text.
  if ('refusal' in done) {
    process.stderr.write(`admin: ${done.refusal}\n`);
    return 1;
  }
  process.stdout.write(`Key ${done.newKey.id} signs QR texts from ${iso(done.newKey.signsFrom)}.\n`);
  for (const retired of done.retired) {
    process.stdout.write(
      `Key ${retired.id} stops signing then; its texts verify until ${iso(retired.verifiesUntil)}.\n`,
    );
  }
  return 0;
}

async function listQrKeysCommand(config: Config, db: Db): Promise<number> {
  const first = new QrCodec(config.qrSigningKey);
  const keys = keyringKeys(config.qrKeyringSecret, config.qrSigningKey);
  const states = await listQrKeyStates(db, keys, first.firstPublicKey, Date.now());
  // A signsFrom of 0 would print as a date in 1970, so it is shown as "the start"; a key without
  // an end date gets a dash.
  const rows = [
    ['ID', 'SIGNS FROM', 'VERIFIES UNTIL', 'STATE'],
    ...states.map((key) => [
      String(key.id),
      key.signsFrom === 0 ? 'the start' : iso(key.signsFrom),
      key.verifiesUntil === null ? '-' : iso(key.verifiesUntil),
      key.state,
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    process.stdout.write(
      `${row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd()}\n`,
    );
  }
  return 0;
}

async function outboxCommand(config: Config, args: string[]): Promise<number> {
  const values = parse(args, { limit: { type: 'string' } });
  const limit = values.limit === undefined ? 5 : Number(values.limit);
  // Number turns "abc" into NaN and an empty value into 0, so this one test refuses both, along
  // with 2.5 and negative numbers.
  if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit takes a whole number from 1.');
  const dir = outboxDirectory(config.dataDir);
  // Only a notice: the messages already in the outbox are still listed below.
  if (config.smtpUrl)
    process.stderr.write('SMTP_URL is set: new messages go to the mail server, not to the outbox.\n');
  const messages = await readOutbox(dir, limit);
  if (messages.length === 0) {
    process.stdout.write(`The outbox is empty (${dir}).\n`);
    return 0;
  }
  for (const message of messages) {
    process.stdout.write(
      `── ${message.file}\nDate:    ${message.date}\nTo:      ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n\n`,
    );
  }
  return 0;
}

try {
  // Sets exitCode instead of calling process.exit, so output still being written to a pipe is not
  // cut off; the process ends once nothing keeps it running.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    process.stderr.write(`admin: ${error.message}\n\n${usage}\n`);
    process.exitCode = 2;
  } else if (error instanceof WorkerError || error instanceof ConfigError) {
    process.stderr.write(`admin: ${error.message}\n`);
    process.exitCode = 1;
  } else {
    // Any other failure, such as a database error, prints its message without a stack trace.
    process.stderr.write(`admin: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
