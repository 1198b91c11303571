/**
 * A picture's size from the first bytes of its file, before a browser
 * decodes it: a browser asked to decode a picture allocates its every pixel
 * first, so the size has to be known from the header to decide whether to
 * decode it at all. Knows the formats Chromium decodes: JPEG (its frame
 * header, turned by its EXIF orientation), PNG, GIF, BMP, WebP (lossy,
 * lossless and extended) and AVIF, and recognises SVG, whose size is the
 * reader's to choose. Pure: bytes in, a description out; no DOM.
 */

export type RasterFormat = 'jpeg' | 'png' | 'gif' | 'bmp' | 'webp' | 'avif';

export type PictureHeader =
  | {
      readonly kind: 'raster';
      readonly format: RasterFormat;
      /** The size as the picture is shown, its orientation applied. */
      readonly width: number;
      readonly height: number;
      /** Stored on its side (EXIF orientation 5 to 8, an AVIF turned a quarter): the stored width is `height`. */
      readonly turned: boolean;
    }
  | { readonly kind: 'svg' }
  /** The header goes on past the bytes given: read the file's first `bytes` and ask again. */
  | { readonly kind: 'more'; readonly bytes: number }
  /** No picture of a format known here, or a header that is cut short or broken. */
  | { readonly kind: 'unknown' };

const unknown: PictureHeader = { kind: 'unknown' };

/** Sizes a header may state; larger ones are broken, whatever the format allows. */
const largestSide = 0x7fffffff;

/** Reads at `offset` past the end of the bytes given: the caller needs `bytes` of the file. */
class NeedMore {
  constructor(readonly bytes: number) {}
}

class Bytes {
  constructor(readonly data: Uint8Array) {}

  get length(): number {
    return this.data.length;
  }

  /** Fails with `NeedMore` unless the bytes up to `end` are at hand. */
  need(end: number): void {
    if (end > this.data.length) throw new NeedMore(end);
  }

  u8(at: number): number {
    this.need(at + 1);
    return this.data[at]!;
  }

  u16(at: number, littleEndian = false): number {
    this.need(at + 2);
    const [a, b] = [this.data[at]!, this.data[at + 1]!];
    return littleEndian ? a | (b << 8) : (a << 8) | b;
  }

  u24le(at: number): number {
    this.need(at + 3);
    return this.data[at]! | (this.data[at + 1]! << 8) | (this.data[at + 2]! << 16);
  }

  u32(at: number, littleEndian = false): number {
    this.need(at + 4);
    const [a, b, c, d] = [
      this.data[at]!,
      this.data[at + 1]!,
      this.data[at + 2]!,
      this.data[at + 3]!,
    ];
    return littleEndian
      ? a + b * 2 ** 8 + c * 2 ** 16 + d * 2 ** 24
      : d + c * 2 ** 8 + b * 2 ** 16 + a * 2 ** 24;
  }

  ascii(at: number, length: number): string {
    this.need(at + length);
    return String.fromCharCode(...this.data.subarray(at, at + length));
  }

  startsWith(at: number, ...values: number[]): boolean {
    this.need(at + values.length);
    return values.every((value, i) => this.data[at + i] === value);
  }
}

function raster(
  format: RasterFormat,
  width: number,
  height: number,
  turned = false,
): PictureHeader {
  if (!(width > 0 && height > 0 && width <= largestSide && height <= largestSide)) return unknown;
  return turned
    ? { kind: 'raster', format, width: height, height: width, turned }
    : { kind: 'raster', format, width, height, turned };
}

/**
 * What the file's first bytes say; `fileSize` is the whole file's length, so
 * that a header cut short by the end of the file is told from one that
 * only needs more of it read.
 */
export function pictureHeader(bytes: Uint8Array, fileSize = bytes.length): PictureHeader {
  const b = new Bytes(bytes.subarray(0, Math.min(bytes.length, fileSize)));
  try {
    return readHeader(b, fileSize);
  } catch (error) {
    if (!(error instanceof NeedMore)) throw error;
    if (error.bytes > fileSize) return unknown;
    // With room to spare: the next field often lies just past this one.
    return { kind: 'more', bytes: Math.min(fileSize, error.bytes + headroom) };
  }
}

/** Bytes asked for beyond the field that needs them. */
const headroom = 4096;
/** Enough to tell every format by its first bytes. */
const signatureLength = 16;

function readHeader(b: Bytes, fileSize: number): PictureHeader {
  b.need(Math.min(signatureLength, fileSize));
  if (b.startsWith(0, 0xff, 0xd8)) return jpeg(b);
  if (b.length >= 8 && b.startsWith(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return png(b);
  }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.ascii(0, 6))) return gif(b);
  if (b.startsWith(0, 0x42, 0x4d)) return bmp(b);
  if (b.length >= 12 && b.ascii(0, 4) === 'RIFF' && b.ascii(8, 4) === 'WEBP') return webp(b);
  if (b.length >= 8 && b.ascii(4, 4) === 'ftyp') return avif(b, fileSize);
  return svg(b, fileSize);
}

/** The JPEG frame header (any SOFn), and the EXIF orientation when it comes first. */
function jpeg(b: Bytes): PictureHeader {
  let turned = false;
  let at = 2;
  for (;;) {
    if (b.u8(at) !== 0xff) return unknown;
    // Any number of 0xFF may pad before a marker.
    while (b.u8(at + 1) === 0xff) at++;
    const marker = b.u8(at + 1);
    at += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The scan or the end of the picture before any frame header: no size to be had.
    if (marker === 0xda || marker === 0xd9 || marker === 0x00) return unknown;
    const length = b.u16(at);
    if (length < 2) return unknown;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      // A height of 0 is given later, in a DNL segment after the first scan.
      return raster('jpeg', b.u16(at + 5), b.u16(at + 3), turned);
    }
    if (marker === 0xe1 && length >= 8) turned = exifTurned(b, at + 2, at + length) ?? turned;
    at += length;
  }
}

/** Whether an APP1 segment's EXIF orientation stores the picture on its side; `undefined` without one. */
function exifTurned(b: Bytes, start: number, end: number): boolean | undefined {
  b.need(end);
  if (!b.startsWith(start, 0x45, 0x78, 0x69, 0x66, 0, 0)) return undefined;
  const tiff = start + 6;
  const order = b.ascii(tiff, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const le = order === 'II';
  if (b.u16(tiff + 2, le) !== 42) return undefined;
  const ifd = tiff + b.u32(tiff + 4, le);
  if (ifd + 2 > end) return undefined;
  const count = b.u16(ifd, le);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (b.u16(entry, le) !== 0x0112) continue;
    const orientation = b.u16(entry + 8, le);
    return orientation >= 5 && orientation <= 8;
  }
  return undefined;
}

function png(b: Bytes): PictureHeader {
  if (b.u32(8) !== 13 || b.ascii(12, 4) !== 'IHDR') return unknown;
  return raster('png', b.u32(16), b.u32(20));
}

/**
 * The logical screen, grown to hold the first frame: Chromium enlarges the
 * picture to a first frame that does not fit the screen it states.
 */
function gif(b: Bytes): PictureHeader {
  let width = b.u16(6, true);
  let height = b.u16(8, true);
  const packed = b.u8(10);
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  for (;;) {
    const block = b.u8(at);
    if (block === 0x2c) {
      width = Math.max(width, b.u16(at + 1, true) + b.u16(at + 5, true));
      height = Math.max(height, b.u16(at + 3, true) + b.u16(at + 7, true));
      return raster('gif', width, height);
    }
    if (block !== 0x21) return unknown;
    // An extension: its label, then sub-blocks up to an empty one.
    at += 2;
    for (let size = b.u8(at); size !== 0; size = b.u8(at)) at += size + 1;
    at++;
  }
}

function bmp(b: Bytes): PictureHeader {
  const header = b.u32(14, true);
  if (header === 12) return raster('bmp', b.u16(18, true), b.u16(20, true));
  if (header < 16) return unknown;
  const width = b.u32(18, true) | 0;
  // Negative: the rows run top down.
  const height = b.u32(22, true) | 0;
  return raster('bmp', width, Math.abs(height));
}

function webp(b: Bytes): PictureHeader {
  const chunk = b.ascii(12, 4);
  if (chunk === 'VP8X') return raster('webp', b.u24le(24) + 1, b.u24le(27) + 1);
  if (chunk === 'VP8L') {
    if (b.u8(20) !== 0x2f) return unknown;
    const bits = b.u32(21, true);
    return raster('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    // A key frame's start code, then 14 bits of width and of height (the top two scale).
    if ((b.u8(20) & 1) !== 0 || !b.startsWith(23, 0x9d, 0x01, 0x2a)) return unknown;
    return raster('webp', b.u16(26, true) & 0x3fff, b.u16(28, true) & 0x3fff);
  }
  return unknown;
}

interface Box {
  readonly type: string;
  /** Where its content starts and where the box ends. */
  readonly body: number;
  readonly end: number;
}

/** The box at `at`, within a parent ending at `parentEnd`; `undefined` when it is broken. */
function boxAt(b: Bytes, at: number, parentEnd: number): Box | undefined {
  let size = b.u32(at);
  const type = b.ascii(at + 4, 4);
  let body = at + 8;
  if (size === 1) {
    size = b.u32(at + 8) * 2 ** 32 + b.u32(at + 12);
    body = at + 16;
  } else if (size === 0) {
    size = parentEnd - at;
  }
  const end = at + size;
  if (end < body || end > parentEnd) return undefined;
  return { type, body, end };
}

/** The boxes inside `from` … `to`, in order, each read only as far as its header. */
function* boxes(b: Bytes, from: number, to: number): Generator<Box | undefined> {
  for (let at = from; at + 8 <= to;) {
    const box = boxAt(b, at, to);
    yield box;
    if (!box) return;
    at = box.end;
  }
}

/**
 * An AVIF file (ISO base media): its brand says AVIF, and the image spatial
 * extents (`ispe`) among its item properties give the size. Of several (a
 * grid and its tiles, an alpha plane) the largest is the picture's.
 */
function avif(b: Bytes, fileSize: number): PictureHeader {
  const ftyp = boxAt(b, 0, fileSize);
  if (!ftyp) return unknown;
  const brands: string[] = [b.ascii(8, 4)];
  for (let at = 16; at + 4 <= ftyp.end; at += 4) brands.push(b.ascii(at, 4));
  if (!brands.includes('avif') && !brands.includes('avis')) return unknown;
  const child = (parent: Box, type: string) => {
    for (const box of boxes(b, parent.body, parent.end)) {
      if (!box) return undefined;
      if (box.type === type) return box;
    }
    return undefined;
  };
  let meta: Box | undefined;
  for (const box of boxes(b, ftyp.end, fileSize)) {
    if (!box) return unknown;
    if (box.type === 'meta') {
      meta = box;
      break;
    }
  }
  if (!meta) return unknown;
  b.need(meta.end);
  // `meta` is a full box: its version and flags come first.
  const items = child({ ...meta, body: meta.body + 4 }, 'iprp');
  const properties = items && child(items, 'ipco');
  if (!properties) return unknown;
  let width = 0;
  let height = 0;
  let turned = false;
  for (const box of boxes(b, properties.body, properties.end)) {
    if (!box) return unknown;
    if (box.type === 'ispe' && box.end >= box.body + 12) {
      const [w, h] = [b.u32(box.body + 4), b.u32(box.body + 8)];
      if (w * h > width * height) [width, height] = [w, h];
    } else if (box.type === 'irot' && box.end > box.body) {
      turned = (b.u8(box.body) & 1) === 1;
    }
  }
  return raster('avif', width, height, turned);
}

/** How far into a file an SVG's root element is looked for, past its prolog. */
const svgProlog = 64 * 1024;

/**
 * An SVG document: its root element, after what may come before it (a byte
 * order mark, the XML declaration, comments, processing instructions and a
 * document type, internal subset included).
 */
function svg(b: Bytes, fileSize: number): PictureHeader {
  const look = Math.min(b.length, svgProlog);
  const text = new TextDecoder().decode(b.data.subarray(0, look));
  const atEnd = look >= fileSize;
  // The prolog goes on past what was read: read more of it, up to the limit.
  const cutOff = (): PictureHeader => {
    if (atEnd || look >= svgProlog) return unknown;
    throw new NeedMore(Math.min(svgProlog, fileSize, Math.max(look * 2, 1024)));
  };
  let at = text.startsWith('\ufeff') ? 1 : 0;
  /** Moves past the next `closing`; false when the text read ends first. */
  const past = (closing: string): boolean => {
    const end = text.indexOf(closing, at);
    if (end < 0) return false;
    at = end + closing.length;
    return true;
  };
  for (;;) {
    while (at < text.length && /\s/.test(text[at]!)) at++;
    if (text.length - at < 9 && !atEnd) return cutOff();
    if (text.startsWith('<?', at)) {
      if (!past('?>')) return cutOff();
    } else if (text.startsWith('<!--', at)) {
      if (!past('-->')) return cutOff();
    } else if (text.startsWith('<!DOCTYPE', at)) {
      // Its internal subset, in brackets, may hold '>' of its own.
      let depth = 0;
      let end = at;
      for (; end < text.length; end++) {
        const c = text[end];
        if (c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '>' && depth <= 0) break;
      }
      if (end >= text.length) return cutOff();
      at = end + 1;
    } else {
      return /^<svg[\s/>]/.test(text.slice(at, at + 5)) ? { kind: 'svg' } : unknown;
    }
  }
}
