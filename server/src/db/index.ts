import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import type { Database } from './types';
import { migrations } from './migrations/index';
import { StatementCache } from './prepared';
import { namedStatements } from './named';
import { ReaderPool } from './readers';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The raw SQLite handle, for the few statements worth preparing once. */
  sqlite?: SQLite.Database;
  /** SQLite only: the connection's prepared statements, which Kysely's queries use too. */
  statements?: StatementCache;
  /** The raw PostgreSQL pool, for the few statements worth preparing once. */
  pool?: pg.Pool;
  /** SQLite only: the thread that checkpoints the write-ahead log. */
  checkpointer?: Worker;
  /** SQLite only, when asked for: threads that read beside the server's thread, each on a connection of its own. */
  readers?: ReaderPool;
  close(): Promise<void>;
}

// int8 (counts, bigint columns) comes back as text by default; our values fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

/** How long a statement waits for another process's write lock before it fails. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/**
 * How often the log is folded back. Each checkpoint ends with syncs of the log and the database, and
 * while the disk is busy with them the commits of the server's thread wait in their writes: under a steady
 * load one checkpoint a second held commits up for 10 to 30 ms, a quarter of a second's log at a time for a
 * few ms at most. With nothing new in the log a checkpoint touches no file.
 */
const CHECKPOINT_INTERVAL_MS = 250;

export function openDatabase(opts: { databaseUrl?: string; dataDir: string; poolSize?: number; checkpointIntervalMs?: number; sqliteReaders?: number }): Db {
  if (opts.databaseUrl) {
    // No JIT: our statements run in a millisecond or two, and compiling one whose estimate looked large (the
    // worker search's page, read in one statement) took a second each time it was planned. Generic plans: every
    // statement of ours is index lookups whose plan does not depend on the values, and the planner, its
    // estimates for them unsure, planned the larger statements afresh on every run (3 ms, for 0.5 ms of work).
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.poolSize ?? 10, options: '-c jit=off -c plan_cache_mode=force_generic_plan' });
    // An idle connection that the database ends (a restart, an operator) is dropped by the pool and opened
    // again when next needed; unheard, its error would end the process.
    pool.on('error', () => undefined);
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
    return { kysely, dialect: 'postgres', pool, close: () => kysely.destroy() };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, 'tavrin.db');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // A checkpoint inside a commit stalls every request of the process for its length: they run on
  // a thread of their own instead, and the commit itself only appends to the log.
  sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { file, intervalMs: opts.checkpointIntervalMs ?? CHECKPOINT_INTERVAL_MS },
    // Plain JavaScript: it needs none of the loaders or test flags the process may run with.
    execArgv: [],
  });
  checkpointer.unref();
  // Without the thread the log would only grow: the connection checkpoints by itself again.
  checkpointer.once('error', () => sqlite.pragma('wal_autocheckpoint = 1000'));
  const statements = new StatementCache(sqlite);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements.database() }) });
  const stopped = new Promise<void>((resolve) => checkpointer.once('exit', () => resolve()));
  const readers = opts.sqliteReaders ? new ReaderPool(file, opts.sqliteReaders, SQLITE_BUSY_TIMEOUT_MS) : undefined;
  return {
    kysely,
    dialect: 'sqlite',
    sqlite,
    statements,
    checkpointer,
    readers,
    close: async () => {
      // Reads under way are answered first.
      await readers?.close();
      // Held by nothing else, the thread would let the process end before it has stopped.
      checkpointer.ref();
      checkpointer.postMessage('stop');
      await stopped;
      // The last connection to close folds the log back into the database.
      await kysely.destroy();
    },
  };
}

/** Fails when the database does not answer a query. */
export async function ping(db: Db): Promise<void> {
  await db.kysely.selectFrom('users').select('id').limit(1).execute();
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export type { Database } from './types';
