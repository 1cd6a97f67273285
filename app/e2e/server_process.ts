import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
// The server knows how to start itself; the app's browser and contract tests reuse that.
import { spawnServer } from '../../server/scripts/server_process';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');
const staticDir = join(repoRoot, 'app', 'dist');

export interface RunningServer {
  readonly baseUrl: string;
  readonly port: number;
  /** The server's data directory; mail lands in `outboxDir` one file per message. */
  readonly dataDir: string;
  readonly outboxDir: string;
  /** Everything the server printed so far (the tail, when it is long). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra environment for the server process (secrets, SMTP_URL, …). */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * Starts the real server on a free loopback port with a fresh data directory, serving the built
 * app on SQLite, and resolves once `/api/health` answers.
 */
export const startServer = async (options: StartServerOptions = {}): Promise<RunningServer> => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-'));
  try {
    const server = await spawnServer({ DATA_DIR: dataDir, STATIC_DIR: staticDir, ...options.env });
    return {
      baseUrl: server.baseUrl,
      port: server.port,
      dataDir,
      outboxDir: join(dataDir, 'outbox'),
      output: () => server.output(),
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
};

const mailFiles = (server: RunningServer): string[] => {
  try {
    return readdirSync(server.outboxDir)
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
};

/** How many messages the server's file outbox holds. */
export const mailCount = (server: RunningServer): number => mailFiles(server).length;

/**
 * The six-digit code of the first message written after `seen` messages; waits for it, since the
 * server sends some mail in the background. The server publishes a message only once it is
 * whole, but a message without its code yet is waited for too rather than taken for a fault.
 */
export const nextMailedCode = async (
  server: RunningServer,
  seen: number,
  deadlineMs = 10_000,
): Promise<string> => {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const file = mailFiles(server)[seen];
    const code = file && /\b(\d{6})\b/.exec(readFileSync(join(server.outboxDir, file), 'utf8'))?.[1];
    if (code) return code;
    if (Date.now() > deadline) {
      throw new Error(file ? `No code in ${file}` : `No new message in ${server.outboxDir}`);
    }
    await new Promise((wake) => setTimeout(wake, 50));
  }
};
