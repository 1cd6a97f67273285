/**
 * The destinations guide's pictures: one main scene per place and two gallery scenes, each drawn
 * from its landmark's plain geometry (cubes of the Casbah, the gorge's bridge, the fort on the
 * mountain, Roman columns, the M'Zab's tiers, the basilica over the bay).
 */
import {
  Palette,
  arcade,
  building,
  circle,
  dome,
  hills,
  minaret,
  palm,
  path,
  pine,
  randomFor,
  rect,
  sea,
  sky,
  sun,
  svgDocument,
  tree,
} from './scene_kit';

/** Main pictures: drawn on 800 × 600, written at 640 × 480 (the header is 300 high). */
export const mainPictureWidth = 640;
/** Gallery pictures: drawn on 560 × 440, written at 280 × 220 (shown at 140 × 110). */
export const galleryPictureWidth = 280;
/**
 * Scenes are composed in these units, with y growing downwards, so a shape's base has a larger y
 * than its top. The exported widths set the written size and do not affect the drawing.
 */
const MW = 800;
const MH = 600;
const GW = 560;
const GH = 440;

/**
 * Returns SVG fragments in painting order: a later one covers those before it. All fragments of a
 * scene draw from one generator, so adding or moving a call that uses it changes the numbers the
 * following calls get.
 */
type Draw = (random: () => number) => string[];

/** Little white houses stacked up a slope, as in the Casbah and the old towns. */
function stackedHouses(
  random: () => number,
  left: number,
  right: number,
  base: number,
  top: number,
  colours: readonly string[],
): string {
  const parts: string[] = [];
  const rows = 7;
  // Rows go from the base upwards, each narrower than the last and painted over the roofs below.
  // With base 470 and top 150 the step is about 45.7, so the seventh row stands at about 196 and
  // its roofs reach near 150.
  for (let r = 0; r < rows; r++) {
    const y = base - ((base - top) * r) / rows;
    const inset = ((right - left) * r) / (rows * 2.4);
    // There is no step in the loop head because each house moves x on by its own width plus a gap
    // of 2. The last house starts at least 20 before the limit but may stick out past it.
    for (let x = left + inset; x < right - inset - 20;) {
      const w = 34 + random() * 30;
      const h = 30 + random() * 22;
      // The generator must stay below 1, otherwise the index would fall outside the colours.
      parts.push(rect(x, y - h, w, h, colours[Math.floor(random() * colours.length)]));
      // The window scales with its house: for one 50 wide and 40 high it is 9 by 10.4, starting 15
      // from the left and 24 above the ground.
      parts.push(rect(x + w * 0.3, y - h * 0.6, w * 0.18, h * 0.26, Palette.glass, 2));
      x += w + 2;
    }
  }
  return parts.join('');
}

function boats(random: () => number, y: number, width: number, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    // On the 800 board x runs from 40 to 720, so a hull 60 wide ends by 780. Positions are drawn
    // independently, so boats may overlap.
    const x = 40 + random() * (width - 120);
    parts.push(path(`M${x} ${y} L${x + 60} ${y} L${x + 50} ${y + 14} L${x + 10} ${y + 14} Z`, Palette.white));
    parts.push(rect(x + 28, y - 34, 3, 34, Palette.trunk));
    parts.push(path(`M${x + 31} ${y - 32} L${x + 54} ${y - 4} L${x + 31} ${y - 4} Z`, Palette.terracotta));
  }
  return parts.join('');
}

/**
 * The height counts from the foot to the top of the shaft, and the capital adds 8 above it. For
 * base 470 and height 200, the foot fills 460 to 470, the shaft 270 to 460 and the capital 262 to
 * 270.
 */
function column(x: number, base: number, h: number, w = 26): string {
  return (
    rect(x - w * 0.7, base - 10, w * 1.4, 10, Palette.stone) +
    rect(x - w / 2, base - h, w, h - 10, Palette.white) +
    rect(x - w * 0.7, base - h - 8, w * 1.4, 8, Palette.stone)
  );
}

/**
 * The towers stand 40 in from each end, so the span must be wider than 80. The cable is one path
 * of three curves joined at the tower tops. With the deck at 250 the tops are at 140 and the
 * middle curve's control point at 240, but the cable itself sags only to 190, since a quadratic
 * curve goes halfway to its control point.
 */
function suspensionBridge(x1: number, x2: number, deck: number): string {
  const towerH = 110;
  const t1 = x1 + 40;
  const t2 = x2 - 40;
  return (
    rect(x1, deck, x2 - x1, 10, Palette.navy) +
    rect(t1 - 6, deck - towerH, 12, towerH + 10, Palette.navy) +
    rect(t2 - 6, deck - towerH, 12, towerH + 10, Palette.navy) +
    path(
      `M${x1} ${deck} Q${(t1 + x1) / 2} ${deck - 40} ${t1} ${deck - towerH} Q${(t1 + t2) / 2} ${deck - 10} ${t2} ${deck - towerH} Q${(t2 + x2) / 2} ${deck - 40} ${x2} ${deck}`,
      'none',
      ` stroke="${Palette.navy}" stroke-width="4"`,
    )
  );
}

/**
 * Every measure is multiplied by s around the centre and the base, so the whole building shrinks
 * in proportion: at 0.45 the body is 81 by 31.5 instead of 180 by 70.
 */
function basilica(cx: number, base: number, s: number): string {
  return (
    rect(cx - 90 * s, base - 70 * s, 180 * s, 70 * s, Palette.white) +
    arcade(cx - 90 * s, base, 180 * s, 50 * s, 5, Palette.white, Palette.glass) +
    dome(cx, base - 70 * s, 44 * s, Palette.white, Palette.shade) +
    minaret(cx - 110 * s, base, 26 * s, 110 * s, Palette.white, Palette.terracotta) +
    minaret(cx + 110 * s, base, 26 * s, 110 * s, Palette.white, Palette.terracotta)
  );
}

/** The M'Zab's minaret: a tapering tower with its four fingers at the top. */
function mzabMinaret(cx: number, base: number, h: number): string {
  // The width follows the height: 150 high gives 33 at the foot and about 24 at the top. The
  // fingers are 18 high but start 16 above the top, so they overlap the tower by 2 and leave no
  // gap.
  const w = h * 0.22;
  let fingers = '';
  for (let i = 0; i < 4; i++)
    fingers += rect(cx - w * 0.36 + i * w * 0.22, base - h - 16, w * 0.1, 18, Palette.ochre);
  return (
    path(
      `M${cx - w / 2} ${base} L${cx - w * 0.36} ${base - h} L${cx + w * 0.36} ${base - h} L${cx + w / 2} ${base} Z`,
      Palette.ochre,
    ) + fingers
  );
}

/**
 * Must keep at least four colours, because scenes index it directly with 0 to 3 or with a
 * remainder by 4.
 */
const pastel = [Palette.pastelPink, Palette.pastelBlue, Palette.pastelYellow, Palette.white];
/**
 * White is listed twice so that a random pick takes it about two times in three.
 */
const white = [Palette.white, Palette.white, Palette.shade];

/**
 * Each key is both the name callers ask for and part of the text that seeds the scene, so renaming
 * one also changes its random details.
 */
const mains: Record<string, Draw> = {
  // The sea comes after the houses and is given y 470, the same as their base, so the town meets
  // the water there.
  casbah_algiers: (random) => [
    sky(MW, MH),
    sun(650, 110, 40),
    hills(MW, MH, 250, Palette.hillFar, random, 3),
    stackedHouses(random, 60, 780, 470, 150, white),
    rect(330, 110, 170, 50, Palette.stone),
    minaret(560, 250, 36, 120, Palette.white, Palette.terracotta),
    sea(MW, MH, 470, random),
    boats(random, 510, MW, 3),
  ],
  // The bridge is painted last, over cliffs and houses. Its deck fills 250 to 260 and runs from
  // 160 to 640, past the cliff edges at 250 and 540, so both ends rest on rock.
  constantine_bridge: (random) => [
    sky(MW, MH, 'dusk'),
    sun(400, 160, 46, Palette.amber),
    path(`M0 ${MH} L0 220 L120 200 L250 260 L300 ${MH} Z`, Palette.rock),
    path(`M${MW} ${MH} L${MW} 210 L660 220 L540 270 L500 ${MH} Z`, Palette.rock),
    path(`M250 260 L300 ${MH} L500 ${MH} L540 270 L470 ${MH - 40} L330 ${MH - 40} Z`, Palette.rockDark),
    rect(300, MH - 40, 200, 40, Palette.sea),
    stackedHouses(random, 0, 200, 210, 150, pastel),
    stackedHouses(random, 620, MW, 215, 160, pastel),
    suspensionBridge(160, 640, 250),
  ],
  // The five battlements are 29 apart and end at 484, inside the fort's right edge at 490. They
  // reach down to 122, over its top at 120, so no sky shows between.
  oran_santa_cruz: (random) => [
    sky(MW, MH),
    sun(120, 110, 38),
    path(`M0 430 Q200 140 420 150 Q600 160 ${MW} 420 L${MW} ${MH} L0 ${MH} Z`, Palette.hill),
    rect(350, 120, 140, 50, Palette.stone),
    ...[0, 1, 2, 3, 4].map((i) => rect(352 + i * 29, 108, 16, 14, Palette.stone)),
    minaret(560, 250, 30, 70, Palette.white, Palette.terracotta),
    ...[0, 1, 2, 3, 4, 5, 6].map((i) => building(40 + i * 105, 440, 90, 70 + random() * 60, pastel[i % 4])),
    sea(MW, MH, 440, random),
    boats(random, 490, MW, 2),
  ],
  // The stone beam lies across the columns at 220 and 380, covering their capitals. The one at 300
  // stops well below it, and the one at 460 stands apart.
  tipaza_ruins: (random) => [
    sky(MW, MH),
    sun(640, 110, 38),
    sea(MW, MH, 300, random),
    path(`M0 ${MH} L0 380 Q300 330 ${MW} 400 L${MW} ${MH} Z`, Palette.sand),
    column(220, 470, 200),
    column(300, 470, 150),
    column(380, 470, 210),
    column(460, 470, 90),
    rect(190, 250, 220, 22, Palette.stone),
    pine(640, 460, 180),
    pine(90, 470, 140),
    path(`M0 ${MH} L0 480 Q400 450 ${MW} 500 L${MW} ${MH} Z`, Palette.hill),
  ],
  // The top row of houses has its roofs between about 179 and 201, so a tower with its foot at
  // 200, painted after them, seems to rise out of the town.
  ghardaia_mzab: (random) => [
    sky(MW, MH, 'dusk'),
    sun(140, 140, 44, Palette.amber),
    path(`M0 430 Q200 330 420 400 Q620 450 ${MW} 360 L${MW} ${MH} L0 ${MH} Z`, Palette.sand),
    stackedHouses(random, 150, 650, 480, 190, pastel),
    mzabMinaret(400, 200, 150),
    path(`M0 ${MH} L0 490 Q400 460 ${MW} 500 L${MW} ${MH} Z`, Palette.ochre),
    palm(80, 560, 200),
    palm(700, 570, 180),
    palm(620, 580, 150),
  ],
  annaba_basilica: (random) => [
    sky(MW, MH, 'dusk'),
    sun(660, 150, 40, Palette.amber),
    sea(MW, MH, 400, random),
    path(`M0 420 Q220 170 480 250 Q640 300 ${MW} 440 L${MW} ${MH} L0 ${MH} Z`, Palette.hill),
    basilica(340, 260, 1),
    tree(120, 470, 80),
    tree(560, 480, 70, Palette.leafLight),
    tree(700, 500, 60),
  ],
};

/**
 * These follow the same rules on the 560 × 440 board. Scenes that take no generator have nothing
 * random in them.
 */
const galleries: Record<string, Draw> = {
  // A stairway lane between white walls.
  casbah_1: () => {
    const parts = [
      sky(GW, GH),
      rect(0, 0, 150, GH, Palette.white),
      rect(GW - 150, 0, 150, GH, Palette.shade),
    ];
    // Steps are stacked from the bottom: the first covers 406 to 440, the eighth 168 to 202. They
    // fill the 260 left between the two walls, in alternating colours so that each step shows.
    for (let i = 0; i < 8; i++)
      parts.push(rect(150, GH - (i + 1) * 34, GW - 300, 34, i % 2 ? Palette.stone : Palette.shade));
    parts.push(arcade(200, 120, 160, 110, 1, Palette.white, Palette.glass));
    parts.push(rect(40, 120, 60, 80, Palette.metroBlue, 4), rect(GW - 100, 160, 60, 70, Palette.green, 4));
    return parts;
  },
  casbah_2: (random) => [
    sky(GW, GH),
    minaret(130, 340, 44, 220, Palette.white, Palette.terracotta),
    minaret(430, 340, 44, 220, Palette.white, Palette.terracotta),
    arcade(160, 340, 240, 190, 3, Palette.white, Palette.glass),
    dome(280, 150, 40, Palette.white, Palette.shade),
    rect(0, 340, GW, 100, Palette.pavement),
    stackedHouses(random, 0, 100, 340, 300, white),
  ],
  constantine_1: (random) => [
    sky(GW, GH),
    path(`M0 ${GH} L0 60 L200 80 L230 ${GH} Z`, Palette.rock),
    path(`M${GW} ${GH} L${GW} 70 L360 90 L330 ${GH} Z`, Palette.rockDark),
    rect(230, GH - 50, 100, 50, Palette.sea),
    hills(GW, 120, 100, Palette.hillFar, random, 2),
    rect(200, 150, 160, 8, Palette.navy),
  ],
  constantine_2: () => {
    const parts = [
      rect(0, 0, GW, GH, Palette.shade),
      arcade(0, 300, GW, 260, 5, Palette.white, Palette.hill),
    ];
    // 560 divided by 5 is 112, so starting at 56 puts a tree in the middle of each fifth of the
    // width.
    for (let i = 0; i < 5; i++) parts.push(tree(56 + i * 112, 380, 44, Palette.leafLight));
    parts.push(rect(0, 380, GW, 60, Palette.stone));
    return parts;
  },
  oran_1: (random) => [
    sky(GW, GH),
    sun(460, 80, 30),
    sea(GW, GH, 200, random),
    rect(0, 300, GW, 140, Palette.pavement),
    rect(0, 292, GW, 10, Palette.white),
    palm(90, 330, 190),
    palm(300, 330, 200),
    palm(500, 330, 170),
  ],
  // Four houses 136 wide at steps of 140 fill the board with gaps of 4. The tower and its disc
  // share the centre line at 280.
  oran_2: (random) => [
    sky(GW, GH),
    ...[0, 1, 2, 3].map((i) => building(i * 140, 330, 136, 170 + random() * 60, pastel[i])),
    rect(0, 330, GW, 110, Palette.pavement),
    rect(260, 120, 40, 210, Palette.stone),
    circle(280, 110, 22, Palette.amber),
  ],
  // The triangle has the same left and right edges as the stone block and sits on its top at 250,
  // with its point above the middle.
  tipaza_1: (random) => [
    sky(GW, GH),
    hills(GW, GH, 300, Palette.hill, random, 2),
    rect(150, 250, 260, 60, Palette.stone),
    path('M150 250 L280 130 L410 250 Z', Palette.ochre),
    arcade(150, 310, 260, 60, 6, Palette.stone, Palette.rockDark),
  ],
  tipaza_2: (random) => [
    sky(GW, GH, 'dusk'),
    sun(120, 120, 36, Palette.amber),
    sea(GW, GH, 220, random),
    rect(0, 330, 240, 110, Palette.stone),
    boats(random, 280, GW, 3),
  ],
  ghardaia_1: () => [
    sky(GW, GH, 'dusk'),
    arcade(0, 340, GW, 220, 5, Palette.pastelYellow, Palette.rockDark),
    rect(0, 340, GW, 100, Palette.sand),
    ...[0, 1, 2].map((i) => rect(90 + i * 150, 300, 100, 40, i % 2 ? Palette.terracotta : Palette.green, 4)),
  ],
  ghardaia_2: () => {
    const parts = [sky(GW, GH), rect(0, 330, GW, 110, Palette.sand)];
    // The remainder makes the heights repeat as 200, 230, 260, so neighbouring palms differ
    // without a generator.
    for (let i = 0; i < 6; i++) parts.push(palm(30 + i * 100, 360, 200 + (i % 3) * 30));
    parts.push(rect(0, 360, GW, 80, Palette.ochre));
    return parts;
  },
  annaba_1: (random) => [
    sky(GW, GH),
    ...[0, 1, 2, 3].map((i) =>
      building(i * 140, 300, 136, 150 + random() * 50, i % 2 ? Palette.white : Palette.pastelYellow),
    ),
    rect(0, 300, GW, 140, Palette.pavement),
    tree(60, 330, 70),
    tree(280, 330, 80, Palette.leafLight),
    tree(500, 330, 70),
  ],
  // Each column's base equals the top of the block under it, 300 and 310, so moving a block means
  // moving its column.
  annaba_2: (random) => [
    sky(GW, GH, 'dusk'),
    hills(GW, GH, 200, Palette.hill, random, 2),
    basilica(400, 170, 0.45),
    rect(0, 330, GW, 110, Palette.sand),
    rect(40, 300, 160, 30, Palette.stone),
    rect(240, 310, 120, 20, Palette.stone),
    column(100, 300, 90, 20),
    column(300, 310, 60, 20),
  ],
};

/**
 * Taken from the tables, in the order written there, so a scene added to a table is listed without
 * another edit.
 */
export const mainPictureNames = Object.keys(mains);
export const galleryPictureNames = Object.keys(galleries);

/**
 * Builds a new generator from the name on each call, so drawing one picture does not use up
 * numbers meant for another. A name that is not in the table throws instead of giving an empty
 * picture.
 */
export function mainPictureSvg(name: string): string {
  const draw = mains[name];
  if (!draw) throw new Error(`No main picture drawn for "${name}"`);
  return svgDocument(MW, MH, draw(randomFor(`destination ${name}`)));
}

/**
 * The seed text has another prefix than the main pictures', so a name used in both tables would
 * still start from a different text.
 */
export function galleryPictureSvg(name: string): string {
  const draw = galleries[name];
  if (!draw) throw new Error(`No gallery picture drawn for "${name}"`);
  return svgDocument(GW, GH, draw(randomFor(`gallery ${name}`)));
}
