import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
// The server knows how to start itself; the app's browser and contract tests reuse that.
import { serverDir, spawnServer } from '../../server/scripts/server_process';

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

export interface WorkerAccount {
  readonly email: string;
  readonly name: string;
  readonly transport: 'metro' | 'tram' | 'train';
  readonly employeeCode: string;
  readonly password: string;
}

/**
 * Creates an inspector account on the server's data with the admin CLI, as an operator would; the
 * password goes on standard input, never on the command line.
 */
export const createWorker = (server: RunningServer, worker: WorkerAccount): Promise<void> =>
  new Promise((resolveDone, reject) => {
    const args = ['--import', 'tsx', 'scripts/admin.ts', 'create-worker'];
    args.push('--email', worker.email, '--name', worker.name, '--transport', worker.transport);
    args.push('--employee-code', worker.employeeCode);
    const child = execFile(
      process.execPath,
      args,
      { cwd: serverDir, env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' } },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`create-worker failed: ${stderr || error.message}`)) : resolveDone(),
    );
    child.stdin!.end(`${worker.password}\n`);
  });

/**
 * Moves a metro ticket's end of validity into the past, straight in the server's SQLite file: the
 * server has no clock to turn, and a ticket bought now stays valid for months. Run from the server's
 * workspace, whose dependency the database driver is.
 */
export const expireMetroTicket = (server: RunningServer, ticketId: number): Promise<void> =>
  new Promise((resolveDone, reject) => {
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      const changed = db.prepare('UPDATE metro_tickets SET expires_at = ? WHERE id = ?').run(Date.now() - 60000, Number(process.argv[2])).changes;
      db.close();
      if (changed !== 1) throw new Error('no metro ticket ' + process.argv[2]);`;
    execFile(
      process.execPath,
      ['-e', script, join(server.dataDir, 'sorvane.db'), String(ticketId)],
      { cwd: serverDir },
      (error, _stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolveDone()),
    );
  });
