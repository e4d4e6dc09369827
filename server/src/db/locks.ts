import { sql, type Kysely } from 'kysely';
import type { Db } from './index';
import type { Database } from './types';

/**
 * Runs `work` as one transaction that holds the named locks until it ends, so that a check and the write it
 * allows cannot interleave with another request's, in this process or another. PostgreSQL takes an advisory
 * lock per name (in one order, so that two callers never wait on each other); SQLite takes the database's
 * write lock at the start instead of at the first write, which serialises every such transaction.
 */
export async function withLocks<T>(db: Db, names: readonly string[], work: (q: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.dialect === 'postgres') {
    return db.kysely.transaction().execute(async (trx) => {
      for (const name of [...new Set(names)].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
      }
      return work(trx);
    });
  }
  return db.kysely.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
}
