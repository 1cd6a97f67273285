/*
 * A probe route returns the client address the app settled on, and each case sets `TRUST_PROXY`
 * differently while sending the same forwarded header. The header counts only when the setting
 * covers the connecting peer; the last case names a range that does not.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers';

const whoAmI: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/probe/ip', (request) => ({ ip: request.ip }));
  done();
};

describe('behind a load balancer', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['1', '203.0.113.7'],
    ['loopback', '203.0.113.7'],
    ['10.0.0.0/8', '127.0.0.1'],
  ])('with TRUST_PROXY=%s the client is %s', async (trustProxy, ip) => {
    const app = await buildTestApp('sqlite', {
      env: trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy },
      routes: [whoAmI],
    });
    // inject() connects from 127.0.0.1.
    const reply = await app.inject({ url: '/api/probe/ip', headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(reply.json()).toEqual({ ip });
  });
});
