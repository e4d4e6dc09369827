import { PUBLIC_USER_FIELDS, type PublicUserField } from '@tavrin/contract';
import { columnsOf } from '../../db/columns';
import type { Statements } from '../../db/statements';
import type { ReaderPool } from '../../db/readers';
import { NO_CELL } from './cells.mjs';
import { pageReader, type PageAnswer, type PageAsk } from './page-read.mjs';
import { pageStatement } from './page-statement';
import type { UserRow } from './repository';
import { VersionedPages } from '../../lib/pages';

/**
 * The queries of the worker index; its writes are in terms.ts, in the transaction of each profile change.
 *
 * The rows come straight from these columns: the public fields of a user, and the distance switch that
 * decides what others see of the position (the service answers the switch to nobody).
 */
export const PUBLIC_USER_COLS = `${columnsOf('u', PUBLIC_USER_FIELDS)}, u."show_distance"`;

export type PublicUserRow = Pick<UserRow, PublicUserField | 'show_distance'>;
export interface WorkerPage {
  rows: readonly PublicUserRow[];
  count: number;
}

/** Below this many matches, reading every cell of a term is cheaper than growing squares. */
export const FEW = 256;
/** Rows of whole pages kept at most (about 1 kB each); the oldest page goes first. */
const PAGE_ROWS = 20_000;
/** Searchers whose last cell is remembered at most. */
const SEARCHER_CELLS = 50_000;

/** Where the pages come from: the version, the cell ordered from and, unless the one kept still stands, the page. */
export interface WorkerPageSource {
  read(ask: PageAsk): Promise<PageAnswer>;
}

/**
 * The plain reading (page-read.mjs): its statements one after another, from the server's thread. The
 * reference the faster sources answer the same pages as; on SQLite, the reading when no reader threads run.
 */
export function plainPages(st: Statements, few = FEW): WorkerPageSource {
  return { read: pageReader(st, { cols: PUBLIC_USER_COLS, few }) };
}

/** SQLite: the plain reading, run on the reader threads, each on a connection of its own. */
export function pooledPages(pool: ReaderPool, few = FEW): WorkerPageSource {
  const name = `workerPage:${few}`;
  pool.define(name, { module: new URL('./page-read.mjs', import.meta.url).href, exported: 'pageReader', settings: { cols: PUBLIC_USER_COLS, few } });
  return { read: (ask) => pool.run<PageAnswer>(name, ask) };
}

/** PostgreSQL: the same page, version and place in one statement, one round trip (page-statement.ts). */
export function onePgStatement(st: Statements, few = FEW): WorkerPageSource {
  const text = pageStatement(PUBLIC_USER_COLS);
  return {
    read: async (ask) => {
      const known = ask.known ?? { version: null, cell: null };
      const head = await st.get<{ at_v: number; at_cell: number; at_count: number; at_rows: PublicUserRow[] }>(text, [
        ask.term,
        ask.searcher,
        ask.around ?? null,
        ask.offset,
        ask.limit,
        known.version,
        known.cell,
        few,
      ]);
      if (!head) return { version: 0, cell: NO_CELL, page: { rows: [], count: 0 } };
      const version = Number(head.at_v);
      const cell = head.at_cell;
      if (ask.known && ask.known.version === version && ask.known.cell === cell) return { version, cell };
      return { version, cell, page: { rows: head.at_rows, count: head.at_count } };
    },
  };
}

/** The source for a database: its reader threads, its one statement, or the plain reading. */
export function pagesFor(db: { dialect: 'sqlite' | 'postgres'; readers?: ReaderPool }, st: Statements): WorkerPageSource {
  if (db.readers) return pooledPages(db.readers);
  return db.dialect === 'postgres' ? onePgStatement(st) : plainPages(st);
}

/** Workers whose job types contain a text: exact count, nearest first or most recently updated first. */
export class WorkerSearch {
  /**
   * Whole pages: the first pages of the common types from the same cell are asked again and again (the
   * shortcuts), and reading the rows is most of a page's work; most others are asked once, and kept only when
   * asked again. Every change of a profile moves the version.
   */
  private readonly pages = new VersionedPages<WorkerPage>(PAGE_ROWS, 'workers', true);
  /**
   * Where each searcher was last ordered from: asked with the version of the kept page, the source answers
   * no rows while both still stand, so that a kept page costs one short reading.
   */
  private readonly cells = new Map<number, number>();

  constructor(private readonly source: WorkerPageSource) {}

  /**
   * The page `searcher` sees: nearest first from where they said they are, the most recently updated first
   * when they gave no position (or nobody is signed in). The rows are shared with later callers of the same
   * page and must not be changed.
   */
  pageForSearcher(term: string, offset: number, limit: number, searcher: number | undefined): Promise<WorkerPage> {
    return this.page({ term, offset, limit, searcher: searcher ?? -1 });
  }

  /** The page nearest first from a cell (NO_CELL: the most recently updated first). */
  pageAroundCell(term: string, offset: number, limit: number, around: number): Promise<WorkerPage> {
    return this.page({ term, offset, limit, searcher: -1, around });
  }

  private async page(ask: PageAsk): Promise<WorkerPage> {
    const keyAt = (cell: number) => `${cell}|${ask.offset}|${ask.limit}|${ask.term}`;
    const guess = ask.around ?? this.cells.get(ask.searcher);
    const known = guess !== undefined && this.pages.holds(keyAt(guess)) ? { version: this.pages.version, cell: guess } : undefined;
    const answer = await this.source.read(known ? { ...ask, known } : ask);
    if (ask.around === undefined && this.cells.get(ask.searcher) !== answer.cell) {
      if (this.cells.size >= SEARCHER_CELLS) this.cells.clear();
      this.cells.set(ask.searcher, answer.cell);
    }
    // No rows: the kept page stands, unless it went in the meantime and is read after all.
    const read = async () => (answer.page as WorkerPage | undefined) ?? ((await this.source.read({ ...ask, around: answer.cell })).page as WorkerPage);
    return this.pages.get(answer.version, keyAt(answer.cell), read);
  }
}
