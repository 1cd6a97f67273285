// `npm start`: build the app when its sources are newer than the build, then
// run the server in the foreground until it is told to stop.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const serverDir = join(root, 'server');

const mtimeOf = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
};

const newestUnder = (path) => {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file only shows in its folder's time
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, entry)));
  return newest;
};

const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(appDir, p));
const builtAt = mtimeOf(join(appDir, 'dist', 'index.html'));
const sourcesAt = Math.max(...buildInputs.map(newestUnder));

if (builtAt === null || builtAt < sourcesAt) {
  console.log(builtAt === null ? 'Building the app (no build yet)…' : 'Building the app (sources changed)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; not starting the server.');
    process.exit(build.status ?? 1);
  }
}

// Its own process group: a Ctrl-C reaches us from the terminal and again from
// npm, and the server takes a second signal as "exit now", so we forward once.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});

let lastForward = { signal: '', at: 0 };
const forward = (signal) => {
  const now = Date.now();
  if (signal === lastForward.signal && now - lastForward.at < 1000) return;
  lastForward = { signal, at: now };
  server.kill(signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
process.on('SIGHUP', () => forward('SIGTERM'));
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});

server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 1));
});
