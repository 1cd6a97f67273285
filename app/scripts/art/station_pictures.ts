/**
 * One picture per station of the guide: the street above the station, with the metro's sign and
 * entrance, and what the guide says is near it (a square, gardens, the sea, a depot...).
 */
import {
  Palette,
  arcade,
  building,
  circle,
  dome,
  hills,
  metroSign,
  minaret,
  palm,
  path,
  randomFor,
  rect,
  sea,
  sky,
  sun,
  svgDocument,
  train,
  tree,
} from './scene_kit';
import type { SkyMood } from './scene_kit';

/** Drawn on a 640 × 360 board, written at 480 × 270: sharp enough at the sheet's 16 : 9 width. */
export const stationPictureWidth = 480;
const W = 640;
const H = 360;
const street = 292;

type Scene = (random: () => number) => string[];

function skyline(random: () => number, from: number, to: number, tall: number, colours: string[]): string {
  const parts: string[] = [];
  for (let x = from; x < to;) {
    const w = 40 + random() * 50;
    const h = tall * (0.5 + random() * 0.5);
    parts.push(building(x, street, w, h, colours[Math.floor(random() * colours.length)]));
    x += w + 4;
  }
  return parts.join('');
}

const warm = [Palette.white, Palette.shade, Palette.pastelYellow, Palette.stone];
const cool = [Palette.pastelBlue, Palette.white, Palette.shade];

/** The station's entrance: a glass canopy over the stairs, and the sign beside it. */
function entrance(x: number): string {
  return (
    rect(x, street - 70, 120, 8, Palette.navy, 3) +
    rect(x + 6, street - 62, 108, 62, Palette.glass) +
    rect(x + 14, street - 54, 92, 54, Palette.navy) +
    rect(x + 6, street - 62, 4, 62, Palette.navy) +
    rect(x + 110, street - 62, 4, 62, Palette.navy) +
    // The sign stands on the side of the entrance that has room for it.
    metroSign(x + 170 > W ? x - 30 : x + 150, street, 34)
  );
}

function road(): string {
  return (
    rect(0, street, W, H - street, Palette.pavement) +
    rect(0, street + 30, W, H - street - 30, Palette.asphalt)
  );
}

function frame(mood: SkyMood, scene: Scene, entranceAt: number): Scene {
  return (random) => [sky(W, H, mood), ...scene(random), road(), entrance(entranceAt)];
}

const scenes: Record<string, Scene> = {
  // The square below the Casbah: the fishermen's mosque by the sea.
  pdm: frame(
    'day',
    (random) => [
      sun(540, 70, 28),
      sea(W, street, 200, random),
      rect(150, 160, 300, 132, Palette.white),
      dome(300, 160, 62, Palette.white, Palette.shade),
      dome(200, 168, 26, Palette.white, Palette.shade),
      dome(400, 168, 26, Palette.white, Palette.shade),
      minaret(470, street, 34, 200, Palette.white, Palette.terracotta),
      arcade(150, street, 300, 70, 6, Palette.shade, Palette.glass),
    ],
    20,
  ),
  // Offices and ministries.
  ab: frame(
    'day',
    (random) => [
      sun(90, 60, 24),
      skyline(random, 0, W, 220, [Palette.glass, Palette.pastelBlue, Palette.shade]),
    ],
    430,
  ),
  // The white post office with its arches and domes.
  tgp: frame(
    'day',
    (random) => [
      sun(560, 64, 24),
      skyline(random, 0, 150, 150, warm),
      rect(170, 130, 300, 162, Palette.white),
      arcade(170, street, 300, 120, 5, Palette.white, Palette.glass),
      dome(215, 130, 28, Palette.white, Palette.shade),
      dome(425, 130, 28, Palette.white, Palette.shade),
      rect(290, 96, 60, 34, Palette.white),
      dome(320, 96, 30, Palette.white, Palette.shade),
      skyline(random, 490, W, 150, warm),
    ],
    10,
  ),
  // Flats over a street market's awnings.
  kb: frame(
    'dusk',
    (random) => {
      const parts = [sun(120, 90, 26, Palette.amber), skyline(random, 0, W, 190, warm)];
      for (let i = 0; i < 4; i++) {
        const x = 230 + i * 95;
        parts.push(rect(x, street - 44, 80, 44, Palette.shade));
        parts.push(
          path(
            `M${x - 6} ${street - 40} L${x + 86} ${street - 40} L${x + 80} ${street - 58} L${x} ${street - 58} Z`,
            i % 2 ? Palette.terracotta : Palette.green,
          ),
        );
      }
      return parts;
    },
    40,
  ),
  // The port: cranes and a ship.
  '1er': frame(
    'day',
    (random) => {
      const parts = [sun(80, 60, 22), sea(W, street, 210, random)];
      for (const x of [300, 420, 540]) {
        parts.push(rect(x, 90, 10, 202, Palette.amber));
        parts.push(rect(x - 50, 90, 120, 10, Palette.amber));
        parts.push(rect(x + 60, 100, 3, 60, Palette.navy));
      }
      parts.push(rect(250, 230, 300, 30, Palette.terracotta, 6), rect(290, 205, 120, 25, Palette.white, 4));
      return parts;
    },
    20,
  ),
  // A concert hall's stepped front.
  aid: frame(
    'dusk',
    (random) => [
      sun(540, 80, 26, Palette.amber),
      skyline(random, 0, 180, 170, warm),
      path(`M200 ${street} L200 170 Q330 110 460 170 L460 ${street} Z`, Palette.terracotta),
      arcade(220, street, 220, 90, 4, Palette.stone, Palette.navy),
      circle(330, 160, 18, Palette.amber),
      skyline(random, 480, W, 140, warm),
    ],
    20,
  ),
  // The Hamma district's gardens.
  ham: frame(
    'day',
    (random) => {
      const parts = [
        sun(520, 64, 24),
        hills(W, street, 200, Palette.hillFar, random),
        hills(W, street, 240, Palette.hill, random),
      ];
      for (let i = 0; i < 6; i++)
        parts.push(tree(230 + i * 70, street, 44 + random() * 24, i % 2 ? Palette.leaf : Palette.leafLight));
      return parts;
    },
    20,
  ),
  // The botanical garden's alley of palms.
  jde: frame(
    'day',
    (random) => {
      const parts = [sun(100, 60, 22), hills(W, street, 230, Palette.hill, random)];
      for (let i = 0; i < 6; i++) parts.push(palm(60 + i * 80, street, 150 + random() * 40));
      return parts;
    },
    480,
  ),
  // A memorial column on its steps.
  lfu: frame(
    'dusk',
    (random) => [
      sun(140, 100, 30, Palette.amber),
      hills(W, street, 240, Palette.hillDark, random),
      rect(300, street - 24, 160, 24, Palette.stone),
      rect(320, street - 40, 120, 16, Palette.stone),
      path(`M362 ${street - 40} L372 70 L388 70 L398 ${street - 40} Z`, Palette.white),
      circle(380, 60, 12, Palette.amber),
    ],
    20,
  ),
  // Housing blocks around a courtyard.
  cam: frame(
    'day',
    (random) => [
      sun(560, 60, 22),
      skyline(random, 0, W, 230, [Palette.pastelPink, Palette.pastelYellow, Palette.white]),
    ],
    240,
  ),
  // Sea and sun: the beach.
  mes: frame(
    'day',
    (random) => [
      sun(470, 90, 36),
      sea(W, street, 180, random),
      path(`M0 ${street} L0 250 Q220 220 ${W} 262 L${W} ${street} Z`, Palette.sand),
      palm(80, 262, 130),
      rect(300, 200, 80, 16, Palette.white, 6),
      path(`M330 200 L340 150 L350 200 Z`, Palette.terracotta),
    ],
    420,
  ),
  // The junction: trains on two levels.
  heb: frame(
    'day',
    (random) => [
      sun(90, 56, 22),
      skyline(random, 0, W, 170, cool),
      rect(0, 200, W, 14, Palette.stone),
      train(60, 200, 360, 40),
      rect(0, 214, W, 6, Palette.navy),
    ],
    470,
  ),
  // The town hall's clock tower.
  ehc: frame(
    'day',
    (random) => [
      sun(80, 60, 22),
      skyline(random, 0, 200, 150, warm),
      rect(220, 150, 220, 142, Palette.pastelYellow),
      arcade(220, street, 220, 80, 4, Palette.pastelYellow, Palette.glass),
      rect(305, 70, 50, 80, Palette.pastelYellow),
      circle(330, 100, 16, Palette.white),
      rect(329, 88, 2, 12, Palette.navy),
      rect(330, 99, 9, 2, Palette.navy),
      path('M300 70 L330 44 L360 70 Z', Palette.terracotta),
    ],
    470,
  ),
  // The railway station, a national train at its platform.
  ehg: frame(
    'day',
    () => [
      sun(560, 60, 22),
      arcade(60, 250, 520, 120, 7, Palette.stone, Palette.shade),
      path('M40 130 L320 80 L600 130 Z', Palette.terracotta),
      train(80, 250, 460, 44, Palette.amber),
    ],
    20,
  ),
  // Workshops with chimneys beside flats.
  bjd: frame(
    'dusk',
    (random) => [
      sun(520, 90, 26, Palette.amber),
      rect(40, 150, 16, 80, Palette.stone),
      rect(90, 130, 16, 100, Palette.stone),
      path(
        `M20 ${street} L20 210 L90 180 L90 210 L160 180 L160 210 L230 180 L230 ${street} Z`,
        Palette.shade,
      ),
      skyline(random, 260, W, 180, warm),
    ],
    300,
  ),
  // The tennis club's courts behind a fence.
  bjt: frame(
    'day',
    (random) => {
      const parts = [sun(90, 60, 22), hills(W, street, 200, Palette.hillFar, random)];
      parts.push(path(`M180 ${street} L250 200 L560 200 L620 ${street} Z`, Palette.terracotta));
      parts.push(rect(395, 200, 6, 92, Palette.white));
      parts.push(rect(210, 244, 390, 3, Palette.white));
      for (let x = 180; x < W; x += 24) parts.push(rect(x, 160, 2, 132, Palette.navy));
      parts.push(rect(180, 160, W - 180, 2, Palette.navy));
      parts.push(circle(470, 226, 6, Palette.amber));
      return parts;
    },
    20,
  ),
  // A new university campus going up, cranes above it.
  and: frame(
    'day',
    (random) => [
      sun(560, 60, 22),
      hills(W, street, 220, Palette.hillFar, random),
      building(60, street, 140, 150, Palette.white),
      building(220, street, 160, 120, Palette.pastelBlue),
      rect(420, 60, 8, 232, Palette.amber),
      rect(360, 60, 170, 8, Palette.amber),
      rect(500, 68, 3, 50, Palette.navy),
    ],
    440,
  ),
  // The old crossing: arches over the river.
  gdc: frame(
    'day',
    (random) => [
      sun(100, 60, 22),
      hills(W, street, 190, Palette.hill, random),
      rect(0, 230, W, 62, Palette.sea),
      arcade(0, 262, W, 62, 6, Palette.stone, Palette.sea),
      rect(0, 196, W, 8, Palette.stone),
    ],
    470,
  ),
  // The depot: trains in the workshop's open bays.
  sda: frame(
    'dusk',
    () => [
      sun(100, 90, 26, Palette.amber),
      rect(140, 140, 480, 152, Palette.shade),
      path('M130 140 L380 96 L630 140 Z', Palette.asphalt),
      rect(170, 180, 420, 112, Palette.navy),
      train(180, 236, 190, 40),
      train(390, 284, 190, 40),
    ],
    10,
  ),
};

export const stationPictureIds = Object.keys(scenes);

export function stationPictureSvg(id: string): string {
  const scene = scenes[id];
  if (!scene) throw new Error(`No picture drawn for station "${id}"`);
  return svgDocument(W, H, scene(randomFor(`station ${id}`)));
}
