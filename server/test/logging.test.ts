/*
 * Checks what reaches the server's log: masked secrets and addresses, crash details kept from the
 * client, and block-buffered file output that arrives whole. The first two tests build an app with
 * the `careless` routes, hand it the stream of a `logSink`, and read the captured lines back after
 * each injected request. The last one uses no app: it writes through `createLogger` to a real file
 * and polls that file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyPluginCallback } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { createLogger, logDestination } from '../src/log';
import { buildTestApp, temporaryDirectory } from './helpers';

function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      // One chunk may carry several lines, and the newline at its end yields an empty piece that
      // the filter drops. A line split over two chunks would be stored as two entries, and
      // `records()` would then fail to parse it.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      callback();
    },
  });
  return {
    stream,
    text: () => lines.join('\n'),
    records: () => lines.map((line) => JSON.parse(line) as object),
  };
}

// A route that logs carelessly, as a later one might: the logger must still censor.
const careless: FastifyPluginCallback = (app, _options, done) => {
  app.post('/probe/login', { schema: { body: { type: 'object' } } }, (request) => {
    request.log.info({ headers: request.headers, attempt: { form: request.body } }, 'login attempt');
    return { ok: true };
  });
  app.get('/probe/crash', () => {
    throw new Error('ledger row 7 is corrupt');
  });
  done();
};

describe('logs', () => {
  it('hold neither credentials nor whole e-mail addresses, and one compact line per request', async () => {
    const sink = logSink();
    const app = await buildTestApp('sqlite', {
      env: { LOG_LEVEL: 'info' },
      logStream: sink.stream,
      routes: [careless],
    });
    const before = Date.now();
    await app.inject({
      method: 'POST',
      url: '/api/probe/login?token=query-token-9&lang=ar',
      headers: { authorization: 'Bearer header-token-1', cookie: 'sid=cookie-value-2' },
      payload: { email: 'amel.haddad@example.dz', password: 'hunter2-password', code: '493817' },
    });

    // The search runs over the raw text and not over parsed fields, so a secret is caught wherever
    // it lands: headers, body or query string.
    const text = sink.text();
    for (const secret of [
      'header-token-1',
      'cookie-value-2',
      'hunter2-password',
      '493817',
      'query-token-9',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain('amel.haddad');
    expect(text).toContain('a***@example.dz');
    // `%5BRedacted%5D` is the URL-encoded form of `[Redacted]`. The harmless `lang` parameter has
    // to survive next to it.
    expect(sink.records()).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        url: '/api/probe/login?token=%5BRedacted%5D&lang=ar',
        status: 200,
        msg: 'request',
      }),
    );
    // The request's line and the lines it logged itself carry its id, in the same place.
    const records = sink.records() as Array<Record<string, unknown>>;
    const attempt = records.find((record) => record.msg === 'login attempt');
    const line = records.find((record) => record.msg === 'request');
    // JSON.parse keeps the keys in the order they were written, so comparing arrays pins the order
    // of the fields as well as their names. An extra field fails the test too.
    expect(Object.keys(line ?? {})).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'method',
      'url',
      'status',
      'ms',
      'msg',
    ]);
    expect(Object.keys(attempt ?? {}).slice(0, 5)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId']);
    expect(line?.reqId).toEqual(expect.any(String));
    expect(line?.reqId).toBe(attempt?.reqId);
    // Stamped in ISO form with the time of writing, not a time formatted earlier and kept.
    const after = Date.now();
    // Both bounds are inclusive because the whole request can finish within one millisecond.
    for (const { time } of sink.records().slice(-2) as Array<{ time: string }>) {
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(time)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(time)).toBeLessThanOrEqual(after);
    }
  });

  it('keep the details of a failure that the reply hides', async () => {
    const sink = logSink();
    const app = await buildTestApp('sqlite', {
      env: { LOG_LEVEL: 'info' },
      logStream: sink.stream,
      routes: [careless],
    });
    const reply = await app.inject({ url: '/api/probe/crash' });
    expect(reply.body).not.toContain('ledger');
    expect(sink.text()).toContain('ledger row 7 is corrupt');
  });

  it('written in blocks still reach the file soon on a quiet server, every line of a burst whole', async () => {
    const file = path.join(temporaryDirectory(), 'server.log');
    const logger = createLogger('info', logDestination(file, 50));
    // Until the first flush the file may not exist. An empty list then lets `waitFor` try again
    // instead of failing on a read error.
    const lines = () =>
      fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    logger.info('alone');
    // A single record has to be flushed by time, since no later record comes to fill the block.
    await vi.waitFor(() => expect(lines()).toHaveLength(1), { timeout: 2000 });
    // Arabic text takes more bytes than characters: each line must still arrive whole.
    for (let i = 0; i < 500; i++) logger.info({ i, station: 'ساحة الشهداء' }, 'burst');
    // 501 is the lone first line plus the burst of 500; `slice(1)` below drops the first again.
    await vi.waitFor(() => expect(lines()).toHaveLength(501), { timeout: 2000 });
    const records = lines()
      .slice(1)
      .map((line) => JSON.parse(line) as { i: number; station: string });
    // Equality with 0 to 499 in sequence rules out lost, doubled and reordered lines.
    expect(records.map((record) => record.i)).toEqual([...Array(500).keys()]);
    expect(records.every((record) => record.station === 'ساحة الشهداء')).toBe(true);
  });
});
