import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReaderOptions } from 'zxing-wasm/reader';
// Built into our own assets: the package's default would fetch the binary from a CDN, which the
// content security policy (rightly) refuses.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDecoder, ScannedBarcode } from './qr_decoder_types';

/**
 * Frames larger than this on their longer side are scaled down before decoding: a ticket held to
 * the target frame still has several pixels per module, and the decode stays within a frame's time.
 */
export const maxDecodeSide = 960;

const readerOptions: ReaderOptions = {
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
};

/** Copies the video's current frame into pixels, reusing one canvas. */
export class FrameGrabber {
  private _canvas: OffscreenCanvas | HTMLCanvasElement | undefined;
  private _context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;

  grab(video: HTMLVideoElement): ImageData | undefined {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return undefined;
    const scale = Math.min(1, maxDecodeSide / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    const context = this._contextOf(width, height);
    if (!context) return undefined;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  private _contextOf(width: number, height: number) {
    if (!this._canvas) {
      this._canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height });
    }
    if (this._canvas.width !== width || this._canvas.height !== height || !this._context) {
      this._canvas.width = width;
      this._canvas.height = height;
      // Read back on every frame: the hint keeps the pixels in memory instead of on the GPU.
      this._context = this._canvas.getContext('2d', { willReadFrequently: true });
    }
    return this._context;
  }

  dispose(): void {
    if (this._canvas) {
      this._canvas.width = 0;
      this._canvas.height = 0;
    }
    this._canvas = undefined;
    this._context = null;
  }
}

/** Decodes one frame's pixels; exported for the benchmark, which times it on camera frames. */
export async function decodeImage(image: ImageData): Promise<ScannedBarcode[]> {
  const results = await readBarcodes(image, readerOptions);
  return results.map((result) => ({ rawValue: result.text, format: result.format }));
}

// One object for every decoder: zxing keeps its module while the overrides stay the same, so a
// later scan (one without signal, too) needs no second download.
const moduleOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/** Loads the WebAssembly module now, so that the first frame does not wait for it. */
export async function createZxingDecoder(): Promise<QrDecoder> {
  await prepareZXingModule({ overrides: moduleOverrides, fireImmediately: true });
  const grabber = new FrameGrabber();
  return {
    engine: 'zxing',
    decode: async (video) => {
      const image = grabber.grab(video);
      return image ? decodeImage(image) : [];
    },
    dispose: () => grabber.dispose(),
  };
}
