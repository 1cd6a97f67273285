/**
 * The Line 1 map: the guide's stations at their own places on the schematic (their x and y), the
 * trunk from Place des Martyrs to Hai El Badr and its two branches, on the bay's outline.
 */
import { discoverStations } from '../../src/models/discover_stations';
import type { Station } from '../../src/models/discover_stations';
import { Palette, circle, path, randomFor, rect, svgDocument } from './scene_kit';

export const lineMapSize = { width: 918, height: 551 } as const;
const W = lineMapSize.width;
const H = lineMapSize.height;

const land = '#173A61';
const water = '#0B2240';
const shore = '#24507F';
const block = '#1E4670';

const byId = new Map(discoverStations.map((station) => [station.id, station]));
const at = (id: string): readonly [number, number] => {
  const station = byId.get(id);
  if (!station) throw new Error(`The guide has no station "${id}"`);
  return [station.x * W, station.y * H];
};

/** The line's runs in travel order: the trunk, then each branch from the junction. */
const runs: readonly (readonly string[])[] = [
  ['pdm', 'ab', 'tgp', 'kb', '1er', 'aid', 'ham', 'jde', 'lfu', 'cam', 'mes', 'heb'],
  ['heb', 'bjt', 'bjd', 'ehg', 'ehc'],
  ['heb', 'sda', 'gdc', 'and'],
];
const junction = 'heb';
const termini = new Set(['pdm', 'ehc', 'and']);

function polyline(ids: readonly string[], colour: string, width: number): string {
  const points = ids
    .map((id) =>
      at(id)
        .map((v) => v.toFixed(1))
        .join(','),
    )
    .join(' ');
  return `<polyline points="${points}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function stationMark(station: Station): string {
  const [x, y] = at(station.id);
  if (station.id === junction) {
    return circle(x, y, 15, Palette.green, ` stroke="${Palette.white}" stroke-width="6"`);
  }
  const r = termini.has(station.id) ? 13 : 9;
  return circle(
    x,
    y,
    r,
    Palette.navy,
    ` stroke="${Palette.white}" stroke-width="${termini.has(station.id) ? 6 : 5}"`,
  );
}

export function lineMapSvg(): string {
  // The bay: the sea to the north, the shore bending east towards El Harrach.
  const shoreLine = `M${W} 90 C${W * 0.8} 120 ${W * 0.7} 150 ${W * 0.55} 170 C${W * 0.4} 190 ${W * 0.2} 150 0 200`;
  const random = randomFor('line map');
  const blocks: string[] = [];
  // Quiet city blocks on a loose grid, so that the line reads as running through a town.
  for (let x = 20; x < W - 60; x += 92) {
    for (let y = 215; y < H - 40; y += 70) {
      if (random() < 0.45) continue;
      const w = 40 + random() * 30;
      const h = 24 + random() * 20;
      blocks.push(rect(x + random() * 20, y + random() * 16, w, h, block, 5));
    }
  }
  return svgDocument(W, H, [
    `<rect width="${W}" height="${H}" fill="${land}"/>`,
    ...blocks,
    path(`M0 0 L${W} 0 L${W} 90 ${shoreLine.slice(shoreLine.indexOf('C'))} Z`, water),
    path(shoreLine, 'none', ` stroke="${shore}" stroke-width="6"`),
    ...runs.map((ids) => polyline(ids, Palette.navy, 22)),
    ...runs.map((ids) => polyline(ids, Palette.accentBlue, 12)),
    ...discoverStations.map(stationMark),
  ]);
}
