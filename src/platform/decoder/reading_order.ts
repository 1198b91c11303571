/**
 * The codes of one picture in the order a person reads them: row by row from
 * the top, and left to right within a row. Pure: corners in, order out.
 */
import type { PicturePoint } from './decoder_protocol';

interface Placed {
  readonly corners: readonly PicturePoint[];
}

interface Extent {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

function extentOf(corners: readonly PicturePoint[]): Extent {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return {
    top: Math.min(...ys),
    bottom: Math.max(...ys),
    left: Math.min(...xs),
    right: Math.max(...xs),
  };
}

/**
 * Two codes share a row when their vertical extents overlap by at least this
 * share of the shorter one: codes printed side by side, even a little
 * askew, do; a code that only reaches into the next row does not.
 */
const substantial = 0.5;

/** How much of the shorter of two spans the other covers: 1 for one inside the other. */
function overlapShare(from1: number, to1: number, from2: number, to2: number): number {
  const overlap = Math.min(to1, to2) - Math.max(from1, from2);
  const shorter = Math.min(to1 - from1, to2 - from2);
  if (shorter <= 0) return overlap >= 0 ? 1 : 0;
  return overlap / shorter;
}

const shareRow = (a: Extent, b: Extent) =>
  overlapShare(a.top, a.bottom, b.top, b.bottom) >= substantial;
const shareColumn = (a: Extent, b: Extent) =>
  overlapShare(a.left, a.right, b.left, b.right) >= substantial;

/**
 * `codes` in reading order. A row is every code linked to another of it by
 * a substantial vertical overlap, so a row photographed askew stays one
 * row; rows go from the highest down, and a row is read left to right, one
 * code above another in it (a tall code beside two short ones) read top
 * first. Codes without corners keep the reader's order, after the others.
 */
export function inReadingOrder<T extends Placed>(codes: readonly T[]): T[] {
  const placed = codes
    .filter((code) => code.corners.length > 0)
    .map((code) => ({ code, extent: extentOf(code.corners) }));
  // Rows as sets joined link by link: each code's row is where it was first linked.
  const rowOf = placed.map((_, i) => i);
  const root = (i: number): number => (rowOf[i] === i ? i : (rowOf[i] = root(rowOf[i]!)));
  for (let i = 0; i < placed.length; i++) {
    for (let j = i + 1; j < placed.length; j++) {
      if (shareRow(placed[i]!.extent, placed[j]!.extent)) rowOf[root(j)] = root(i);
    }
  }
  const rows = new Map<number, typeof placed>();
  placed.forEach((entry, i) => {
    const row = rows.get(root(i));
    if (row) row.push(entry);
    else rows.set(root(i), [entry]);
  });
  const ordered = [...rows.values()]
    .map((row) => ({ row, top: Math.min(...row.map(({ extent }) => extent.top)) }))
    .sort((a, b) => a.top - b.top)
    .flatMap(({ row }) =>
      row.sort((a, b) =>
        shareColumn(a.extent, b.extent)
          ? a.extent.top - b.extent.top
          : a.extent.left - b.extent.left,
      ),
    )
    .map(({ code }) => code);
  return [...ordered, ...codes.filter((code) => code.corners.length === 0)];
}
