import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { startupLine } from '../src/startup_line';
import { temporaryDirectory } from './helpers';
import { sharedSecrets, startServerProcess } from './reliability/server_process';

describe('the start-up line', () => {
  it('names the address, the data and the mail, without the credentials in their URLs', () => {
    const dir = temporaryDirectory();
    const outbox = path.join(dir, 'outbox');
    const cases: Array<[Record<string, string>, string]> = [
      [{}, `http://localhost:8080 — data in ${dir}, e-mails in ${outbox}`],
      [
        {
          PUBLIC_URL: 'https://tickets.example.dz/',
          SMTP_URL: 'smtps://mailer:smtp-s3cret@smtp.example.dz:465',
        },
        `https://tickets.example.dz — data in ${dir}, e-mails go to the SMTP server smtp.example.dz:465`,
      ],
      [
        { PORT: '9000', DATABASE_URL: 'postgres://sorvane:pg-s3cret@db.example.dz:5432/sorvane' },
        `http://localhost:9000 — data in PostgreSQL (db.example.dz:5432/sorvane), e-mails in ${outbox}`,
      ],
      [
        { DATABASE_URL: 'postgresql:///sorvane?host=/run/postgresql' },
        `http://localhost:8080 — data in PostgreSQL (local socket/sorvane), e-mails in ${outbox}`,
      ],
    ];
    for (const [env, line] of cases) {
      expect(startupLine(loadConfig({ ...sharedSecrets(), DATA_DIR: dir, ...env }))).toBe(
        `Sorvane is running at ${line}`,
      );
    }
  });

  it('is printed once the server listens', async () => {
    const dir = temporaryDirectory();
    const server = await startServerProcess({ DATA_DIR: dir, STATIC_DIR: path.join(dir, 'no-app') });
    const line = `Sorvane is running at http://localhost:${server.port} — data in ${dir}, e-mails in ${path.join(dir, 'outbox')}\n`;
    // Standard error may reach us a moment after the health check's answer.
    await vi.waitFor(() => expect(server.output()).toContain(line), { timeout: 10_000 });
  });
});
