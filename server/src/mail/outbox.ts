import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDirectory } from '../private_files';

/** The folder of the file outbox inside the data directory. */
export function outboxDirectory(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

let sequence = 0;

/**
 * A name that sorts by time of writing: UTC time to the millisecond, then a counter and a random
 * tail so that two messages of one millisecond, or of two processes, never collide.
 */
export function outboxFileName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('.', '');
  sequence = (sequence + 1) % 1_000_000;
  const random = Math.random().toString(36).slice(2, 6).padEnd(4, '0');
  return `${stamp}-${String(sequence).padStart(6, '0')}-${random}.eml`;
}

export async function writeOutboxFile(dir: string, at: Date, message: Buffer): Promise<string> {
  ensurePrivateDirectory(path.dirname(dir));
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const name = outboxFileName(at);
  await publishFile(dir, name, message);
  return name;
}

/**
 * Writes `data` under a name readers skip (no `.eml`), then links it to `name`, so that whoever
 * lists the folder (the admin command, a test, an operator) sees a message whole or not at all.
 * A link, not a rename: a rename would replace a file already called `name`, a link refuses it.
 */
export async function publishFile(dir: string, name: string, data: Buffer): Promise<void> {
  const partial = path.join(dir, `.${name}.partial`);
  // The messages hold codes: readable by the server's user only.
  const file = await fs.promises.open(partial, 'wx', 0o600);
  try {
    try {
      await file.writeFile(data);
    } finally {
      await file.close();
    }
    await fs.promises.link(partial, path.join(dir, name));
  } finally {
    await fs.promises.rm(partial, { force: true });
  }
}

export interface OutboxMessage {
  file: string;
  date: string;
  to: string;
  subject: string;
  text: string;
}

/** The newest `limit` messages of the outbox, newest first; none when there is no outbox yet. */
export async function readOutbox(dir: string, limit: number): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const newest = names
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .reverse()
    .slice(0, limit);
  return Promise.all(
    newest.map(async (file) => ({
      file,
      ...parseMessage(await fs.promises.readFile(path.join(dir, file), 'utf8')),
    })),
  );
}

/*
 * A reader for the messages we write ourselves (single-part text, UTF-8, as nodemailer produces
 * them), not for mail at large: that would take a MIME library and its dependencies, for a
 * developer command.
 */
export function parseMessage(raw: string): Omit<OutboxMessage, 'file'> {
  const normalised = raw.replace(/\r\n/g, '\n');
  const split = normalised.indexOf('\n\n');
  const head = split < 0 ? normalised : normalised.slice(0, split);
  const body = split < 0 ? '' : normalised.slice(split + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const header = (name: string) => decodeWords(headers.get(name) ?? '');
  return {
    date: header('date'),
    to: header('to'),
    subject: header('subject'),
    text: decodeBody(body, (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase()).trimEnd(),
  };
}

function decodeBody(body: string, encoding: string): string {
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body.replace(/=\n/g, ''));
  return body;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** RFC 2047 encoded words, as nodemailer writes non-ASCII headers. */
function decodeWords(value: string): string {
  return value
    .replace(/(=\?[^?]+\?[BbQq]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_whole, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}
