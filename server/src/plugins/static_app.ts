import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** `/api` and everything under it belong to the API: never a file, never the app shell. */
export function isApiPath(url: string): boolean {
  return /^\/api(?:[/?#]|$)/.test(url);
}

// Vite's output: `assets/<name>-<8-character hash>.<ext>`, directly in assets/. The app's own
// shipped files (assets/lang/…, assets/logoMetro.png, images, stations) keep fixed names and
// change in place, so they must be revalidated like index.html and sw.js.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlFor(relativePath: string): string {
  const logical = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return hashedAsset.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app (with its brotli and gzip twins) and answers every path nothing else
 * matched: the app shell for a page the client router owns, JSON 404 for everything else.
 * Registered last, since it owns the not-found handler.
 */
export const staticAppPlugin = fp(
  async (app) => {
    const root = app.config.staticDir;
    const built = fs.existsSync(path.join(root, 'index.html'));
    if (built) {
      // An API path that reached the file server (a parameter past Fastify's length limit) is the
      // API's to answer, not a file's: the file server would call it forbidden. A hook on the file
      // server's own route, so that no other request pays for the check.
      app.addHook('onRoute', (route) => {
        if (route.url !== '/*') return;
        route.onRequest = [
          ...[route.onRequest ?? []].flat(),
          (request: FastifyRequest, reply: FastifyReply, next: () => void) => {
            if (isApiPath(request.url)) reply.callNotFound();
            else next();
          },
        ];
      });
      await app.register(fastifyStatic, {
        root,
        preCompressed: true,
        cacheControl: false,
        allowedPath: (pathName) => !isApiPath(pathName),
        setHeaders: (reply: FastifyReply, filePath: string) => {
          reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
        },
      });
    } else {
      app.log.warn({ staticDir: root }, 'the app is not built: only the API is served');
    }

    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) {
        const allowed = app.apiMethodsAt(request.url);
        if (allowed.length > 0 && !allowed.includes(request.method)) {
          return reply
            .code(405)
            .header('allow', allowed.join(', '))
            .send({ message: `${request.method} is not taken here; use ${allowed.join(' or ')}.` });
        }
      }
      const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
      if (page && !built) {
        return reply
          .code(503)
          .send({ message: 'The app is not built yet: run "npm run build -w app", then restart the server' });
      }
      if (page && acceptsHtml(request)) return reply.code(200).sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  },
  { name: 'static-app', dependencies: ['errors'] },
);
