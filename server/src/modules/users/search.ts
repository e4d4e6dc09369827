import { PUBLIC_USER_FIELDS, type PublicUserField } from '@tavrin/contract';
import { columnsOf } from '../../db/columns';
import { marks, type Statements } from '../../db/statements';
import { byRing, cellOf, NO_CELL, squareRanges, type CellCount } from './cells';
import type { UserRow } from './repository';
import { VersionedPages } from '../../lib/pages';

/**
 * The queries of the worker index; its writes are in terms.ts, in the transaction of each profile change.
 *
 * The rows come straight from these columns: the public fields of a user, and the distance switch that
 * decides what others see of the position (the service answers the switch to nobody).
 */
const PUBLIC_USER_COLS = `${columnsOf('u', PUBLIC_USER_FIELDS)}, u."show_distance"`;

export type PublicUserRow = Pick<UserRow, PublicUserField | 'show_distance'>;
export interface WorkerPage {
  rows: readonly PublicUserRow[];
  count: number;
}

/** Below this many matches, reading every cell of a term is cheaper than growing squares. */
const FEW = 256;
/** Square radii tried in turn before reading every cell of the term. */
const RADII = [0, 2, 6, 14, 30];

/** Cached cell readings kept at most; the oldest goes first. */
const CACHE_ENTRIES = 5000;
/** Rows of whole pages kept at most (about 1 kB each); the oldest page goes first. */
const PAGE_ROWS = 20_000;

/** A statement with the row it answers and the values it takes, declared once beside its text. */
interface Query<Row, Params extends readonly unknown[]> {
  readonly text: string;
  /** Never set: carries the types. */
  readonly types?: { row: Row; params: Params };
}
const query = <Row, Params extends readonly unknown[]>(text: string): Query<Row, Params> => ({ text });

/** Versions are bigint columns: PostgreSQL answers them as text. */
type Version = { v: number | string };
type Placed = PublicUserRow & { t_cell: number };

const Q = {
  version: query<Version, []>("select v from index_versions where name = 'workers'"),
  // The searcher's position comes with it: a kept page then costs one statement (one round trip on PostgreSQL).
  versionAndPlace: query<Version & Pick<UserRow, 'latitude' | 'longitude'>, [searcher: number]>(
    "select i.v, u.latitude, u.longitude from index_versions i left join users u on u.id = ? where i.name = 'workers'",
  ),
  count: query<{ n: number }, [term: string]>('select n from user_term_counts where term = ?'),
  recent: query<PublicUserRow, [term: string, limit: number, offset: number]>(
    `select ${PUBLIC_USER_COLS} from user_terms t join users u on u.id = t.user_id where t.term = ? order by t.upd desc, t.user_id desc limit ? offset ?`,
  ),
  inCell: query<PublicUserRow, [term: string, cell: number, limit: number, offset: number]>(
    `select ${PUBLIC_USER_COLS} from user_terms t join users u on u.id = t.user_id where t.term = ? and t.cell = ? order by t.user_id limit ? offset ?`,
  ),
  inCells: (n: number) =>
    query<Placed, [term: string, ...cells: number[]]>(
      `select ${PUBLIC_USER_COLS}, t.cell as t_cell from user_terms t join users u on u.id = t.user_id where t.term = ? and t.cell in (${marks(n)}) order by t.cell, t.user_id`,
    ),
  allCells: query<CellCount, [term: string]>('select cell, n from user_term_cells where term = ? and n > 0'),
  strip: query<CellCount, [term: string, lo: number, hi: number]>('select cell, n from user_term_cells where term = ? and cell between ? and ? and n > 0'),
};

/** Workers whose job types contain a text: exact count, nearest first or most recently updated first. */
export class WorkerSearch {
  private readonly cache = new Map<string, { version: number; count: number; cells: CellCount[]; covers: number }>();
  /**
   * Whole pages: the first pages of the common types from the same cell are asked again and again (the
   * shortcuts), and reading the rows is most of a page's work. Every change of a profile moves the version.
   */
  private readonly pages = new VersionedPages<WorkerPage>(PAGE_ROWS);

  constructor(
    private readonly st: Statements,
    private readonly few = FEW,
  ) {}

  private all<Row, P extends readonly unknown[]>(q: Query<Row, P>, params: P): Promise<Row[]> {
    return this.st.all<Row>(q.text, params);
  }

  private one<Row, P extends readonly unknown[]>(q: Query<Row, P>, params: P): Promise<Row | undefined> {
    return this.st.get<Row>(q.text, params);
  }

  /**
   * The page `searcher` sees: nearest first from where they said they are, the most recently updated first
   * when they gave no position (or nobody is signed in). The rows are shared with later callers of the same
   * page and must not be changed.
   */
  async pageForSearcher(term: string, offset: number, limit: number, searcher: number | undefined): Promise<WorkerPage> {
    const found = await this.one(Q.versionAndPlace, [searcher ?? -1]);
    return this.keptPage(Number(found?.v ?? 0), term, offset, limit, cellOf(found?.latitude, found?.longitude));
  }

  /** The page nearest first from a cell (NO_CELL: the most recently updated first). */
  async pageAroundCell(term: string, offset: number, limit: number, around: number): Promise<WorkerPage> {
    const found = await this.one(Q.version, []);
    return this.keptPage(Number(found?.v ?? 0), term, offset, limit, around);
  }

  /** The page as kept under `version`, read from the index when it is not. */
  private keptPage(version: number, term: string, offset: number, limit: number, around: number): Promise<WorkerPage> {
    return this.pages.get(version, `${around}|${offset}|${limit}|${term}`, () => this.readPage(term, offset, limit, around, version));
  }

  private async readPage(term: string, offset: number, limit: number, around: number, version: number): Promise<WorkerPage> {
    if (around === NO_CELL) {
      const count = (await this.one(Q.count, [term]))?.n ?? 0;
      if (offset >= count) return { rows: [], count };
      return { rows: await this.all(Q.recent, [term, limit, offset]), count };
    }
    const { count, cells } = await this.orderedCells(term, around, offset + limit, version);
    if (offset >= count) return { rows: [], count };
    const parts = pagePartsOf(cells, offset, limit);
    // Cells the page takes whole (the usual case where matches are sparse) come in one query.
    const whole = parts.filter((p) => p.from === 0 && p.take === p.n).map((p) => p.cell);
    const byCell = new Map<number, PublicUserRow[]>();
    if (whole.length > 1) {
      for (const { t_cell, ...row } of await this.all(Q.inCells(whole.length), [term, ...whole])) {
        const list = byCell.get(t_cell) ?? [];
        list.push(row);
        byCell.set(t_cell, list);
      }
    }
    const rows: PublicUserRow[] = [];
    for (const p of parts) rows.push(...(byCell.get(p.cell) ?? (await this.all(Q.inCell, [term, p.cell, p.take, p.from]))));
    return { rows, count };
  }

  /**
   * The count and the cells in order, as far as position `need` - 1, from the cache while the
   * index has not changed since: the same searches from the same cell repeat (the shortcuts), and
   * finding the cells is most of a sparse search's work.
   */
  private async orderedCells(term: string, around: number, need: number, version: number): Promise<{ count: number; cells: CellCount[] }> {
    const key = `${around}|${term}`;
    const hit = this.cache.get(key);
    if (hit && hit.version === version && hit.covers >= Math.min(need, hit.count)) return hit;
    const count = (await this.one(Q.count, [term]))?.n ?? 0;
    const cells = count > 0 ? await this.cellsCovering(term, count, around, need) : [];
    const entry = { version, count, cells, covers: cells.reduce((a, c) => a + c.n, 0) };
    if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, entry);
    return entry;
  }

  /** The cells in order up to (at least) the one holding position `need` - 1. */
  private async cellsCovering(term: string, count: number, around: number, need: number): Promise<CellCount[]> {
    if (count > this.few) {
      for (const r of RADII) {
        const found: CellCount[] = [];
        for (const [lo, hi] of squareRanges(around, r)) found.push(...(await this.all(Q.strip, [term, lo, hi])));
        // Every cell of ring <= r lies in the square, and every other cell comes later.
        if (found.reduce((a, c) => a + c.n, 0) >= need) return byRing(found, around);
      }
    }
    return byRing(await this.all(Q.allCells, [term]), around);
  }
}

/** Which rows of which cells make up the page: `take` rows from row `from` of each cell, in order. */
export function pagePartsOf(cells: CellCount[], offset: number, limit: number): { cell: number; n: number; from: number; take: number }[] {
  const parts: { cell: number; n: number; from: number; take: number }[] = [];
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
