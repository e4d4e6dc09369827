// @ts-check
// Writes batches of chat messages on a thread of its own (see sqlite-batches.ts). Under a busy chat SQLite's
// inserts and commits took a fifth of the server's thread; here they run beside it, and a write lock held by
// another process is waited for on this thread without stopping the server's.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { prepareMessageWrites, writeIfFree } from './message-writes.mjs';

/** @typedef {import('./message-writes.mjs').NewMessage} NewMessage */
/** @typedef {import('./message-writes.mjs').WrittenRow} WrittenRow */
/**
 * What the server's thread hands over: a batch, a stop, or the order to fold the log back by itself.
 * @typedef {{ seq: number; rows: NewMessage[] } | { stop: true } | { autocheckpoint: true }} WriterOrder
 */
/**
 * A batch's answer.
 * @typedef {{ seq: number; stored: WrittenRow[] } | { seq: number; error: { message: string; code?: string } }} WriterReply
 */

/** @type {{ file: string; busyTimeoutMs: number }} */
const settings = workerData;
if (!parentPort) throw new Error('the chat writer runs as a worker thread');
const port = parentPort;

const db = new Database(settings.file, { fileMustExist: true });
// Connection settings, not the file's: the same as the server's own connection.
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 0');
// Checkpoints have their own thread; this connection folds the log back itself only if that thread is gone.
db.pragma('wal_autocheckpoint = 0');

const write = prepareMessageWrites(db);
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Waits for a write lock that another connection holds, asleep between tries. SQLite's own busy handler
 * sleeps a whole millisecond and more at its first try, while another process's write holds the lock for a
 * fraction of one: the sleeps here start at 50 µs and double up to a millisecond.
 * @param {NewMessage[]} rows
 * @returns {WrittenRow[]}
 */
function writeLocked(rows) {
  const until = performance.now() + settings.busyTimeoutMs;
  for (let wait = 0.05; ; wait = Math.min(wait * 2, 1)) {
    const written = writeIfFree(write, rows);
    if (written !== undefined) return written;
    // The last try fails with SQLite's own busy error if the lock is still taken.
    if (performance.now() >= until) return write.immediate(rows);
    Atomics.wait(pause, 0, 0, wait);
  }
}

/** @param {unknown} err */
function describe(err) {
  const e = /** @type {{ message?: unknown; code?: unknown } | null | undefined} */ (err);
  return { message: String(e?.message ?? err), code: typeof e?.code === 'string' ? e.code : undefined };
}

port.on('message', (/** @type {WriterOrder} */ order) => {
  if ('stop' in order) {
    db.close();
    port.close();
    return;
  }
  if ('autocheckpoint' in order) {
    db.pragma('wal_autocheckpoint = 1000');
    return;
  }
  /** @type {WriterReply} */
  let reply;
  try {
    reply = { seq: order.seq, stored: writeLocked(order.rows) };
  } catch (err) {
    reply = { seq: order.seq, error: describe(err) };
  }
  port.postMessage(reply);
});
