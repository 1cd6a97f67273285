import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The server workspace: `src/main.ts` and the bench's scripts are found from here. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));

const healthDeadlineMs = 60_000;
const stopDeadlineMs = 10_000;
const outputLimit = 64 * 1024;

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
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

export interface NodeProcess {
  readonly name: string;
  readonly pid: number;
  /** Resolves once the process has exited, however that came about. */
  readonly exited: Promise<void>;
  /** The exit code or the signal that ended it; null while it runs. */
  exitStatus(): number | NodeJS.Signals | null;
  /** The tail of what the process printed, for failure messages. */
  output(): string;
  /** SIGTERM, then SIGKILL if it lingers. */
  stop(): Promise<void>;
  /** SIGKILL at once: no graceful shutdown, no flush. */
  kill(): Promise<void>;
}

export interface StartOptions {
  /** The environment, whole: nothing of this process's own is added. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly cwd?: string;
  /**
   * Where the output goes. Without it the output is kept in memory; a file costs the parent
   * nothing per line, which matters when a benchmark logs every request.
   */
  readonly logFile?: string;
  /** Node options before the script, such as another `--import`. */
  readonly nodeArgs?: readonly string[];
  /**
   * Starts the process as the leader of its own process group, as a server with cluster
   * workers needs: `kill()` then ends the whole group at once, as a power cut would.
   */
  readonly group?: boolean;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function fileTail(file: string): string {
  try {
    const text = fs.readFileSync(file, 'utf8');
    return text.slice(-outputLimit);
  } catch {
    return '';
  }
}

/** Sends `signal`, unless whoever it is for has gone already. */
function signalQuietly(target: number, signal: NodeJS.Signals): void {
  try {
    process.kill(target, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/**
 * Starts `node --import tsx <script>`: one process, so its pid is all there is to stop (`npx tsx`
 * would put the script in a child under another id). A parent that exits takes it along.
 */
export function startNode(name: string, script: string, options: StartOptions): NodeProcess {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(options.env)) if (value !== undefined) env[key] = value;
  const log = options.logFile === undefined ? null : fs.openSync(options.logFile, 'a');
  let child: ChildProcess;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', ...(options.nodeArgs ?? []), script], {
      cwd: options.cwd ?? serverDir,
      env,
      stdio: ['ignore', log ?? 'pipe', log ?? 'pipe'],
      detached: options.group ?? false,
    });
  } finally {
    if (log !== null) fs.closeSync(log);
  }
  if (child.pid === undefined) throw new Error(`${name} did not start`);
  const pid = child.pid;

  let output = '';
  const record = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-outputLimit);
  };
  child.stdout?.on('data', record);
  child.stderr?.on('data', record);
  const gone = new Promise<void>((resolveExit) => {
    if (exited(child)) resolveExit();
    else child.once('exit', () => resolveExit());
  });
  // A test worker or a benchmark that dies half-way must not leave a process behind.
  const target = options.group ? -pid : pid;
  const killOnExit = (): void => {
    if (!exited(child)) signalQuietly(target, 'SIGKILL');
  };
  process.once('exit', killOnExit);
  void gone.then(() => process.removeListener('exit', killOnExit));

  const waitForExit = (deadlineMs: number): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolveLate) => {
      timer = setTimeout(() => resolveLate(false), deadlineMs);
    });
    return Promise.race([gone.then(() => true), late]).finally(() => clearTimeout(timer));
  };
  // SIGTERM goes to the leader, which stops its workers gracefully; SIGKILL to everyone.
  const end = async (signal: 'SIGTERM' | 'SIGKILL'): Promise<void> => {
    if (exited(child)) {
      if (options.group) signalQuietly(target, 'SIGKILL');
      return;
    }
    signalQuietly(signal === 'SIGKILL' ? target : pid, signal);
    if (!(await waitForExit(stopDeadlineMs)) && signal === 'SIGTERM') {
      signalQuietly(target, 'SIGKILL');
      await waitForExit(stopDeadlineMs);
    }
  };
  const logFile = options.logFile;
  return {
    name,
    pid,
    exited: gone,
    exitStatus: () => child.exitCode ?? child.signalCode,
    output: () => (logFile === undefined ? output : fileTail(logFile)),
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

/** Waits until `url` answers 200; fails, stopping the process, if it exits first or time runs out. */
export async function waitUntilUp(
  child: NodeProcess,
  url: string,
  deadlineMs = healthDeadlineMs,
): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  let problem = 'no answer yet';
  while (Date.now() < deadline) {
    const status = child.exitStatus();
    if (status !== null) {
      problem = `${child.name} exited (${status})`;
      break;
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return;
      problem = `${url} answered ${reply.status}`;
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  await child.stop();
  throw new Error(`${child.name} did not answer ${url}: ${problem}\n--- its output ---\n${child.output()}`);
}

export interface ServerProcess extends NodeProcess {
  readonly baseUrl: string;
  readonly port: number;
}

/**
 * Starts `src/main.ts` on a free loopback port with `env` over this process's environment (less
 * its DATABASE_URL), and resolves once `/api/health` answers 200. Server tests, the benchmark and
 * the app's browser and contract tests all start the server this way.
 */
export async function spawnServer(
  env: Readonly<Record<string, string | undefined>>,
  options: { logFile?: string; nodeArgs?: readonly string[] } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const childEnv: Record<string, string | undefined> = { ...process.env, LOG_LEVEL: 'warn' };
  // CI exports DATABASE_URL for the test run: a server meant for SQLite must not inherit it.
  delete childEnv.DATABASE_URL;
  Object.assign(childEnv, env, { PORT: String(port), HOST: '127.0.0.1' });
  const child = startNode('the server', 'src/main.ts', { ...options, env: childEnv, group: true });
  const server: ServerProcess = { ...child, baseUrl: `http://127.0.0.1:${port}`, port };
  await waitUntilUp(server, `${server.baseUrl}/api/health`);
  return server;
}
