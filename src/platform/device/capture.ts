/**
 * Capture of a drawn QR code: the views on screen that can be exported,
 * found by their capture key, and their rasterisation into a PNG.
 *
 * A view does not hand over its pixels (the DOM cannot be snapshotted);
 * it describes what it draws, and the export draws that again into a
 * canvas at the requested pixel ratio. Nothing here touches the DOM at load.
 */

/** The identity a drawn code bears so that the export can find it. */
export class CaptureKey {
  constructor(readonly label = 'qr') {}

  toString(): string {
    return `CaptureKey(${this.label})`;
  }
}

/** A framed code as drawn: all lengths in logical units, colours resolved. */
export interface FramedCodeScene {
  /** Edge of the whole square, frame included. */
  edge: number;
  /** Corner radius of the frame; outside it the image is transparent. */
  cornerRadius: number;
  background: string;
  foreground: string;
  /** Offset of the symbol from the top-left corner (frame plus quiet margin). */
  codeOffset: number;
  /** Edge of the symbol. */
  codeEdge: number;
  /** Modules along the symbol's edge: the unit of `path`. */
  modules: number;
  /** Outline of the dark modules (SVG path data, nonzero fill). */
  path: string;
  /** A picture drawn over the symbol (a styled code's logo): a PNG data URL, its square in module units. */
  logo?: { href: string; x: number; y: number; side: number } | undefined;
}

/** What a view gives the export: a scene, or why there is nothing to export. */
export type CaptureShot = { scene: FramedCodeScene } | { refusal: string };

export interface CaptureSource {
  captureShot(): CaptureShot;
}

const registry = new Map<CaptureKey, CaptureSource>();

/** A view calls this while it is on screen. The latest view under a key wins. */
export function registerCapture(key: CaptureKey, source: CaptureSource): void {
  registry.set(key, source);
}

/** Only the view that holds the key can give it up, so a successor keeps it. */
export function unregisterCapture(key: CaptureKey, source: CaptureSource): void {
  if (registry.get(key) === source) registry.delete(key);
}

export function findCapture(key: CaptureKey): CaptureSource | undefined {
  return registry.get(key);
}

const logoPictures = new Map<string, Promise<ImageBitmap>>();

/**
 * The logo's picture, decoded once: the data URL's bytes are read as an
 * image (never as markup), without a fetch that the page's policy would
 * have to allow. The last few are kept, as the generator redraws the same.
 */
export function logoPicture(href: string): Promise<ImageBitmap> {
  let picture = logoPictures.get(href);
  if (!picture) {
    const comma = href.indexOf(',');
    const binary = atob(href.slice(comma + 1));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    picture = createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    picture.catch(() => logoPictures.delete(href));
    logoPictures.set(href, picture);
    if (logoPictures.size > 4) logoPictures.delete(logoPictures.keys().next().value!);
  }
  return picture;
}

/** Draws a scene into a new canvas at `pixelRatio` pixels per unit. */
async function paintScene(scene: FramedCodeScene, pixelRatio: number): Promise<HTMLCanvasElement> {
  const logo = scene.logo ? await logoPicture(scene.logo.href) : undefined;
  const side = Math.round(scene.edge * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The browser gave no 2D canvas to draw the code into');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = scene.background;
  ctx.beginPath();
  ctx.roundRect(0, 0, scene.edge, scene.edge, scene.cornerRadius);
  ctx.fill();
  if (scene.path !== '' && scene.modules > 0) {
    const unit = scene.codeEdge / scene.modules;
    ctx.translate(scene.codeOffset, scene.codeOffset);
    ctx.scale(unit, unit);
    ctx.fillStyle = scene.foreground;
    ctx.fill(new Path2D(scene.path));
    if (logo && scene.logo) drawContained(ctx, logo, scene.logo);
  }
  return canvas;
}

/** Draws `picture` centred in a square, whole and in its own proportions. */
export function drawContained(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: ImageBitmap,
  box: { x: number; y: number; side: number },
): void {
  const scale = box.side / Math.max(picture.width, picture.height, 1);
  const w = picture.width * scale;
  const h = picture.height * scale;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, box.x + (box.side - w) / 2, box.y + (box.side - h) / 2, w, h);
}

/**
 * Draws a scene at `pixelRatio` pixels per unit and encodes it as PNG.
 * Resolves `null` when the encoder yields nothing (for example a canvas too
 * large for the browser); throws when there is no 2D context at all.
 */
export async function rasterisePng(
  scene: FramedCodeScene,
  pixelRatio: number,
): Promise<Blob | null> {
  const canvas = await paintScene(scene, pixelRatio);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** Draws a scene at `pixelRatio` pixels per unit and hands over its pixels. */
export async function rasterisePixels(
  scene: FramedCodeScene,
  pixelRatio: number,
): Promise<ImageData> {
  const canvas = await paintScene(scene, pixelRatio);
  // Drawn on a canvas of its own, so nothing else can be read from it.
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
}

/** The in-memory stand-in for the file in the temporary directory. */
export function pngFile(blob: Blob, name: string): File {
  return new File([blob], name, { type: 'image/png' });
}
