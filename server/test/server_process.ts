import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const healthDeadlineMs = 60_000;
const stopDeadlineMs = 10_000;
const outputLimit = 64 * 1024;

export interface ServerProcess {
  readonly baseUrl: string;
  readonly port: number;
  readonly pid: number;
  /** The tail of what the server printed, for failure messages. */
  output(): string;
  /** SIGTERM, then SIGKILL if it lingers. */
  stop(): Promise<void>;
  /** SIGKILL at once: no graceful shutdown, no flush. */
  kill(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolvePort(port) : reject(new Error('no free port on 127.0.0.1'))));
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, deadlineMs: number): Promise<boolean> {
  return new Promise((resolveExit) => {
    if (exited(child)) return resolveExit(true);
    const timer = setTimeout(() => resolveExit(false), deadlineMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveExit(true);
    });
  });
}

/**
 * Starts `src/main.ts` as a process of its own on a free loopback port with `env` over this
 * process's environment (less its DATABASE_URL), and resolves once `/api/health` answers 200.
 * Server tests and the app's browser and contract tests all start the server this way.
 */
export async function spawnServer(env: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const childEnv: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn' };
  // CI exports DATABASE_URL for the test run: a server meant for SQLite must not inherit it.
  delete childEnv.DATABASE_URL;
  Object.assign(childEnv, env);
  childEnv.PORT = String(port);
  childEnv.HOST = '127.0.0.1';
  // `node --import tsx` keeps the server one process, so its pid is all there is to stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error('the server process did not start');
  const pid = child.pid;
  let output = '';
  const record = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-outputLimit);
  };
  child.stdout?.on('data', record);
  child.stderr?.on('data', record);
  // A test worker that dies mid-file must not leave a server behind.
  const killOnExit = (): void => {
    if (!exited(child)) process.kill(pid, 'SIGKILL');
  };
  process.once('exit', killOnExit);

  const end = async (signal: 'SIGTERM' | 'SIGKILL'): Promise<void> => {
    process.removeListener('exit', killOnExit);
    if (exited(child)) return;
    process.kill(pid, signal);
    if (!(await waitForExit(child, stopDeadlineMs)) && signal === 'SIGTERM') {
      process.kill(pid, 'SIGKILL');
      await waitForExit(child, stopDeadlineMs);
    }
  };
  const server: ServerProcess = {
    baseUrl,
    port,
    pid,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };

  const deadline = Date.now() + healthDeadlineMs;
  let problem = 'no answer yet';
  while (Date.now() < deadline) {
    if (exited(child)) {
      problem = `the server exited (${child.exitCode ?? child.signalCode})`;
      break;
    }
    try {
      const reply = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return server;
      problem = `GET /api/health answered ${reply.status}`;
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  await server.stop();
  throw new Error(`${baseUrl} did not become healthy: ${problem}\n--- server output ---\n${output}`);
}
