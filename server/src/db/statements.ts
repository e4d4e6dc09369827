import { CompiledQuery } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Db } from './index';

/**
 * Read statements written once in SQL both databases understand ("?" placeholders,
 * double-quoted names). On SQLite each is prepared on first use and kept: building
 * and preparing a statement afresh costs more than the indexed lookups it runs.
 */
export class Statements {
  private readonly prepared = new Map<string, SQLite.Statement>();
  private readonly numbered = new Map<string, string>();

  constructor(private readonly db: Db) {}

  async all<T>(text: string, params: readonly unknown[]): Promise<T[]> {
    const sqlite = this.db.sqlite;
    if (sqlite) {
      let stmt = this.prepared.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        this.prepared.set(text, stmt);
      }
      return stmt.all(...params) as T[];
    }
    let pgText = this.numbered.get(text);
    if (pgText === undefined) {
      let i = 0;
      pgText = text.replace(/\?/g, () => `$${++i}`);
      this.numbered.set(text, pgText);
    }
    const res = await this.db.kysely.executeQuery<T>(CompiledQuery.raw(pgText, [...params]));
    return res.rows;
  }

  async get<T>(text: string, params: readonly unknown[]): Promise<T | undefined> {
    const rows = await this.all<T>(text, params);
    return rows[0];
  }
}

/** "?, ?, ?" for an IN list of n values. */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');
