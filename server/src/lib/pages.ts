import type { Statements } from '../db/statements';

const weight = (page: { rows: readonly unknown[] }): number => Math.max(1, page.rows.length);

/** Pages asked of each list since the start, by whether a kept page answered: what the keeping is worth. */
export const keptPageCounts = new Map<string, { kept: number; read: number }>();

/**
 * Pages of a list answered again while a version read from the database stays the same. Whoever changes
 * what the pages show moves the version in the same transaction, so a kept page is never older than the
 * version it is asked under; a version newer than any seen forgets every page at once.
 */
export class VersionedPages<T extends { rows: readonly unknown[] }> {
  private readonly pages = new Map<string, T>();
  private newest = -1;
  private rows = 0;

  private readonly counts: { kept: number; read: number };
  /** Pages read once and not kept yet, when pages are kept from their second asking on. */
  private readonly askedOnce = new Set<string>();

  /**
   * At most `maxRows` rows are kept, over all pages (an empty page counts as one); the oldest page goes first.
   * `list` names them in `keptPageCounts`. With `fromSecondAsking`, a page is kept only once it is asked
   * again: where most pages are asked once (many users, each from where they are), keeping every one of them
   * moved hundreds of objects a request into the old generation, for nothing.
   */
  constructor(
    private readonly maxRows: number,
    list: string,
    private readonly fromSecondAsking = false,
  ) {
    this.counts = keptPageCounts.get(list) ?? { kept: 0, read: 0 };
    keptPageCounts.set(list, this.counts);
  }

  get size(): number {
    return this.pages.size;
  }

  /** The newest version seen: the one the kept pages were read under. */
  get version(): number {
    return this.newest;
  }

  /** Whether page `key` is kept (under `version`). */
  holds(key: string): boolean {
    return this.pages.has(key);
  }

  /**
   * The page `key` at `version`, read by `read` unless kept. The version must be read before `read` runs:
   * what is read after it is at least as new as it. The page is shared with later callers: not to be changed.
   */
  async get(version: number, key: string, read: () => Promise<T>): Promise<T> {
    // Versions only grow: one older than the newest seen comes from a reader that asked earlier, and is read
    // for it alone.
    if (version < this.newest) {
      this.counts.read += 1;
      return read();
    }
    if (version > this.newest) {
      this.pages.clear();
      this.askedOnce.clear();
      this.rows = 0;
      this.newest = version;
    }
    const kept = this.pages.get(key);
    if (kept !== undefined) {
      this.counts.kept += 1;
      return kept;
    }
    this.counts.read += 1;
    const page = await read();
    // A newer version seen while reading: this page may be older than it, so it is answered, not kept.
    if (this.newest === version && !this.pages.has(key) && weight(page) <= this.maxRows && this.admits(key)) {
      this.pages.set(key, page);
      this.rows += weight(page);
      for (const [oldest, p] of this.pages) {
        if (this.rows <= this.maxRows) break;
        this.pages.delete(oldest);
        this.rows -= weight(p);
      }
    }
    return page;
  }

  private admits(key: string): boolean {
    if (!this.fromSecondAsking || this.askedOnce.delete(key)) return true;
    // Bounded like the pages (a key is a few dozen bytes).
    if (this.askedOnce.size >= this.maxRows) this.askedOnce.clear();
    this.askedOnce.add(key);
    return false;
  }
}

/**
 * A title search (the job square, the videos) whose pages are kept: `version` answers one number `v` that
 * moves with every change of what a page shows, `count` the matches of a term, `search` a page of them.
 */
export class KeptTitleSearch<Row, Out> {
  private readonly pages: VersionedPages<{ rows: readonly Out[]; count: number }>;

  constructor(
    private readonly st: Statements,
    private readonly q: { version: string; count: string; search: string },
    private readonly present: (row: Row) => Out,
    maxRows: number,
    list: string,
  ) {
    this.pages = new VersionedPages(maxRows, list);
  }

  async page(term: string, offset: number, limit: number): Promise<{ rows: readonly Out[]; count: number }> {
    const version = Number((await this.st.get<{ v: number | string }>(this.q.version, []))?.v ?? 0);
    return this.pages.get(version, `${offset}|${limit}|${term}`, async () => {
      const count = (await this.st.get<{ n: number }>(this.q.count, [term]))?.n ?? 0;
      if (offset >= count) return { rows: [], count };
      return { rows: (await this.st.all<Row>(this.q.search, [term, limit, offset])).map(this.present), count };
    });
  }
}
