import { create } from 'qrcode';
import { useScreenWakeLock } from './wake_lock';
import { useIsTopPage } from './hooks';

/** How much of the code may be damaged and still read: L about 7 %, H about 30 %. */
export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** Scanners need four light modules around the code to find its edges. */
export const QR_QUIET_ZONE = 4;

export interface QrMatrix {
  /** Modules per side, quiet zone left out. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The modules of `text`; throws for an empty text, which no QR code can hold. */
export function qrMatrix(text: string, level: QrErrorLevel): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: level });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}

/**
 * One SVG path for all dark modules, in module units with the quiet zone added: each horizontal
 * run of dark modules is one rectangle, so the code is a few hundred path commands, not thousands
 * of elements, and edges stay on whole units (crisp at any scale).
 */
export function qrPath(matrix: QrMatrix, quietZone = QR_QUIET_ZONE): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      parts.push(`M${start + quietZone} ${row + quietZone}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

export interface QrCodeProps {
  /** The text to encode; must not be empty. */
  readonly data: string;
  /** Side in CSS pixels, quiet zone included. */
  readonly size: number;
  readonly level: QrErrorLevel;
  /** What assistive technology reads for the picture. */
  readonly label: string;
  /** Keeps the phone's screen on while the code is on the top page (the gate takes a moment). */
  readonly keepScreenOn?: boolean;
}

/**
 * A QR code drawn as SVG from its modules: black on white with its quiet zone, always left to
 * right (a mirrored code does not scan), whatever the page's direction.
 */
export function QrCode({ data, size, level, label, keepScreenOn = true }: QrCodeProps) {
  const onTop = useIsTopPage();
  useScreenWakeLock(keepScreenOn && onTop);
  const matrix = qrMatrix(data, level);
  const side = matrix.size + 2 * QR_QUIET_ZONE;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', direction: 'ltr', background: '#fff' }}
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={qrPath(matrix)} fill="#000" />
    </svg>
  );
}
