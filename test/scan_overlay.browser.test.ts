import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { ScanCornersPainter, type ScanOverlayWidget } from '../src/scanner/scan_overlay_widget';
import '../src/scanner/scan_overlay_widget';

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/** Distance from a point to the segment (x1, y1)–(x2, y2). */
function distance(px: number, py: number, [x1, y1, x2, y2]: number[]): number {
  const dx = x2! - x1!;
  const dy = y2! - y1!;
  const t = Math.max(0, Math.min(1, ((px - x1!) * dx + (py - y1!) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1! + t * dx), py - (y1! + t * dy));
}

/** The eight arms of the brackets of a w × h frame, as round-capped strokes. */
function arms(w: number, h: number, l: number): number[][] {
  return [
    [0, 0, l, 0],
    [0, 0, 0, l],
    [w - l, 0, w, 0],
    [w, 0, w, l],
    [0, h - l, 0, h],
    [0, h, l, h],
    [w - l, h, w, h],
    [w, h - l, w, h],
  ];
}

/**
 * Checks every pixel of an image against strokes of `halfWidth` around
 * `segments` (given in image pixels): pixels well inside must be `isInk`,
 * pixels well outside must not; the antialiased rim in between is skipped.
 */
function expectStrokes(
  image: ImageData,
  segments: number[][],
  halfWidth: number,
  isInk: (r: number, g: number, b: number, a: number) => boolean,
  area = { x: 0, y: 0, width: image.width, height: image.height },
): void {
  const wrong: string[] = [];
  for (let y = area.y; y < area.y + area.height; y++) {
    for (let x = area.x; x < area.x + area.width; x++) {
      const d = Math.min(...segments.map((s) => distance(x + 0.5, y + 0.5, s)));
      if (Math.abs(d - halfWidth) < 1) continue;
      const i = (y * image.width + x) * 4;
      const { data } = image;
      const ink = isInk(data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!);
      if (ink !== d < halfWidth) wrong.push(`(${x}, ${y}) ${ink ? 'inked' : 'blank'}`);
    }
  }
  expect(wrong.slice(0, 10)).toEqual([]);
}

const red = (r: number, g: number, b: number, a: number) => a > 200 && r > 200 && g < 80 && b < 80;

async function screenshotOf(element: Element): Promise<ImageData> {
  const base64 = await page.screenshot({ element, save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * The overlay's area: short enough for the test page to be captured
 * unscaled, and sized so that the frame and the brackets at 0.8 fall on
 * whole pixels (side 280, 60 from the left, 160 from the top).
 */
const W = 400;
const H = 600;
const side = W * 0.7;
const left = (W - side) / 2;
const top = (H - side) / 2;

async function mountOverlay(): Promise<{ host: HTMLElement; overlay: ScanOverlayWidget }> {
  await page.viewport(W, H);
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${W}px;height:${H}px;background:#fff;--md-sys-color-primary:rgb(255, 0, 0)`;
  const overlay = document.createElement('scan-overlay-widget');
  host.append(overlay);
  document.body.append(host);
  cleanups.push(() => host.remove());
  await expect.poll(() => overlay.painter?.color).toBe('rgb(255, 0, 0)');
  return { host, overlay };
}

/** Holds both clocks at the given times (ms into their cycles). */
function hold(overlay: ScanOverlayWidget, scanMs: number, pulseMs: number): void {
  overlay._scanController!.pause();
  overlay._scanController!.currentTime = scanMs;
  overlay._pulseController!.pause();
  overlay._pulseController!.currentTime = pulseMs;
}

const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('ScanCornersPainter', () => {
  it('strokes 25-unit arms 4 wide with round caps along the edges, half outside the canvas', () => {
    const painter = new ScanCornersPainter('#ff0000');
    expect([painter.cornerLength, painter.strokeWidth]).toEqual([25, 4]);
    const room = 10;
    const canvas = new OffscreenCanvas(120 + 2 * room, 80 + 2 * room);
    const ctx = canvas.getContext('2d')!;
    ctx.translate(room, room);
    painter.paint(ctx, { width: 120, height: 80 });
    const shifted = arms(120, 80, 25).map(([x1, y1, x2, y2]) => [
      x1! + room,
      y1! + room,
      x2! + room,
      y2! + room,
    ]);
    expectStrokes(ctx.getImageData(0, 0, canvas.width, canvas.height), shifted, 2, red);
  });
});

describe('ScanOverlayWidget', () => {
  it('at pulse 1.0 lays the brackets on the clear square’s corners, at 0.8 a tenth of the side inside, 20 long', async () => {
    const { host, overlay } = await mountOverlay();
    // At this height the hints cover the lower brackets; they are not what is looked at here.
    overlay.shadowRoot!.querySelector<HTMLElement>('.hints')!.style.visibility = 'hidden';
    // Keep the scan line in the middle, away from the brackets.
    for (const [pulseMs, scale] of [
      [1000, 1],
      [0, 0.8],
    ] as const) {
      hold(overlay, 1000, pulseMs);
      expect(overlay._pulseAnimation).toBeCloseTo(scale, 6);
      await nextFrame();
      const image = await screenshotOf(host);
      expect(image.width).toBe(W);
      const inset = ((1 - scale) * side) / 2;
      const l = 25 * scale;
      const w = side * scale;
      const segments = arms(w, w, l).map(([x1, y1, x2, y2]) => [
        x1! + left + inset,
        y1! + top + inset,
        x2! + left + inset,
        y2! + top + inset,
      ]);
      // Around the square's corners: ink exactly where the scaled strokes lie.
      const around = { x: left - 6, y: top - 6, width: side + 12, height: 60 };
      expectStrokes(image, segments, 2 * scale, red, around);
      expectStrokes(image, segments, 2 * scale, red, { ...around, y: top + side - 54 });
    }
  });

  it('dims all but the square, sweeps the line down it, and sets the hints 0.2 × height above the bottom', async () => {
    const { host, overlay } = await mountOverlay();
    const root = overlay.shadowRoot!;
    const line = root.querySelector('.line')!;
    const hints = root.querySelector('.hints')!;
    const [pill, sub] = [...hints.children] as HTMLElement[];
    expect(pill!.textContent).toBe('Position QR code within the frame');
    expect(sub!.textContent).toBe('Scanning will happen automatically');
    expect(hints.getBoundingClientRect().bottom).toBeCloseTo(H - 0.2 * H, 1);
    expect(pill!.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      sub!.getBoundingClientRect().top,
    );
    expect(getComputedStyle(pill!).borderRadius).toBe('25px');
    expect(getComputedStyle(pill!).backgroundColor).toBe('rgba(0, 0, 0, 0.7)');

    // Half-way through its 2 s the symmetric curve puts the line half-way down.
    hold(overlay, 1000, 1000);
    expect(line.getBoundingClientRect()).toMatchObject({
      top: top + side / 2,
      height: 2,
      width: side,
    });
    // The held frame reaches the screen a frame or more later; on a loaded
    // machine more than the two frames waited here, so the capture is taken
    // again until it shows the line where the clock holds it.
    await nextFrame();
    const lineY = top + side / 2;
    let image = await screenshotOf(host);
    const at = (x: number, y: number) => [
      ...image.data.subarray((y * W + x) * 4, (y * W + x) * 4 + 3),
    ];
    const onLine = () => {
      const [r, g, b] = at(200, lineY);
      return [r, g! < 8, b! < 8];
    };
    await expect
      .poll(async () => {
        if (onLine()[1]) return onLine();
        image = await screenshotOf(host);
        return onLine();
      })
      .toEqual([255, true, true]);
    expect(at(62, lineY)[1]).toBeGreaterThan(230);
    // Half black over white outside the square, untouched inside it.
    for (const [x, y] of [
      [20, 100],
      [200, top - 10],
      [390, H - 10],
    ] as const) {
      for (const channel of at(x, y)) expect(Math.abs(channel - 128)).toBeLessThanOrEqual(1);
    }
    expect(at(200, top + side / 4)).toEqual([255, 255, 255]);

    // The end of a cycle is the bottom edge; the next frame starts at the top again.
    overlay._scanController!.currentTime = 1999;
    expect(line.getBoundingClientRect().top).toBeGreaterThan(top + side - 0.5);
    overlay._scanController!.currentTime = 2000;
    expect(line.getBoundingClientRect().top).toBeCloseTo(top, 6);
  });

  it('pulses forth in 1 s and back in the next along the same curve, without end', async () => {
    const { overlay } = await mountOverlay();
    const pulse = overlay._pulseController!;
    const values = [0, 250, 500, 750, 1000, 1250, 1500, 1750, 2000, 2250].map((ms) => {
      pulse.pause();
      pulse.currentTime = ms;
      return overlay._pulseAnimation;
    });
    expect(values[0]).toBeCloseTo(0.8, 6);
    expect(values[2]).toBeCloseTo(0.9, 6);
    expect(values[4]).toBeCloseTo(1, 6);
    expect(values[8]).toBeCloseTo(0.8, 6);
    // Ease-in-out: slow at the ends, so a quarter of the time covers less than a quarter of the way.
    expect(values[1]! - 0.8).toBeLessThan(0.05);
    expect(values[5]).toBeCloseTo(values[3]!, 6);
    expect(values[9]).toBeCloseTo(values[1]!, 6);
    expect(pulse.effect!.getTiming()).toMatchObject({
      iterations: Infinity,
      direction: 'alternate',
    });
    expect(overlay._scanController!.effect!.getTiming()).toMatchObject({
      duration: 2000,
      iterations: Infinity,
      direction: 'normal',
    });
  });

  it('recolours the brackets when the theme’s primary colour changes, and stops its clocks when removed', async () => {
    const { host, overlay } = await mountOverlay();
    host.style.setProperty('--md-sys-color-primary', 'rgb(0, 0, 255)');
    await expect.poll(() => overlay.painter?.color).toBe('rgb(0, 0, 255)');
    hold(overlay, 1000, 1000);
    await nextFrame();
    const image = await screenshotOf(host);
    const i = ((top + 1) * W + left + 12) * 4;
    expect([...image.data.subarray(i, i + 3)]).toEqual([0, 0, 255]);

    // A theme that blends into the next one over several frames, as the app's does:
    // the brackets follow it to its end, not only to its first step.
    try {
      CSS.registerProperty({
        name: '--md-sys-color-primary',
        syntax: '<color>',
        inherits: true,
        initialValue: 'black',
      });
    } catch {
      // Registered already in this page.
    }
    host.style.transition = '--md-sys-color-primary 150ms linear';
    host.style.setProperty('--md-sys-color-primary', 'rgb(0, 128, 0)');
    await expect.poll(() => overlay.painter?.color, { timeout: 2000 }).toBe('rgb(0, 128, 0)');

    const { _scanController: scan, _pulseController: pulse } = overlay;
    overlay.remove();
    expect([scan!.playState, pulse!.playState]).toEqual(['idle', 'idle']);
    expect(overlay._scanController).toBeUndefined();
  });
});
