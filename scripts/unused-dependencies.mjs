// Which of a workspace's dependencies nothing of it uses: no import or require of the package (or
// of a file inside it) in its sources and configuration, and no command of it in its scripts. Both
// workspaces' tests call it, so a dependency is removed with the last code that needed it.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const sourceFile = /\.(?:ts|tsx|mts|cts|js|mjs|cjs)$/;

function sourcesBelow(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourcesBelow(path));
    else if (sourceFile.test(name)) files.push(path);
  }
  return files;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The names in `package.json`'s dependencies and devDependencies of `workspaceDir` that none of its
 * sources names in quotes (`'zxing-wasm'`, `"zxing-wasm/reader"`) and none of its scripts runs.
 * `needed` lists those used otherwise (a peer of another package), each with the reason.
 */
export function unusedDependencies(workspaceDir, needed = {}) {
  const manifest = JSON.parse(readFileSync(join(workspaceDir, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  const texts = sourcesBelow(workspaceDir).map((file) => readFileSync(file, 'utf8'));
  const commands = Object.values(manifest.scripts ?? {}).join('\n');
  return names.filter((name) => {
    if (name in needed || name.startsWith('@types/')) return false;
    const imported = new RegExp(`['"]${escape(name)}(?:/[^'"]*)?['"]`);
    const run = new RegExp(`(?:^|[\\s;&|])${escape(name)}(?:$|\\s)`, 'm');
    return !texts.some((text) => imported.test(text)) && !run.test(commands);
  });
}
