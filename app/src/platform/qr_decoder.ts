import type { QrDecoder } from './qr_decoder_types';

export type { QrDecoder, ScannedBarcode } from './qr_decoder_types';

// The Shape Detection API is not in TypeScript's DOM types yet: the little we use of it.
interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
}
interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector when it reads QR codes (Chrome on Android, Safari); undefined where it
 * is missing (desktop Linux, Firefox) or lists no `qr_code`, as some builds ship the API without it.
 */
export async function nativeQrDetector(
  scope: { BarcodeDetector?: BarcodeDetectorClass } = globalThis as {
    BarcodeDetector?: BarcodeDetectorClass;
  },
): Promise<BarcodeDetectorClass | undefined> {
  const Detector = scope.BarcodeDetector;
  if (typeof Detector !== 'function') return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? Detector : undefined;
  } catch {
    return undefined;
  }
}

function nativeDecoder(Detector: BarcodeDetectorClass): QrDecoder {
  const detector = new Detector({ formats: ['qr_code'] });
  return {
    engine: 'native',
    decode: async (video) =>
      (await detector.detect(video)).map((code) => ({
        rawValue: typeof code.rawValue === 'string' ? code.rawValue : null,
        format: code.format,
      })),
    dispose: () => {},
  };
}

/**
 * The native detector where there is one; else zxing's WebAssembly decoder, whose code and binary
 * come from our own origin and download only here, with the scan screen.
 */
export async function createQrDecoder(): Promise<QrDecoder> {
  const Detector = await nativeQrDetector();
  if (Detector) return nativeDecoder(Detector);
  const { createZxingDecoder } = await import('./zxing_decoder');
  return createZxingDecoder();
}
