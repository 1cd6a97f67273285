import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let prepared = false;

/** The texts of the QR codes in a PNG, decoded by zxing-wasm from our own copy of its binary. */
export const decodeQrCodes = async (png: Uint8Array): Promise<string[]> => {
  if (!prepared) {
    prepareZXingModule({
      overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
    });
    prepared = true;
  }
  const results = await readBarcodes(new Blob([new Uint8Array(png)]), {
    formats: ['QRCode'],
    tryHarder: true,
  });
  return results.filter((result) => result.isValid).map((result) => result.text);
};
