/**
 * Draws the logo and the app icons from our own geometry and writes them under public/.
 * Run with `npm run assets -w app`; the output is the same bytes on every run (no fonts, no
 * timestamps), so a changed file in git means a changed drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { AppColors } from '../src/theme';

const canvas = 512;
const logoPixels = 128;

/** The "M": one metro line through five stations. */
const linePoints: ReadonlyArray<readonly [number, number]> = [
  [140, 370],
  [140, 150],
  [256, 290],
  [372, 150],
  [372, 370],
];
const lineWidth = 58;
const stationRadius = 34;
const stationRing = 16;

interface LogoOptions {
  /** Rounded tile with transparent corners; otherwise a full square the platform crops itself. */
  rounded: boolean;
  /** Scale of the line around the centre: maskable icons keep it inside the safe circle. */
  motifScale: number;
}

function logoSvg({ rounded, motifScale }: LogoOptions): string {
  const points = linePoints.map(([x, y]) => `${x},${y}`).join(' ');
  const stations = linePoints
    .map(([x, y], index) => {
      // The middle station, where the two strokes meet, is the interchange: green.
      const fill = index === 2 ? AppColors.green : AppColors.background;
      return `<circle cx="${x}" cy="${y}" r="${stationRadius}" fill="${fill}" stroke="${AppColors.white}" stroke-width="${stationRing}"/>`;
    })
    .join('');
  const offset = (canvas * (1 - motifScale)) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">`,
    '<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${AppColors.accentBlue}"/><stop offset="1" stop-color="${AppColors.primary}"/>`,
    '</linearGradient></defs>',
    `<rect width="${canvas}" height="${canvas}" rx="${rounded ? 116 : 0}" fill="url(#tile)"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${motifScale})">`,
    `<polyline points="${points}" fill="none" stroke="${AppColors.white}" stroke-width="${lineWidth}" stroke-linecap="round" stroke-linejoin="round"/>`,
    stations,
    '</g></svg>',
  ].join('');
}

function png(svg: string, size: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

function write(path: string, data: string | Buffer): void {
  const target = publicDir + path;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`wrote public/${path}`);
}

const tile = logoSvg({ rounded: true, motifScale: 1 });
// Maskable icons are cropped to as little as the centre circle of 80 % diameter.
const fullBleed = logoSvg({ rounded: false, motifScale: 0.78 });
// iOS rounds the corners itself and shows transparency as black.
const appleTile = logoSvg({ rounded: false, motifScale: 0.9 });

// Shown at 40 to 64 CSS pixels: 128 pixels are sharp on a 2x screen at 64, at a sixth of the bytes of 512.
write('assets/logoMetro.png', png(tile, logoPixels));
write('icons/favicon.svg', `${tile}\n`);
write('icons/icon-192.png', png(tile, 192));
write('icons/icon-512.png', png(tile, 512));
write('icons/icon-maskable-512.png', png(fullBleed, 512));
write('icons/apple-touch-icon.png', png(appleTile, 180));
