/**
 * Picture files written by hand, in Node and in the browser alike. PNG
 * through `CompressionStream`: a one-bit picture of any size whose rows
 * repeat compresses to a few kilobytes, so a 400-megapixel picture holding a
 * code can be made in a test without ever existing as pixels. For the other
 * formats, their headers (with a token of data): what a picture of that
 * size starts with, for the header reader and for what is refused from it.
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

async function deflated(rows: Iterable<Uint8Array<ArrayBuffer>>): Promise<Uint8Array<ArrayBuffer>> {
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
): Promise<Uint8Array<ArrayBuffer>> {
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
): Promise<Uint8Array<ArrayBuffer>> {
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

export const bytes = (...parts: (number[] | Uint8Array | string)[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : [...part],
    ),
  );
export const be16 = (v: number) => [v >> 8, v & 255];
export const le16 = (v: number) => [v & 255, v >> 8];
export const be32 = (v: number) => [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255];
export const le32 = (v: number) => [...le16(v & 0xffff), ...le16(v >>> 16)];
export const le24 = (v: number) => [v & 255, (v >> 8) & 255, v >> 16];

/** A JPEG segment: marker, length, body. */
export const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  ...be16(body.length + 2),
  ...body,
];
/** APP1 with an EXIF block holding one IFD0 entry, Orientation. */
export function exif(orientation: number, order: 'II' | 'MM' = 'II'): number[] {
  const u16 = order === 'II' ? le16 : be16;
  const u32 = order === 'II' ? le32 : be32;
  const tiff = [...bytes(order), ...u16(42), ...u32(8), ...u16(1)];
  const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
  return segment(0xe1, [...bytes('Exif\0\0'), ...tiff, ...entry, ...u32(0)]);
}
export const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
export const jfif = segment(0xe0, [...bytes('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const scan = [...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0x34, 0xff, 0xd9];
export const jpeg = (...parts: number[][]) => bytes([0xff, 0xd8], ...parts, scan);

export const gif = (screen: [number, number], image: [number, number, number, number]) =>
  bytes(
    'GIF89a',
    [...le16(screen[0]), ...le16(screen[1]), 0x81, 0, 0],
    [0, 0, 0, 255, 255, 255, 0, 0, 0, 255, 255, 255], // four colours
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0], // graphic control
    [0x21, 0xfe, 3, ...bytes('abc'), 2, ...bytes('de'), 0], // a comment of two sub-blocks
    [0x2c, ...image.flatMap(le16), 0, 2, 2, 0x4c, 0x01, 0, 0x3b],
  );

export const bmp = (header: number[]) =>
  bytes('BM', le32(0), le32(0), le32(54), header, [0, 0, 0, 0]);

export const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
export const vp8 = (w: number, h: number) =>
  riff('VP8 ', [0x50, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
export const vp8l = (w: number, h: number) => {
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [0x2f, ...le32(bits >>> 0), 0, 0]);
};
export const vp8x = (w: number, h: number) =>
  riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

export const box = (type: string, ...body: number[][]) => {
  const content = body.flat();
  return [...be32(8 + content.length), ...bytes(type), ...content];
};
export const fullBox = (type: string, ...body: number[][]) => box(type, [0, 0, 0, 0], ...body);
export const ispe = (w: number, h: number) => fullBox('ispe', be32(w), be32(h));
export const avif = (brand: string, properties: number[][], before: number[][] = []) =>
  bytes(
    box('ftyp', [...bytes(brand)], be32(0), [...bytes('mif1')]),
    ...before,
    fullBox(
      'meta',
      fullBox('hdlr', be32(0), [...bytes('pict')], be32(0), be32(0), be32(0), [0]),
      fullBox('pitm', be16(1)),
      box('iprp', box('ipco', ...properties), fullBox('ipma', be32(1), be16(1), [1, 0x81])),
    ),
    box('mdat', [1, 2, 3]),
  );
