import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { SQLITE_BUSY_TIMEOUT_MS, type Db } from '../db/index';
import type { NewMessage, StoredMessage } from './repository';

interface Pending {
  row: NewMessage;
  resolve(stored: StoredMessage): void;
  reject(err: unknown): void;
}

const MAX_BATCH = 500;
/** How long a write tries again at once for a write lock another process holds, before it lets others run. */
const LOCK_SPIN_MS = 0.3;

/**
 * Group commit: messages that arrive while a write is under way are written together in the next one,
 * so a busy server writes one transaction per batch instead of one per message, and every message is
 * on disk before its sender hears back.
 */
export class MessageWriter {
  private queue: Pending[] = [];
  private inFlight = 0;
  private scheduled = false;
  private idle: (() => void)[] = [];
  private readonly writeBatch: (rows: NewMessage[]) => Promise<StoredMessage[]>;
  /** SQLite writes on this thread one at a time anyway; PostgreSQL overlaps a few commits on its pool. */
  private readonly maxInFlight: number;

  constructor(db: Db) {
    this.writeBatch = db.sqlite ? sqliteWriter(db.sqlite) : postgresWriter(db.pool!);
    this.maxInFlight = db.sqlite ? 1 : 3;
  }

  store(row: NewMessage): Promise<StoredMessage> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // One turn of the event loop lets the messages that arrived together join one batch.
        setImmediate(() => {
          this.scheduled = false;
          this.kick();
        });
      }
    });
  }

  /** Resolves once everything handed over so far is written. */
  drain(): Promise<void> {
    if (this.queue.length === 0 && this.inFlight === 0 && !this.scheduled) return Promise.resolve();
    return new Promise((r) => this.idle.push(r));
  }

  private kick(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      this.inFlight++;
      void this.flush(batch).finally(() => {
        this.inFlight--;
        this.kick();
      });
    }
    if (this.queue.length === 0 && this.inFlight === 0 && !this.scheduled) this.idle.splice(0).forEach((r) => r());
  }

  private async flush(batch: Pending[]): Promise<void> {
    try {
      const stored = await this.writeBatch(batch.map((p) => p.row));
      batch.forEach((p, i) => p.resolve(stored[i]));
    } catch {
      // One bad row (a recipient removed meanwhile) must not fail the others: write them one by one.
      for (const p of batch) {
        try {
          const [one] = await this.writeBatch([p.row]);
          p.resolve(one);
        } catch (err) {
          p.reject(err);
        }
      }
    }
  }
}

function sqliteWriter(sqlite: SQLite.Database): (rows: NewMessage[]) => Promise<StoredMessage[]> {
  const insert = sqlite.prepare<[number, number, string, number, string, string], { id: number }>(
    `INSERT INTO chat_messages (from_user, to_user, msg, is_read, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (from_user, client_id) DO NOTHING RETURNING id`,
  );
  const existing = sqlite.prepare<[number, string], { id: number; is_read: number; created_at: string }>(
    'SELECT id, is_read, created_at FROM chat_messages WHERE from_user = ? AND client_id = ?',
  );
  const write = sqlite.transaction((rows: NewMessage[]): StoredMessage[] =>
    rows.map((r) => {
      const hit = insert.get(r.fromUser, r.toUser, r.msg, r.isRead ? 1 : 0, r.clientId, r.createdAt);
      if (hit) return { id: hit.id, isRead: r.isRead, createdAt: r.createdAt, duplicate: false };
      const old = existing.get(r.fromUser, r.clientId)!;
      return { id: old.id, isRead: Boolean(old.is_read), createdAt: old.created_at, duplicate: true };
    }),
  );
  const noWait = sqlite.prepare('PRAGMA busy_timeout = 0');
  const wait = sqlite.prepare(`PRAGMA busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  /**
   * Tries for the write lock, again and again for up to `spinMs`, failing at once each time another process
   * holds it: another process's write holds it for a fraction of a millisecond, less than a turn of the loop.
   */
  const tryWrite = (rows: NewMessage[], spinMs: number): StoredMessage[] | undefined => {
    const until = performance.now() + spinMs;
    noWait.run();
    try {
      for (;;) {
        try {
          return write.immediate(rows);
        } catch (err) {
          if (!isBusy(err)) throw err;
          if (performance.now() >= until) return undefined;
        }
      }
    } finally {
      wait.run();
    }
  };
  // With several processes on one database file, SQLite waits for the write lock by sleeping on the
  // thread, which stops every connection of the process meanwhile (a fifth of the commits took over a
  // millisecond that way). Past a short spin, the lock is waited for between turns of the event loop.
  return async (rows) => {
    const started = performance.now();
    for (let attempt = 0; performance.now() - started < SQLITE_BUSY_TIMEOUT_MS; attempt++) {
      const stored = tryWrite(rows, attempt < 10 ? LOCK_SPIN_MS : 0);
      if (stored) return stored;
      await (attempt < 10 ? new Promise(setImmediate) : new Promise((r) => setTimeout(r, 1)));
    }
    return write.immediate(rows);
  };
}

const isBusy = (err: unknown): boolean => typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * One statement of fixed text whatever the batch's size, so that PostgreSQL parses and plans it once per
 * connection instead of once per batch.
 */
const PG_INSERT = {
  name: 'chat_messages_insert',
  text: `INSERT INTO chat_messages (from_user, to_user, msg, is_read, client_id, created_at)
    SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::int[], $5::text[], $6::text[])
    ON CONFLICT (from_user, client_id) DO NOTHING
    RETURNING id, from_user, client_id, is_read, created_at`,
};
const PG_EXISTING = {
  name: 'chat_messages_existing',
  text: `SELECT m.id, m.from_user, m.client_id, m.is_read, m.created_at
    FROM chat_messages m JOIN unnest($1::int[], $2::text[]) AS k(from_user, client_id)
      ON m.from_user = k.from_user AND m.client_id = k.client_id`,
};

interface Existing {
  id: number;
  from_user: number;
  client_id: string;
  is_read: number;
  created_at: string;
}

function postgresWriter(pool: pg.Pool): (rows: NewMessage[]) => Promise<StoredMessage[]> {
  const key = (from: number, clientId: string) => `${from}\n${clientId}`;
  return async (rows) => {
    const inserted = await pool.query<Existing>({
      ...PG_INSERT,
      values: [
        rows.map((r) => r.fromUser),
        rows.map((r) => r.toUser),
        rows.map((r) => r.msg),
        rows.map((r) => (r.isRead ? 1 : 0)),
        rows.map((r) => r.clientId),
        rows.map((r) => r.createdAt),
      ],
    });
    const fresh = new Map(inserted.rows.map((r) => [key(r.from_user, r.client_id), r]));
    const missing = rows.filter((r) => !fresh.has(key(r.fromUser, r.clientId)));
    const old = new Map<string, Existing>();
    if (missing.length > 0) {
      const found = await pool.query<Existing>({
        ...PG_EXISTING,
        values: [missing.map((r) => r.fromUser), missing.map((r) => r.clientId)],
      });
      for (const f of found.rows) old.set(key(f.from_user, f.client_id), f);
    }
    // A resend inside the same batch as its original: the first one in the batch is the stored one.
    const claimed = new Set<string>();
    return rows.map((r) => {
      const k = key(r.fromUser, r.clientId);
      const row = fresh.get(k);
      const duplicate = row === undefined || claimed.has(k);
      claimed.add(k);
      const prev = row ?? old.get(k)!;
      return { id: prev.id, isRead: Boolean(prev.is_read), createdAt: prev.created_at, duplicate };
    });
  };
}
