import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { repoRoot } from './server_process';

const appDir = join(repoRoot, 'app');

export interface BuiltFixture {
  /** Serve it as the server's STATIC_DIR. */
  readonly dir: string;
  remove(): void;
}

/** Builds a test page of `e2e/fixtures/<name>/` (an `index.html` and its script) into a temporary folder. */
export const buildFixture = async (name: string): Promise<BuiltFixture> => {
  const dir = mkdtempSync(join(tmpdir(), `sorvane-fixture-${name}-`));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: join(appDir, 'e2e', 'fixtures', name),
      publicDir: join(appDir, 'public'),
      plugins: [react()],
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
};
