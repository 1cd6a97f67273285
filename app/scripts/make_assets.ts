/**
 * Draws the logo, the app icons, the Line 1 map, the station pictures and the destinations guide's
 * pictures from our own geometry and writes them under public/. Run with `npm run assets -w app`;
 * the output is the same bytes on every run (no fonts, no timestamps), so a changed file in git
 * means a changed drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { AppColors } from '../src/theme';
import { discoverStations, stationImagePath } from '../src/models/discover_stations';
import { DestinationsData } from '../src/models/destinations_data';
import { jpegOf, pngOf } from './art/scene_kit';
import { homeHeaderSvg, homeHeaderWidth } from './art/home_header';
import { lineMapSvg } from './art/line_map';
import { stationPictureSvg, stationPictureWidth } from './art/station_pictures';
import {
  galleryPictureSvg,
  galleryPictureWidth,
  mainPictureSvg,
  mainPictureWidth,
} from './art/destination_pictures';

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

/** One file the script writes: its path under public/ and how to draw it. */
export interface DrawnFile {
  readonly path: string;
  draw(): Buffer | string;
}

// Flat scenes keep their edges at this quality; above it the files grow faster than they improve.
const pictureQuality = 60;

const stem = (assetPath: string) => basename(assetPath, '.jpg');

/** Every picture of the app, named after the data that shows it, so a picture nobody shows is never drawn. */
export function drawnFiles(): DrawnFile[] {
  const tile = logoSvg({ rounded: true, motifScale: 1 });
  // Maskable icons are cropped to as little as the centre circle of 80 % diameter.
  const fullBleed = logoSvg({ rounded: false, motifScale: 0.78 });
  // iOS rounds the corners itself and shows transparency as black.
  const appleTile = logoSvg({ rounded: false, motifScale: 0.9 });
  const destinations = DestinationsData.all;
  return [
    // Shown at 40 to 64 CSS pixels: 128 pixels are sharp on a 2x screen at 64, at a sixth of the bytes of 512.
    { path: 'assets/logoMetro.png', draw: () => png(tile, logoPixels) },
    { path: 'icons/favicon.svg', draw: () => `${tile}\n` },
    { path: 'icons/icon-192.png', draw: () => png(tile, 192) },
    { path: 'icons/icon-512.png', draw: () => png(tile, 512) },
    { path: 'icons/icon-maskable-512.png', draw: () => png(fullBleed, 512) },
    { path: 'icons/apple-touch-icon.png', draw: () => png(appleTile, 180) },
    // The first thing a passenger sees: small enough not to hold the first paint back.
    {
      path: 'assets/images/linova_station_header.jpg',
      draw: () => jpegOf(homeHeaderSvg(), pictureQuality, homeHeaderWidth),
    },
    // Flat colours and few of them: the map is smaller as a PNG than as a JPEG, and sharper.
    { path: 'assets/algiers_line1.png', draw: () => pngOf(lineMapSvg()) },
    ...discoverStations.map((station) => ({
      path: stationImagePath(station),
      draw: () => jpegOf(stationPictureSvg(station.id), pictureQuality, stationPictureWidth),
    })),
    ...destinations.map((destination) => ({
      path: destination.localImage,
      draw: () => jpegOf(mainPictureSvg(stem(destination.localImage)), pictureQuality, mainPictureWidth),
    })),
    ...destinations.flatMap((destination) =>
      destination.localGallery.map((assetPath) => ({
        path: assetPath,
        draw: () => jpegOf(galleryPictureSvg(stem(assetPath)), pictureQuality, galleryPictureWidth),
      })),
    ),
  ];
}

function main(): void {
  for (const file of drawnFiles()) write(file.path, file.draw());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
