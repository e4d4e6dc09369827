import { it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { MessageWriter } from '../src/chat/writer';
import { freshDatabase } from './helpers';

it('waits for a write lock that another process holds without stopping this one, then stores the message once', async () => {
  const fresh = await freshDatabase('sqlite');
  const db = openDatabase({ dataDir: fresh.dataDir });
  const other = new SQLite(path.join(fresh.dataDir, 'tavrin.db'));
  try {
    await migrateToLatest(db.kysely);
    const now = new Date().toISOString();
    for (const mobile of ['13900000001', '13900000002']) {
      await db.kysely.insertInto('users').values({ mobile, created_at: now, updated_at: now }).execute();
    }
    const [a, b] = (await db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    const writer = new MessageWriter(db);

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
  } finally {
    other.close();
    await db.close();
    await fresh.drop();
  }
});
