import fs from 'node:fs';
import { expect, it } from 'vitest';
import { apiTypesFile, apiTypesText } from '../scripts/api_types';

// The app reads replies through these types: a reply schema changed without them would let the
// app's look-ups of a renamed or removed field compile.
it("the app's API types are those of the server's current document (npm run api-types -w server)", async () => {
  expect(fs.readFileSync(apiTypesFile, 'utf8')).toBe(await apiTypesText());
});
