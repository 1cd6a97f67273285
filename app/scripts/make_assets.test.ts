// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawnFiles } from './make_assets';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
/**
 * Needed while tests are collected, because it.each builds one test per file. Listing is cheap:
 * rendering waits until a test calls draw().
 */
const files = drawnFiles();

describe('the drawn pictures', () => {
  // A drawing changed without `npm run assets -w app`, or a shipped file edited by hand, fails here.
  it.each(files.map((file) => [file.path, file] as const))('%s is what the script draws', (_path, file) => {
    const drawn = file.draw();
    // Buffer.from accepts both an SVG string and image bytes. A file that was never written fails
    // too, as readFileSync throws.
    expect(Buffer.compare(readFileSync(publicDir + file.path), Buffer.from(drawn))).toBe(0);
  });

  it('leaves no picture in the guide folders that the data does not show', () => {
    const drawn = new Set(files.map((file) => file.path));
    // The listing is not recursive, so the gallery folder is named itself and isFile() drops it
    // from its parent's entries.
    const shipped = ['assets/stations', 'assets/images/discover', 'assets/images/discover/gallery'].flatMap(
      (dir) =>
        readdirSync(publicDir + dir, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => `${dir}/${entry.name}`),
    );
    expect(shipped.filter((path) => !drawn.has(path))).toEqual([]);
  });
});
