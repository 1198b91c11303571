/**
 * Codes of every format the ZXing writer makes, as module matrices and
 * pictures. The caller prepares the writer's module (Node and the browser
 * load its .wasm differently).
 */
import { writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer';

/**
 * The modules of a code for `text`, dark `true`, with rows repeated to
 * `minRows` (a linear barcode is one row high).
 */
export async function symbolMatrix(
  format: WriteInputBarcodeFormat,
  text: string,
  minRows = 1,
): Promise<boolean[][]> {
  const { symbol, error } = await writeBarcode(text, { format });
  if (error) throw new Error(error);
  const rows: boolean[][] = [];
  for (let y = 0; y < symbol.height; y++) {
    rows.push(
      Array.from({ length: symbol.width }, (_, x) => symbol.data[y * symbol.width + x] === 0),
    );
  }
  while (rows.length < minRows) rows.push(rows[rows.length % symbol.height]!);
  return rows;
}

/** `matrix` drawn dark on light at `scale` pixels a module, with a quiet zone of `quiet` modules. */
export function matrixPicture(matrix: boolean[][], scale = 4, quiet = 10) {
  const rows = matrix.length;
  const columns = matrix[0]!.length;
  const width = (columns + quiet * 2) * scale;
  const height = (rows + quiet * 2) * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (matrix[Math.floor(y / scale) - quiet]?.[Math.floor(x / scale) - quiet]) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { data, width, height };
}
