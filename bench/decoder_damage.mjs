// The damaged-code set of the decoder figures: QR codes printed, photographed
// and spoiled the ways a phone camera meets them, each kind swept from mild
// to severe. Deterministic: the same seed gives the same pixels on every
// machine (no canvas, no Math.random), so runs can be compared. Heavy JPEG
// is the one step left to the caller (`jpegQuality`), as only a browser
// encodes JPEG here. Plain JavaScript, so Node and the benchmark page share it.
import encodeQR from 'qr';

/** The kinds of damage, in the order the table lists them. */
export const damageKinds = [
  'clean',
  'perspective',
  'rotation',
  'small modules',
  'gaussian blur',
  'motion blur',
  'sensor noise',
  'low contrast',
  'uneven light',
  'glare',
  'heavy JPEG',
  'inverted',
  'occlusion',
  'cylinder',
  'busy frame',
];

/** A small, fast, seeded generator of numbers in [0, 1). */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const eccs = ['low', 'medium', 'quartile', 'high'];
const words = ['shop', 'menu', 'ticket', 'pay', 'wifi', 'event', 'table', 'order', 'info', 'park'];

export function payload(random) {
  const pick = (list) => list[Math.floor(random() * list.length)];
  const id = Math.floor(random() * 1e9).toString(36);
  switch (Math.floor(random() * 4)) {
    case 0:
      return `https://example.com/${pick(words)}/${id}`;
    case 1:
      return `https://example.org/${pick(words)}?id=${id}&ref=${pick(words)}-${Math.floor(random() * 1e4)}`;
    case 2:
      return `WIFI:T:WPA;S:${pick(words)}-${id};P:${id}${pick(words)};;`;
    default:
      return `${pick(words)} ${id} ${pick(words)} ${Math.floor(random() * 1e6)}`;
  }
}

/** A Gaussian number (mean 0, deviation 1). */
export function gaussian(random) {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** The homography taking the unit square's corners (0,0) (1,0) (1,1) (0,1) to `q`. */
export function squareToQuad(q) {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const dy3 = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

export function inverse3(m) {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/** Four corners of a square of `side` pixels centred on (cx, cy), turned by `angle`. */
function square(cx, cy, side, angle) {
  const r = side / 2;
  return [
    [-r, -r],
    [r, -r],
    [r, r],
    [-r, r],
  ].map(([x, y]) => [
    cx + x * Math.cos(angle) - y * Math.sin(angle),
    cy + x * Math.sin(angle) + y * Math.cos(angle),
  ]);
}

/** The square seen tilted by `tiltX`, `tiltY` (radians): a pinhole view of the turned plane. */
export function tilted(cx, cy, side, angle, tiltX, tiltY) {
  const r = side / 2;
  const distance = side * 1.6;
  return [
    [-r, -r],
    [r, -r],
    [r, r],
    [-r, r],
  ].map(([x, y]) => {
    // Turn the plane about its y axis then its x axis, and project.
    const x1 = x * Math.cos(tiltY);
    const z1 = x * Math.sin(tiltY);
    const y2 = y * Math.cos(tiltX) - z1 * Math.sin(tiltX);
    const z2 = y * Math.sin(tiltX) + z1 * Math.cos(tiltX);
    const f = distance / (distance + z2);
    const px = x1 * f;
    const py = y2 * f;
    return [
      cx + px * Math.cos(angle) - py * Math.sin(angle),
      cy + px * Math.sin(angle) + py * Math.cos(angle),
    ];
  });
}

/** A soft, lit backdrop; `busy` adds clutter: blobs, stripes and print-like marks. */
export function backdrop(width, height, random, busy) {
  const grey = new Float32Array(width * height);
  const a = 150 + random() * 50;
  const b = 90 + random() * 50;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      grey[y * width + x] = a + ((b - a) * (x + y)) / (width + height);
  }
  if (!busy) return grey;
  const fill = (x0, y0, w, h, v) => {
    for (let y = Math.max(0, y0 | 0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0 | 0); x < Math.min(width, x0 + w); x++) grey[y * width + x] = v;
    }
  };
  for (let i = 0; i < 30; i++) {
    const cx = random() * width;
    const cy = random() * height;
    const r = 20 + random() * 160;
    const v = 30 + random() * 200;
    for (let y = Math.max(0, (cy - r) | 0); y < Math.min(height, cy + r); y++) {
      for (let x = Math.max(0, (cx - r) | 0); x < Math.min(width, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) grey[y * width + x] = v;
      }
    }
  }
  for (let i = 0; i < 400; i++) {
    // Print-like marks: short dark strokes, the texture text and patterns give.
    fill(random() * width, random() * height, 2 + random() * 14, 2 + random() * 8, random() * 80);
  }
  for (let i = 0; i < 6; i++) {
    const x0 = random() * width;
    const y0 = random() * height;
    const step = 3 + random() * 8;
    for (let k = 0; k < 12; k++) fill(x0 + k * step * 2, y0, step, 40 + random() * 60, 20);
  }
  return grey;
}

/** Separable Gaussian blur of a grey image, in place. */
export function gaussianBlur(grey, width, height, sigma) {
  if (sigma <= 0.05) return grey;
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++)
    sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  const tmp = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + k));
        v += grey[y * width + xx] * kernel[k + radius];
      }
      tmp[y * width + x] = v;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = Math.min(height - 1, Math.max(0, y + k));
        v += tmp[yy * width + x] * kernel[k + radius];
      }
      grey[y * width + x] = v;
    }
  }
  return grey;
}

/**
 * A straight motion streak of `length` pixels at `angle`, over the pixels of
 * `rect` (the whole picture unless told).
 */
export function motionBlur(grey, width, height, length, angle, rect = null) {
  const taps = Math.max(2, Math.ceil(length) + 1);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const x0 = Math.max(0, Math.floor(rect?.x ?? 0));
  const y0 = Math.max(0, Math.floor(rect?.y ?? 0));
  const x1 = Math.min(width, Math.ceil(rect ? rect.x + rect.width : width));
  const y1 = Math.min(height, Math.ceil(rect ? rect.y + rect.height : height));
  const w = Math.max(0, x1 - x0);
  const out = new Float32Array(w * Math.max(0, y1 - y0));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let v = 0;
      for (let k = 0; k < taps; k++) {
        const t = (k / (taps - 1) - 0.5) * length;
        const xx = Math.min(width - 1, Math.max(0, Math.round(x + t * dx)));
        const yy = Math.min(height - 1, Math.max(0, Math.round(y + t * dy)));
        v += grey[yy * width + xx];
      }
      out[(y - y0) * w + (x - x0)] = v / taps;
    }
  }
  for (let y = y0; y < y1; y++)
    grey.set(out.subarray((y - y0) * w, (y - y0 + 1) * w), y * width + x0);
}

/**
 * How each kind's severity `s` (0 mild … 1 severe) shapes the picture. The
 * code is described in the units of its modules; the renderer maps pixels
 * back onto the code through `toCode`.
 */
function plan(kind, s, random) {
  const p = {
    width: 640,
    height: 480,
    module: 3 + random() * 3,
    angle: (random() - 0.5) * 0.4,
    tiltX: 0,
    tiltY: 0,
    cylinder: 0,
    dark: 35 + random() * 15,
    light: 215 + random() * 20,
    blur: 0.45,
    motion: 0,
    noise: 3,
    light_falloff: 0,
    shadow: 0,
    glare: 0,
    occlusion: 0,
    invert: false,
    jpegQuality: null,
    busy: false,
  };
  switch (kind) {
    case 'clean':
      break;
    case 'perspective':
      p.tiltX = (0.25 + 0.85 * s) * (random() < 0.5 ? -1 : 1) * (0.5 + random() * 0.5);
      p.tiltY = (0.25 + 0.85 * s) * (random() < 0.5 ? -1 : 1);
      p.module = 4 + random() * 2;
      break;
    case 'rotation':
      p.angle = random() * 2 * Math.PI;
      p.module = 3.5 - s * 1.5;
      break;
    case 'small modules':
      p.module = 2.6 - s * 1.6;
      p.angle = random() * 2 * Math.PI;
      p.blur = 0.35;
      break;
    case 'gaussian blur':
      p.module = 4 + random() * 2;
      p.blur = p.module * (0.2 + 0.5 * s);
      break;
    case 'motion blur':
      p.module = 4 + random() * 2;
      p.motion = p.module * (0.6 + 2 * s);
      break;
    case 'sensor noise':
      p.module = 3.5 + random() * 2;
      p.noise = 12 + 68 * s;
      break;
    case 'low contrast': {
      const mid = 70 + random() * 110;
      const half = (50 - 44 * s) / 2;
      p.dark = mid - half;
      p.light = mid + half;
      p.noise = 2;
      break;
    }
    case 'uneven light':
      p.light_falloff = 0.3 + 0.6 * s;
      p.shadow = 0.25 + 0.55 * s;
      break;
    case 'glare':
      p.glare = 0.06 + 0.2 * s;
      break;
    case 'heavy JPEG':
      p.module = 3 + random() * 1.5;
      p.jpegQuality = 0.35 - 0.31 * s;
      p.noise = 4;
      break;
    case 'inverted':
      p.invert = true;
      p.module = 3 + random() * 3;
      p.blur = 0.4 + s * 0.8;
      p.noise = 3 + 10 * s;
      break;
    case 'occlusion':
      p.occlusion = 0.02 + 0.14 * s;
      break;
    case 'cylinder':
      p.cylinder = (0.5 + 2.3 * s) * (0.8 + random() * 0.2);
      p.module = 4 + random() * 2;
      break;
    case 'busy frame':
      p.width = 1280;
      p.height = 720;
      p.busy = true;
      p.module = 2.6 - s * 1.2;
      p.noise = 4;
      p.angle = (random() - 0.5) * 1.2;
      break;
  }
  return p;
}

/**
 * One damaged code: RGBA pixels (with `width`, `height`), the text it holds,
 * and `jpegQuality` when the caller must pass it through a JPEG encoder.
 */
export function damagedCode(kind, index, count, seed = 1) {
  const random = seeded(seed * 7919 + damageKinds.indexOf(kind) * 104729 + index * 31);
  const s = count > 1 ? index / (count - 1) : 0;
  const p = plan(kind, s, random);
  const text = payload(random);
  const matrix = encodeQR(text, 'raw', { ecc: eccs[Math.floor(random() * 4)], encoding: 'byte' });
  const n = matrix.length;
  const quiet = 4;
  const units = n + quiet * 2;
  const side = units * p.module;
  const { width, height } = p;
  const margin = side * 0.75;
  const cx = p.busy
    ? margin + random() * Math.max(0, width - 2 * margin)
    : width / 2 + (random() - 0.5) * 40;
  const cy = p.busy
    ? margin + random() * Math.max(0, height - 2 * margin)
    : height / 2 + (random() - 0.5) * 30;
  const corners =
    p.tiltX || p.tiltY
      ? tilted(cx, cy, side, p.angle, p.tiltX, p.tiltY)
      : square(cx, cy, side, p.angle);
  const toUnit = inverse3(squareToQuad(corners));
  const grey = backdrop(width, height, random, p.busy);
  const [lo, hi] = p.invert ? [p.light, p.dark] : [p.dark, p.light];
  // The cylinder bends the code about a vertical axis through its middle: a
  // column `a` radians round it shows at sin(a) of the radius.
  const radius = p.cylinder ? side / 2 / Math.sin(Math.min(p.cylinder, Math.PI - 0.01) / 2) : 0;
  const turn = p.cylinder ? side / 2 / (radius * (p.cylinder / 2)) : 1;
  const inkAt = (x, y) => {
    let ux;
    let uy;
    if (p.cylinder) {
      const rx = (x - cx) * Math.cos(-p.angle) - (y - cy) * Math.sin(-p.angle);
      const ry = (x - cx) * Math.sin(-p.angle) + (y - cy) * Math.cos(-p.angle);
      const visible = radius * Math.sin(p.cylinder / 2);
      if (Math.abs(rx) >= visible) return -1;
      const arc = Math.asin(rx / radius) * radius * turn;
      ux = (arc + side / 2) / side;
      uy = (ry + side / 2) / side;
    } else {
      const w = toUnit[6] * x + toUnit[7] * y + toUnit[8];
      ux = (toUnit[0] * x + toUnit[1] * y + toUnit[2]) / w;
      uy = (toUnit[3] * x + toUnit[4] * y + toUnit[5]) / w;
    }
    if (ux < 0 || ux >= 1 || uy < 0 || uy >= 1) return -1;
    const mx = Math.floor(ux * units) - quiet;
    const my = Math.floor(uy * units) - quiet;
    return mx >= 0 && my >= 0 && mx < n && my < n && matrix[my][mx] ? 1 : 0;
  };
  // Bounding box of the printed square, so pixels far from it are skipped.
  const reach = side * 0.8 + 4;
  const x0 = Math.max(0, Math.floor(cx - reach));
  const x1 = Math.min(width, Math.ceil(cx + reach));
  const y0 = Math.max(0, Math.floor(cy - reach));
  const y1 = Math.min(height, Math.ceil(cy + reach));
  const sub = 3;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let ink = 0;
      let paper = 0;
      for (let j = 0; j < sub; j++) {
        for (let i = 0; i < sub; i++) {
          const v = inkAt(x + (i + 0.5) / sub, y + (j + 0.5) / sub);
          if (v === 1) ink++;
          else if (v === 0) paper++;
        }
      }
      const covered = ink + paper;
      if (covered === 0) continue;
      const printed = (ink * lo + paper * hi) / covered;
      const share = covered / (sub * sub);
      grey[y * width + x] = grey[y * width + x] * (1 - share) + printed * share;
    }
  }
  if (p.occlusion) {
    // A thumb or a sticker: a flat blob over a share of the code's area.
    const area = side * side * p.occlusion;
    const w = Math.sqrt(area * (0.5 + random()));
    const h = area / w;
    // Over the data, not a finder pattern: a covered finder hides the code from every reader.
    const ox = cx + (random() - 0.5) * Math.max(0, side * 0.5 - w);
    const oy = cy + (random() - 0.5) * Math.max(0, side * 0.5 - h);
    const v = 90 + random() * 100;
    for (let y = Math.max(0, Math.floor(oy - h / 2)); y < Math.min(height, oy + h / 2); y++) {
      for (let x = Math.max(0, Math.floor(ox - w / 2)); x < Math.min(width, ox + w / 2); x++) {
        grey[y * width + x] = v;
      }
    }
  }
  if (p.light_falloff || p.shadow) {
    const angle = random() * 2 * Math.PI;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const edge = (random() - 0.5) * side * 0.5;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const along = ((x - cx) * dx + (y - cy) * dy) / side;
        let f = 1 - p.light_falloff * Math.min(1, Math.max(0, along + 0.5));
        // A soft-edged shadow cast across the code.
        const across = (x - cx) * -dy + (y - cy) * dx - edge;
        f *= 1 - p.shadow / (1 + Math.exp(-across / (p.module * 1.5)));
        grey[y * width + x] *= f;
      }
    }
  }
  if (p.glare) {
    const spots = 1 + Math.floor(random() * 2);
    for (let k = 0; k < spots; k++) {
      const gx = cx + (random() - 0.5) * side * 0.7;
      const gy = cy + (random() - 0.5) * side * 0.7;
      const r = side * p.glare;
      const strength = 150 + random() * 150;
      for (let y = Math.max(0, Math.floor(gy - 2 * r)); y < Math.min(height, gy + 2 * r); y++) {
        for (let x = Math.max(0, Math.floor(gx - 2 * r)); x < Math.min(width, gx + 2 * r); x++) {
          const d2 = ((x - gx) ** 2 + (y - gy) ** 2) / (r * r);
          grey[y * width + x] += strength * Math.exp(-d2 * 1.5);
        }
      }
    }
  }
  gaussianBlur(grey, width, height, p.blur);
  if (p.motion) motionBlur(grey, width, height, p.motion, random() * Math.PI);
  const data = new Uint8ClampedArray(width * height * 4);
  const tint = [1.02, 1, 0.95];
  for (let i = 0, q = 0; i < grey.length; i++, q += 4) {
    const base = grey[i] + (p.noise ? gaussian(random) * p.noise : 0);
    for (let c = 0; c < 3; c++) {
      // Sensor noise is partly per channel, as a camera's colour filters give it.
      data[q + c] = base * tint[c] + (p.noise > 8 ? gaussian(random) * p.noise * 0.3 : 0);
    }
    data[q + 3] = 255;
  }
  return { kind, index, severity: s, text, width, height, data, jpegQuality: p.jpegQuality };
}
