/*
 * Opens raw connections that stop partway through a request, once in the body and once in the
 * headers, and checks that the server answers 408 and closes them.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers';

/** Sends `text` and keeps the connection open; resolves with what the server wrote before it closed. */
function sendAndHold(port: number, text: string): Promise<string> {
  // Resolves only on `close`, so a server that answered but kept the connection open would leave
  // the test waiting until it times out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe('slow clients', () => {
  it.each([
    [
      'a body that never finishes',
      'POST /api/forgot-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
    ['headers that never finish', 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: 1'],
  ])('are answered 408 and cut off: %s', async (_case, text) => {
    // Limits are checked every 50 ms, so the cut can come slightly after 200 or 300 ms.
    const app = await buildTestApp('sqlite', {
      timeouts: { requestMs: 300, headersMs: 200, checkEveryMs: 50 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const received = await sendAndHold((app.server.address() as AddressInfo).port, text);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });
});
