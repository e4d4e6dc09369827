import type { Kysely, Transaction, Updateable } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Statements } from '../db/statements';
import { TitleIndex } from '../db/terms';
import type { Database } from '../db/types';
import { KeptTitleSearch } from './pages';
import { nowText } from './time';
import { bumpVersion } from './versions';

/**
 * Jobs and videos are found by the title while they are published (status 1): each table's title index,
 * and the version its kept search pages are checked against, move with every write to a record.
 */
const TITLED = {
  pt_jobs: { titles: new TitleIndex('job'), version: 'jobs' },
  videos: { titles: new TitleIndex('video'), version: 'videos' },
} as const;

export type TitledTable = keyof typeof TITLED;

/** Rows of search pages kept at most per table (a record's texts included, a few kB each); the oldest page goes first. */
const PAGE_ROWS = 10_000;

/** What the repositories of jobs and videos share: the title search, and writes that keep its index. */
export abstract class TitledRepository<T extends TitledTable, Fields extends Updateable<Database[T]>, Row, Out> {
  private readonly titleSearch: KeptTitleSearch<Row, Out>;

  constructor(
    protected readonly db: Kysely<Database>,
    protected readonly st: Statements,
    private readonly table: T,
    queries: { version: string; count: string; search: string },
    present: (row: Row) => Out,
  ) {
    this.titleSearch = new KeptTitleSearch(st, queries, present, PAGE_ROWS, TITLED[table].version);
  }

  /** Published records whose title contains the term, newest first; everyone sees the same first pages of the same words. */
  search(term: string, offset: number, limit: number): Promise<{ rows: readonly Out[]; count: number }> {
    return this.titleSearch.page(term, offset, limit);
  }

  /** A record just inserted, published under `title`, in the caller's transaction. */
  protected async added(trx: Transaction<Database>, id: number, title: string): Promise<void> {
    await TITLED[this.table].titles.change(trx, id, undefined, title);
    await bumpVersion(trx, TITLED[this.table].version);
  }

  /** Writes the given fields; the title index follows the record in and out of the published ones. */
  async update(id: number, fields: Fields, nowMs: number): Promise<void> {
    // Both tables hold the columns read and written here; one of them stands for either in the builder's types.
    const table = this.table as 'videos';
    const { titles, version } = TITLED[this.table];
    await this.db.transaction().execute(async (trx) => {
      const old = await trx
        .selectFrom(table)
        .select(['status', 'title'])
        .where('id', '=', id)
        .$if(isPostgres(this.db), (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      const next = await trx
        .updateTable(table)
        .set({ ...(fields as Updateable<Database['videos']>), updated_at: nowText(nowMs) })
        .where('id', '=', id)
        .returning(['status', 'title'])
        .executeTakeFirstOrThrow();
      await titles.change(trx, id, old.status === 1 ? old.title : undefined, next.status === 1 ? next.title : undefined);
      await bumpVersion(trx, version);
    });
  }
}
