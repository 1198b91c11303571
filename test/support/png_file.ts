/**
 * PNG files written by hand, in Node and in the browser alike (through
 * `CompressionStream`): a one-bit picture of any size whose rows repeat
 * compresses to a few kilobytes, so a 400-megapixel picture holding a code
 * can be made in a test without ever existing as pixels.
 */
import encodeQR from 'qr';

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

async function deflated(rows: Iterable<Uint8Array<ArrayBuffer>>): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const written = (async () => {
    for (const row of rows) await writer.write(row);
    await writer.close();
  })();
  const out = new Uint8Array(await new Response(stream.readable).arrayBuffer());
  await written;
  return out;
}

/**
 * A black-and-white PNG of `width` × `height`; `dark(x, y)` for each pixel,
 * asked only for the rows `rowChanges` says differ from the one above.
 */
async function bilevelPng(
  width: number,
  height: number,
  dark: (x: number, y: number) => boolean,
  rowChanges: (y: number) => boolean,
): Promise<Uint8Array> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([1, 0, 0, 0, 0], 8); // one bit, greyscale, deflate, no filter set, no interlace
  const rowBytes = Math.ceil(width / 8);
  // A row equal to the one above is all zeros under the Up filter, which deflates to nearly nothing.
  const same = new Uint8Array(1 + rowBytes);
  same[0] = 2;
  function* rows(): Generator<Uint8Array<ArrayBuffer>> {
    for (let y = 0; y < height; y++) {
      if (y > 0 && !rowChanges(y)) {
        yield same;
        continue;
      }
      const row = new Uint8Array(1 + rowBytes);
      for (let x = 0; x < width; x++) {
        if (!dark(x, y)) row[1 + (x >> 3)]! |= 0x80 >> (x & 7);
      }
      yield row;
    }
  }
  const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', await deflated(rows())),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A white PNG of `width` × `height` with, when `text` is given, its QR code
 * in the middle at `module` pixels per module (quiet zone included).
 */
export function codePng(
  width: number,
  height: number,
  text?: string,
  module = Math.max(4, Math.floor(Math.min(width, height) / 60)),
): Promise<Uint8Array> {
  const matrix =
    text === undefined ? [] : encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte' });
  const side = matrix.length * module;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const inCode = (y: number) => y >= top && y < top + side;
  return bilevelPng(
    width,
    height,
    (x, y) =>
      inCode(y) &&
      x >= left &&
      x < left + side &&
      matrix[Math.floor((y - top) / module)]![Math.floor((x - left) / module)] === true,
    (y) => y === top || (inCode(y) && (y - top) % module === 0) || y === top + side,
  );
}
