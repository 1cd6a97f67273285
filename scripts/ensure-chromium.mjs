// Makes sure the end-to-end tests have a browser before any test runs, so a
// missing Chromium stops `npm test` loudly instead of skipping browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

/**
 * Ends the process with status 1, so code after a call to it can rely on the condition it checked.
 */
const fail = (lines) => {
  console.error(['', ...lines, ''].join('\n'));
  process.exit(1);
};

/**
 * A null result means no browser was found and leads on to the install; a CHROMIUM_PATH that
 * cannot be run throws instead, and stops here with its message.
 */
const locate = () => {
  try {
    return findChromium();
  } catch (error) {
    fail([`Chromium: ${error instanceof Error ? error.message : String(error)}`]);
  }
};

/**
 * Standard input is closed off and Debian's installer is told not to ask, so an unattended run
 * cannot hang on a question. An error means the command never started; a status other than 0 also
 * covers null, when a signal ended it.
 */
const run = (command, args) => {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) fail([`Chromium: could not run ${command}: ${result.error.message}`]);
  if (result.status !== 0) fail([`Chromium: "${command} ${args.join(' ')}" failed (exit ${result.status}).`]);
};

let found = locate();
if (found) {
  console.log(`Chromium for the browser tests: ${found}`);
  process.exit(0);
}

/**
 * Windows has no getuid, hence the check before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = existsSync('/etc/debian_version');

if (!isDebian) {
  fail([
    'The browser tests need Chromium, and none was found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome).',
    'Install Chromium with your system package manager, or set CHROMIUM_PATH to its executable.',
  ]);
}
if (!isRoot) {
  fail([
    'The browser tests need Chromium, and none was found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome).',
    'Install it with:',
    '',
    `    ${INSTALL_COMMAND}`,
  ]);
}

console.log("Chromium is missing: installing Debian's chromium package.");
// Refreshes the package lists first: on a fresh machine apt may not know the package yet.
run('apt-get', ['update']);
run('apt-get', ['install', '-y', 'chromium']);

found = locate();
if (!found) fail(['Chromium: the chromium package was installed, but no chromium executable is on PATH.']);
console.log(`Chromium for the browser tests: ${found}`);
