// @ts-check
// The statements that store a batch of chat messages, shared by the server's thread and the writer thread.
// Plain JavaScript so that the writer thread runs without a loader; checked by the compiler all the same.

/** @typedef {import('./types').NewMessage} NewMessage */
/** Per row: the new id, or [id, is_read, created_at] of the message stored before with that client id. */
/** @typedef {number | [number, number, string]} WrittenRow */
/** @typedef {import('better-sqlite3').Transaction<(rows: NewMessage[]) => WrittenRow[]>} MessageWrite */

/**
 * Answers a function that writes a batch in one transaction (call `.immediate(rows)` to take the write lock
 * at once) and answers, per row, the new id, or [id, is_read, created_at] of the message stored before with
 * that sender and client id.
 *
 * On a connection that already has a transaction open, better-sqlite3 turns this one into a savepoint of it:
 * the batch would then be undone with the other transaction, after its senders heard that it was stored.
 * Callers check `inTransaction` first.
 *
 * @param {import('better-sqlite3').Database} db
 * @returns {MessageWrite}
 */
export function prepareMessageWrites(db) {
  const insert = db.prepare(
    `INSERT INTO chat_messages (from_user, to_user, msg, is_read, client_id, created_at, kind, picture_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (from_user, client_id) DO NOTHING RETURNING id`,
  );
  const existing = db.prepare('SELECT id, is_read, created_at FROM chat_messages WHERE from_user = ? AND client_id = ?');
  return db.transaction((/** @type {NewMessage[]} */ rows) =>
    rows.map((r) => {
      const picture = r.pictureId ?? null;
      const hit = /** @type {{ id: number } | undefined} */ (
        insert.get(r.fromUser, r.toUser, r.msg, r.isRead ? 1 : 0, r.clientId, r.createdAt, picture === null ? 'text' : 'picture', picture)
      );
      if (hit) return hit.id;
      const old = /** @type {{ id: number; is_read: number; created_at: string }} */ (existing.get(r.fromUser, r.clientId));
      return /** @type {WrittenRow} */ ([old.id, old.is_read, old.created_at]);
    }),
  );
}

/** @param {unknown} err */
const isBusy = (err) => {
  const code = /** @type {{ code?: unknown } | null | undefined} */ (err)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/**
 * One try at the write, taking the write lock at once; undefined when another connection holds it. Meant
 * for a connection that does not wait by itself (`busy_timeout` 0): the caller decides where to wait.
 *
 * @param {MessageWrite} write
 * @param {NewMessage[]} rows
 * @returns {WrittenRow[] | undefined}
 */
export function writeIfFree(write, rows) {
  try {
    return write.immediate(rows);
  } catch (err) {
    if (isBusy(err)) return undefined;
    throw err;
  }
}
