// Writes batches of chat messages on a thread of its own. Under a busy chat SQLite's inserts and commits
// took a fifth of the server's thread; here they run beside it, and a write lock held by another process
// is waited for on this thread without stopping the server's.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
// Connection settings, not the file's: the same as the server's own connection.
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 0');
// Checkpoints have their own thread; this connection folds the log back itself only if that thread is gone.
db.pragma('wal_autocheckpoint = 0');

const insert = db.prepare(
  `INSERT INTO chat_messages (from_user, to_user, msg, is_read, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (from_user, client_id) DO NOTHING RETURNING id`,
);
const existing = db.prepare('SELECT id, is_read, created_at FROM chat_messages WHERE from_user = ? AND client_id = ?');

/** Each row's answer: the new id, or [id, is_read, created_at] of the message stored before with that client id. */
const write = db.transaction((rows) =>
  rows.map((r) => {
    const hit = insert.get(r.fromUser, r.toUser, r.msg, r.isRead ? 1 : 0, r.clientId, r.createdAt);
    if (hit) return hit.id;
    const old = existing.get(r.fromUser, r.clientId);
    return [old.id, old.is_read, old.created_at];
  }),
);

const isBusy = (err) => typeof err?.code === 'string' && err.code.startsWith('SQLITE_BUSY');
const pause = new Int32Array(new SharedArrayBuffer(4));

// SQLite's own busy handler sleeps a whole millisecond and more between tries, while another process's
// write holds the lock for a fraction of one: tries again after a tenth of a millisecond, then longer.
function writeLocked(rows) {
  const until = performance.now() + workerData.busyTimeoutMs;
  for (let wait = 0.1; ; wait = Math.min(wait * 2, 5)) {
    try {
      return write.immediate(rows);
    } catch (err) {
      if (!isBusy(err) || performance.now() >= until) throw err;
      Atomics.wait(pause, 0, 0, wait);
    }
  }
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
