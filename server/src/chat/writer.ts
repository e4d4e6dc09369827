import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { SQLITE_BUSY_TIMEOUT_MS, type Db } from '../db/index';
import type { NewMessage, StoredMessage } from './repository';
import { prepareMessageWrites, writeIfFree, type WrittenRow } from './message-writes.mjs';

interface Pending {
  row: NewMessage;
  resolve(stored: StoredMessage): void;
  reject(err: unknown): void;
}

/** Where a batch is written, in one transaction. */
interface BatchStore {
  write(rows: NewMessage[]): Promise<StoredMessage[]>;
  close(): Promise<void>;
}

const MAX_BATCH = 500;
/** SQLite: batches of at most this many messages are written on the server's thread when the writer thread is idle. */
const INLINE_MAX_ROWS = 16;
/** How long a write tries again at once for a write lock another process holds, on either thread. */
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
  private readonly batches: BatchStore;
  /** SQLite writes one transaction at a time anyway; PostgreSQL overlaps a few commits on its pool. */
  private readonly maxInFlight: number;

  constructor(db: Db) {
    this.batches = db.sqlite ? new SqliteStore(db.sqlite, db.checkpointer) : new PostgresStore(db.pool!);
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

  /** Stops the writing; what was handed over before is written first. */
  async close(): Promise<void> {
    await this.drain();
    await this.batches.close();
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
      const stored = await this.batches.write(batch.map((p) => p.row));
      batch.forEach((p, i) => p.resolve(stored[i]));
    } catch {
      // One bad row (a recipient removed meanwhile) must not fail the others: write them one by one.
      for (const p of batch) {
        try {
          const [one] = await this.batches.write([p.row]);
          p.resolve(one);
        } catch (err) {
          p.reject(err);
        }
      }
    }
  }
}

/**
 * SQLite: a few messages are written on the server's thread, where they are done soonest; a batch of many, or
 * any batch while the writer thread still has one, goes to that thread (writer-worker.mjs), which holds its
 * own connection to the database file: under a busy chat the inserts and commits took a fifth of the server's
 * thread. A write lock held by another process is waited for on the writer thread too, without stopping this
 * one. A writer thread that fails is replaced at the next batch; the batches it held fail.
 */
class SqliteStore implements BatchStore {
  private worker?: Worker;
  private seq = 0;
  private readonly waiting = new Map<number, { rows: NewMessage[]; resolve(stored: StoredMessage[]): void; reject(err: unknown): void }>();
  private autocheckpoint = false;
  /** prepared at the first write, so that the writer may be made before the tables */
  private here?: { write: SQLite.Transaction<(rows: NewMessage[]) => WrittenRow[]>; noWait: SQLite.Statement; wait: SQLite.Statement };

  constructor(private readonly sqlite: SQLite.Database, checkpointer: Worker | undefined) {
    // Without the checkpoint thread the log would only grow: the writer's connection folds it back by itself too.
    checkpointer?.once('error', () => {
      this.autocheckpoint = true;
      this.worker?.postMessage({ autocheckpoint: true });
    });
    this.start();
  }

  write(rows: NewMessage[]): Promise<StoredMessage[]> {
    if (rows.length <= INLINE_MAX_ROWS && this.waiting.size === 0) {
      const written = this.tryHere(rows);
      if (written) return Promise.resolve(toStored(rows, written));
    }
    return this.toThread(rows);
  }

  /** Written at once, or undefined when another process holds the write lock past a short spin (the writer thread waits then). */
  private tryHere(rows: NewMessage[]): WrittenRow[] | undefined {
    const here = (this.here ??= {
      write: prepareMessageWrites(this.sqlite),
      noWait: this.sqlite.prepare('PRAGMA busy_timeout = 0'),
      wait: this.sqlite.prepare(`PRAGMA busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`),
    });
    here.noWait.run();
    try {
      return writeIfFree(here.write, rows, LOCK_SPIN_MS);
    } finally {
      here.wait.run();
    }
  }

  private toThread(rows: NewMessage[]): Promise<StoredMessage[]> {
    const worker = this.worker ?? this.start();
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { rows, resolve, reject });
      // Held only while it has work, so that an idle writer never keeps the process alive.
      if (this.waiting.size === 1) worker.ref();
      worker.postMessage({ seq, rows });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    worker.ref();
    const exited = once(worker, 'exit');
    worker.postMessage({ stop: true });
    await exited;
  }

  private start(): Worker {
    const worker = new Worker(new URL('./writer-worker.mjs', import.meta.url), {
      workerData: { file: this.sqlite.name, busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS, spinMs: LOCK_SPIN_MS },
      // Plain JavaScript: it needs none of the loaders or test flags the process may run with.
      execArgv: [],
    });
    worker.unref();
    if (this.autocheckpoint) worker.postMessage({ autocheckpoint: true });
    worker.on('message', (reply: WriterReply) => this.answer(reply));
    const lost = (err: unknown) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    worker.once('error', lost);
    worker.once('exit', (code) => lost(new Error(`chat writer thread exited with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private answer(reply: WriterReply): void {
    const w = this.waiting.get(reply.seq);
    if (!w) return;
    this.waiting.delete(reply.seq);
    if (this.waiting.size === 0) this.worker?.unref();
    if (reply.error) return w.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    w.resolve(toStored(w.rows, reply.stored!));
  }
}

/** A batch's answer from the writer thread. */
interface WriterReply {
  seq: number;
  stored?: WrittenRow[];
  error?: { message: string; code?: string };
}

const toStored = (rows: NewMessage[], written: WrittenRow[]): StoredMessage[] =>
  written.map((s, i) =>
    typeof s === 'number'
      ? { id: s, isRead: rows[i].isRead, createdAt: rows[i].createdAt, duplicate: false }
      : { id: s[0], isRead: Boolean(s[1]), createdAt: s[2], duplicate: true },
  );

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

const key = (from: number, clientId: string) => `${from}\n${clientId}`;

interface Existing {
  id: number;
  from_user: number;
  client_id: string;
  is_read: number;
  created_at: string;
}

class PostgresStore implements BatchStore {
  constructor(private readonly pool: pg.Pool) {}

  async close(): Promise<void> {}

  async write(rows: NewMessage[]): Promise<StoredMessage[]> {
    const inserted = await this.pool.query<Existing>({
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
      const found = await this.pool.query<Existing>({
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
  }
}
