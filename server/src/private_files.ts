import fs from 'node:fs';

/*
 * The data folder holds the database, the secrets and the mail outbox: the server's user alone
 * reads it, whatever the umask. An existing folder or file is tightened too, as older versions
 * left them readable by everyone.
 */
export function ensurePrivateDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Creates `file` empty if it is missing, and makes it readable by the server's user only. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** Tightens `file` when it exists. */
export function tightenIfPresent(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
