import { PostgresAdapter, type Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A write refused for lack of room: SQLite's SQLITE_FULL (a full disk, or the database at its page limit),
 * PostgreSQL's disk_full (53100), or the system's own ENOSPC where a driver passes it on.
 */
export function isOutOfSpace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
}
