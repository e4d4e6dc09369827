// Writes batches of chat messages on a thread of its own. Under a busy chat SQLite's inserts and commits
// took a fifth of the server's thread; here they run beside it, and a write lock held by another process
// is waited for on this thread without stopping the server's.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { prepareMessageWrites, writeIfFree } from './message-writes.mjs';

const db = new Database(workerData.file, { fileMustExist: true });
// Connection settings, not the file's: the same as the server's own connection.
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 0');
// Checkpoints have their own thread; this connection folds the log back itself only if that thread is gone.
db.pragma('wal_autocheckpoint = 0');

const write = prepareMessageWrites(db);
const pause = new Int32Array(new SharedArrayBuffer(4));

// SQLite's own busy handler sleeps a whole millisecond and more between tries, while another process's
// write holds the lock for a fraction of one: tries again at once for a short while, then after short sleeps.
function writeLocked(rows) {
  const until = performance.now() + workerData.busyTimeoutMs;
  let written = writeIfFree(write, rows, workerData.spinMs);
  for (let wait = 0.05; written === undefined; wait = Math.min(wait * 2, 1)) {
    // The last try fails with SQLite's own busy error if the lock is still taken.
    if (performance.now() >= until) return write.immediate(rows);
    Atomics.wait(pause, 0, 0, wait);
    written = writeIfFree(write, rows, 0);
  }
  return written;
}

parentPort.on('message', (message) => {
  if (message.stop) {
    db.close();
    parentPort.close();
    return;
  }
  if (message.autocheckpoint) {
    db.pragma('wal_autocheckpoint = 1000');
    return;
  }
  try {
    parentPort.postMessage({ seq: message.seq, stored: writeLocked(message.rows) });
  } catch (err) {
    parentPort.postMessage({ seq: message.seq, error: { message: String(err?.message ?? err), code: err?.code } });
  }
});
