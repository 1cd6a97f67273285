// The decoders' common shape, apart from their code so that the lazily loaded one can name it.

/** One code found in a camera frame; `rawValue` is null when the code holds no readable text. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
  readonly format: string;
}

/**
 * Finds QR codes in the frame a video element shows. The scanner calls it for one frame at a time
 * and never overlaps two calls.
 */
export interface QrDecoder {
  readonly engine: 'native' | 'zxing';
  decode(video: HTMLVideoElement): Promise<ScannedBarcode[]>;
  dispose(): void;
}
