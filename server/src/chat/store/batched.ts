import type { FastifyBaseLogger } from 'fastify';
import { SQLITE_BUSY_TIMEOUT_MS, type Db } from '../../db/index';
import { faultOf, type MessageStore, type NewMessage, type StoredMessage } from './types';
import { SqliteBatches } from './sqlite-batches';
import { PostgresBatches } from './postgres-batches';

/** Where a batch is written, in one transaction, one INSERT per message; a resend answers the row stored before. */
export interface BatchWriter {
  write(rows: NewMessage[]): Promise<StoredMessage[]>;
  close(): Promise<void>;
}

export interface BatchedOptions {
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>;
  /** How long after a batch is taken up another try of it may start. */
  retryForMs?: number;
  /** SQLite: how long the writer thread waits for another connection's write lock in one try. */
  lockWaitMs?: number;
  /** Told the size of each batch as it goes to the database. */
  onBatch?: (size: number) => void;
}

interface Pending {
  row: NewMessage;
  resolve(stored: StoredMessage): void;
  reject(err: unknown): void;
}

const MAX_BATCH = 500;
/**
 * Short enough that a sender hears within seconds that the message was not stored (it may send it again
 * with the same client id), long enough to outlast a reconnect of the database or a lost writer thread.
 * A try under way when it ends may still wait out a lock (`lockWaitMs`): the app waits longer than both.
 */
const RETRY_FOR_MS = 3_000;
const FIRST_RETRY_MS = 25;
const LONGEST_RETRY_MS = 400;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The plain store's rule (plain.ts), with group commit: messages that arrive while a write is under way are
 * written together in the next one. A commit costs a sync of the log and, on SQLite, the file's one write
 * lock: with a transaction per message the commits grow with the messages, with one per batch they stay
 * few however many come. Every message is still on disk before its sender hears back. On SQLite the big batches are written on a thread of their own
 * (sqlite-batches.ts); on PostgreSQL a few batches overlap on the pool.
 */
export class BatchedMessageStore implements MessageStore {
  private queue: Pending[] = [];
  private inFlight = 0;
  private scheduled = false;
  private idle: (() => void)[] = [];
  private readonly batches: BatchWriter;
  /** SQLite writes one transaction at a time anyway; PostgreSQL overlaps a few commits on its pool. */
  private readonly maxInFlight: number;
  private readonly log?: BatchedOptions['log'];
  private readonly retryForMs: number;
  private readonly onBatch?: (size: number) => void;

  constructor(db: Db, opts: BatchedOptions = {}) {
    this.batches = db.sqlite
      ? new SqliteBatches(db.sqlite, db.checkpointer, opts.lockWaitMs ?? SQLITE_BUSY_TIMEOUT_MS)
      : new PostgresBatches(db.pool!);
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

  drain(): Promise<void> {
    if (this.queue.length === 0 && this.inFlight === 0 && !this.scheduled) return Promise.resolve();
    return new Promise((r) => this.idle.push(r));
  }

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
