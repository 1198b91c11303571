/**
 * Which costly step a camera frame gets after its quick passes. One frame
 * takes at most one, in turn, so no frame is slow: the whole frame (a code
 * outside the cut-out), the rarer formats, or a harder pass on a code the
 * quick pass saw but could not read. Harder passes follow one another over
 * frames, the next frame trying the next pass. While the scene holds still
 * and nothing reads, the harder passes run whether or not a code was seen
 * (faint print shows no finder pattern to the quick look), and the steps
 * that have already seen these pixels give their turns up to them. Pure: no
 * DOM, no reader.
 */
import type { Pixels } from './finder_pattern';

export type CostlyStep = 'full' | 'formats' | 'harder';

const order: readonly CostlyStep[] = ['full', 'formats', 'harder'];

export class FramePlan {
  private _turn = 0;
  private _harder = 0;
  private _formats = 0;
  /** The steps (and groups of formats) taken since the scene last held still. */
  private _triedOnScene = new Set<string>();
  private _steady = false;

  /**
   * The step for this frame among those `available`; `null` when none is.
   * On a `steady` scene the whole frame and each group of rarer formats run
   * once, then every turn goes to the harder passes.
   */
  next(available: Readonly<Record<CostlyStep, boolean>>, steady = false): CostlyStep | null {
    for (let i = 0; i < order.length; i++) {
      const at = (this._turn + i) % order.length;
      const step = order[at]!;
      if (!available[step]) continue;
      if (steady && available.harder && step !== 'harder' && this._triedOnScene.has(step)) continue;
      this._turn = (at + 1) % order.length;
      return step;
    }
    return null;
  }

  /** The harder pass to try on this frame, of `count`, each in its turn. */
  nextHarderPass(count: number): number {
    const index = this._harder % count;
    this._harder = index + 1;
    return index;
  }

  /** The group of rarer formats to try on this frame, of `count`, each in its turn. */
  nextFormats(count: number): number {
    const index = this._formats % count;
    this._formats = index + 1;
    if (this._formats === count) this._triedOnScene.add('formats');
    return index;
  }

  /** The whole frame was read on this scene. */
  wholeFrameTried(): void {
    this._triedOnScene.add('full');
  }

  /** A code was read: the next code starts from the first, cheapest harder pass. */
  read(): void {
    this._harder = 0;
    this._triedOnScene.clear();
  }

  /**
   * Told of every frame whether its scene is the last frame's. A moving
   * scene shows new pixels to every step; once a still scene moves, what
   * was tried on it says nothing of the next, so the harder passes start
   * again from the first.
   */
  see(steady: boolean): void {
    if (steady) {
      this._steady = true;
      return;
    }
    this._triedOnScene.clear();
    if (this._steady) this._harder = 0;
    this._steady = false;
  }
}

/** Cells of the thumbnail along each side. */
const thumbnailCells = 8;
/** About this many points are averaged along each side of a cell, whatever the picture's size. */
const pointsPerCell = 16;

/**
 * A coarse thumbnail of a picture: the mean grey of each cell of an 8 × 8
 * grid, from a lattice of points dense enough to stand for the cell's area.
 * Cheap, and blind to sensor grain.
 */
export function thumbnail(pixels: Pixels): Float32Array {
  const { data, width, height } = pixels;
  const cells = new Float32Array(thumbnailCells * thumbnailCells);
  const counts = new Uint32Array(cells.length);
  const step = Math.max(1, Math.floor(Math.min(width, height) / (thumbnailCells * pointsPerCell)));
  for (let y = step >> 1; y < height; y += step) {
    const row =
      Math.min(thumbnailCells - 1, Math.floor((y * thumbnailCells) / height)) * thumbnailCells;
    for (let x = step >> 1; x < width; x += step) {
      const cell = row + Math.min(thumbnailCells - 1, Math.floor((x * thumbnailCells) / width));
      const p = (y * width + x) * 4;
      cells[cell]! += data[p]! * 0.299 + data[p + 1]! * 0.587 + data[p + 2]! * 0.114;
      counts[cell]!++;
    }
  }
  for (let i = 0; i < cells.length; i++) cells[i] = cells[i]! / Math.max(1, counts[i]!);
  return cells;
}

/**
 * Frames this alike (mean difference of their thumbnails, in grey levels)
 * show the same scene: a hand's tremor or the sensor's grain stays below
 * it, a code coming into view or the camera turning away does not.
 */
export const steadyDifference = 5;

/**
 * Whether the camera is looking at the same scene as on the last frame:
 * each frame's thumbnail against the last one's.
 */
export class SceneWatch {
  private _last: Float32Array | undefined;

  /** Takes a frame's thumbnail: whether it shows the scene of the last frame. */
  steady(cells: Float32Array): boolean {
    const last = this._last;
    this._last = cells;
    if (!last || last.length !== cells.length) return false;
    let difference = 0;
    for (let i = 0; i < cells.length; i++) difference += Math.abs(cells[i]! - last[i]!);
    return difference / cells.length <= steadyDifference;
  }

  /** Forgets the last frame: the next one starts a new scene. */
  reset(): void {
    this._last = undefined;
  }
}

/**
 * A frame's time in the worker when no code shows: the harder passes run on
 * a still scene in case a code is there, but never make such a frame slow.
 * 8 ms for the cut-out of a 1280 × 720 frame on a phone's screen (about 280
 * pixels square); a larger cut-out, whose own quick passes cost more, gets
 * as much more, up to two thirds of a frame at 30 fps.
 */
export function frameBudgetMs(cutOutPixels: number): number {
  return Math.min(22, 8 * Math.max(1, cutOutPixels / (280 * 280)));
}

/** What a pass not yet run is taken to cost: about the dearest on a fast phone. */
const untriedMsPerPixel = 60e-6;

/**
 * What each harder pass costs per pixel on this device, learnt as they run,
 * so that a pass is only tried on a frame whose budget it fits.
 */
export class PassCosts {
  private readonly _perPixel = new Map<number, number>();

  /** Whether pass `index` on `pixels` pixels fits in `budgetMs` after `elapsedMs` of the frame. */
  fits(index: number, pixels: number, elapsedMs: number, budgetMs: number): boolean {
    const rate = this._perPixel.get(index) ?? untriedMsPerPixel;
    return elapsedMs + rate * pixels <= budgetMs;
  }

  /** Pass `index` took `ms` on `pixels` pixels. */
  note(index: number, pixels: number, ms: number): void {
    const rate = ms / Math.max(1, pixels);
    const last = this._perPixel.get(index);
    // A pass slowed once (a collection, another tab) should not be shut out for good.
    this._perPixel.set(index, last === undefined ? rate : last * 0.7 + rate * 0.3);
  }
}
