// A coverage mask and the two drawing operations the tiles need: an even-odd scanline fill and a
// thick line. Coordinates are in mask pixels; a sample sits at the centre of its pixel.

export interface Mask {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function createMask(width: number, height: number): Mask {
  return { width, height, data: new Uint8Array(width * height) };
}

/** One segment source: runs of points x0, y0, x1, y1, ... already in mask pixels. */
export type Polyline = Float64Array;

/**
 * Fills the even-odd interior of a set of closed rings given as polylines. Edges right of the mask
 * may be left out by the caller (they do not change the parity of any sample), but every edge left
 * of it that crosses a scanline must be present.
 */
export function fillEvenOdd(mask: Mask, polylines: readonly Polyline[]): void {
  const { width, height, data } = mask;
  const crossings: number[][] = Array.from({ length: height }, () => []);
  for (const points of polylines) {
    for (let i = 0; i + 3 < points.length; i += 2) {
      const x0 = points[i]!;
      const y0 = points[i + 1]!;
      const x1 = points[i + 2]!;
      const y1 = points[i + 3]!;
      if (y0 === y1) continue;
      const top = Math.min(y0, y1);
      const bottom = Math.max(y0, y1);
      // Rows j whose centre j + 0.5 lies in [top, bottom): each edge end is counted once.
      const first = Math.max(0, Math.ceil(top - 0.5));
      const last = Math.min(height - 1, Math.ceil(bottom - 0.5) - 1);
      const slope = (x1 - x0) / (y1 - y0);
      for (let j = first; j <= last; j++) crossings[j]!.push(x0 + (j + 0.5 - y0) * slope);
    }
  }
  for (let j = 0; j < height; j++) {
    const row = crossings[j]!;
    if (row.length === 0) continue;
    row.sort((a, b) => a - b);
    if (row.length % 2 === 1) row.push(Infinity);
    for (let k = 0; k < row.length; k += 2) {
      const from = Math.max(0, Math.ceil(row[k]! - 0.5));
      const to = Math.min(width, Math.ceil(row[k + 1]! - 0.5));
      if (from < to) data.fill(1, j * width + from, j * width + to);
    }
  }
}

/** Marks every pixel within half of `thickness` of the segments of an open polyline. */
export function strokePolyline(mask: Mask, points: Polyline, thickness: number): void {
  for (let i = 0; i + 3 < points.length; i += 2) {
    _strokeSegment(mask, points[i]!, points[i + 1]!, points[i + 2]!, points[i + 3]!, thickness);
  }
}

function _strokeSegment(mask: Mask, ax: number, ay: number, bx: number, by: number, thickness: number) {
  const pad = thickness;
  const clipped = _clip(ax, ay, bx, by, -pad, -pad, mask.width + pad, mask.height + pad);
  if (clipped === null) return;
  const [x0, y0, x1, y1] = clipped;
  const length = Math.hypot(x1 - x0, y1 - y0);
  const steps = Math.max(1, Math.ceil(length * 2));
  const half = thickness / 2;
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const cx = x0 + (x1 - x0) * t;
    const cy = y0 + (y1 - y0) * t;
    const left = Math.max(0, Math.ceil(cx - half - 0.5));
    const right = Math.min(mask.width - 1, Math.floor(cx + half - 0.5));
    const top = Math.max(0, Math.ceil(cy - half - 0.5));
    const bottom = Math.min(mask.height - 1, Math.floor(cy + half - 0.5));
    for (let y = top; y <= bottom; y++) mask.data.fill(1, y * mask.width + left, y * mask.width + right + 1);
  }
}

/** Liang–Barsky: the part of a segment inside a box, or null. Keeps long segments cheap at high zoom. */
function _clip(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): [number, number, number, number] | null {
  const dx = x1 - x0;
  const dy = y1 - y0;
  let t0 = 0;
  let t1 = 1;
  const sides: [number, number][] = [
    [-dx, x0 - minX],
    [dx, maxX - x0],
    [-dy, y0 - minY],
    [dy, maxY - y0],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return null;
    } else {
      const r = q / p;
      if (p < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
      if (t0 > t1) return null;
    }
  }
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy];
}
