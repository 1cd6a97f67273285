import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// Studio range of 8-bit video: what a camera calls black and white.
const black = 16;
const white = 235;
const neutralChroma = 128;

export interface QrVideoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Pixels per QR module; the code with its quiet zone must fit the frame. */
  readonly moduleSize?: number;
  /** Frames in the file; Chromium plays them in a loop at 30 a second. */
  readonly frames?: number;
}

/**
 * Writes a Y4M video (the format Chromium's fake camera plays) of `text` as a QR code at level H,
 * the way the wallet shows a ticket: dark modules on white, on a grey, slightly noisy scene, so
 * that the decoder works on a frame like a camera's rather than on a perfect bitmap.
 */
export function writeQrVideo(path: string, text: string, options: QrVideoOptions = {}): void {
  const { width = 640, height = 480, moduleSize = 6, frames = 2 } = options;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const modules = qr.modules;
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * moduleSize;
  if (side > Math.min(width, height)) throw new Error(`A ${side}-pixel code does not fit ${width}×${height}`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const frameBytes = width * height * 1.5;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const marker = Buffer.from('FRAME\n', 'ascii');
  const out = Buffer.alloc(header.length + frames * (marker.length + frameBytes));
  header.copy(out, 0);
  let offset = header.length;
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 9) - 4;
  };
  for (let frame = 0; frame < frames; frame++) {
    marker.copy(out, offset);
    offset += marker.length;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const col = Math.floor((x - left) / moduleSize) - quiet;
        const row = Math.floor((y - top) / moduleSize) - quiet;
        const inCard = x >= left && x < left + side && y >= top && y < top + side;
        let luma = 120;
        if (inCard) {
          const dark =
            row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
          luma = dark ? black : white;
        }
        out[offset + y * width + x] = Math.min(white, Math.max(black, luma + noise()));
      }
    }
    offset += width * height;
    out.fill(neutralChroma, offset, offset + frameBytes / 3);
    offset += frameBytes / 3;
  }
  writeFileSync(path, out);
}

/** Chromium's flags for a fake camera that plays `videoPath`, asking the page for permission as usual. */
export function fakeCameraArgs(videoPath?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(videoPath ? [`--use-file-for-fake-video-capture=${videoPath}`] : []),
  ];
}
