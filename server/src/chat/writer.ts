import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { SQLITE_BUSY_TIMEOUT_MS, type Db } from '../db/index';
import type { NewMessage, StoredMessage } from './repository';
import { prepareMessageWrites, writeIfFree, type MessageWrite, type WrittenRow } from './message-writes.mjs';
import type { WriterOrder, WriterReply } from './writer-worker.mjs';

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

export interface WriterOptions {
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>;
  /** How long after a batch is taken up another try of it may start. */
  retryForMs?: number;
  /** SQLite: how long the writer thread waits for another connection's write lock in one try. */
  lockWaitMs?: number;
  /** Told the size of each batch as it goes to the database. */
  onBatch?: (size: number) => void;
}

const MAX_BATCH = 500;
/** SQLite: batches of at most this many messages are written on the server's thread. */
const INLINE_MAX_ROWS = 16;
/** How long a write tries again at once for a write lock another process holds, on either thread. */
const LOCK_SPIN_MS = 0.3;
/**
 * Short enough that a sender hears within seconds that the message was not stored (it may send it again
 * with the same client id), long enough to outlast a reconnect of the database or a lost writer thread.
 * A try under way when it ends may still wait out a lock (`lockWaitMs`): the app waits longer than both.
 */
const RETRY_FOR_MS = 3_000;
const FIRST_RETRY_MS = 25;
const LONGEST_RETRY_MS = 400;

/**
 * What a failed write tells: `row`, the data of one of its messages is refused (a constraint: writing the
 * others alone finds it); `lasting`, no write can succeed until someone acts (a missing table, a read-only
 * or corrupt file); `passing`, anything else (a taken lock, a lost connection or thread, a full disk), which
 * another try may get past.
 */
export type WriteFault = 'row' | 'lasting' | 'passing';

export function faultOf(err: unknown): WriteFault {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  if (typeof code !== 'string') return 'passing';
  if (code.startsWith('SQLITE_')) {
    if (/^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)/.test(code)) return 'row';
    if (/^SQLITE_(ERROR|READONLY|CORRUPT|NOTADB|AUTH|PERM|SCHEMA)/.test(code)) return 'lasting';
    return 'passing';
  }
  // PostgreSQL's SQLSTATE classes: 22 bad data, 23 a constraint; 42 a missing table or column, 28 no access.
  if (/^2[23][0-9A-Z]{3}$/.test(code)) return 'row';
  if (/^(42|28|3D|3F)[0-9A-Z]{3}$/.test(code)) return 'lasting';
  return 'passing';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Group commit: messages that arrive while a write is under way are written together in the next one,
 * so a busy server writes one transaction per batch instead of one per message, and every message is
 * on disk before its sender hears back. A message that cannot be stored is rejected, never dropped.
 */
export class MessageWriter {
  private queue: Pending[] = [];
  private inFlight = 0;
  private scheduled = false;
  private idle: (() => void)[] = [];
  private readonly batches: BatchStore;
  /** SQLite writes one transaction at a time anyway; PostgreSQL overlaps a few commits on its pool. */
  private readonly maxInFlight: number;
  private readonly log?: WriterOptions['log'];
  private readonly retryForMs: number;
  private readonly onBatch?: (size: number) => void;

  constructor(db: Db, opts: WriterOptions = {}) {
    this.batches = db.sqlite
      ? new SqliteStore(db.sqlite, db.checkpointer, opts.lockWaitMs ?? SQLITE_BUSY_TIMEOUT_MS)
      : new PostgresStore(db.pool!);
    this.maxInFlight = db.sqlite ? 1 : 3;
    this.log = opts.log;
    this.retryForMs = opts.retryForMs ?? RETRY_FOR_MS;
    this.onBatch = opts.onBatch;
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
      this.onBatch?.(batch.length);
      this.inFlight++;
      void this.flush(batch).finally(() => {
        this.inFlight--;
        this.kick();
      });
    }
    if (this.queue.length === 0 && this.inFlight === 0 && !this.scheduled) this.idle.splice(0).forEach((r) => r());
  }

  private async flush(batch: Pending[]): Promise<void> {
    // One bound for the whole batch, its one-by-one writes included: its senders are waiting for an answer.
    const until = Date.now() + this.retryForMs;
    try {
      const stored = await this.writeRetrying(batch.map((p) => p.row), until);
      batch.forEach((p, i) => p.resolve(stored[i]));
    } catch (err) {
      if (batch.length === 1 || faultOf(err) !== 'row') {
        for (const p of batch) p.reject(err);
        return;
      }
      // One bad row (a recipient removed meanwhile) must not fail the others: write them one by one.
      for (const p of batch) {
        try {
          const [one] = await this.writeRetrying([p.row], until);
          p.resolve(one);
        } catch (one) {
          p.reject(one);
        }
      }
    }
  }

  /** Writes the rows, trying again after a passing fault while the next try can start before `until`. */
  private async writeRetrying(rows: NewMessage[], until: number): Promise<StoredMessage[]> {
    for (let attempt = 1, wait = FIRST_RETRY_MS; ; attempt++, wait = Math.min(wait * 2, LONGEST_RETRY_MS)) {
      try {
        return await this.batches.write(rows);
      } catch (err) {
        const fault = faultOf(err);
        const again = fault === 'passing' && Date.now() + wait <= until;
        // One bad row among several is not yet a lost message: the rows are tried one by one next.
        if (!(fault === 'row' && rows.length > 1)) {
          const facts = { err, fault, rows: rows.length, attempt };
          if (again) this.log?.warn(facts, 'chat messages not stored yet, trying again');
          else this.log?.error(facts, 'chat messages not stored');
        }
        if (!again) throw err;
        await sleep(wait);
      }
    }
  }
}

/**
 * SQLite: a few messages are written on the server's thread, where they are done soonest; a batch of many goes
 * to the writer thread (writer-worker.mjs), which holds its own connection to the database file: under a busy
 * chat the inserts and commits took a fifth of the server's thread. A write lock held by another process is
 * waited for on the writer thread too, without stopping this one. `MessageWriter` hands over one batch at a
 * time, so the thread is idle whenever a batch comes. A writer thread that fails is replaced at the next
 * batch; the batches it held fail (and are tried again).
 *
 * The server's thread shares its connection with Kysely, whose transactions stay open across awaits, and
 * a batch written while one is open would become a savepoint of it (see prepareMessageWrites): undone by
 * that transaction's rollback after its senders had their acknowledgement. Such a batch goes to the writer
 * thread, whose connection waits for that transaction's lock like any other.
 */
class SqliteStore implements BatchStore {
  private worker?: Worker;
  private seq = 0;
  private readonly waiting = new Map<number, { rows: NewMessage[]; resolve(stored: StoredMessage[]): void; reject(err: unknown): void }>();
  private autocheckpoint = false;
  /** prepared at the first write, so that the writer may be made before the tables */
  private here?: MessageWrite;

  constructor(
    private readonly sqlite: SQLite.Database,
    checkpointer: Worker | undefined,
    private readonly lockWaitMs: number,
  ) {
    // Without the checkpoint thread the log would only grow: the writer's connection folds it back by itself too.
    checkpointer?.once('error', () => {
      this.autocheckpoint = true;
      if (this.worker) order(this.worker, { autocheckpoint: true });
    });
    this.start();
  }

  write(rows: NewMessage[]): Promise<StoredMessage[]> {
    // Never inside another open transaction of this connection (see above): its rollback would undo the batch.
    if (rows.length <= INLINE_MAX_ROWS && !this.sqlite.inTransaction) {
      const written = this.tryHere(rows);
      if (written) return Promise.resolve(toStored(rows, written));
    }
    return this.toThread(rows);
  }

  /** Written at once, or undefined when another process holds the write lock past a short spin (the writer thread waits then). */
  private tryHere(rows: NewMessage[]): WrittenRow[] | undefined {
    const write = (this.here ??= prepareMessageWrites(this.sqlite));
    // Run as text each time: SQLite applies this pragma when the statement is prepared, so a prepared one
    // run again changes nothing, and the write would sleep in the busy handler on this thread.
    this.sqlite.exec('PRAGMA busy_timeout = 0');
    try {
      return writeIfFree(write, rows, LOCK_SPIN_MS);
    } finally {
      this.sqlite.exec(`PRAGMA busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    }
  }

  private toThread(rows: NewMessage[]): Promise<StoredMessage[]> {
    const worker = this.worker ?? this.start();
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { rows, resolve, reject });
      // Held only while it has work, so that an idle writer never keeps the process alive.
      if (this.waiting.size === 1) worker.ref();
      order(worker, { seq, rows });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    worker.ref();
    const exited = once(worker, 'exit');
    order(worker, { stop: true });
    await exited;
  }

  private start(): Worker {
    const worker = new Worker(new URL('./writer-worker.mjs', import.meta.url), {
      workerData: { file: this.sqlite.name, busyTimeoutMs: this.lockWaitMs, spinMs: LOCK_SPIN_MS },
      // Plain JavaScript: it needs none of the loaders or test flags the process may run with.
      execArgv: [],
    });
    worker.unref();
    if (this.autocheckpoint) order(worker, { autocheckpoint: true });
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
    if ('error' in reply) return w.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    w.resolve(toStored(w.rows, reply.stored));
  }
}

const order = (worker: Worker, o: WriterOrder) => worker.postMessage(o);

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
