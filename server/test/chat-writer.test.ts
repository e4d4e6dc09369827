import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { MessageWriter } from '../src/chat/writer';
import { dialects, freshDatabase } from './helpers';

async function twoUsers(db: ReturnType<typeof openDatabase>): Promise<[number, number]> {
  const now = new Date().toISOString();
  for (const mobile of ['13900000001', '13900000002']) {
    await db.kysely.insertInto('users').values({ mobile, created_at: now, updated_at: now }).execute();
  }
  const [a, b] = (await db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
  return [a, b];
}

type OpenDb = ReturnType<typeof openDatabase>;

/** A fresh database with two users and a writer on it, all closed afterwards. */
async function withWriter(dialect: 'sqlite' | 'postgres', body: (db: OpenDb, writer: MessageWriter, users: [number, number]) => Promise<void>) {
  const fresh = await freshDatabase(dialect);
  const db = openDatabase({ dataDir: fresh.dataDir, databaseUrl: fresh.url });
  let writer: MessageWriter | undefined;
  try {
    await migrateToLatest(db.kysely);
    const users = await twoUsers(db);
    writer = new MessageWriter(db);
    await body(db, writer, users);
  } finally {
    await writer?.close();
    await db.close();
    await fresh.drop();
  }
}

for (const dialect of dialects()) {
  describe(`message writer (${dialect})`, () => {
    it('stores a batch as sent and each client message id once, within the batch and across batches', () =>
      withWriter(dialect, async (db, writer, [a, b]) => {
        const at = (s: number) => `2026-12-23 10:00:0${s}`;
        const first = await writer.store({ fromUser: a, toUser: b, msg: 'first', isRead: true, clientId: 'c-0', createdAt: at(0) });
        // Texts that an array literal or a quoted list would mangle, all handed over in one turn: one batch.
        const texts = ['NULL', '{1,2}', 'a "quoted", b', 'back\\slash', '', '换行\n👍'];
        const batch = await Promise.all([
          ...texts.map((msg, i) => writer.store({ fromUser: a, toUser: b, msg, isRead: false, clientId: `c-${i + 1}`, createdAt: at(1) })),
          writer.store({ fromUser: a, toUser: b, msg: 'NULL', isRead: true, clientId: 'c-1', createdAt: at(2) }),
          writer.store({ fromUser: a, toUser: b, msg: 'first', isRead: false, clientId: 'c-0', createdAt: at(2) }),
          writer.store({ fromUser: b, toUser: a, msg: 'same id, other sender', isRead: false, clientId: 'c-0', createdAt: at(2) }),
        ]);
        const resendInBatch = batch[texts.length];
        const resendOfEarlier = batch[texts.length + 1];
        assert.deepEqual(resendInBatch, { ...batch[0], duplicate: true }, 'the resend answers the original of its batch');
        assert.deepEqual(resendOfEarlier, { ...first, duplicate: true }, 'and the original stored before');
        assert.equal(batch[texts.length + 2].duplicate, false);

        const rows = await db.kysely.selectFrom('chat_messages').select(['id', 'from_user', 'msg', 'is_read', 'client_id']).orderBy('id').execute();
        assert.deepEqual(
          rows.map((r) => [r.from_user, r.msg, r.is_read, r.client_id]),
          [
            [a, 'first', 1, 'c-0'],
            ...texts.map((msg, i) => [a, msg, 0, `c-${i + 1}`]),
            [b, 'same id, other sender', 0, 'c-0'],
          ],
        );
        assert.deepEqual(
          batch.slice(0, texts.length).map((s) => s.id),
          rows.slice(1, 1 + texts.length).map((r) => r.id),
          'each message hears its own id',
        );
      }));

    it('fails only the message whose recipient is gone, and stores the rest of its batch', () =>
      withWriter(dialect, async (db, writer, [a, b]) => {
        const now = new Date().toISOString();
        const results = await Promise.allSettled([
          writer.store({ fromUser: a, toUser: b, msg: 'before', isRead: false, clientId: 'g-1', createdAt: now }),
          writer.store({ fromUser: a, toUser: 999_999, msg: 'nobody', isRead: false, clientId: 'g-2', createdAt: now }),
          writer.store({ fromUser: b, toUser: a, msg: 'after', isRead: false, clientId: 'g-3', createdAt: now }),
        ]);
        assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
        const rows = await db.kysely.selectFrom('chat_messages').select('msg').orderBy('id').execute();
        assert.deepEqual(rows.map((r) => r.msg), ['before', 'after']);
      }));
  });
}

it('waits for a write lock that another process holds without stopping this one, then stores the message once', () =>
  withWriter('sqlite', async (db, writer, [a, b]) => {
    const other = new SQLite(db.sqlite!.name);
    const now = new Date().toISOString();

    other.exec('BEGIN IMMEDIATE');
    let done = false;
    const stored = writer.store({ fromUser: a, toUser: b, msg: '稍等', isRead: false, clientId: 'w-1', createdAt: now }).then((s) => {
      done = true;
      return s;
    });
    // The lock is held across turns of the event loop: a write that slept in SQLite's busy handler
    // instead would stop the process and then fail.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(done, false, 'nothing is written while the lock is held elsewhere');
    other.exec('COMMIT');

    const s = await stored;
    assert.equal(s.duplicate, false);
    const rows = await db.kysely.selectFrom('chat_messages').select(['id', 'msg']).execute();
    assert.deepEqual(rows, [{ id: s.id, msg: '稍等' }]);
    other.close();
  }));

it('fails the messages of a writer thread that stopped, and writes the next ones on a new thread', async () => {
  const fresh = await freshDatabase('sqlite');
  const db = openDatabase({ dataDir: fresh.dataDir });
  // Without the table the thread stops as it starts, on preparing its statements.
  const writer = new MessageWriter(db);
  // Handed over in one turn: a batch too big for the server's own thread.
  const many = (from: number, to: number, tag: string) =>
    Array.from({ length: 50 }, (_, i) => writer.store({ fromUser: from, toUser: to, msg: `${tag}${i}`, isRead: false, clientId: `${tag}-${i}`, createdAt: new Date().toISOString() }));
  try {
    const lost = await Promise.allSettled(many(1, 2, 'lost'));
    assert.ok(lost.every((r) => r.status === 'rejected'));
    await migrateToLatest(db.kysely);
    const [a, b] = await twoUsers(db);
    const kept = await Promise.all(many(a, b, 'kept'));
    const rows = await db.kysely.selectFrom('chat_messages').select(['id', 'msg']).orderBy('id').execute();
    assert.deepEqual(rows, kept.map((s, i) => ({ id: s.id, msg: `kept${i}` })));
  } finally {
    await writer.close();
    await db.close();
    await fresh.drop();
  }
});
