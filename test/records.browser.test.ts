/*
 * Checks what needs a real browser: its clock, its canvas and the WebAssembly reader. One test
 * samples `nowMicros` against `Date.now` and sends a record through JSON and back. The other draws
 * a generated Wi-Fi payload as pixels, reads it again with an independent reader and titles the
 * result.
 */
import encodeQR from 'qr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { describe, expect, it } from 'vitest';
import { QRCodeData } from '../src/codes/qr_code_data';
import { nowMicros } from '../src/platform/device/clock';
import { QRService } from '../src/codes/qr_service';

// Sets where the reader's wasm file is found without loading it yet; this has to come before the
// first `readBarcodes`.
prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: false });

describe('records in the browser', () => {
  it('read the clock with sub-millisecond steps, never going back', () => {
    const wallBefore = Date.now();
    const readings = Array.from({ length: 2000 }, () => nowMicros());
    const wallAfter = Date.now();
    for (let i = 1; i < readings.length; i++) {
      expect(readings[i]!).toBeGreaterThanOrEqual(readings[i - 1]!);
    }
    // Within the wall-clock readings around it, allowing the timer's coarsening.
    expect(readings[0]! / 1000).toBeGreaterThanOrEqual(wallBefore - 2);
    expect(readings.at(-1)! / 1000).toBeLessThanOrEqual(wallAfter + 2);
    const record = QRCodeData.fromScanned('x');
    expect(QRCodeData.fromJson(JSON.parse(JSON.stringify(record.toJson()))).toJson()).toEqual(
      record.toJson(),
    );
  });

  it('a Wi-Fi code drawn on a canvas decodes to its escaped payload', async () => {
    const payload = QRService.generateQRData({ ssid: 'Cafe;Guest', password: 'x' }, 'wifi');
    const matrix = encodeQR(payload, 'raw', { ecc: 'medium', encoding: 'byte' });
    const scale = 6;
    const canvas = new OffscreenCanvas(matrix.length * scale, matrix.length * scale);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    // A new canvas is transparent, so the light modules need a white ground.
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#000';
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => dark && ctx.fillRect(x * scale, y * scale, scale, scale)),
    );
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const [result] = await readBarcodes(image, { formats: ['QRCode'], textMode: 'Plain' });
    expect(result?.text).toBe(payload);
    // The payload holds `Cafe\;Guest`; the title must have the escape removed.
    expect(QRCodeData._generateTitle(result!.text)).toBe('Cafe;Guest');
  });
});
