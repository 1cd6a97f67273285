import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const THEME_COLOUR = '#0E2A47';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm|map)$/;
// Below about a kilobyte the compressed copy saves less than the extra file costs.
const MIN_COMPRESS_BYTES = 1024;

const filesUnder = async (dir: string): Promise<string[]> => {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
};

/**
 * Writes `.br` and `.gz` beside each compressible output file so the server can
 * hand phones precompressed bytes without compressing on every request. Runs
 * after the service worker is generated, so sw.js is compressed too.
 */
const precompress = (): Plugin => {
  let config: ResolvedConfig;
  return {
    name: 'sorvane:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        // .vite/ holds the build manifest for our own scripts; nobody downloads it.
        const files = (await filesUnder(outDir)).filter(
          (file) => COMPRESSIBLE.test(file) && !file.includes(`${sep}.vite${sep}`),
        );
        await Promise.all(
          files.map(async (file) => {
            if ((await stat(file)).size < MIN_COMPRESS_BYTES) return;
            const body = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(body, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gzipAsync(body, { level: zlibConstants.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
};

/**
 * index.html paints the main screen's frame by itself (its shell), so nothing may hold that first
 * paint: the entry's style sheet (the font faces, under 2 KB) goes inline instead of costing a
 * round trip, and the entry script asks for low priority, so that the font and the logo the
 * shell shows come first.
 */
const firstPaintFromHtml = (): Plugin => ({
  name: 'sorvane:first-paint-from-html',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html: string, context: IndexHtmlTransformContext) {
      const bundle = context.bundle;
      if (!bundle) return html;
      return html
        .replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link: string, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            // Nothing else loads it: the file need not be written or precached.
            delete bundle[fileName];
            return `<style>${String(asset.source)}</style>`;
          },
        )
        .replace(
          /<script type="module" crossorigin src="/,
          '<script type="module" crossorigin fetchpriority="low" src="',
        );
    },
  },
});

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: a plain script in the head would hold the first paint until it had arrived.
      injectRegister: 'script-defer',
      includeAssets: ['icons/favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Sorvane',
        short_name: 'Sorvane',
        description: 'Metro, tram and train tickets in your pocket',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: THEME_COLOUR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: tickets, verdicts and prices must always come from
        // the server, so nothing under /api/ is ever cached or answered offline.
        // A start without signal must look whole: the install holds every picture of the first
        // screen (the home tab's header, the logo, the destinations' cards) and the tram stations.
        globPatterns: [
          '**/*.{js,css,html,woff2}',
          'assets/lang/*.json',
          'assets/logoMetro.png',
          'assets/images/linova_station_header.jpg',
          'assets/images/discover/*.jpg',
          'lib/models/tram_stations.json',
        ],
        // Our three languages need Inter's Latin faces only; the other subsets stay on the
        // server for the rare name that needs them, instead of ~85 KB more on every install.
        globIgnores: ['**/inter-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*.woff2'],
        // Only Vite's hashed file names may skip revisioning; the language files, the
        // pictures and the tram stations keep their fixed paths and must be re-fetched when
        // they change.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|woff2)$/,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [
          {
            // The guides' other pictures are not part of the install: each is kept once first
            // shown, shown from the cache at once after that, and refreshed behind it (their paths
            // are fixed and their files change in place).
            urlPattern:
              /\/(?:assets\/stations\/[\w-]+\.jpg|assets\/images\/discover\/gallery\/[\w-]+\.jpg|assets\/algiers_line1\.png)$/,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'guides', expiration: { maxEntries: 64 } },
          },
          {
            // The QR decoder, kept once an inspector's home fetched it, so that a scan without
            // signal can run; its name is hashed, so the copy kept is always the right one.
            urlPattern: /\/assets\/zxing_reader-[\w-]+\.wasm$/,
            handler: 'CacheFirst',
            options: { cacheName: 'scanner', expiration: { maxEntries: 2 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    firstPaintFromHtml(),
    precompress(),
  ],
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    // Read by scripts/check_bundle.ts; .vite/ is a dot folder, which the server never serves.
    manifest: true,
  },
});
