// @ts-check
// How a page of the worker search is read from the index, statement by statement. Shared by the server's
// thread (the plain reading, on either database) and the reader threads of SQLite (db/readers.ts); plain
// JavaScript so that those run it without a loader, checked by the compiler all the same.
import { byRing, cellOf, COLS, NO_CELL, squareOf } from './cells.mjs';

/** @typedef {import('./cells.mjs').CellCount} CellCount */

/**
 * What a reading runs its statements on: a connection of its own (a reader thread), or the server's.
 * @typedef {{ all(text: string, params: readonly unknown[]): unknown[] | Promise<unknown[]> }} Reads
 */

/**
 * One page asked: nearest first from the cell `around` when given, else from where `searcher` said they are
 * (-1: nobody; no position: the most recently updated first). `known`: the version and cell of a page the
 * asker keeps, which is then not read again if both are still so.
 * @typedef {{ term: string; offset: number; limit: number; searcher: number; around?: number; known?: { version: number; cell: number } }} PageAsk
 */

/**
 * The version the page was read under, the cell it is ordered from, and the page unless the known one stands.
 * @typedef {{ version: number; cell: number; page?: { rows: object[]; count: number } }} PageAnswer
 */

/** Square radii tried in turn before reading every cell of the term. */
export const RADII = [0, 2, 6, 14, 30];
/** Cell readings kept at most; the oldest goes first. */
const CELL_READINGS = 5000;

/**
 * The statements of a reading, for the row columns `cols` (the public fields of a user, aliased `u`).
 * @param {string} cols
 */
export function pageStatements(cols) {
  // The term's cells in a square: one index range per grid row, walked by the database itself.
  const square = (/** @type {string} */ what) =>
    `with recursive ys(y) as (select cast(? as integer) union all select y + 1 from ys where y < cast(? as integer))
     select ${what} from ys join user_term_cells c
       on c.term = ? and c.cell between ys.y * ${COLS} + cast(? as integer) and ys.y * ${COLS} + cast(? as integer) and c.n > 0`;
  return {
    // The searcher's position comes with the version: a page kept by the asker then costs one statement.
    versionAndPlace: "select i.v, u.latitude, u.longitude from index_versions i left join users u on u.id = ? where i.name = 'workers'",
    count: 'select n from user_term_counts where term = ?',
    // The rows skipped by an offset are stepped over in the index alone, never joined to their users.
    recent: `select ${cols} from (select t.upd, t.user_id from user_terms t where t.term = ? order by t.upd desc, t.user_id desc limit ? offset ?) t
             join users u on u.id = t.user_id order by t.upd desc, t.user_id desc`,
    inCell: `select ${cols} from (select t.user_id from user_terms t where t.term = ? and t.cell = ? order by t.user_id limit ? offset ?) t
             join users u on u.id = t.user_id order by t.user_id`,
    /** @param {number} n */
    inCells: (n) =>
      `select ${cols}, t.cell as t_cell from user_terms t join users u on u.id = t.user_id where t.term = ? and t.cell in (${Array.from({ length: n }, () => '?').join(', ')}) order by t.cell, t.user_id`,
    allCells: 'select cell, n from user_term_cells where term = ? and n > 0',
    squareCount: square('coalesce(sum(c.n), 0) as n'),
    squareCells: square('c.cell, c.n'),
  };
}

/**
 * Which rows of which cells make up the page: `take` rows from row `from` of each cell, in order.
 * @param {CellCount[]} cells
 * @param {number} offset
 * @param {number} limit
 * @returns {{ cell: number; n: number; from: number; take: number }[]}
 */
export function pagePartsOf(cells, offset, limit) {
  /** @type {{ cell: number; n: number; from: number; take: number }[]} */
  const parts = [];
  const want = offset + limit;
  let start = 0;
  let got = 0;
  for (const c of cells) {
    const end = start + c.n;
    if (end > offset + got && start < want) {
      const from = Math.max(0, offset + got - start);
      const take = Math.min(c.n - from, want - (offset + got));
      parts.push({ cell: c.cell, n: c.n, from, take });
      got += take;
    }
    if (got >= limit) break;
    start = end;
  }
  return parts;
}

/**
 * A reader of pages over `db`. Below `few` matches, reading every cell of a term is cheaper than growing
 * squares. The readings of a term's cells around a cell are kept while the version stays: the same searches
 * from the same cell repeat (the shortcuts), and finding the cells is most of a sparse search's work.
 * @param {Reads} db
 * @param {{ cols: string; few: number }} settings
 * @returns {(ask: PageAsk) => Promise<PageAnswer>}
 */
export function pageReader(db, { cols, few }) {
  const Q = pageStatements(cols);
  /** @type {Map<string, { version: number; count: number; cells: CellCount[]; covers: number }>} */
  const readings = new Map();

  /** @param {string} term */
  const countOf = async (term) => /** @type {{ n: number } | undefined} */ ((await db.all(Q.count, [term]))[0])?.n ?? 0;

  /**
   * The cells in order up to (at least) the one holding position `need` - 1.
   * @param {string} term
   * @param {number} count
   * @param {number} around
   * @param {number} need
   * @returns {Promise<CellCount[]>}
   */
  const cellsCovering = async (term, count, around, need) => {
    if (count > few) {
      for (const r of RADII) {
        const { ylo, yhi, xlo, xhi } = squareOf(around, r);
        const params = [ylo, yhi, term, xlo, xhi];
        // Every cell of ring <= r lies in the square, and every other cell comes later. The sums are read
        // first: a cell read as a row costs several times what SQLite's own sum of it does.
        const inSquare = /** @type {{ n: number }} */ ((await db.all(Q.squareCount, params))[0]).n;
        if (inSquare >= need) return byRing(/** @type {CellCount[]} */ (await db.all(Q.squareCells, params)), around);
      }
    }
    return byRing(/** @type {CellCount[]} */ (await db.all(Q.allCells, [term])), around);
  };

  /**
   * The count and the cells in order, as far as position `need` - 1.
   * @param {string} term
   * @param {number} around
   * @param {number} need
   * @param {number} version
   */
  const orderedCells = async (term, around, need, version) => {
    const key = `${around}|${term}`;
    const hit = readings.get(key);
    if (hit && hit.version === version && hit.covers >= Math.min(need, hit.count)) return hit;
    const count = await countOf(term);
    const cells = count > 0 ? await cellsCovering(term, count, around, need) : [];
    const entry = { version, count, cells, covers: cells.reduce((a, c) => a + c.n, 0) };
    if (readings.size >= CELL_READINGS) readings.delete(/** @type {string} */ (readings.keys().next().value));
    readings.set(key, entry);
    return entry;
  };

  /**
   * @param {string} term
   * @param {number} offset
   * @param {number} limit
   * @param {number} around
   * @param {number} version
   * @returns {Promise<{ rows: object[]; count: number }>}
   */
  const readPage = async (term, offset, limit, around, version) => {
    if (around === NO_CELL) {
      const count = await countOf(term);
      if (offset >= count) return { rows: [], count };
      return { rows: /** @type {object[]} */ (await db.all(Q.recent, [term, limit, offset])), count };
    }
    const { count, cells } = await orderedCells(term, around, offset + limit, version);
    if (offset >= count) return { rows: [], count };
    const parts = pagePartsOf(cells, offset, limit);
    // Cells the page takes whole (the usual case where matches are sparse) come in one statement.
    const whole = parts.filter((p) => p.from === 0 && p.take === p.n).map((p) => p.cell);
    /** @type {Map<number, object[]>} */
    const byCell = new Map();
    if (whole.length > 1) {
      for (const placed of /** @type {{ t_cell: number }[]} */ (await db.all(Q.inCells(whole.length), [term, ...whole]))) {
        const { t_cell, ...row } = placed;
        const list = byCell.get(t_cell) ?? [];
        list.push(row);
        byCell.set(t_cell, list);
      }
    }
    /** @type {object[]} */
    const rows = [];
    for (const p of parts) rows.push(...(byCell.get(p.cell) ?? /** @type {object[]} */ (await db.all(Q.inCell, [term, p.cell, p.take, p.from]))));
    return { rows, count };
  };

  return async (ask) => {
    // Versions are bigint columns: PostgreSQL answers them as text.
    const found = /** @type {{ v: number | string; latitude: number | null; longitude: number | null } | undefined} */ (
      (await db.all(Q.versionAndPlace, [ask.searcher]))[0]
    );
    const version = Number(found?.v ?? 0);
    const cell = ask.around ?? cellOf(found?.latitude, found?.longitude);
    if (ask.known && ask.known.version === version && ask.known.cell === cell) return { version, cell };
    return { version, cell, page: await readPage(ask.term, ask.offset, ask.limit, cell, version) };
  };
}
