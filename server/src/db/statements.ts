import { CompiledQuery } from 'kysely';
import type { Db } from './index';

/**
 * Read statements written once in SQL both databases understand ("?" placeholders,
 * double-quoted names), run without building a query. On SQLite they come from the
 * connection's statement cache, as Kysely's do.
 */
export class Statements {
  private readonly numbered = new Map<string, string>();

  constructor(private readonly db: Db) {}

  async all<T>(text: string, params: readonly unknown[]): Promise<T[]> {
    const cache = this.db.statements;
    if (cache) return cache.prepare(text).all(...params) as T[];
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
