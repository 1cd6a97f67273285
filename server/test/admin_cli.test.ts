/*
 * Runs the admin command line as a real child process on the same data as an app inside the test,
 * and checks that each side sees what the other wrote. A test first makes a place, then gives it
 * both to `admin` and to `buildTestApp`, which is how the two come to share a database and an
 * outbox. Refusals are checked like successes, by exit code and output: 1 when an operation is
 * refused, 2 when the command line itself is wrong.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildTestApp, createTestPlace, dialects } from './helpers';
import type { TestPlace } from './helpers';
import { codeFromOutbox, getProfile, passenger, post } from './accounts_fixture';

/**
 * The child's working directory, so that the relative script path and the `tsx` loader resolve
 * wherever the test run was started.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Runs the admin CLI as a child process on the place's data, with `input` on its standard input. */
function admin(place: TestPlace, args: string[], input = '') {
  // Never rejects: a failing exit also resolves, with its code. If the process cannot start,
  // `error.code` is a word such as ENOENT, which becomes NaN and equals no expected code.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // Later entries win, so the place's settings override those of the shell. `DATABASE_URL` comes
    // last and from the place alone, so one set in a developer's shell never reaches the child.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/admin.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...place.env, DATABASE_URL: place.env.DATABASE_URL ?? '' } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // Writes the input and closes the stream, so a command that reads to the end of its input does
    // not wait forever.
    child.stdin!.end(input);
  });
}

/**
 * The employee code has to stay last, because a later test cuts off the final item to put another
 * code in its place.
 */
const worker = [
  '--email',
  'K.Benali@sorvane.dz',
  '--name',
  'Karim Benali',
  '--transport',
  'train',
  '--employee-code',
  'S-17',
];

// Each call starts a Node process that compiles the CLI on the fly: seconds apiece on a busy machine.
describe.each(dialects)('admin CLI on %s', { timeout: 60_000 }, (dialect) => {
  it('creates a worker with the password from stdin, who then signs in; lists workers', async () => {
    const place = await createTestPlace(dialect);
    // The line break ends the input but is not part of the password: the sign-in below succeeds
    // without it.
    const created = await admin(place, ['create-worker', ...worker], 'platform-4-north\n');
    expect([created.code, created.stdout]).toEqual([
      0,
      expect.stringContaining('Created worker #1') as unknown,
    ]);

    const app = await buildTestApp(place);
    const login = await post(app, '/api/login', {
      email: 'k.benali@sorvane.dz',
      password: 'platform-4-north',
    });
    const profile = await getProfile(app, login.json<{ token: string }>().token);
    expect(profile.json()).toMatchObject({ role: 'worker', transport_type: 'train', employee_code: 'S-17' });

    const listed = await admin(place, ['list-workers']);
    // The `m` flag lets `^` and `$` match at the ends of a single row, so headings or other rows
    // do not matter. The date is matched by its form only.
    expect(listed.stdout).toMatch(
      /^1\s+K\.Benali@sorvane\.dz\s+Karim Benali\s+train\s+S-17\s+\d{4}-\d\d-\d\d\s+on$/m,
    );

    // Switched off: the token it holds ends (on PostgreSQL once the change's notice reaches this
    // server, within a second), and it cannot sign in again until switched on.
    const token = login.json<{ token: string }>().token;
    const off = await admin(place, ['disable-worker', '--email', 'k.benali@SORVANE.dz']);
    expect([off.code, off.stdout]).toEqual([0, expect.stringContaining('Switched off') as unknown]);
    // Polled because the change is made by another process, and this server may learn of it a
    // little later.
    await expect.poll(async () => (await getProfile(app, token)).statusCode).toBe(401);
    const refused = await post(app, '/api/login', {
      email: 'k.benali@sorvane.dz',
      password: 'platform-4-north',
    });
    // The password is the correct one, so the refusal comes from the account being switched off.
    expect(refused.statusCode).toBe(401);
    expect((await admin(place, ['list-workers'])).stdout).toMatch(/S-17\s+\d{4}-\d\d-\d\d\s+off$/m);
    expect((await admin(place, ['enable-worker', '--email', 'k.benali@sorvane.dz'])).code).toBe(0);
    const again = await post(app, '/api/login', {
      email: 'k.benali@sorvane.dz',
      password: 'platform-4-north',
    });
    expect(again.statusCode).toBe(200);
    const nobody = await admin(place, ['disable-worker', '--email', 'nobody@sorvane.dz']);
    expect([nobody.code, nobody.stderr]).toEqual([
      1,
      expect.stringContaining('No worker account') as unknown,
    ]);
  });

  it('replaces a passenger registration of the address that was never verified', async () => {
    const place = await createTestPlace(dialect);
    const app = await buildTestApp(place);
    // Uses the worker's address with another name, and leaves it unverified.
    await post(app, '/api/register', { ...passenger, email: 'K.Benali@sorvane.dz', full_name: 'Not Karim' });
    const created = await admin(place, ['create-worker', ...worker], 'platform-4-north\n');
    expect([created.code, created.stdout]).toEqual([
      0,
      expect.stringContaining('registration of K.Benali@sorvane.dz was replaced') as unknown,
    ]);
    const login = await post(app, '/api/login', {
      email: 'k.benali@sorvane.dz',
      password: 'platform-4-north',
    });
    const profile = await getProfile(app, login.json<{ token: string }>().token);
    // The name comes from the command line, and the registration's phone number is not carried
    // over.
    expect(profile.json()).toMatchObject({ role: 'worker', full_name: 'Karim Benali', phone: null });
    // With the pending row gone, its code can no longer verify the address.
    expect(await app.db.selectFrom('pending_registrations').select('id').execute()).toEqual([]);
    // The registrant's password opens nothing.
    expect(
      (await post(app, '/api/login', { email: 'k.benali@sorvane.dz', password: passenger.password }))
        .statusCode,
    ).toBe(401);
  });

  it('refuses weak passwords, taken addresses and bad command lines, with exit codes', async () => {
    const place = await createTestPlace(dialect);
    // Workers need 12 characters where passengers need 6. The first two have 11, and `Password123`
    // is reported for its length although it is a common one too. The other four have exactly 12,
    // so they pass the length check and fail on the next rule.
    for (const [password, why] of [
      ['short-pass1', 'at least 12 characters'],
      ['Password123', 'at least 12 characters'],
      ['Welcome2024!', 'most common ones'],
      ['aaaaaaaaaaaa', 'repeat or a sequence'],
      ['KarimBenali1', 'your own details'],
      ['Sorvane2024!', 'your own details'],
    ]) {
      const weak = await admin(place, ['create-worker', ...worker], `${password}\n`);
      expect([password, weak.code, weak.stderr]).toEqual([
        password,
        1,
        expect.stringContaining(why) as unknown,
      ]);
    }
    // Never from the command line, where the shell's history and the process list keep it.
    const flagged = await admin(place, ['create-worker', ...worker, '--password', 'platform-4-north']);
    // Code 2 marks this as a mistake in the command line, unlike the refused passwords above,
    // which give 1.
    expect([flagged.code, flagged.stderr]).toEqual([
      2,
      expect.stringContaining('not taken on the command line') as unknown,
    ]);
    // None of the seven refused attempts may leave an account behind.
    expect((await admin(place, ['list-workers'])).stdout).toContain('No worker accounts yet');
    expect((await admin(place, ['create-worker', ...worker], 'platform-4-north\n')).code).toBe(0);
    // Only the employee code changes, to S-18, so the clash reported is over the address.
    const again = await admin(place, ['create-worker', ...worker.slice(0, -1), 'S-18'], 'platform-4-north\n');
    expect([again.code, again.stderr]).toEqual([1, expect.stringContaining('already uses') as unknown]);
    // Required options are left out, which counts as a bad command line and not as a refused
    // operation.
    expect((await admin(place, ['create-worker', '--email', 'x@y.dz'])).code).toBe(2);
    expect((await admin(place, ['launch-rockets'])).code).toBe(2);
  });

  it('prints the newest outbox messages with their codes', async () => {
    const place = await createTestPlace(dialect);
    // The command has to cope with a place where no mail has been sent yet.
    expect((await admin(place, ['outbox'])).stdout).toContain('The outbox is empty');
    const app = await buildTestApp(place);
    await post(app, '/api/register', passenger);
    // Read through the fixture, so the printed text is checked against a code obtained without the
    // CLI.
    const code = await codeFromOutbox(app, passenger.email);
    const printed = await admin(place, ['outbox', '--limit', '1']);
    expect(printed.code).toBe(0);
    expect(printed.stdout).toContain(`Subject: Your Sorvane verification code: ${code}`);
    // The spaces after the colon are part of the printed layout, so changing the alignment breaks
    // this check.
    expect(printed.stdout).toContain('To:      Amel.Haddad@example.dz');
    expect(printed.stdout).toContain(`Your Sorvane verification code is ${code}.`);
  });
});
