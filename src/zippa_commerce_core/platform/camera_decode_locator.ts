// Finds where a frame may hold a linear barcode, cheaply, on a small copy of
// it (its green channel stands in for grey): bars make many strong edges that all point the same way, which text,
// shelf edges and sensor noise do not. Each find carries the code's axis, so
// the decoder can look at just that strip, turned level and enlarged, instead
// of the whole frame; a frame with no find costs little more than this look.

import type { FramePixels } from './camera_decode_strips';

/** Where a linear code may be, in the overview's pixels. */
export interface LinearCandidate {
  readonly centreX: number;
  readonly centreY: number;
  /** The code's axis (across the bars), radians from the x axis. */
  readonly angle: number;
  /** The extent along the axis, bars only (no quiet zones). */
  readonly length: number;
  /** The extent along the bars. */
  readonly thickness: number;
  /** Cells found, a measure of how sure the find is. */
  readonly cells: number;
}

/** Side of the square cells whose edges are summed, in overview pixels (the shifts below divide by it). */
const CELL = 4;
// A cell's summed squared gradient (over half its rows) below this is flat paper or shelf; low
// contrast labels (a 60-level range) still clear it, sensor noise does not.
const MIN_ENERGY = 1250;
// How much a cell's edges agree in direction (1: all parallel, 0: any way).
const MIN_COHERENCE = 0.6;
/** Neighbouring cells belong to one code when their directions differ by less than this. */
const MAX_TURN = (18 * Math.PI) / 180;
const MIN_CELLS = 5;
/** A code crosses at least this many cells along its axis. */
const MIN_CELLS_ALONG = 4;
// Bars are never much longer than the code is wide: a long run of cells with
// one edge across it is the edge of a shelf, a label or a price strip.
const MIN_LENGTH_PER_THICKNESS = 0.75;
// Bars fill most of the box round them; cells that agree by chance (speckle)
// straggle over a box they barely fill.
const MIN_FILL = 0.25;
/** Finds this close (in cells) along a shared axis are halves of one code split by a gap. */
const JOIN_GAP_CELLS = 3;
const MAX_CANDIDATES = 3;

interface Cells {
  columns: number;
  rows: number;
  /** 1 where the cell has edges at all (any direction). */
  busy: Uint8Array;
  /** 1 where the cell is bar-like: its edges mostly point one way. */
  coherent: Uint8Array;
  /** Gradient direction per cell (where coherent), as the cosine and sine of twice its angle. */
  cos2: Float32Array;
  sin2: Float32Array;
  // Sums of squared gradients (whole numbers, so integers add fastest).
  sxx: Int32Array;
  syy: Int32Array;
  sxy: Int32Array;
}

function barLikeCells(plane: FramePixels): Cells {
  const columns = Math.floor(plane.width / CELL);
  const rows = Math.floor(plane.height / CELL);
  const size = columns * rows;
  const cells: Cells = {
    columns,
    rows,
    busy: new Uint8Array(size),
    coherent: new Uint8Array(size),
    cos2: new Float32Array(size),
    sin2: new Float32Array(size),
    sxx: new Int32Array(size),
    syy: new Int32Array(size),
    sxy: new Int32Array(size),
  };
  const { width, data } = plane;
  const { sxx, syy, sxy } = cells;
  // One pass over every other row, each pixel adding its gradient to its
  // cell's sums: half the rows give the direction as well, at half the cost.
  // A cell's four pixels of a row are summed before its sums are touched.
  const lastX = Math.min(columns * CELL, width - 1);
  const lastY = Math.min(rows * CELL, plane.height - 1);
  const stride = 4 * width;
  for (let y = 1; y < lastY; y += 2) {
    const line = y * stride + 1;
    const cellRow = (y >> 2) * columns;
    for (let column = 0; column < columns; column++) {
      const from = Math.max(1, column * CELL);
      const to = Math.min(column * CELL + CELL, lastX);
      let [xx, yy, xy] = [0, 0, 0];
      for (let x = from; x < to; x++) {
        const at = line + 4 * x;
        const gx = data[at + 4]! - data[at - 4]!;
        const gy = data[at + stride]! - data[at - stride]!;
        xx += gx * gx;
        yy += gy * gy;
        xy += gx * gy;
      }
      const cell = cellRow + column;
      sxx[cell]! += xx;
      syy[cell]! += yy;
      sxy[cell]! += xy;
    }
  }
  for (let cell = 0; cell < size; cell++) {
    const [xx, yy, xy] = [sxx[cell]!, syy[cell]!, sxy[cell]!];
    const energy = xx + yy;
    if (energy < MIN_ENERGY) continue;
    cells.busy[cell] = 1;
    const spread = Math.sqrt((xx - yy) * (xx - yy) + 4 * xy * xy);
    if (spread < MIN_COHERENCE * energy) continue;
    cells.coherent[cell] = 1;
    cells.cos2[cell] = (xx - yy) / spread;
    cells.sin2[cell] = (2 * xy) / spread;
  }
  return cells;
}

/** The difference between two axis directions, which repeat every half turn. */
function turnBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

interface Find {
  members: number[];
  candidate: LinearCandidate;
}

function candidateOf(cells: Cells, members: number[]): LinearCandidate {
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (const cell of members) {
    xx += cells.sxx[cell] ?? 0;
    yy += cells.syy[cell] ?? 0;
    xy += cells.sxy[cell] ?? 0;
  }
  const angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const cell of members) {
    const x = ((cell % cells.columns) + 0.5) * CELL;
    const y = (Math.floor(cell / cells.columns) + 0.5) * CELL;
    const u = x * cos + y * sin;
    const v = -x * sin + y * cos;
    [minU, maxU, minV, maxV] = [Math.min(minU, u), Math.max(maxU, u), Math.min(minV, v), Math.max(maxV, v)];
  }
  const [u, v] = [(minU + maxU) / 2, (minV + maxV) / 2];
  return {
    centreX: u * cos - v * sin,
    centreY: u * sin + v * cos,
    angle,
    length: maxU - minU + CELL,
    thickness: maxV - minV + CELL,
    cells: members.length,
  };
}

/** Whether two finds lie along one axis with at most a small gap between them. */
function sameCode(a: LinearCandidate, b: LinearCandidate): boolean {
  if (turnBetween(a.angle, b.angle) > MAX_TURN / 2) return false;
  const [dx, dy] = [b.centreX - a.centreX, b.centreY - a.centreY];
  const along = Math.abs(dx * Math.cos(a.angle) + dy * Math.sin(a.angle));
  const across = Math.abs(-dx * Math.sin(a.angle) + dy * Math.cos(a.angle));
  return across < Math.max(a.thickness, b.thickness) / 2 && along - (a.length + b.length) / 2 < JOIN_GAP_CELLS * CELL;
}

/** Finds joined where a gap in the bars (a middle guard, a glare spot) split one code. */
function joined(cells: Cells, finds: Find[]): Find[] {
  const out = [...finds];
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      const [a, b] = [out[i], out[j]];
      if (!a || !b || !sameCode(a.candidate, b.candidate)) continue;
      const members = [...a.members, ...b.members];
      out[i] = { members, candidate: candidateOf(cells, members) };
      out.splice(j, 1);
      j = i;
    }
  }
  return out;
}

function looksLikeBars(candidate: LinearCandidate): boolean {
  const area = (candidate.length / CELL) * (candidate.thickness / CELL);
  return (
    candidate.length >= MIN_CELLS_ALONG * CELL &&
    candidate.length >= MIN_LENGTH_PER_THICKNESS * candidate.thickness &&
    candidate.cells >= MIN_FILL * area
  );
}

/** Where the plane may hold codes: linear ones, and whether anything looks like a 2D code (worked out when first asked). */
export interface CodeFinds {
  readonly linear: LinearCandidate[];
  readonly matrixLike: boolean;
}

// A 2D code is a squarish patch busy with edges; lines of text, shelf and
// label edges are long and thin.
// The smallest worth reading spans some 11 cells a side; a word of text
// makes a patch of a few dozen cells three times as wide as high.
const MIN_MATRIX_CELLS = 30;
const MAX_MATRIX_ASPECT = 2;
const MIN_MATRIX_FILL = 0.35;

/** Whether some patch of busy cells is squarish and filled enough to be a 2D code. */
function hasMatrixLikePatch(cells: Cells): boolean {
  const { columns, rows, busy } = cells;
  const seen = new Uint8Array(columns * rows);
  const patch = new Int32Array(columns * rows);
  for (let start = 0; start < busy.length; start++) {
    if (seen[start] || !busy[start]) continue;
    seen[start] = 1;
    patch[0] = start;
    let count = 1;
    let [left, right, top, bottom] = [columns, 0, rows, 0];
    for (let next = 0; next < count; next++) {
      const cell = patch[next]!;
      const row = (cell / columns) | 0;
      const column = cell - row * columns;
      if (column < left) left = column;
      if (column > right) right = column;
      if (row < top) top = row;
      if (row > bottom) bottom = row;
      // The four neighbours, each taken once.
      if (column > 0 && !seen[cell - 1] && busy[cell - 1]) {
        seen[cell - 1] = 1;
        patch[count++] = cell - 1;
      }
      if (column < columns - 1 && !seen[cell + 1] && busy[cell + 1]) {
        seen[cell + 1] = 1;
        patch[count++] = cell + 1;
      }
      if (row > 0 && !seen[cell - columns] && busy[cell - columns]) {
        seen[cell - columns] = 1;
        patch[count++] = cell - columns;
      }
      if (row < rows - 1 && !seen[cell + columns] && busy[cell + columns]) {
        seen[cell + columns] = 1;
        patch[count++] = cell + columns;
      }
    }
    const [wide, high] = [right - left + 1, bottom - top + 1];
    if (
      count >= MIN_MATRIX_CELLS &&
      Math.max(wide, high) <= MAX_MATRIX_ASPECT * Math.min(wide, high) &&
      count >= MIN_MATRIX_FILL * wide * high
    ) {
      return true;
    }
  }
  return false;
}

/** Likely codes in the plane: linear ones the surest first (at most three), and whether a 2D one may be there. */
export function locateCodes(plane: FramePixels): CodeFinds {
  const cells = barLikeCells(plane);
  let matrixLike: boolean | undefined;
  return {
    linear: linearFinds(cells),
    // Most frames with a linear code are read before anyone asks.
    get matrixLike() {
      return (matrixLike ??= hasMatrixLikePatch(cells));
    },
  };
}

/** Cells whose directions differ by less than MAX_TURN: the cosine of twice the difference is at least this. */
const MIN_TURN_COSINE = Math.cos(2 * MAX_TURN);

function linearFinds(cells: Cells): LinearCandidate[] {
  const { columns, rows, coherent, cos2, sin2 } = cells;
  const seen = new Uint8Array(columns * rows);
  const queue = new Int32Array(columns * rows);
  const found: Find[] = [];
  for (let start = 0; start < coherent.length; start++) {
    if (seen[start] || !coherent[start]) continue;
    seen[start] = 1;
    queue[0] = start;
    let count = 1;
    for (let next = 0; next < count; next++) {
      const cell = queue[next]!;
      const row = (cell / columns) | 0;
      const column = cell - row * columns;
      const [c2, s2] = [cos2[cell]!, sin2[cell]!];
      for (let r = Math.max(0, row - 1); r <= Math.min(rows - 1, row + 1); r++) {
        for (let c = Math.max(0, column - 1); c <= Math.min(columns - 1, column + 1); c++) {
          const other = r * columns + c;
          if (seen[other] || !coherent[other] || c2 * cos2[other]! + s2 * sin2[other]! < MIN_TURN_COSINE) continue;
          seen[other] = 1;
          queue[count++] = other;
        }
      }
    }
    if (count >= MIN_CELLS) {
      const members = Array.from(queue.subarray(0, count));
      found.push({ members, candidate: candidateOf(cells, members) });
    }
  }
  return joined(cells, found)
    .map((find) => find.candidate)
    .filter(looksLikeBars)
    .sort((a, b) => b.cells - a.cells)
    .slice(0, MAX_CANDIDATES);
}
