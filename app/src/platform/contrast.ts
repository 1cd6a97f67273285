import { decomposeColor, hslToRgb } from '@mui/material/styles';

function relativeLuminance(color: string): number {
  const decomposed = decomposeColor(color);
  const rgb = decomposed.type.startsWith('hsl') ? decomposeColor(hslToRgb(color)).values : decomposed.values;
  const [r, g, b] = rgb.slice(0, 3).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The WCAG contrast of two opaque colours, unrounded. MUI's `getContrastRatio` rounds along the
 * way, so a shade it calls 4.5:1 can fall just short of it (4.49 for a darkened pink).
 */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
