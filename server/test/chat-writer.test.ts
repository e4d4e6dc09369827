/*
 * Checks what the message stores promise: one row per sender and client message id, an answer that
 * belongs to its own message, and a failure that hits just the message at fault. The first loop
 * runs both stores on each available dialect through `withWriter`, which owns the database, the
 * store and their cleanup. Later tests put the batched store on SQLite under trouble: a lock held
 * by another connection, an open transaction on its own connection, storage errors, and a writer
 * thread that stops. The sorting of errors by `faultOf`, on which retrying rests, is checked apart
 * from any database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { BatchedMessageStore, type BatchedOptions } from '../src/chat/store/batched';
import { faultOf, type MessageStore } from '../src/chat/store/types';
import { PlainMessageStore } from '../src/chat/store/plain';
import { dialects, freshDatabase } from './helpers';

/**
 * An ES module has no `require` of its own. `lockHolder` needs one to resolve the path of
 * better-sqlite3 for its worker.
 */
const require = createRequire(import.meta.url);

/**
 * Expects an empty users table: it reads back all users and returns the two lowest ids, so rows
 * already there would be returned in place of the new ones.
 */
async function twoUsers(db: ReturnType<typeof openDatabase>): Promise<[number, number]> {
  const now = new Date().toISOString();
  for (const mobile of ['13900000001', '13900000002']) {
    await db.kysely.insertInto('users').values({ mobile, created_at: now, updated_at: now }).execute();
  }
  const [a, b] = (await db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
  return [a, b];
}

type OpenDb = ReturnType<typeof openDatabase>;

/** The store of reference, and the batched one that must behave like it. */
const STORES = {
  // Takes no options, so whatever `withWriter` passes as `opts` has no effect on this store.
  plain: (db: OpenDb) => new PlainMessageStore(db.kysely),
  batched: (db: OpenDb, opts: BatchedOptions) => new BatchedMessageStore(db, opts),
} satisfies Record<string, (db: OpenDb, opts: BatchedOptions) => MessageStore>;

/** A fresh database with two users and a store on it (the batched one unless told), all closed afterwards. */
async function withWriter(
  dialect: 'sqlite' | 'postgres',
  body: (db: OpenDb, writer: MessageStore, users: [number, number]) => Promise<void>,
  opts: BatchedOptions = {},
  make: (db: OpenDb, opts: BatchedOptions) => MessageStore = STORES.batched,
) {
  const fresh = await freshDatabase(dialect);
  const db = openDatabase({ dataDir: fresh.dataDir, databaseUrl: fresh.url });
  // Stays undefined when migrating or adding the users fails, and the cleanup below then skips it.
  let writer: MessageStore | undefined;
  try {
    await migrateToLatest(db.kysely);
    const users = await twoUsers(db);
    writer = make(db, opts);
    await body(db, writer, users);
  } finally {
    // The order matters: the store works on the database, so it closes first, and the database is
    // dropped only after its connection is closed.
    await writer?.close();
    await db.close();
    await fresh.drop();
  }
}

// Both stores run the same cases on each dialect, so a difference in behaviour shows up as a
// failure under one name.
for (const dialect of dialects()) for (const [name, make] of Object.entries(STORES)) {
  describe(`message store: ${name} (${dialect})`, () => {
    it('stores a batch as sent and each client message id once, within the batch and across batches', () =>
      withWriter(dialect, async (db, writer, [a, b]) => {
        const at = (s: number) => `2026-12-23 10:00:0${s}`;
        const first = await writer.store({ fromUser: a, toUser: b, msg: 'first', isRead: true, clientId: 'c-0', createdAt: at(0) });
        // Texts that an array literal or a quoted list would mangle, all handed over in one turn: one batch.
        const texts = ['NULL', '{1,2}', 'a "quoted", b', 'back\\slash', '', '换行\n👍'];
        // The six texts take client ids c-1 to c-6 and positions 0 to 5. Position 6 resends c-1
        // from this same batch, position 7 resends c-0 from the earlier write, and position 8 uses
        // c-0 again but from the other sender.
        const batch = await Promise.all([
          ...texts.map((msg, i) => writer.store({ fromUser: a, toUser: b, msg, isRead: false, clientId: `c-${i + 1}`, createdAt: at(1) })),
          writer.store({ fromUser: a, toUser: b, msg: 'NULL', isRead: true, clientId: 'c-1', createdAt: at(2) }),
          writer.store({ fromUser: a, toUser: b, msg: 'first', isRead: false, clientId: 'c-0', createdAt: at(2) }),
          writer.store({ fromUser: b, toUser: a, msg: 'same id, other sender', isRead: false, clientId: 'c-0', createdAt: at(2) }),
        ]);
        const resendInBatch = batch[texts.length];
        const resendOfEarlier = batch[texts.length + 1];
        // The resend differs from its original in `isRead` and `createdAt`, yet the answer must
        // equal the original's in all but the `duplicate` flag.
        assert.deepEqual(resendInBatch, { ...batch[0], duplicate: true }, 'the resend answers the original of its batch');
        assert.deepEqual(resendOfEarlier, { ...first, duplicate: true }, 'and the original stored before');
        // A client id is unique per sender, so b may use c-0 although a already has.
        assert.equal(batch[texts.length + 2].duplicate, false);

        const rows = await db.kysely.selectFrom('chat_messages').select(['id', 'from_user', 'msg', 'is_read', 'client_id']).orderBy('id').execute();
        // Nine calls leave 8 rows: the first message, six texts and the one from b. The row of c-1
        // still has `is_read` 0, so the resend that said read did not overwrite it. Ordering by id
        // also shows that messages are stored in the order they were handed over.
        assert.deepEqual(
          rows.map((r) => [r.from_user, r.msg, r.is_read, r.client_id]),
          [
            [a, 'first', 1, 'c-0'],
            ...texts.map((msg, i) => [a, msg, 0, `c-${i + 1}`]),
            [b, 'same id, other sender', 0, 'c-0'],
          ],
        );
        // Row 0 is the message stored before the batch, hence the slice from 1. A store that
        // matched returned ids to messages in the wrong order would fail here.
        assert.deepEqual(
          batch.slice(0, texts.length).map((s) => s.id),
          rows.slice(1, 1 + texts.length).map((r) => r.id),
          'each message hears its own id',
        );
      }, {}, make));

    it('fails only the message whose recipient is gone, and stores the rest of its batch', () =>
      withWriter(dialect, async (db, writer, [a, b]) => {
        const now = new Date().toISOString();
        // The bad message sits in the middle, so both a neighbour written before it and one
        // written after it must survive. The id 999_999 belongs to nobody, as the database holds
        // just two users.
        const results = await Promise.allSettled([
          writer.store({ fromUser: a, toUser: b, msg: 'before', isRead: false, clientId: 'g-1', createdAt: now }),
          writer.store({ fromUser: a, toUser: 999_999, msg: 'nobody', isRead: false, clientId: 'g-2', createdAt: now }),
          writer.store({ fromUser: b, toUser: a, msg: 'after', isRead: false, clientId: 'g-3', createdAt: now }),
        ]);
        assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
        const rows = await db.kysely.selectFrom('chat_messages').select('msg').orderBy('id').execute();
        assert.deepEqual(rows.map((r) => r.msg), ['before', 'after']);
      }, {}, make));
  });
}

/**
 * Another connection on a thread of its own takes the write lock and holds it until `release()`, or lets it
 * go by itself after `capMs`; `released()` tells which happened first.
 */
async function lockHolder(file: string, capMs: number) {
  // [0]: set by the holder just before it lets go; [1]: set by the test to have it let go.
  const flags = new Int32Array(new SharedArrayBuffer(8));
  // The lock is held on a separate thread because the test must see whether its own thread keeps
  // running. `Atomics.wait` blocks that worker while flag 1 is 0 and returns at once if it is
  // already 1, so an early release is not lost. The empty `execArgv` keeps the worker from
  // inheriting the command-line flags of this process.
  const holder = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const Database = require(workerData.module);
     const db = new Database(workerData.file);
     db.exec('BEGIN IMMEDIATE');
     parentPort.postMessage('held');
     Atomics.wait(workerData.flags, 1, 0, workerData.capMs);
     Atomics.store(workerData.flags, 0, 1);
     db.exec('COMMIT');
     db.close();`,
    { eval: true, workerData: { module: require.resolve('better-sqlite3'), file, capMs, flags }, execArgv: [] },
  );
  // The worker posts its message after `BEGIN IMMEDIATE` has succeeded, so from here on the lock
  // is really held.
  await once(holder, 'message');
  return {
    released: () => Atomics.load(flags, 0) === 1,
    release: () => {
      // The flag is set before the notify: a worker that has not begun to wait yet sees the 1 and
      // does not sleep.
      Atomics.store(flags, 1, 1);
      Atomics.notify(flags, 1);
    },
    done: once(holder, 'exit'),
  };
}

it('waits for a write lock that another process holds on the writer thread, while this one goes on, then stores the message once', () =>
  withWriter('sqlite', async (db, writer, [a, b]) => {
    // The 2 seconds are a way out, not a delay. If this thread were stuck on the lock, the holder
    // would let go by itself after that time, `released()` would turn true and the check below
    // would fail instead of the test hanging.
    const lock = await lockHolder(db.sqlite!.name, 2_000);
    const stored = writer.store({ fromUser: a, toUser: b, msg: '稍等', isRead: false, clientId: 'w-1', createdAt: new Date().toISOString() });
    let done = false;
    void stored.then(() => (done = true));
    // A write that slept in SQLite's busy handler on this thread would hold back this read until the lock is free.
    await new Promise((r) => setImmediate(r));
    await db.kysely.selectFrom('users').select('id').execute();
    assert.equal(lock.released(), false, 'this thread answered while the lock was held');
    assert.equal(done, false, 'nothing is written while the lock is held elsewhere');
    lock.release();

    const s = await stored;
    assert.equal(s.duplicate, false);
    // Exactly one row, with the id that was answered: waiting for the lock did not lead to a
    // second insert.
    assert.deepEqual(await db.kysely.selectFrom('chat_messages').select(['id', 'msg']).execute(), [{ id: s.id, msg: '稍等' }]);
    // Waits until the holder's thread has ended, so its connection is closed before the database
    // is dropped.
    await lock.done;
  }));

it('keeps a message written while a transaction of the same connection is open, when that transaction rolls back', () =>
  withWriter('sqlite', async (db, writer, [a, b]) => {
    // Declared outside the callback so that the outcome can be awaited after the transaction has
    // ended.
    let stored: Promise<unknown> | undefined;
    const undone = db.kysely.transaction().execute(async (trx) => {
      // This update makes the transaction take SQLite's write lock, and its undoing is what the
      // last check looks for.
      await trx.updateTable('users').set({ name: '撤销' }).where('id', '=', a).execute();
      stored = writer.store({ fromUser: a, toUser: b, msg: '留下', isRead: false, clientId: 't-1', createdAt: new Date().toISOString() });
      // The batch is flushed while the transaction is still open.
      await new Promise((r) => setTimeout(r, 30));
      // Throwing is how a Kysely transaction is told to roll back; the same error then rejects
      // `undone`.
      throw new Error('rolled back');
    });
    await assert.rejects(undone, /rolled back/);
    await stored;
    // Had the insert gone through the connection with the open transaction, the rollback would
    // have removed this row as well.
    assert.deepEqual(await db.kysely.selectFrom('chat_messages').select('msg').execute(), [{ msg: '留下' }]);
    const user = await db.kysely.selectFrom('users').select('name').where('id', '=', a).executeTakeFirstOrThrow();
    assert.notEqual(user.name, '撤销', 'the transaction itself was undone');
  }));

/** A logger that keeps what the writer tells. */
function logBook() {
  // Lines are kept in order, with the facts object alone; the text that goes with it is dropped.
  // Just `warn` and `error` exist here, and the cast hides that from the type checker.
  const lines: { level: 'warn' | 'error'; facts: { fault?: string; attempt?: number } }[] = [];
  const keep = (level: 'warn' | 'error') => (facts: object) => void lines.push({ level, facts });
  return { lines, log: { warn: keep('warn'), error: keep('error') } as unknown as BatchedOptions['log'] };
}

describe('a write that fails', () => {
  const message = (from: number, to: number, clientId: string) => ({ fromUser: from, toUser: to, msg: '重试', isRead: false, clientId, createdAt: new Date().toISOString() });
  /** A batch too big for the server's thread: once it is written, the writer thread is up and tries at once. */
  const warmUp = (writer: MessageStore, a: number, b: number) => Promise.all(Array.from({ length: 20 }, (_, i) => writer.store(message(a, b, `warm-${i}`))));

  it('is tried again while the fault may pass, and the message is stored once it does', async () => {
    const book = logBook();
    await withWriter(
      'sqlite',
      async (db, writer, [a, b]) => {
        // A second connection to the same file. Its `BEGIN IMMEDIATE` takes the write lock without
        // changing any data, so tries to store fail as busy until the commit below.
        const other = new SQLite(db.sqlite!.name);
        other.exec('BEGIN IMMEDIATE');
        const stored = writer.store(message(a, b, 'r-1'));
        // Held until a try has failed on it, however long the writer thread takes to start.
        for (let i = 0; i < 1000 && book.lines.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
        other.exec('COMMIT');
        other.close();
        const s = await stored;
        assert.deepEqual(await db.kysely.selectFrom('chat_messages').select(['id', 'client_id']).execute(), [{ id: s.id, client_id: 'r-1' }]);
        // At least one failed try must be logged, and each one as a warning with a passing fault.
        // An `error` line would mean the message had been given up.
        assert.ok(book.lines.length > 0 && book.lines.every((l) => l.level === 'warn' && l.facts.fault === 'passing'), JSON.stringify(book.lines));
      },
      { log: book.log, lockWaitMs: 10, retryForMs: 5_000 },
    );
  });

  it('is given up once its time is over, and the error is logged', async () => {
    const book = logBook();
    await withWriter(
      'sqlite',
      async (db, writer, [a, b]) => {
        await warmUp(writer, a, b);
        const other = new SQLite(db.sqlite!.name);
        other.exec('BEGIN IMMEDIATE');
        try {
          // The caller gets the storage error with its own code, not a general one.
          await assert.rejects(writer.store(message(a, b, 'r-2')), { code: 'SQLITE_BUSY' });
        } finally {
          // In `finally`, so that a failed assertion does not leave the lock in place while
          // `withWriter` cleans up.
          other.exec('ROLLBACK');
          other.close();
        }
        const last = book.lines.at(-1)!;
        assert.equal(last.level, 'error');
        assert.ok(last.facts.attempt! > 1, 'tried more than once before giving up');
        // The writer is free again for the next message.
        await writer.store(message(a, b, 'r-3'));
        const rows = await db.kysely.selectFrom('chat_messages').select('client_id').where('client_id', 'in', ['r-2', 'r-3']).execute();
        // r-2 must be absent: a message reported as failed may not turn up later, once the lock is
        // free.
        assert.deepEqual(rows, [{ client_id: 'r-3' }]);
      },
      { log: book.log, lockWaitMs: 10, retryForMs: 200 },
    );
  });

  it('is not tried again when no other try can succeed', async () => {
    const book = logBook();
    await withWriter(
      'sqlite',
      async (db, writer, [a, b]) => {
        // With its table renamed away, the insert fails the same way however often it is repeated.
        await db.kysely.schema.alterTable('chat_messages').renameTo('chat_messages_gone').execute();
        await assert.rejects(writer.store(message(a, b, 'r-4')));
        // The whole log is compared: a single error line at attempt 1 and no warning before it, so
        // there was no second try.
        assert.deepEqual(book.lines.map((l) => [l.level, l.facts.fault, l.facts.attempt]), [['error', 'lasting', 1]]);
        await db.kysely.schema.alterTable('chat_messages_gone').renameTo('chat_messages').execute();
      },
      { log: book.log },
    );
  });

  it('is told apart by its error code', () => {
    // `row` blames one message, `passing` is worth another try, and `lasting` is not. The list
    // mixes SQLite names, PostgreSQL's five-character codes and a network error. An error without
    // a code, and even null, counts as passing.
    const cases: [unknown, string][] = [
      [Object.assign(new Error('x'), { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }), 'row'],
      [Object.assign(new Error('x'), { code: 'SQLITE_BUSY' }), 'passing'],
      [Object.assign(new Error('x'), { code: 'SQLITE_IOERR_WRITE' }), 'passing'],
      [Object.assign(new Error('x'), { code: 'SQLITE_READONLY' }), 'lasting'],
      [Object.assign(new Error('x'), { code: '23503' }), 'row'],
      [Object.assign(new Error('x'), { code: '42P01' }), 'lasting'],
      [Object.assign(new Error('x'), { code: '57P01' }), 'passing'],
      [Object.assign(new Error('x'), { code: 'ECONNREFUSED' }), 'passing'],
      [new Error('chat writer thread exited with code 1'), 'passing'],
      [null, 'passing'],
    ];
    for (const [err, fault] of cases) assert.equal(faultOf(err), fault, String((err as { code?: string } | null)?.code));
  });
});

it('fails the messages of a writer thread that stopped, and writes the next ones on a new thread', async () => {
  // Set up by hand because `withWriter` migrates before it makes the store, and here the tables
  // must be missing at first.
  const fresh = await freshDatabase('sqlite');
  const db = openDatabase({ dataDir: fresh.dataDir });
  // Without the table the thread stops as it starts, on preparing its statements.
  const writer = new BatchedMessageStore(db);
  // Handed over in one turn: a batch too big for the server's own thread.
  const many = (from: number, to: number, tag: string) =>
    Array.from({ length: 50 }, (_, i) => writer.store({ fromUser: from, toUser: to, msg: `${tag}${i}`, isRead: false, clientId: `${tag}-${i}`, createdAt: new Date().toISOString() }));
  try {
    // The user ids 1 and 2 need not exist, as no insert gets that far. Each of the 50 promises has
    // to reject; one left pending would hang the test here.
    const lost = await Promise.allSettled(many(1, 2, 'lost'));
    assert.ok(lost.every((r) => r.status === 'rejected'));
    // The tables appear only now, after the thread has stopped, so the same store object has to
    // recover without being made anew.
    await migrateToLatest(db.kysely);
    const [a, b] = await twoUsers(db);
    const kept = await Promise.all(many(a, b, 'kept'));
    const rows = await db.kysely.selectFrom('chat_messages').select(['id', 'msg']).orderBy('id').execute();
    // Compares all rows, kept0 to kept49 in the order handed over, each with the id that was
    // answered. It also shows that no lost message was written late by the new thread.
    assert.deepEqual(rows, kept.map((s, i) => ({ id: s.id, msg: `kept${i}` })));
  } finally {
    await writer.close();
    await db.close();
    await fresh.drop();
  }
});
