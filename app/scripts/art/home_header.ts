/**
 * The home tab's header: a Line 1 platform underground, a train at the quay, the vault's lights and
 * the metro's sign on a pillar. Wide (2.35 : 1) and dark at its foot, where the app's content starts.
 */
import { Palette, gradientRect, metroSign, path, randomFor, rect, svgDocument, train } from './scene_kit';

/** Drawn on a 940 × 400 board, written at 720 pixels wide: sharp on a phone at twice its width. */
export const homeHeaderWidth = 720;
const W = 940;
const H = 400;
const quay = 318;

export function homeHeaderSvg(): string {
  const random = randomFor('home-header');
  const parts: string[] = [
    // The vault, lit warm near its lamps, fading to the dark of the tunnel.
    gradientRect(0, 0, W, quay, '#2C4F78', '#15304F'),
    path(`M0 0 H${W} V70 Q${W / 2} -40 0 70 Z`, '#203F63'),
  ];
  // Lamps along the vault's crown.
  for (let i = 0; i < 9; i++) {
    const x = 60 + i * 105;
    parts.push(rect(x, 52 - Math.abs(4 - i) * 4, 60, 6, '#FFE9B8', 3));
    parts.push(
      `<ellipse cx="${x + 30}" cy="${70 - Math.abs(4 - i) * 4}" rx="70" ry="16" fill="#FFE9B8" opacity="0.12"/>`,
    );
  }
  // Tiles on the far wall, in the line's blues.
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 24; col++) {
      const shade = random() < 0.18 ? Palette.accentBlue : random() < 0.5 ? '#2E5A86' : '#28507A';
      parts.push(rect(col * 40 + (row % 2) * 20, 118 + row * 22, 36, 18, shade, 2));
    }
  }
  // The band with the line's green, then the train standing at the quay.
  parts.push(rect(0, 200, W, 8, Palette.green));
  parts.push(train(120, quay - 6, 700, 110));
  // Pillars in front, one with the sign.
  for (const x of [60, 480, 880]) {
    parts.push(rect(x - 14, 80, 28, quay - 80, '#C9D6E3', 4));
    parts.push(rect(x - 14, 80, 8, quay - 80, '#AFC0D2', 4));
  }
  parts.push(metroSign(480, 262, 40));
  // The quay's edge and its yellow safety line, then the floor running dark to the bottom.
  parts.push(rect(0, quay - 6, W, 10, '#9FB2C6'));
  parts.push(rect(0, quay + 4, W, 6, Palette.amber));
  parts.push(gradientRect(0, quay + 10, W, H - quay - 10, '#3A5673', Palette.navy));
  return svgDocument(W, H, parts);
}
