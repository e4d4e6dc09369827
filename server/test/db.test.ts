/*
 * Checks two properties of the SQLite setup on a fresh database of its own each time: that the
 * write-ahead log is folded back by the checkpointer and not by commits, and that the lookup of
 * banned users goes through an index.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { freshDatabase } from './helpers';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { nowText } from '../src/lib/time';

describe('the SQLite database', () => {
  it('folds the write-ahead log back on its own thread, not inside commits', async () => {
    const fresh = await freshDatabase('sqlite');
    const db = openDatabase({ dataDir: fresh.dataDir, checkpointIntervalMs: 20 });
    db.checkpointer!.ref();
    try {
      // Zero turns off SQLite's own checkpoints, which would run inside whichever commit crosses
      // the threshold.
      assert.equal(db.sqlite!.pragma('wal_autocheckpoint', { simple: true }), 0);
      await migrateToLatest(db.kysely);
      // Listening starts before the inserts, so no report is missed. A report counts once the log
      // held something and all of it was folded back.
      const heard = new Promise<{ checkpointed: number; log: number }>((resolve) =>
        db.checkpointer!.on('message', (m: { checkpointed: number; log: number }) => {
          if (m.log > 0 && m.checkpointed === m.log) resolve(m);
        }),
      );
      const now = nowText();
      for (let i = 0; i < 200; i++) {
        await db.kysely.insertInto('users').values({ mobile: `1390000${String(i).padStart(4, '0')}`, created_at: now, updated_at: now }).execute();
      }
      const done = await heard;
      assert.ok(done.checkpointed > 0);
    } finally {
      await db.close();
    }
    // Closed cleanly: the log is folded back and removed, and the rows are there.
    assert.equal(fs.existsSync(path.join(fresh.dataDir, 'tavrin.db-wal')), false);
    // Opened anew from the same directory, so the 200 rows must come from the file on disk.
    const again = openDatabase({ dataDir: fresh.dataDir });
    const rows = await again.kysely.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    assert.equal(Number(rows?.n), 200);
    await again.close();
    await fresh.drop();
  });
});

describe('the queries every list page makes', () => {
  it('read the banned users from their own index, not by scanning every user', async () => {
    const fresh = await freshDatabase('sqlite');
    const db = openDatabase({ dataDir: fresh.dataDir });
    try {
      await migrateToLatest(db.kysely);
      // Asks for the plan without running the query. A full scan would name no index, and the
      // match would fail.
      const plan = db.sqlite!.prepare('explain query plan select id from users where banned_at is not null').all() as { detail: string }[];
      assert.match(plan.map((p) => p.detail).join('\n'), /USING (COVERING )?INDEX users_banned/);
    } finally {
      await db.close();
      await fresh.drop();
    }
  });
});
