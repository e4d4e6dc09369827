// The statements that store a batch of chat messages, shared by the server's thread and the writer thread.

/**
 * Answers a function that writes a batch in one transaction (call `.immediate(rows)` to take the write lock
 * at once) and answers, per row, the new id, or [id, is_read, created_at] of the message stored before with
 * that sender and client id.
 */
export function prepareMessageWrites(db) {
  const insert = db.prepare(
    `INSERT INTO chat_messages (from_user, to_user, msg, is_read, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (from_user, client_id) DO NOTHING RETURNING id`,
  );
  const existing = db.prepare('SELECT id, is_read, created_at FROM chat_messages WHERE from_user = ? AND client_id = ?');
  return db.transaction((rows) =>
    rows.map((r) => {
      const hit = insert.get(r.fromUser, r.toUser, r.msg, r.isRead ? 1 : 0, r.clientId, r.createdAt);
      if (hit) return hit.id;
      const old = existing.get(r.fromUser, r.clientId);
      return [old.id, old.is_read, old.created_at];
    }),
  );
}

const isBusy = (err) => typeof err?.code === 'string' && err.code.startsWith('SQLITE_BUSY');

/**
 * Tries the write again at once while another connection holds the write lock, for up to `forMs` (once when
 * 0); answers undefined if the lock stayed taken. Meant for a connection that does not wait by itself
 * (`busy_timeout` 0): another process's commit holds the lock for a fraction of a millisecond.
 */
export function writeIfFree(write, rows, forMs) {
  const until = performance.now() + forMs;
  for (;;) {
    try {
      return write.immediate(rows);
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (performance.now() >= until) return undefined;
    }
  }
}
