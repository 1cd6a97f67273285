/*
 * Fails if the checker reports an unused package for the server folder above.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { unusedDependencies } from '../../scripts/unused-dependencies.mjs';

it('depends only on packages that the server uses', () => {
  expect(unusedDependencies(join(import.meta.dirname, '..'))).toEqual([]);
});
