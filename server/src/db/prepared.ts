import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** How many statements one connection keeps prepared; the least recently used go first. */
export const STATEMENT_CACHE_SIZE = 500;

// Only plain reads and writes are kept: a pragma takes effect when it is prepared (a kept one would not run
// again), and statements that change the schema or open and close transactions run rarely.
const KEPT = /^\s*(select|insert|update|delete|with|replace)\b/i;
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * The statements of one SQLite connection, prepared once per SQL text: building a statement afresh costs
 * more than the indexed lookups most of them run. Kysely's driver gets its statements here through
 * `database()`, and hand-written SQL through `prepare`. SQLite recompiles a kept statement by itself when the
 * schema changes under it; the cache is emptied as well when a statement changes the schema, so that none
 * naming a table that is gone stays behind.
 */
export class StatementCache {
  private readonly kept = new Map<string, SQLite.Statement>();

  constructor(
    readonly sqlite: SQLite.Database,
    readonly max = STATEMENT_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.kept.size;
  }

  prepare(sql: string): SQLite.Statement {
    const found = this.kept.get(sql);
    if (found) {
      // Moved to the end: a Map iterates in insertion order, so its first key is the least recently used.
      this.kept.delete(sql);
      this.kept.set(sql, found);
      return found;
    }
    if (!KEPT.test(sql)) {
      if (SCHEMA_CHANGE.test(sql)) this.kept.clear();
      return this.sqlite.prepare(sql);
    }
    const stmt = this.sqlite.prepare(sql);
    this.kept.set(sql, stmt);
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string);
    return stmt;
  }

  /** The connection as Kysely's SQLite driver takes it, preparing through the cache. */
  database(): SqliteDatabase {
    const sqlite = this.sqlite;
    return {
      get inTransaction() {
        return sqlite.inTransaction;
      },
      prepare: (sql) => this.prepare(sql),
      close: () => {
        this.kept.clear();
        sqlite.close();
      },
    };
  }
}
