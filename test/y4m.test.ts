/*
 * Checks the video file built for the fake camera from the inside out: colour conversion, then
 * file framing, then a complete QR picture. The last test cuts the brightness plane out of the
 * file and decodes it with the zxing reader, which the bare support import sets up to load from
 * node_modules.
 */
import { describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import './support/zxing_node';
import { qrY4m, rgbaToI420, y4mFile } from './support/y4m';

describe('the fake camera’s video file', () => {
  it('converts colours to BT.601 studio-range I420', () => {
    // 2×2 pixels: white, black, red, blue; chroma is their average.
    const rgba = [255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255];
    // Four luma bytes come first, one per pixel, then a single U (147) and a single V (151) for
    // the whole block.
    expect([...rgbaToI420(rgba, 2, 2)]).toEqual([235, 16, 82, 41, 147, 151]);
    expect(() => rgbaToI420(rgba, 1, 4)).toThrow('even');
  });

  it('frames each picture after a YUV4MPEG2 header', () => {
    const frame = new Uint8Array(6).fill(7);
    const file = y4mFile(2, 2, 30, [frame, frame]);
    const text = new TextDecoder('latin1').decode(file);
    expect(text.startsWith('YUV4MPEG2 W2 H2 F30:1 Ip A1:1 C420jpeg\nFRAME\n\x07')).toBe(true);
    // The header line takes 39 bytes; each frame adds 6 for its FRAME line and 6 of picture (4
    // luma, 1 U, 1 V).
    expect(file.length).toBe(39 + 2 * (6 + 6));
    expect(() => y4mFile(2, 2, 30, [new Uint8Array(5)])).toThrow('6 bytes');
  });

  it('holds a code whose luma plane decodes to the exact text', async () => {
    const text = 'Größe: 5 € ✓ https://example.com/?q=1';
    const width = 640;
    const height = 480;
    const file = qrY4m(text, { width, height, moduleSize: 5 });
    // The first newline ends the header, so the luma starts right after the FRAME line that
    // follows.
    const headerEnd = file.indexOf(0x0a) + 1 + 'FRAME\n'.length;
    const luma = file.subarray(headerEnd, headerEnd + width * height);
    const data = new Uint8ClampedArray(width * height * 4);
    luma.forEach((y, i) => {
      data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = y;
      data[i * 4 + 3] = 255;
    });
    const results = await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, {
      formats: ['QRCode'],
      textMode: 'Plain',
    });
    expect(results.map((r) => r.text)).toEqual([text]);
  });
});
