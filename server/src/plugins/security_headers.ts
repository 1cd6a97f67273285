import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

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

export const securityHeadersPlugin = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    });
  },
  { name: 'security-headers' },
);
