import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { isApiPath } from './static_app';

/**
 * The one policy for the app and the API docs. Helmet's defaults are replaced, not extended:
 * they would add upgrade-insecure-requests, which breaks the app served over plain HTTP on a
 * LAN to phones, and their script-src blocks the QR scanner's WebAssembly.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  // The scanner compiles WebAssembly and decodes in a worker.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'", 'blob:'],
  // Emotion injects <style> tags at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
};

/** The API's own replies; its documentation pages are static and may be cached. */
function isApiReply(url: string): boolean {
  return isApiPath(url) && !/^\/api\/docs(?:[/?#]|$)/.test(url);
}

export const securityHeadersPlugin = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    });
    // API replies carry tokens, tickets and personal details: no cache, shared or private, keeps
    // one. Every one of them, so that a new route cannot forget.
    app.addHook('onSend', async (request, reply) => {
      if (isApiReply(request.url)) reply.header('cache-control', 'no-store');
    });
  },
  { name: 'security-headers' },
);
