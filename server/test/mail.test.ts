/*
 * Exercises outgoing mail from both ends: through the app to an SMTP server on the loopback
 * address, and through the outbox functions that keep messages as files. The SMTP tests run once
 * per dialect; they post to the API, then inspect what the peer received, what the reply said or
 * what was logged. The outbox tests call the module directly and cover file names, publishing
 * while a reader polls, refusal to overwrite, and parsing. `parseMessage` serves both groups,
 * decoding the mail a peer received as well as a handwritten message.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it, onTestFinished } from 'vitest';
import { outboxFileName, parseMessage, publishFile, readOutbox, writeOutboxFile } from '../src/mail/outbox';
import { buildTestApp, createTestPlace, dialects, temporaryDirectory } from './helpers';
import { passenger, post } from './accounts_fixture';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP peer on 127.0.0.1 that keeps what it receives. */
async function smtpPeer() {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // The message is stored before the callback acknowledges it, so a sender that has its
        // confirmation can count on finding it in `received`.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so peers in parallel tests do not clash. The number
  // can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received };
}

describe.each(dialects)('mail over SMTP on %s', (dialect) => {
  it('sends the code in subject and body, and support requests to the support address', async () => {
    const peer = await smtpPeer();
    const app = await buildTestApp(dialect, {
      env: {
        SMTP_URL: peer.url,
        MAIL_FROM: 'Sorvane <no-reply@sorvane.dz>',
        SUPPORT_EMAIL: 'help@sorvane.dz',
      },
    });
    expect((await post(app, '/api/register', passenger)).statusCode).toBe(200);
    // No wait is needed here: the registration reply comes after the mail has been handed over.
    expect(peer.received).toHaveLength(1);
    const mail = parseMessage(peer.received[0].raw);
    // Takes the first run of six digits in the subject; the body must then contain the same code.
    const code = /\d{6}/.exec(mail.subject)![0];
    expect([peer.received[0].from, peer.received[0].to, mail.text.includes(code)]).toEqual([
      'no-reply@sorvane.dz',
      ['Amel.Haddad@example.dz'],
      true,
    ]);

    const support = {
      name: 'Amel',
      email: 'amel@example.dz',
      phone: null,
      category: 'Accessibility',
      subject: 'Lift',
      message: 'The lift at Tafourah is out of order.',
    };
    expect((await post(app, '/api/support/send', support)).json()).toEqual({ ok: true });
    // The support reply does not promise that its mail has gone out, so the test waits for the
    // mailer before it reads the second message.
    await app.mailer.idle();
    const forwarded = peer.received[1];
    expect(forwarded.to).toEqual(['help@sorvane.dz']);
    // The raw text is searched because `parseMessage` returns date, recipient, subject and text,
    // but no Reply-To. The `m` flag anchors the match to the start of a header line.
    expect(forwarded.raw).toMatch(/^Reply-To: amel@example\.dz/m);
    expect(parseMessage(forwarded.raw).text).toContain('The lift at Tafourah is out of order.');
    const [row] = await app.db.selectFrom('support_requests').select('mailed_at').execute();
    expect(row.mailed_at).not.toBeNull();
  });

  it('answers 503 when the mail server is down, and lets the passenger retry at once', async () => {
    const place = await createTestPlace(dialect);
    // The test relies on nothing listening on port 9, so that the connection fails.
    const down = await buildTestApp(place, { env: { SMTP_URL: 'smtp://127.0.0.1:9' } });
    const failed = await post(down, '/api/register', passenger);
    expect([failed.statusCode, typeof failed.json<{ message: unknown }>().message]).toEqual([503, 'string']);

    // The mail server is back: the same address registers at once, with no cooldown to sit out.
    const peer = await smtpPeer();
    // The second app shares the place, and so the database, with the one that failed. Anything the
    // failed registration had left behind, such as a cooldown, would show up here.
    const up = await buildTestApp(place, { env: { SMTP_URL: peer.url } });
    const retried = await post(up, '/api/register', passenger);
    expect([retried.statusCode, peer.received.length]).toEqual([200, 1]);
  });

  it('logs a refused recipient without its address', async () => {
    // A mail server that refuses every recipient, quoting the address in its answer, as they do.
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The error's `responseCode` becomes the SMTP status, so the client receives a 550 whose
      // text repeats the full address.
      onRcptTo(address, _session, callback) {
        callback(
          Object.assign(new Error(`5.1.1 <${address.address}>: Recipient address rejected`), {
            responseCode: 550,
          }),
        );
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.server.address() as AddressInfo;
    const lines: string[] = [];
    const app = await buildTestApp(dialect, {
      env: { SMTP_URL: `smtp://127.0.0.1:${port}`, LOG_LEVEL: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    expect((await post(app, '/api/register', passenger)).statusCode).toBe(503);
    const text = lines.join('\n');
    expect(text).toContain('e-mail could not be sent');
    expect(text).toContain('550');
    // Lowercasing the log catches the address in any spelling, since the passenger's has capitals.
    // The masked form below keeps the first letter as it was typed.
    expect(text.toLowerCase()).not.toContain('amel.haddad');
    expect(text).toContain('A***@example.dz');
  });
});

describe('the file outbox', () => {
  it('names files so that they sort by time and never collide', () => {
    // Date.UTC counts months from 0, so 2 is March, which gives `20260301T090507042Z` in the name.
    const at = new Date(Date.UTC(2026, 2, 1, 9, 5, 7, 42));
    const names = [outboxFileName(at), outboxFileName(at), outboxFileName(new Date(at.getTime() + 1))];
    expect(names[0]).toMatch(/^20260301T090507042Z-\d{6}-[0-9a-z]{4}\.eml$/);
    expect(new Set(names).size).toBe(3);
    // The two names made for the same instant must also sort in the order they were requested, so
    // the time alone is not enough to order them.
    expect([...names].sort()).toEqual(names);
  });

  it('shows a reader polling the folder only whole messages, each readable by its owner alone', async () => {
    const dir = path.join(temporaryDirectory(), 'outbox');
    // Large enough that writing one takes several system calls, as a slow disk makes of any message.
    const text = `Your code is 123456.\n${'x'.repeat(2 * 1024 * 1024)}\nend`;
    const raw = Buffer.from(`To: a@example.dz\r\nSubject: Code 123456\r\n\r\n${text}`);
    let writing = true;
    // Collects the names of files that were seen with incomplete text. A set keeps one entry
    // however often the reader meets the same file.
    const partial = new Set<string>();
    const reader = (async () => {
      // Polling starts before the first write, when the folder has not been created yet, so
      // `readOutbox` has to cope with a missing directory.
      while (writing) {
        for (const message of await readOutbox(dir, 1000)) {
          if (message.text !== text) partial.add(message.file);
        }
        // Yields to the event loop between passes so that the pending writes can make progress.
        await nextTurn();
      }
    })();
    const at = new Date(Date.UTC(2026, 2, 1, 9, 0, 0));
    // All 24 writers share one timestamp and run at once, so their names must differ in the part
    // after the time.
    const written = await Promise.all(Array.from({ length: 24 }, () => writeOutboxFile(dir, at, raw)));
    writing = false;
    // Lets the last pass finish, and makes a read error inside the loop fail the test.
    await reader;

    expect([...partial]).toEqual([]);
    // Equal lists also show that no temporary file was left in the folder.
    expect(fs.readdirSync(dir).sort()).toEqual([...written].sort());
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner.
    for (const file of written) expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
  });

  it('never replaces a message already under that name, and leaves no half-written file behind', async () => {
    const dir = temporaryDirectory();
    await publishFile(dir, 'a.eml', Buffer.from('first'));
    await expect(publishFile(dir, 'a.eml', Buffer.from('second'))).rejects.toMatchObject({ code: 'EEXIST' });
    expect([fs.readdirSync(dir), fs.readFileSync(path.join(dir, 'a.eml'), 'utf8')]).toEqual([
      ['a.eml'],
      'first',
    ]);
  });

  it('reads back quoted-printable bodies and encoded subjects', () => {
    // In the body, `=C3=A9` is the two UTF-8 bytes of é, and the `=` that ends a line is a soft
    // break, so `w=` and `raps.` join into `wraps.`.
    const raw = [
      'Date: Sun, 01 Mar 2026 09:05:07 +0000',
      'To: =?UTF-8?Q?Am=C3=A9l?= <amel@example.dz>',
      'Subject: =?UTF-8?B?Q29kZSDDqXTDqTogMTIzNDU2?=',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'Caf=C3=A9 code 123456, a long line that w=',
      'raps.',
    ].join('\r\n');
    expect(parseMessage(raw)).toEqual({
      date: 'Sun, 01 Mar 2026 09:05:07 +0000',
      to: 'Amél <amel@example.dz>',
      subject: 'Code été: 123456',
      text: 'Café code 123456, a long line that wraps.',
    });
  });
});
