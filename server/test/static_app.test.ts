import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, temporaryDirectory } from './helpers';
import { passenger, post } from './accounts_fixture';

const indexHtml = '<!doctype html><title>Sorvane</title><div id="root"></div>';
const bundle = 'console.log("the app");'.repeat(20);
const hashedBundle = '/assets/index-B4x_9Qz-.js';

/** A built app as Vite writes it: hashed bundles with .br/.gz twins, shipped assets at fixed names. */
function builtApp(): string {
  const root = temporaryDirectory();
  const files: Record<string, string> = {
    'index.html': indexHtml,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name": "Sorvane"}',
    [hashedBundle.slice(1)]: bundle,
    'assets/logoMetro.png': 'png bytes',
    'assets/lang/en.json': '{"hello": "Hello"}',
    'assets/stations/tafourah-AbCd1234.jpg': 'jpeg bytes',
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  for (const name of ['index.html', hashedBundle.slice(1)]) {
    const file = path.join(root, name);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(fs.readFileSync(file)));
    fs.writeFileSync(`${file}.gz`, gzipSync(fs.readFileSync(file)));
  }
  return root;
}

const withApp = () => buildTestApp('sqlite', { env: { STATIC_DIR: builtApp() } });
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('is served precompressed to a client accepting %s', async (acceptEncoding, encoding) => {
    const app = await withApp();
    const reply = await app.inject({ url: hashedBundle, headers: { 'accept-encoding': acceptEncoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(decode(reply.rawPayload).toString()).toBe(bundle);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logoMetro.png', 'no-cache'],
    ['/assets/lang/en.json', 'no-cache'],
    ['/assets/stations/tafourah-AbCd1234.jpg', 'no-cache'],
    [hashedBundle, 'public, max-age=31536000, immutable'],
  ])('caches %s as "%s"', async (url, cacheControl) => {
    const app = await withApp();
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers client-side routes with the app shell, under the content security policy', async () => {
    const app = await withApp();
    const reply = await app.inject({ url: '/tickets/42?from=menu', headers: html });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(indexHtml);
    expect(reply.headers['cache-control']).toBe('no-cache');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    // No form posts anywhere by itself, and the old header says the same as frame-ancestors.
    expect(csp).toContain("form-action 'self'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['an API path, even when asking for HTML', 'GET', '/api/tickets/unknown', html],
    ['a missing picture', 'GET', '/assets/missing.png', { accept: 'image/avif,image/*,*/*' }],
    ['a page posted to', 'POST', '/tickets', html],
  ])('never falls back for %s', async (_name, method, url, headers) => {
    const app = await withApp();
    const reply = await app.inject({ method: method as 'GET', url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });
});

describe('without a built app', () => {
  it('keeps the API running and says so at /', async () => {
    const app = await buildTestApp('sqlite');
    const page = await app.inject({ url: '/', headers: html });
    expect(page.statusCode).toBe(503);
    expect(page.json<{ message: string }>().message).toMatch(/not built/);
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('the API documentation', () => {
  it('describes the routes from their own schemas', async () => {
    const app = await buildTestApp('sqlite');
    const document = (await app.inject({ url: '/api/docs/json' })).json<{
      info: { title: string };
      paths: Record<string, { get?: { responses: Record<string, unknown> } }>;
    }>();
    expect(document.info.title).toBe('Sorvane API');
    expect(Object.keys(document.paths['/api/health'].get!.responses)).toEqual(['200', '500', '503']);
    expect((await app.inject({ url: '/api/docs' })).statusCode).toBeLessThan(400);
  });

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', API_DOCS: 'on' }, true],
    [{ API_DOCS: 'off' }, false],
    [{}, true],
  ])('with %j is served: %s, while the app keeps its document', async (env, served) => {
    const app = await buildTestApp('sqlite', { env });
    for (const url of ['/api/docs', '/api/docs/json']) {
      expect([url, (await app.inject({ url })).statusCode < 400]).toEqual([url, served]);
    }
    expect((app.swagger() as { info: { title: string } }).info.title).toBe('Sorvane API');
  });
});

describe('the request limits the API document gives', () => {
  it('are the ones registration enforces, on both sides of each', async () => {
    const app = await buildTestApp('sqlite', {
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    type Schema = { properties: Record<string, { minLength?: number; maxLength?: number; enum?: string[] }> };
    const document = (await app.inject({ url: '/api/docs/json' })).json<{
      paths: Record<string, { post: { requestBody: { content: Record<string, { schema: Schema }> } } }>;
    }>();
    const fields =
      document.paths['/api/register'].post.requestBody.content['application/json'].schema.properties;
    const cases: Array<[string, string, string]> = [
      ['full_name', 'n'.repeat(fields.full_name.maxLength!), 'n'.repeat(fields.full_name.maxLength! + 1)],
      [
        'password',
        'k7-qZ2m9x'.repeat(3).slice(0, fields.password.minLength),
        'k7-qZ2m9x'.repeat(3).slice(0, fields.password.minLength! - 1),
      ],
      [
        'password',
        'k7-qZ2m9x'.repeat(20).slice(0, fields.password.maxLength),
        'k7-qZ2m9x'.repeat(20).slice(0, fields.password.maxLength! + 1),
      ],
      ['profession', fields.profession.enum![0], 'astronaut'],
    ];
    for (const [field, inside, outside] of cases) {
      const refusedFields = [];
      for (const value of [inside, outside]) {
        const reply = await post(app, '/api/register', { ...passenger, [field]: value });
        refusedFields.push(reply.statusCode === 422 && field in reply.json<{ errors: object }>().errors);
      }
      expect([field, inside.length, refusedFields]).toEqual([field, inside.length, [false, true]]);
    }
  });
});
