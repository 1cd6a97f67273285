import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet from 'helmet';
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
  // The app sends its forms as requests of its own; a form never posts anywhere by itself.
  'form-action': ["'self'"],
};

/** The API's own replies; its documentation pages are static and may be cached. */
function isApiReply(url: string): boolean {
  return isApiPath(url) && !/^\/api\/docs(?:[/?#]|$)/.test(url);
}

/**
 * Helmet's headers for our policy, worked out once. @fastify/helmet would rebuild helmet's whole
 * middleware from the options on every request; the headers never change, so every reply gets
 * this list, in helmet's order.
 */
function helmetHeaders(): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    removeHeader: () => undefined,
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    // Older browsers read this header alone: it says what frame-ancestors 'none' says.
    xFrameOptions: { action: 'deny' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error('helmet refused its options');
  });
  return headers;
}

export const securityHeadersPlugin = fp(
  (app, _options, done) => {
    const headers = helmetHeaders();
    app.addHook('onRequest', (_request, reply, next) => {
      // Set on the raw response first, as helmet did, so they come before Fastify's own.
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      next();
    });
    // API replies carry tokens, tickets and personal details: no cache, shared or private, keeps
    // one. Every one of them, so that a new route cannot forget; a route that publishes what anyone
    // may keep (the QR keys) says so with a cache-control of its own.
    app.addHook('onSend', (request, reply, payload, next) => {
      if (isApiReply(request.url) && !reply.hasHeader('cache-control'))
        reply.header('cache-control', 'no-store');
      next(null, payload);
    });
    done();
  },
  { name: 'security-headers' },
);
