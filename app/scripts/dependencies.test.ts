/*
 * Fails when unusedDependencies reports a package of the app beyond the two excused here, each of
 * which carries its reason for staying.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { unusedDependencies } from '../../scripts/unused-dependencies.mjs';

it('depends only on packages that the app uses', () => {
  const app = join(import.meta.dirname, '..');
  expect(
    unusedDependencies(app, {
      '@emotion/styled': 'MUI styles its components with it',
      '@testing-library/dom': 'the React testing library queries the page through it',
    }),
  ).toEqual([]);
});
