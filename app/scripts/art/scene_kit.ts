/**
 * The pieces our flat illustrations are drawn from: skies, sea, hills, buildings, domes, trees, trains
 * and the metro's sign, as SVG fragments in one palette, so every picture belongs to one family. No
 * text anywhere: the pictures are rendered without fonts.
 */
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { SeededRandom, stringHash } from '../../src/models/seeded_random';
import { AppColors } from '../../src/theme';

/**
 * The last five entries come from the app's theme, so a change to AppColors recolours the pictures
 * too. `as const` gives each entry its own literal type, which is why the defaults below that take
 * a Palette colour are annotated `string`: without it, callers could pass no other colour.
 */
export const Palette = {
  skyTop: '#7DB7E3',
  skyBottom: '#E4F1F8',
  duskTop: '#F2A46F',
  duskBottom: '#FCE6C8',
  nightTop: '#16345A',
  nightBottom: '#2E5D8C',
  sun: '#FFD36E',
  sea: '#2F79BE',
  seaDeep: '#1F5C99',
  foam: '#BFE0F5',
  hill: '#86B98F',
  hillFar: '#A9CFA9',
  hillDark: '#5E9A6E',
  sand: '#EACB8E',
  ochre: '#D9A65C',
  rock: '#B98F6A',
  rockDark: '#8E6A4E',
  white: '#F6F3EC',
  shade: '#DCD6CA',
  stone: '#CDBFA6',
  terracotta: '#C96F4A',
  pastelPink: '#E9B7A6',
  pastelBlue: '#A9C9DE',
  pastelYellow: '#EED7A1',
  glass: '#3E6E98',
  asphalt: '#5B6470',
  pavement: '#B9B4AA',
  leaf: '#4E9A5B',
  leafLight: '#78BF6E',
  trunk: '#7A5A3C',
  navy: AppColors.background,
  metroBlue: AppColors.primary,
  accentBlue: AppColors.accentBlue,
  green: AppColors.green,
  amber: AppColors.amber,
} as const;

/** A deterministic source of variety for one picture. */
export function randomFor(name: string): () => number {
  // The name is the seed, so the same name yields the same sequence on each run. The closure
  // advances one shared generator: adding, removing or reordering a draw in a scene shifts the
  // shapes drawn after it.
  const random = new SeededRandom(stringHash(name));
  return () => random.nextDouble();
}

/**
 * Rounds a coordinate to one decimal to keep the markup short: 44.83 becomes "44.8", while 20
 * stays "20". A size under 0.05 becomes "0" and its shape disappears.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * Fragments are painted in array order, so later ones cover earlier ones. The viewBox equals the
 * size, so one drawing unit is one pixel unless the renderer scales the picture.
 */
export function svgDocument(width: number, height: number, body: string[]): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    ...body,
    '</svg>',
  ].join('');
}

/**
 * Shared by the whole module and not reset between pictures, so the ids in a picture's markup
 * depend on how many gradients were made before it. The rendered colours do not.
 */
let gradientCount = 0;

/** A vertical gradient filling the box; each call gets its own id. */
export function gradientRect(
  x: number,
  y: number,
  w: number,
  h: number,
  top: string,
  bottom: string,
): string {
  const id = `g${gradientCount++}`;
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="url(#${id})"/>`
  );
}

export type SkyMood = 'day' | 'dusk' | 'night';

export function sky(w: number, h: number, mood: SkyMood = 'day'): string {
  const [top, bottom] =
    mood === 'dusk'
      ? [Palette.duskTop, Palette.duskBottom]
      : mood === 'night'
        ? [Palette.nightTop, Palette.nightBottom]
        : [Palette.skyTop, Palette.skyBottom];
  return gradientRect(0, 0, w, h, top, bottom);
}

export function rect(x: number, y: number, w: number, h: number, fill: string, radius = 0): string {
  // Only `rx` is written: SVG uses it for the vertical radius as well. A radius of 0 leaves the
  // corners square.
  const r = radius > 0 ? ` rx="${f(radius)}"` : '';
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"${r} fill="${fill}"/>`;
}

/**
 * `extra` is pasted straight after the fill attribute, so it must bring its own leading space.
 */
export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${extra}/>`;
}

/**
 * `d` goes in as given: callers round their own coordinates. `extra` needs a leading space, as in
 * `circle`.
 */
export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}"${extra}/>`;
}

export function sun(cx: number, cy: number, r: number, color: string = Palette.sun): string {
  // The halo is painted first so that the disc stays solid on top: a radius of 20 gets a halo of
  // 32 at a quarter of the opacity.
  return circle(cx, cy, r * 1.6, color, ' opacity="0.25"') + circle(cx, cy, r, color);
}

/** The sea from `top` to the bottom of the picture, with a few lines of foam. */
export function sea(w: number, h: number, top: number, random: () => number): string {
  // `h` is the y of the sea's bottom edge, not its depth: a `top` of 200 and an `h` of 292 give a
  // band 92 deep.
  const parts = [gradientRect(0, top, w, h - top, Palette.sea, Palette.seaDeep)];
  for (let i = 0; i < 6; i++) {
    const y = top + 8 + ((h - top) * i) / 6 + random() * 6;
    // A foam line starts within the first 80% of the width and is at most 20% long, so it cannot
    // run past the right edge.
    const x = random() * w * 0.8;
    parts.push(rect(x, y, w * (0.08 + random() * 0.12), 3, Palette.foam, 1.5));
  }
  return parts.join('');
}

/** A band of rolling hills whose crest wanders around `crest`. */
export function hills(
  w: number,
  h: number,
  crest: number,
  fill: string,
  random: () => number,
  bumps = 4,
): string {
  let d = `M0 ${f(h)} L0 ${f(crest + random() * 20)}`;
  const step = w / bumps;
  for (let i = 0; i < bumps; i++) {
    const x1 = step * i + step / 2;
    // This is a control point, which the curve only approaches halfway. With both ends at 210 and
    // the control at 160, the hill peaks at 185.
    const y1 = crest - 20 - random() * 40;
    const x2 = step * (i + 1);
    const y2 = crest + random() * 20;
    d += ` Q${f(x1)} ${f(y1)} ${f(x2)} ${f(y2)}`;
  }
  // The last bump ends at x = `w`, so this drops straight down the right side and closes the band
  // along the bottom.
  d += ` L${f(w)} ${f(h)} Z`;
  return path(d, fill);
}

/** A plain block with rows of windows. */
export function building(
  x: number,
  base: number,
  w: number,
  h: number,
  fill: string,
  windows: string = Palette.glass,
  columns = Math.max(1, Math.round(w / 22)),
): string {
  const parts = [rect(x, base - h, w, h, fill)];
  // The first row sits 10 below the roof and rows are 22 apart. A height of 150 gives 6 rows, the
  // last ending 131 down. The minimum of one row needs a wall at least 21 high to fit.
  const rows = Math.max(1, Math.floor((h - 16) / 22));
  const cellW = w / columns;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      // The window takes 44% of its cell with 28% on either side, which keeps it centred whatever
      // the column count.
      parts.push(rect(x + c * cellW + cellW * 0.28, base - h + 10 + r * 22, cellW * 0.44, 11, windows, 1.5));
    }
  }
  return parts.join('');
}

/** A row of arches on a wall: arcades, stations, palaces. */
export function arcade(
  x: number,
  base: number,
  w: number,
  h: number,
  count: number,
  wall: string,
  hole: string,
): string {
  const parts = [rect(x, base - h, w, h, wall)];
  const span = w / count;
  const archW = span * 0.62;
  for (let i = 0; i < count; i++) {
    const ax = x + i * span + (span - archW) / 2;
    // The arch's crown. Its sides stop half an arch width lower, where the semicircle begins, so
    // `archW / 2` must stay below 72% of the height. With `w` 300, `count` 6 and `h` 70, an arch
    // is 31 wide and its sides are 34.9 tall.
    const top = base - h * 0.72;
    parts.push(
      path(
        `M${f(ax)} ${f(base)} L${f(ax)} ${f(top + archW / 2)} A${f(archW / 2)} ${f(archW / 2)} 0 0 1 ${f(ax + archW)} ${f(top + archW / 2)} L${f(ax + archW)} ${f(base)} Z`,
        hole,
      ),
    );
  }
  return parts.join('');
}

/** A dome standing on `base`, centred on `cx`. */
export function dome(cx: number, base: number, r: number, fill: string, drum: string = fill): string {
  // From the base up: a drum of 0.35 `r`, a half circle reaching 1.35 `r`, and a spike that starts
  // inside it and ends at 1.55 `r`. A radius of 60 therefore stands 93 high.
  return (
    rect(cx - r, base - r * 0.35, r * 2, r * 0.35, drum) +
    path(
      `M${f(cx - r)} ${f(base - r * 0.35)} A${f(r)} ${f(r)} 0 0 1 ${f(cx + r)} ${f(base - r * 0.35)} Z`,
      fill,
    ) +
    rect(cx - r * 0.06, base - r * 1.55, r * 0.12, r * 0.3, fill)
  );
}

/** A square minaret with its lantern. */
export function minaret(cx: number, base: number, w: number, h: number, fill: string, trim: string): string {
  // `h` measures the shaft alone: the lantern and its cap add 1.5 `w`, so a width of 34 and a
  // height of 200 reach 251 above the base.
  return (
    rect(cx - w / 2, base - h, w, h, fill) +
    rect(cx - w * 0.62, base - h - 4, w * 1.24, 6, trim) +
    rect(cx - w * 0.3, base - h - w * 0.9, w * 0.6, w * 0.9, fill) +
    path(
      `M${f(cx - w * 0.34)} ${f(base - h - w * 0.9)} L${f(cx)} ${f(base - h - w * 1.5)} L${f(cx + w * 0.34)} ${f(base - h - w * 0.9)} Z`,
      trim,
    ) +
    rect(cx - w * 0.15, base - h * 0.8, w * 0.3, h * 0.14, trim, w * 0.15)
  );
}

export function tree(cx: number, base: number, size: number, leaf: string = Palette.leaf): string {
  // The trunk comes first so that the three leaf circles hide its top. The tree stands 1.55 times
  // `size` high.
  return (
    rect(cx - size * 0.08, base - size * 0.9, size * 0.16, size * 0.9, Palette.trunk) +
    circle(cx, base - size * 1.05, size * 0.5, leaf) +
    circle(cx - size * 0.32, base - size * 0.8, size * 0.34, leaf) +
    circle(cx + size * 0.32, base - size * 0.82, size * 0.36, leaf)
  );
}

export function pine(cx: number, base: number, size: number): string {
  return (
    rect(cx - size * 0.06, base - size * 0.7, size * 0.12, size * 0.7, Palette.trunk) +
    path(
      `M${f(cx - size * 0.7)} ${f(base - size * 0.95)} Q${f(cx)} ${f(base - size * 1.55)} ${f(cx + size * 0.7)} ${f(base - size * 0.95)} Q${f(cx)} ${f(base - size * 0.7)} ${f(cx - size * 0.7)} ${f(base - size * 0.95)} Z`,
      Palette.hillDark,
    )
  );
}

export function palm(cx: number, base: number, size: number): string {
  const top = base - size;
  const parts = [
    path(
      `M${f(cx - size * 0.05)} ${f(base)} Q${f(cx + size * 0.12)} ${f(base - size * 0.5)} ${f(cx)} ${f(top)} L${f(cx + size * 0.06)} ${f(top)} Q${f(cx + size * 0.2)} ${f(base - size * 0.5)} ${f(cx + size * 0.07)} ${f(base)} Z`,
      Palette.trunk,
    ),
  ];
  // Each pair is a frond's reach from the top of the trunk, as fractions of `size`; a negative
  // `dy` points up.
  for (const [dx, dy] of [
    [-0.55, 0.18],
    [-0.35, -0.12],
    [0.05, -0.22],
    [0.42, -0.1],
    [0.58, 0.2],
  ]) {
    parts.push(
      path(
        `M${f(cx)} ${f(top)} Q${f(cx + dx * size * 0.5)} ${f(top + dy * size - size * 0.12)} ${f(cx + dx * size)} ${f(top + dy * size + size * 0.1)} Q${f(cx + dx * size * 0.5)} ${f(top + dy * size * 0.4)} ${f(cx)} ${f(top)} Z`,
        Palette.leaf,
      ),
    );
  }
  return parts.join('');
}

/** A metro train seen from the side, in the network's blue. */
export function train(
  x: number,
  base: number,
  w: number,
  h: number,
  body: string = Palette.metroBlue,
): string {
  const parts = [
    rect(x, base - h, w, h, body, h * 0.28),
    rect(x, base - h * 0.32, w, h * 0.1, Palette.green),
  ];
  // A car is about 2.6 times as long as it is high: a train 360 by 40 gives 3.46, hence 3 cars of
  // 120. A short train still gets one.
  const cars = Math.max(1, Math.round(w / (h * 2.6)));
  const carW = w / cars;
  for (let c = 0; c < cars; c++) {
    for (let i = 0; i < 3; i++) {
      parts.push(
        rect(x + c * carW + carW * (0.12 + i * 0.28), base - h * 0.8, carW * 0.18, h * 0.36, Palette.foam, 3),
      );
    }
    // The joint straddles the boundary between two cars; the first car has none, as its left edge
    // is the end of the train.
    if (c > 0) parts.push(rect(x + c * carW - 1, base - h, 2, h, Palette.navy));
  }
  return parts.join('');
}

/** The metro's street sign: a navy post and the line's "M" pictogram, the same on every station. */
export function metroSign(cx: number, base: number, size: number): string {
  const s = size;
  // Offsets from the centre of the plate, which lies 1.9 sizes above the base, with negative y
  // upwards. The letter is a stroked line because no fonts are loaded.
  const points = [
    [-0.26, 0.22],
    [-0.26, -0.2],
    [0, 0.08],
    [0.26, -0.2],
    [0.26, 0.22],
  ]
    .map(([px, py]) => `${f(cx + px * s)},${f(base - s * 1.9 + py * s)}`)
    .join(' ');
  return (
    rect(cx - s * 0.05, base - s * 1.5, s * 0.1, s * 1.5, Palette.navy) +
    rect(cx - s * 0.5, base - s * 2.4, s, s, Palette.metroBlue, s * 0.22) +
    `<polyline points="${points}" fill="none" stroke="${Palette.white}" stroke-width="${f(s * 0.11)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** Renders an SVG into a JPEG `width` pixels wide (its own width by default). */
export function jpegOf(svg: string, quality: number, width?: number): Buffer {
  // Without `width` no `fitTo` is passed and the SVG's own size is used; with it, the height
  // follows in proportion. JPEG has no transparency, so a picture should paint its whole
  // background.
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false },
    ...(width === undefined ? {} : { fitTo: { mode: 'width' as const, value: width } }),
  }).render();
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
}

/** Renders an SVG at its own size into a PNG. */
export function pngOf(svg: string): Buffer {
  // PNG keeps the alpha channel, so areas the SVG leaves unpainted stay transparent.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
