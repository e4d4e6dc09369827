import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import { SQLITE_BUSY_TIMEOUT_MS } from '../../db/index';
import type { NewMessage, StoredMessage } from './types';
import type { BatchWriter } from './batched';
import { prepareMessageWrites, writeIfFree, type MessageWrite, type WrittenRow } from './message-writes.mjs';
import type { WriterOrder, WriterReply } from './writer-worker.mjs';

/** Batches of at most this many messages are written on the server's thread. */
const INLINE_MAX_ROWS = 16;

/**
 * A few messages are written on the server's thread, where they are done soonest; a batch of many goes to
 * the writer thread (writer-worker.mjs), which holds its own connection to the database file: under a busy
 * chat the inserts and commits took a fifth of the server's thread. The server's thread tries once and never
 * waits for a write lock another process holds: that batch goes to the writer thread, which waits for it
 * without stopping this one. `BatchedMessageStore` hands over one batch at a time, so the thread is idle
 * whenever a batch comes. A writer thread that fails is replaced at the next batch; the batches it held fail
 * (and are tried again).
 *
 * The server's thread shares its connection with Kysely, whose transactions stay open across awaits, and
 * a batch written while one is open would become a savepoint of it (see prepareMessageWrites): undone by
 * that transaction's rollback after its senders had their acknowledgement. Such a batch goes to the writer
 * thread, whose connection waits for that transaction's lock like any other.
 */
export class SqliteBatches implements BatchWriter {
  private worker?: Worker;
  private seq = 0;
  private readonly waiting = new Map<number, { rows: NewMessage[]; resolve(stored: StoredMessage[]): void; reject(err: unknown): void }>();
  private autocheckpoint = false;
  /** prepared at the first write, so that the store may be made before the tables */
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

  /** Written at once, or undefined when another connection holds the write lock (the writer thread waits then). */
  private tryHere(rows: NewMessage[]): WrittenRow[] | undefined {
    const write = (this.here ??= prepareMessageWrites(this.sqlite));
    // Run as text each time: SQLite applies this pragma when the statement is prepared, so a prepared one
    // run again changes nothing, and the write would sleep in the busy handler on this thread.
    this.sqlite.exec('PRAGMA busy_timeout = 0');
    try {
      return writeIfFree(write, rows);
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
      workerData: { file: this.sqlite.name, busyTimeoutMs: this.lockWaitMs },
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
