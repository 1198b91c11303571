/*
 * Feeds pictureHeader small files built in memory and checks the format and size it reports. An
 * answer is a raster with its size, an svg, unknown, or a request for more bytes, which comes when
 * a prefix is passed along with the length of the whole file. The table fixes the answers for
 * whole files; the next tests cut files short and follow the requests until the size is found. The
 * last test runs over real photos, where a folder of them exists.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureHeader, type PictureHeader } from '../src/platform/decoder/picture_header';
import {
  avif,
  be32,
  bmp,
  box,
  bytes,
  codePng,
  exif,
  frame,
  gif,
  ispe,
  jfif,
  jpeg,
  le16,
  le32,
  riff,
  segment,
  vp8,
  vp8l,
  vp8x,
} from './support/picture_files';

const svgText = (text: string) => new TextEncoder().encode(text);

/**
 * Width and height are as shown, not as stored: a JPEG stored at 4000 by 3000 with EXIF
 * orientation 6 is expected as 3000 by 4000 with turned set. Orientation 3 keeps its sides, so
 * turned stays false.
 */
const raster = (format: string, width: number, height: number, turned = false) => ({
  kind: 'raster',
  format,
  width,
  height,
  turned,
});
const unknown = { kind: 'unknown' };

// A size that cannot be trusted must come back as unknown rather than as a guess: a zero side, a
// JPEG height left for later, a scan before any frame. An orientation outside 1 to 8 is merely
// ignored, and the stored size stands.
describe('a picture header', () => {
  // The GIF row expects 5 + 30000 by 2 + 20000, as the frame reaches beyond its 10 by 10 screen. A
  // top-down BMP stores its height as a negative number, written here with >>> 0 as unsigned 32
  // bits, and the size is its magnitude. In lossy WebP the two top bits of each 16-bit side are a
  // scale, so 0xc000 | 1920 still means 1920. For AVIF the largest extent counts, since the tiles
  // of a grid list their own.
  it.each<[string, Uint8Array, object]>([
    ['JPEG, baseline', jpeg(jfif, frame(0xc0, 4000, 3000)), raster('jpeg', 4000, 3000)],
    ['JPEG, progressive', jpeg(jfif, frame(0xc2, 640, 480)), raster('jpeg', 640, 480)],
    [
      'JPEG, fill bytes before a marker',
      jpeg(jfif, [0xff, 0xff], frame(0xc1, 9, 7)),
      raster('jpeg', 9, 7),
    ],
    ['JPEG, EXIF upright (1)', jpeg(exif(1), frame(0xc0, 4000, 3000)), raster('jpeg', 4000, 3000)],
    [
      'JPEG, EXIF upside down (3)',
      jpeg(exif(3), frame(0xc0, 4000, 3000)),
      raster('jpeg', 4000, 3000),
    ],
    [
      'JPEG, EXIF turned right (6)',
      jpeg(exif(6), frame(0xc0, 4000, 3000)),
      raster('jpeg', 3000, 4000, true),
    ],
    [
      'JPEG, EXIF big-endian turned left (8)',
      jpeg(exif(8, 'MM'), frame(0xc0, 4000, 3000)),
      raster('jpeg', 3000, 4000, true),
    ],
    [
      'JPEG, EXIF mirrored and turned (5)',
      jpeg(jfif, exif(5), frame(0xc0, 20, 10)),
      raster('jpeg', 10, 20, true),
    ],
    ['JPEG, orientation out of range', jpeg(exif(9), frame(0xc0, 20, 10)), raster('jpeg', 20, 10)],
    ['JPEG, height given later (DNL)', jpeg(frame(0xc0, 640, 0)), unknown],
    ['JPEG, a scan before any frame', jpeg(jfif), unknown],
    ['JPEG, broken marker', bytes([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0]), unknown],
    ['PNG, drawn', new Uint8Array(), raster('png', 300, 200)],
    [
      'PNG, no IHDR first',
      bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IDAT', be32(1), be32(1)),
      unknown,
    ],
    [
      'PNG, zero width',
      bytes(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        be32(13),
        'IHDR',
        be32(0),
        be32(5),
        [8, 6, 0, 0, 0],
      ),
      unknown,
    ],
    ['GIF', gif([64, 48], [0, 0, 64, 48]), raster('gif', 64, 48)],
    [
      'GIF, first frame beyond its screen',
      gif([10, 10], [5, 2, 30000, 20000]),
      raster('gif', 30005, 20002),
    ],
    ['GIF, no frame', bytes('GIF87a', [...le16(4), ...le16(4), 0, 0, 0, 0x3b]), unknown],
    ['BMP, bottom-up', bmp([...le32(40), ...le32(800), ...le32(600)]), raster('bmp', 800, 600)],
    [
      'BMP, top-down (negative height)',
      bmp([...le32(124), ...le32(800), ...le32(-600 >>> 0)]),
      raster('bmp', 800, 600),
    ],
    [
      'BMP, OS/2 core header',
      bmp([...le32(12), ...le16(320), ...le16(240)]),
      raster('bmp', 320, 240),
    ],
    ['BMP, negative width', bmp([...le32(40), ...le32(-5 >>> 0), ...le32(5)]), unknown],
    ['WebP, lossy', vp8(1920, 1080), raster('webp', 1920, 1080)],
    ['WebP, lossy, scale bits set', vp8(0xc000 | 1920, 0x4000 | 1080), raster('webp', 1920, 1080)],
    ['WebP, lossless', vp8l(16383, 9), raster('webp', 16383, 9)],
    ['WebP, extended', vp8x(16384, 20000), raster('webp', 16384, 20000)],
    [
      'WebP, lossy without its start code',
      riff('VP8 ', [0x50, 2, 0, 1, 2, 3, 0, 4, 0, 4, 0, 0]),
      unknown,
    ],
    ['WebP, unknown first chunk', riff('ALPH', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), unknown],
    ['AVIF', avif('avif', [ispe(1200, 800)]), raster('avif', 1200, 800)],
    [
      'AVIF, a grid and its tiles: the largest',
      avif('avif', [ispe(512, 512), ispe(20000, 20000), ispe(512, 512)]),
      raster('avif', 20000, 20000),
    ],
    [
      'AVIF, turned a quarter',
      avif('avif', [ispe(1200, 800), box('irot', [1])]),
      raster('avif', 800, 1200, true),
    ],
    [
      'AVIF, media data first',
      avif('avis', [ispe(64, 32)], [box('free', [0, 0]), box('mdat', new Array(300).fill(7))]),
      raster('avif', 64, 32),
    ],
    ['HEIF of another brand', avif('heic', [ispe(4032, 3024)]), unknown],
    ['AVIF without extents', avif('avif', [box('pixi', [0, 0, 0, 0, 1, 8])]), unknown],
    [
      'SVG',
      svgText('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"/>'),
      { kind: 'svg' },
    ],
    [
      'SVG after a prolog',
      svgText(
        '\ufeff<?xml version="1.0"?>\n<!-- made > by hand -->\n<?xml-stylesheet href="a.css"?>\n' +
          '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" [ <!ENTITY a "b"> ]>\n<svg\n xmlns="http://www.w3.org/2000/svg">',
      ),
      { kind: 'svg' },
    ],
    ['HTML holding an SVG', svgText('<!doctype html><html><svg></svg></html>'), unknown],
    ['an element named svg-like', svgText('<svgx/>'), unknown],
    ['text', svgText('Not a picture at all, only a few words.\n'), unknown],
    ['empty', new Uint8Array(), unknown],
    ['one byte', bytes([0xff]), unknown],
    ['noise', Uint8Array.from({ length: 512 }, (_, i) => (i * 7919 + 13) % 251), unknown],
  ])('%s', async (name, file, expected) => {
    // codePng is asynchronous and the table is built before any test runs, so its row holds an
    // empty array and the file is made here. The row is found by its name: renaming it there means
    // renaming it here.
    const data = name === 'PNG, drawn' ? await codePng(300, 200, 'drawn') : file;
    expect(pictureHeader(data)).toEqual(expected);
  });

  it('cut short anywhere in its header is unknown, and asks for more where the file goes on', async () => {
    // The SVG carries a comment of 3000 characters before its root element, so its header is long
    // as well.
    const files: [string, Uint8Array][] = [
      ['JPEG', jpeg(jfif, exif(6), frame(0xc0, 4000, 3000))],
      ['PNG', await codePng(40, 30)],
      ['GIF', gif([64, 48], [0, 0, 64, 48])],
      ['BMP', bmp([...le32(40), ...le32(800), ...le32(600)])],
      ['WebP', vp8x(100, 100)],
      ['AVIF', avif('avif', [ispe(1200, 800)])],
      ['SVG', svgText(`<?xml version="1.0"?><!-- ${'a long licence '.repeat(200)} --><svg>`)],
    ];
    for (const [format, file] of files) {
      const whole = pictureHeader(file);
      expect(whole.kind, format).not.toBe('unknown');
      // The shortest prefix that still gives the size.
      let enough = file.length;
      // Shrinks the prefix until one byte less changes the answer, which leaves in enough the
      // shortest length that still works. Only the kind is compared here.
      while (enough > 0 && pictureHeader(file.subarray(0, enough - 1)).kind === whole.kind)
        enough--;
      // Each shorter prefix is asked about twice. Without the file's length it counts as the whole
      // file and is unknown; with the length, the same bytes must give a request for more.
      for (let cut = 0; cut < enough; cut++) {
        const prefix = file.subarray(0, cut);
        expect(pictureHeader(prefix), `${format} cut at ${cut}`).toEqual(unknown);
        const more = pictureHeader(prefix, file.length);
        expect(more.kind, `${format} read up to ${cut}`).toBe('more');
        const needed = (more as { bytes: number }).bytes;
        // A request that did not go past what was already read would keep a reading loop running
        // forever, and one beyond the end of the file could never be met.
        expect(needed, `${format} read up to ${cut}`).toBeGreaterThan(cut);
        expect(needed, `${format} read up to ${cut}`).toBeLessThanOrEqual(file.length);
      }
    }
  });

  it('past a long first segment, asks for the bytes that reach the frame', () => {
    // A JPEG segment's length field has 16 bits, so 65000 bytes nearly fill one. Two of them put
    // the frame beyond 130,000 bytes, far past the first read.
    const app2 = segment(0xe2, new Array(65000).fill(0x41));
    // The picture's data after its header, as long as a photo's.
    const file = bytes(jpeg(jfif, app2, app2, frame(0xc0, 8000, 6000)), new Uint8Array(400_000));
    let read = 4096;
    const asked: number[] = [];
    let header: PictureHeader = pictureHeader(file.subarray(0, read), file.length);
    while (header.kind === 'more') {
      asked.push(header.bytes);
      // The number asked for is the new length of the prefix from the start of the file, not an
      // amount to add.
      read = header.bytes;
      header = pictureHeader(file.subarray(0, read), file.length);
    }
    expect(header).toEqual(raster('jpeg', 8000, 6000));
    // One request per segment skipped, never the whole file at once.
    expect(asked.length).toBeLessThanOrEqual(3);
    expect(read).toBeLessThan(file.length);
  });
});

/**
 * The environment variable wins if its folder exists; otherwise the shared folder is tried. With
 * neither, the value is undefined and the photo test is skipped, which is what makes the non-null
 * assertions inside it hold.
 */
const samplesDir = [
  process.env.QR_SAMPLES_DIR,
  resolve(import.meta.dirname, '../../shared/testdata/qr-samples'),
].find((dir) => dir && existsSync(dir));

describe.skipIf(!samplesDir)('the sample photos', () => {
  it('each give a size of their own format', () => {
    // The expected format comes from the file's extension, compared in lower case. Files with
    // other extensions are passed over.
    const formats = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp' };
    let seen = 0;
    for (const group of readdirSync(samplesDir!)) {
      const dir = join(samplesDir!, group);
      // Photos are looked for exactly one folder down; loose files at the top are passed over.
      if (!statSync(dir).isDirectory()) continue;
      for (const name of readdirSync(dir)) {
        const format = formats[extname(name).toLowerCase() as keyof typeof formats];
        if (!format) continue;
        const header = pictureHeader(readFileSync(join(dir, name)));
        expect(header, name).toMatchObject({ kind: 'raster', format });
        const { width, height } = header as { width: number; height: number };
        expect(width * height, name).toBeGreaterThan(100);
        seen++;
      }
    }
    // Without this count, an empty or wrongly laid out folder would pass with nothing checked.
    expect(seen).toBeGreaterThan(100);
  });
});
