import { nativeQrDetector } from './qr_decoder';

/**
 * Loads the QR decoder (its code and its WebAssembly) once, while there is a network, so that a
 * scan where the metro has none can decode: the module stays in memory, and the service worker
 * keeps its files for a later start. It is not part of the install, since a passenger never
 * scans; a browser with its own QR detector needs none of it.
 */
export async function warmScanner(): Promise<void> {
  if (typeof window === 'undefined' || (await nativeQrDetector())) return;
  try {
    const { createZxingDecoder } = await import('./zxing_decoder');
    (await createZxingDecoder()).dispose();
  } catch {
    // Offline already, or the server away: the scan screen says so if it cannot decode.
  }
}
