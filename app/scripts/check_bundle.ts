/**
 * The first route's JavaScript budget: everything a phone must download and run before the main
 * screen can draw. Walks Vite's build manifest from index.html through static imports only (what
 * a dynamic import loads comes later), gzips each chunk as our build does, prints the figures and
 * fails above the budget. Run after `vite build`: `npm run bundle -w app`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants as zlibConstants, gzipSync } from 'node:zlib';

export const FIRST_ROUTE_BUDGET_BYTES = 150 * 1024;

/** What the walk reads of a Vite manifest entry. */
export interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/**
 * The JavaScript files the entry loads before it runs, entry first, each once. A key the manifest
 * does not hold is a broken build, not a chunk to skip.
 */
export function firstRouteFiles(manifest: BuildManifest, entryKey = 'index.html'): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no entry "${key}"`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return files;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function main(): void {
  const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as BuildManifest;
  // Level 9, as the build's precompressed .gz files; phones that take brotli get less.
  const sizes = firstRouteFiles(manifest).map((file) => {
    const gzip = gzipSync(readFileSync(join(distDir, file)), { level: zlibConstants.Z_BEST_COMPRESSION });
    return [file, gzip.length] as const;
  });
  const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log('First route JavaScript (gzip):');
  for (const [file, bytes] of sizes) console.log(`  ${kib(bytes).padStart(10)}  ${file}`);
  console.log(`  ${kib(total).padStart(10)}  total, budget ${kib(FIRST_ROUTE_BUDGET_BYTES)}`);
  if (total > FIRST_ROUTE_BUDGET_BYTES) {
    console.error(
      `The first route's JavaScript is ${total - FIRST_ROUTE_BUDGET_BYTES} bytes over budget: ` +
        'load what the first paint does not need with a dynamic import().',
    );
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
