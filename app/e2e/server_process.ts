import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');
const serverDir = join(repoRoot, 'server');
const staticDir = join(repoRoot, 'app', 'dist');

const HEALTH_DEADLINE_MS = 60_000;
const STOP_DEADLINE_MS = 10_000;
const OUTPUT_LIMIT = 64 * 1024;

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

const freePort = (): Promise<number> =>
  new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolvePort(port) : reject(new Error('no free port on 127.0.0.1'))));
    });
  });

const waitForExit = (child: ChildProcess, deadlineMs: number): Promise<boolean> =>
  new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveExit(true);
    const timer = setTimeout(() => resolveExit(false), deadlineMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveExit(true);
    });
  });

const killByPid = async (child: ChildProcess): Promise<void> => {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  process.kill(child.pid, 'SIGTERM');
  if (!(await waitForExit(child, STOP_DEADLINE_MS))) {
    process.kill(child.pid, 'SIGKILL');
    await waitForExit(child, STOP_DEADLINE_MS);
  }
};

/**
 * Starts the real server on a free loopback port with a fresh data directory,
 * serving the built app, and resolves once `/api/health` answers.
 */
export const startServer = async (options: StartServerOptions = {}): Promise<RunningServer> => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    ...options.env,
  };
  // CI exports DATABASE_URL for the server's own tests; the browser runs stay on SQLite.
  delete env.DATABASE_URL;

  // `node --import tsx` keeps the server one process, so its pid is all we stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const record = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', record);
  child.stderr?.on('data', record);
  // A test worker that dies mid-file must not leave a server holding its port.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const server: RunningServer = {
    baseUrl,
    port,
    dataDir,
    outboxDir: join(dataDir, 'outbox'),
    output: () => output,
    stop: async () => {
      process.removeListener('exit', killOnExit);
      await killByPid(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + HEALTH_DEADLINE_MS;
  let lastProblem = 'no answer yet';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      lastProblem = `the server exited (${child.exitCode ?? child.signalCode})`;
      break;
    }
    try {
      const reply = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return server;
      lastProblem = `GET /api/health answered ${reply.status}`;
    } catch (error) {
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  await server.stop();
  throw new Error(
    `The server on ${baseUrl} did not become healthy: ${lastProblem}\n--- server output ---\n${output}`,
  );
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
 * server sends some mail in the background.
 */
export const nextMailedCode = async (
  server: RunningServer,
  seen: number,
  deadlineMs = 10_000,
): Promise<string> => {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const file = mailFiles(server)[seen];
    if (file) {
      const code = /\b(\d{6})\b/.exec(readFileSync(join(server.outboxDir, file), 'utf8'))?.[1];
      if (!code) throw new Error(`No code in ${file}`);
      return code;
    }
    if (Date.now() > deadline) throw new Error(`No new message in ${server.outboxDir}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
};
