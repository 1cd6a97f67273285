/*
 * Checks the QR drawing at two levels: the module matrix and its path as plain data, then the
 * rendered component inside a page direction. Expected counts and edges come from the matrix
 * itself, so no stored picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { DirectionProvider, loadRtlStyles } from '../direction';
import { QR_QUIET_ZONE, QrCode, qrMatrix, qrPath } from './qr_code';

describe('the QR renderer', () => {
  it('draws every dark module once, inside a quiet zone of four modules', () => {
    const matrix = qrMatrix('SORVANE', 'H');
    const path = qrPath(matrix);
    let dark = 0;
    for (let row = 0; row < matrix.size; row++)
      for (let column = 0; column < matrix.size; column++) if (matrix.isDark(row, column)) dark++;
    // Captures x, y and length of each run and skips the closing strokes: `M4 4h7v1h-7z` gives [4,
    // 4, 7].
    const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => m.slice(1).map(Number));
    expect(runs.reduce((sum, [, , length]) => sum + length, 0)).toBe(dark);
    // The finder pattern's corner is the first dark module, one quiet zone in from each edge.
    expect(runs[0].slice(0, 2)).toEqual([QR_QUIET_ZONE, QR_QUIET_ZONE]);
    // The top-right finder pattern reaches the last column, so the furthest run must end exactly
    // where the right quiet zone begins.
    expect(Math.max(...runs.map(([x, , length]) => x + length))).toBe(matrix.size + QR_QUIET_ZONE);
  });

  it('takes the level it is given: H holds more modules than L for the same text', () => {
    // These 19 characters need 29 modules a side at H but only 25 at L.
    expect(qrMatrix('v1.abcdefghijklmnop', 'H').size).toBeGreaterThan(
      qrMatrix('v1.abcdefghijklmnop', 'L').size,
    );
    expect(() => qrMatrix('', 'H')).toThrow();
  });

  it('is drawn the same, left to right, in an Arabic page', async () => {
    // Awaited first because `draw` renders and reads the markup synchronously.
    await loadRtlStyles();
    const draw = (language: string) => {
      const { container, unmount } = render(
        <DirectionProvider language={language}>
          <QrCode data="v1.ticket.42" size={220} level="H" label="Ticket QR code" />
        </DirectionProvider>,
      );
      const svg = container.querySelector('svg')!;
      const drawn = { path: svg.querySelector('path')!.getAttribute('d'), style: svg.getAttribute('style') };
      unmount();
      return drawn;
    };
    const english = draw('en');
    const arabic = draw('ar');
    expect(arabic).toEqual(english);
    expect(arabic.style).toContain('direction: ltr');
    expect(arabic.style).not.toContain('transform');
  });
});
