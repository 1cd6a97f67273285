import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dialects } from '../helpers';
import { playScenario } from './scenario';
import type { Exchange } from './scenario';

const recordingFile = new URL('./recorded_replies.json', import.meta.url);

// `RECORD_REPLIES=1 npx vitest run test/replay` writes the recording anew, on SQLite; review its
// diff like code, since every line of it is a reply the app already depends on.
const recording = process.env.RECORD_REPLIES === '1';

describe.each(dialects)('the recorded ticket replies on %s', (dialect) => {
  it('come back byte for byte', async () => {
    const exchanges = await playScenario(dialect);
    if (recording && dialect === 'sqlite') {
      fs.writeFileSync(recordingFile, `${JSON.stringify(exchanges, null, 2)}\n`);
      return;
    }
    const recorded = JSON.parse(fs.readFileSync(recordingFile, 'utf8')) as Exchange[];
    // Step by step, so that a difference names its request.
    expect(exchanges.map((e) => e.step)).toEqual(recorded.map((e) => e.step));
    for (const [index, exchange] of exchanges.entries()) {
      expect(exchange, exchange.step).toEqual(recorded[index]);
    }
  }, 60_000);
});
