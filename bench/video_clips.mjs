// Hand-held clips for the video figures: a printed code brought in front of
// a phone's camera, 720 × 1280 or 1080 × 1920 portrait at 30 fps. The code
// slides into view with a little rotation and perspective, the lens pulls
// it into focus, the picture streaks while it moves, the exposure settles
// after the bright paper arrives, the sensor adds fresh noise to every
// frame, and half the clips have a busy desk behind the code. Deterministic
// from the seed (the damaged set's primitives, no canvas, no Math.random),
// so every run plays the same pixels. Plain JavaScript, so a worker of the
// benchmark page renders the frames.
import encodeQR from 'qr';
import {
  backdrop,
  eccs,
  gaussian,
  inverse3,
  motionBlur,
  payload,
  seeded,
  squareToQuad,
  tilted,
} from './decoder_damage.mjs';

export const clipFps = 30;
/** Frames of a clip: 2.5 s. */
export const clipFrames = 75;
/** The phone screen the clips are seen on, in CSS pixels. */
export const clipScreen = { width: 390, height: 844 };

const frameSizes = [
  { width: 720, height: 1280 },
  { width: 1080, height: 1920 },
];

/** Quiet zone of the print around the symbol, in modules. */
const quiet = 4;

const between = (random, low, high) => low + random() * (high - low);

/**
 * The part of a frame the screen shows (the video fills it and is cropped),
 * and the cut-out's side within it, in frame pixels.
 */
export function visiblePart(width, height) {
  const scale = Math.max(clipScreen.width / width, clipScreen.height / height);
  const w = clipScreen.width / scale;
  const h = clipScreen.height / scale;
  return {
    x: (width - w) / 2,
    y: (height - h) / 2,
    width: w,
    height: h,
    cutOut: (0.7 * clipScreen.width) / scale,
  };
}

/** The clips of the set: what each shows and how the hand moves, not yet its pixels. */
export function videoClips(count = 64, seed = 1) {
  const clips = [];
  for (let index = 0; index < count; index++) {
    const random = seeded(seed * 15485863 + index * 7919);
    const { width, height } = frameSizes[index % frameSizes.length];
    const scale = width / 720;
    const text = payload(random);
    const ecc = eccs[Math.floor(random() * eccs.length)];
    const modules = encodeQR(text, 'raw', { ecc, encoding: 'byte' }).length - 4;
    const view = visiblePart(width, height);
    // From a code held at arm's length to one that fills most of the cut-out.
    const side = view.cutOut * between(random, 0.35, 0.95);
    const module = side / (modules + 2 * quiet);
    const enterAt = Math.round(between(random, 0.2, 0.5) * clipFps);
    const enterFrames = Math.round(between(random, 0.25, 0.6) * clipFps);
    const overexposed = random() < 0.5;
    clips.push({
      index,
      width,
      height,
      text,
      ecc,
      side,
      module,
      rest: {
        x: width / 2 + (random() - 0.5) * 0.1 * view.cutOut,
        y: height / 2 + (random() - 0.5) * 0.1 * view.cutOut,
      },
      angle: (random() - 0.5) * 0.5,
      tiltX: (random() - 0.5) * 0.6,
      tiltY: (random() - 0.5) * 0.6,
      enterFrom: random() * 2 * Math.PI,
      enterAt,
      enterFrames,
      // Turned a little further as it comes in, then held.
      enterTurn: (random() - 0.5) * 0.4,
      blurFrom: Math.min(6 * scale, module * between(random, 0.6, 1.4)),
      blurTo: between(random, 0.4, 0.8) * scale,
      focusAt: enterAt + enterFrames - 3 + Math.round(random() * 5),
      focusFrames: Math.round(between(random, 0.15, 0.5) * clipFps),
      gainFrom: overexposed ? between(random, 1.25, 1.6) : between(random, 0.55, 0.75),
      gainAt: enterAt + Math.round(between(random, 0.1, 0.3) * clipFps),
      gainFrames: Math.round(between(random, 0.25, 0.6) * clipFps),
      noise: between(random, 2, 6) + (overexposed ? 0 : 3),
      exposure: between(random, 1 / 120, 1 / 40),
      tremor: between(random, 1, 4) * scale,
      busy: index % 4 < 2,
      ink: between(random, 25, 60),
      paper: between(random, 195, 235),
      falloff: between(random, 0, 0.35),
      falloffAngle: random() * 2 * Math.PI,
      seed: Math.floor(random() * 2 ** 31),
    });
  }
  return clips;
}

const easeOut = (u) => 1 - (1 - Math.min(1, Math.max(0, u))) ** 3;
const settle = (from, to, at, frames, i) => from + (to - from) * easeOut((i - at) / frames);

/**
 * Where the code is on every frame of a clip, and how the camera spoils it,
 * and the first frame that shows the whole symbol on the screen.
 */
export function clipPath(clip) {
  const random = seeded(clip.seed);
  const view = visiblePart(clip.width, clip.height);
  const away = Math.hypot(clip.width, clip.height) / 2 + clip.side;
  const start = {
    x: clip.rest.x + Math.cos(clip.enterFrom) * away,
    y: clip.rest.y + Math.sin(clip.enterFrom) * away,
  };
  const frames = [];
  let jx = 0;
  let jy = 0;
  let jr = 0;
  let inView = -1;
  let last = null;
  for (let i = 0; i < clipFrames; i++) {
    // A hand's tremor: a slow random walk, pulled back to where the hand means to hold.
    jx = jx * 0.85 + gaussian(random) * clip.tremor * 0.5;
    jy = jy * 0.85 + gaussian(random) * clip.tremor * 0.5;
    jr = jr * 0.85 + gaussian(random) * 0.004;
    const u = easeOut((i - clip.enterAt) / clip.enterFrames);
    const x = start.x + (clip.rest.x - start.x) * u + jx;
    const y = start.y + (clip.rest.y - start.y) * u + jy;
    const angle = clip.angle + clip.enterTurn * (1 - u) + jr;
    const corners = tilted(x, y, clip.side, angle, clip.tiltX, clip.tiltY);
    // The symbol's own corners, inside the quiet zone.
    const inner = (quiet * clip.module) / clip.side;
    const shown = corners.every(([cx, cy]) => {
      const px = x + (cx - x) * (1 - 2 * inner);
      const py = y + (cy - y) * (1 - 2 * inner);
      return px >= view.x && py >= view.y && px < view.x + view.width && py < view.y + view.height;
    });
    if (shown && inView < 0) inView = i;
    // The streak the exposure catches: the way the code travelled in that time.
    const speed = last ? Math.hypot(x - last.x, y - last.y) * clipFps : 0;
    frames.push({
      x,
      y,
      angle,
      corners,
      // Longer streaks than this leave nothing a reader could use either way.
      motion: Math.min(speed * clip.exposure, 5 * clip.module),
      motionAngle: last ? Math.atan2(y - last.y, x - last.x) : 0,
      sigma: settle(clip.blurFrom, clip.blurTo, clip.focusAt, clip.focusFrames, i),
      gain: settle(clip.gainFrom, 1, clip.gainAt, clip.gainFrames, i),
    });
    last = { x, y };
  }
  return { frames, inView };
}

/**
 * Gaussian blur of about `sigma`, as three box blurs: its cost does not grow
 * with the blur, so a whole 1080 × 1920 frame takes a few tens of
 * milliseconds.
 */
function boxesBlur(grey, width, height, sigma) {
  if (sigma < 0.3) return;
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round(
    (12 * sigma * sigma - 3 * lower * lower - 12 * lower - 9) / (-4 * lower - 4),
  );
  const tmp = new Float32Array(grey.length);
  for (let pass = 0; pass < 3; pass++) {
    const radius = ((pass < m ? lower : upper) - 1) / 2;
    if (radius < 1) continue;
    boxAcross(grey, tmp, width, height, radius);
    boxDown(tmp, grey, width, height, radius);
  }
}

/** A running box mean of `radius` along each row, the edges repeated. */
function boxAcross(from, to, width, height, radius) {
  const scale = 1 / (2 * radius + 1);
  const adds = new Int32Array(width);
  const drops = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    adds[x] = Math.min(width - 1, x + radius);
    drops[x] = Math.max(0, x - radius - 1);
  }
  for (let y = 0; y < height; y++) {
    const line = y * width;
    let sum = from[line] * (radius + 1);
    for (let k = 0; k < radius; k++) sum += from[line + Math.min(width - 1, k)];
    for (let x = 0; x < width; x++) {
      sum += from[line + adds[x]] - from[line + drops[x]];
      to[line + x] = sum * scale;
    }
  }
}

/** A running box mean of `radius` down each column, row by row so memory is read in order. */
function boxDown(from, to, width, height, radius) {
  const scale = 1 / (2 * radius + 1);
  const sums = new Float32Array(width);
  const row = (y) => Math.min(height - 1, Math.max(0, y)) * width;
  for (let k = -radius - 1; k < radius; k++) {
    const at = row(k);
    for (let x = 0; x < width; x++) sums[x] += from[at + x];
  }
  for (let y = 0; y < height; y++) {
    const add = row(y + radius);
    const drop = row(y - radius - 1);
    const line = y * width;
    for (let x = 0; x < width; x++) {
      sums[x] += from[add + x] - from[drop + x];
      to[line + x] = sums[x] * scale;
    }
  }
}

/** Mirrored into [0, n): the desk repeats without a seam as the camera pans over it. */
function mirror(v, n) {
  const period = 2 * n;
  const m = ((v % period) + period) % period;
  return m < n ? m : period - 1 - m;
}

/** What a renderer keeps of a clip between its frames: the code's modules and the desk. */
export function clipScene(clip) {
  const matrix = encodeQR(clip.text, 'raw', { ecc: clip.ecc, encoding: 'byte' });
  const random = seeded(clip.seed ^ 0x5bd1e995);
  const desk = backdrop(clip.width, clip.height, random, clip.busy);
  return { matrix, desk, path: clipPath(clip) };
}

/** One frame of a clip, as grey levels, row by row. */
export function clipFrame(clip, scene, index) {
  const { width, height } = clip;
  const { matrix, desk } = scene;
  const f = scene.path.frames[index];
  const random = seeded(clip.seed + index * 104729);
  const grey = new Float32Array(width * height);
  // The desk moves with the code: the camera pans, the code lies still on it.
  const ox = Math.round(f.x - clip.rest.x);
  const oy = Math.round(f.y - clip.rest.y);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = mirror(x - ox, width);
  for (let y = 0; y < height; y++) {
    const row = mirror(y - oy, height) * width;
    const line = y * width;
    for (let x = 0; x < width; x++) grey[line + x] = desk[row + columns[x]];
  }
  const n = matrix.length - 4;
  const units = n + 2 * quiet;
  const toUnit = inverse3(squareToQuad(f.corners));
  const xs = f.corners.map((c) => c[0]);
  const ys = f.corners.map((c) => c[1]);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(width, Math.ceil(Math.max(...xs)) + 1);
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(height, Math.ceil(Math.max(...ys)) + 1);
  const onFrame = x1 > x0 && y1 > y0;
  // Two by two samples a pixel: the print's edges fall between pixels as a lens shows them.
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let ink = 0;
      let paper = 0;
      for (let j = 0; j < 2; j++) {
        for (let i = 0; i < 2; i++) {
          const sx = x + 0.25 + i * 0.5;
          const sy = y + 0.25 + j * 0.5;
          const w = toUnit[6] * sx + toUnit[7] * sy + toUnit[8];
          const ux = (toUnit[0] * sx + toUnit[1] * sy + toUnit[2]) / w;
          const uy = (toUnit[3] * sx + toUnit[4] * sy + toUnit[5]) / w;
          if (ux < 0 || ux >= 1 || uy < 0 || uy >= 1) continue;
          // The raw matrix carries two modules of margin; the print has `quiet`.
          const mx = Math.floor(ux * units) - quiet + 2;
          const my = Math.floor(uy * units) - quiet + 2;
          if (matrix[my]?.[mx]) ink++;
          else paper++;
        }
      }
      const covered = ink + paper;
      if (covered === 0) continue;
      const printed = (ink * clip.ink + paper * clip.paper) / covered;
      const share = covered / 4;
      grey[y * width + x] = grey[y * width + x] * (1 - share) + printed * share;
    }
  }
  if (onFrame && f.motion >= 1) {
    const reach = f.motion + 2;
    motionBlur(grey, width, height, f.motion, f.motionAngle, {
      x: x0 - reach,
      y: y0 - reach,
      width: x1 - x0 + 2 * reach,
      height: y1 - y0 + 2 * reach,
    });
  }
  boxesBlur(grey, width, height, f.sigma);
  const out = new Uint8Array(width * height);
  const dx = Math.cos(clip.falloffAngle);
  const dy = Math.sin(clip.falloffAngle);
  const span = Math.abs(dx) * width + Math.abs(dy) * height;
  const noiseTable = new Float32Array(4096);
  for (let i = 0; i < noiseTable.length; i++) noiseTable[i] = gaussian(random) * clip.noise;
  let k = Math.floor(random() * noiseTable.length);
  // Light falls off across the desk; the sensor's noise comes from a table walked unevenly.
  const perX = (-clip.falloff * dx) / span;
  for (let y = 0; y < height; y++) {
    const line = y * width;
    let light =
      1 - clip.falloff * (0.5 - (width / 2) * (dx / span) + (y - height / 2) * (dy / span));
    for (let x = 0; x < width; x++) {
      k = (k + 1 + ((x * 7 + y * 13) & 31)) & 4095;
      const v = grey[line + x] * light * f.gain + noiseTable[k];
      out[line + x] = v < 0 ? 0 : v > 255 ? 255 : v;
      light += perX;
    }
  }
  return out;
}
