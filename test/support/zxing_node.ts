import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { prepareZXingModule as prepareWriter } from 'zxing-wasm/writer';

export { matrixPicture, symbolMatrix } from './barcode_symbols';

const require = createRequire(import.meta.url);
const wasmPath = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const writerPath = require.resolve('zxing-wasm/writer/zxing_writer.wasm');

// Load the reader and writer from node_modules; they would otherwise fetch their .wasm from a CDN.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer },
  fireImmediately: false,
});
prepareWriter({
  overrides: { wasmBinary: readFileSync(writerPath).buffer as ArrayBuffer },
  fireImmediately: false,
});

const options: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain', tryHarder: true };

/** Renders a module matrix (true = dark) as RGBA pixels with a quiet zone, and decodes it. */
export async function decodeMatrix(matrix: boolean[][], scale = 4, quiet = 4): Promise<string[]> {
  const n = matrix.length;
  const side = (n + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!matrix[y]?.[x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return decodePixels(data, side, side);
}

/** Decodes every valid QR code in an RGBA picture. */
export async function decodePixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string[]> {
  const results = await readBarcodes(
    { data, width, height, colorSpace: 'srgb' } as ImageData,
    options,
  );
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** Decodes the QR codes in an image file (PNG, JPEG …), such as a screenshot. */
export async function decodeImageFile(bytes: Uint8Array): Promise<string[]> {
  const results = await readBarcodes(bytes, options);
  return results.filter((r) => r.isValid).map((r) => r.text);
}
