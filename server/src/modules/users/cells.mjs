// @ts-check
// Plain JavaScript so that the reader threads run it without a loader; checked by the compiler all the same.
/**
 * Nearest-first order of workers, served from an index.
 *
 * Positions fall into a grid of cells of CELL_DEG degrees (about 1.1 km north-south).
 * Workers are ordered by the ring of their cell around the searcher's cell (the
 * larger of the column and row distances), then by cell number, then by user id: a
 * total order that does not depend on how a page is found, so pages never overlap.
 * Within one ring the order is by cell, not by exact distance: nearest first at the
 * grain of a cell. Rings do not wrap at the 180th meridian.
 *
 * Exact counts per (job-type substring, cell) let a page skip whole cells: a page reads
 * the counts of the square of cells around the searcher (growing until it holds the
 * page), then only the cells the page falls into.
 */
export const CELL_DEG = 0.01;
export const COLS = 36_000;
export const ROWS = 18_000;
/** The cell of a user without a position; ordered after every ring. */
export const NO_CELL = -1;

/**
 * @param {number | null | undefined} lat
 * @param {number | null | undefined} lng
 * @returns {number}
 */
export function cellOf(lat, lng) {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return NO_CELL;
  const cx = Math.min(COLS - 1, Math.max(0, Math.floor((lng + 180) / CELL_DEG)));
  const cy = Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEG)));
  return cy * COLS + cx;
}

/**
 * @param {number} cell
 * @param {number} around
 * @returns {number}
 */
export function ringOf(cell, around) {
  if (cell === NO_CELL) return Number.POSITIVE_INFINITY;
  const dx = Math.abs((cell % COLS) - (around % COLS));
  const dy = Math.abs(Math.floor(cell / COLS) - Math.floor(around / COLS));
  return Math.max(dx, dy);
}

/**
 * The grid rows and columns of the square of radius r around a cell, cut at the edges of the grid.
 * @param {number} around
 * @param {number} r
 * @returns {{ ylo: number; yhi: number; xlo: number; xhi: number }}
 */
export function squareOf(around, r) {
  const cx = around % COLS;
  const cy = Math.floor(around / COLS);
  return { ylo: Math.max(0, cy - r), yhi: Math.min(ROWS - 1, cy + r), xlo: Math.max(0, cx - r), xhi: Math.min(COLS - 1, cx + r) };
}

/** @typedef {{ cell: number; n: number }} CellCount */

/**
 * Ring first, then cell number. Keys as plain numbers (ring * 2^30 + cell stays below 2^53) sort fast.
 * @param {CellCount[]} cells
 * @param {number} around
 * @returns {CellCount[]}
 */
export function byRing(cells, around) {
  /** @type {Map<number, number>} */
  const n = new Map();
  const keys = new Float64Array(cells.length);
  cells.forEach((c, i) => {
    n.set(c.cell, c.n);
    const ring = ringOf(c.cell, around);
    keys[i] = (ring === Number.POSITIVE_INFINITY ? MAX_RING : ring) * CELL_SPAN + (c.cell + 1);
  });
  keys.sort();
  return Array.from(keys, (k) => {
    const cell = (k % CELL_SPAN) - 1;
    return { cell, n: /** @type {number} */ (n.get(cell)) };
  });
}

/** Cell numbers (plus one, for the cell of no position) stay below this. */
const CELL_SPAN = 2 ** 30;
/** The ring of the cell of no position: after every real ring. */
export const MAX_RING = COLS + 1;
