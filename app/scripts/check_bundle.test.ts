// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstRouteFiles, type BuildManifest } from './check_bundle';

describe('firstRouteFiles', () => {
  it('follows static imports once each, through cycles, and leaves out what loads on demand', () => {
    // The walk goes index.html, _shared.js, _runtime.js. The way back to index.html and the second
    // listing of _runtime.js add nothing, since both keys are already in the seen set.
    const manifest: BuildManifest = {
      'index.html': {
        file: 'assets/index-a.js',
        imports: ['_shared.js', '_runtime.js'],
        dynamicImports: ['src/pages/later.tsx'],
      },
      '_shared.js': { file: 'assets/shared-b.js', imports: ['_runtime.js', 'index.html'] },
      '_runtime.js': { file: 'assets/runtime-c.js' },
      'src/pages/later.tsx': { file: 'assets/later-e.js', imports: ['_shared.js', '_later_only.js'] },
      '_later_only.js': { file: 'assets/later-only-f.js' },
    };
    expect(firstRouteFiles(manifest)).toEqual([
      'assets/index-a.js',
      'assets/shared-b.js',
      'assets/runtime-c.js',
    ]);
    // A key that is imported but not held must fail by name; skipping it would leave a chunk out
    // of the measured total.
    expect(() => firstRouteFiles({ 'index.html': { file: 'a.js', imports: ['_gone.js'] } })).toThrow(
      '_gone.js',
    );
  });
});
