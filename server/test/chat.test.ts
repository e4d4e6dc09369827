/*
 * Drives the message server over real sockets, once per dialect, and compares three views of each
 * action: the acknowledgement, the pushes that other clients receive, and the rows in the
 * database. The tests of a dialect share one server and database, so each makes its own users and
 * looks at rows between those users alone. A recipient who has the conversation open gets the
 * message itself and it counts as read; otherwise it stays unread and the recipient's list is
 * told. Checks that a push did not come wait for a while first, as an early count would prove
 * nothing.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { dialects, type TestServer } from './helpers';
import { LIST_PUSH_WINDOW_MS } from '../src/chat/listPushes';
import { ask, onceOf, client, connected, makeUser, next, recorder, settle, startChatServer, type Client } from './chat-helpers';

/**
 * List pushes are merged within a window, so a count is final only after the window has closed.
 * The extra 150 ms leave time for the last push to travel.
 */
const mergeWindow = LIST_PUSH_WINDOW_MS + 150;

for (const dialect of dialects()) {
  describe(`message server (${dialect})`, () => {
    let t: TestServer;
    let port: number;
    let join: (token: string) => Promise<Client>;
    // Rows of one direction only: messages from `to` back to `from` are not included.
    const stored = async (from: number, to: number) =>
      t.db.kysely.selectFrom('chat_messages').selectAll().where('from_user', '=', from).where('to_user', '=', to).orderBy('id').execute();

    before(async () => ({ t, port, join } = await startChatServer(dialect)));
    after(() => t.close());

    it('refuses a socket without a valid token, and a token in the address', async () => {
      const user = await makeUser(t.app, 'q');
      // No token, an empty one and an unknown one must all be refused alike.
      for (const token of [undefined, '', 'x'.repeat(43)]) {
        const c = client(port, token);
        const [err] = await onceOf(c, 'connect_error');
        assert.match(err.message, /登录/);
        // The app tells a token refusal from a busy server by this, and ends the session on it.
        assert.deepEqual((err as Error & { data?: unknown }).data, { code: 401 });
        c.close();
      }
      const { io } = await import('socket.io-client');
      // The token is a valid one, so the refusal can only come from where it was put. `client`
      // would send it in the handshake, hence the direct call.
      const viaQuery = io(`http://127.0.0.1:${port}?token=${user.token}`, { transports: ['websocket'], forceNew: true, reconnection: false });
      await onceOf(viaQuery, 'connect_error');
      viaQuery.close();
    });

    it('closes the connections of a token when it is signed out, and refuses it afterwards', async () => {
      const user = await makeUser(t.app, 'r');
      const other = await makeUser(t.app, 's');
      const c = await connected(port, user.token);
      const kept = await connected(port, other.token);
      // The listener is attached before the logout request, since the disconnect may arrive before
      // the HTTP reply.
      const closed = onceOf(c, 'disconnect');
      const res = await t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: `Bearer ${user.token}` }, payload: {} });
      assert.equal(JSON.parse(res.body).code, 200);
      const [reason] = await closed;
      // socket.io gives this reason when the server closes the socket on purpose, which sets it
      // apart from a lost connection.
      assert.equal(reason, 'io server disconnect');
      assert.equal(kept.connected, true, "another user's connection stays");
      const again = client(port, user.token);
      await onceOf(again, 'connect_error');
      again.close();
      kept.disconnect();
    });

    it('carries a conversation both ways with read marks, unread counts and list pushes', async () => {
      const a = await makeUser(t.app, '阿明');
      const b = await makeUser(t.app, '小红');
      const ca = await join(a.token);
      const cb = await join(b.token);
      const ra = recorder(ca);
      const rb = recorder(cb);

      // Opening a conversation answers with the other user and the messages so far, and marks it
      // as open for this socket from then on.
      const opened = await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id });
      assert.deepEqual(opened.userInfo, { id: b.id, name: '小红', avatar: b.avatar, verified: false });
      assert.deepEqual(opened.msgList, []);

      // b has not opened the conversation: unread, and only b's list is told.
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '你好', client_id: 'a-1' }), false);
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '在吗' }), false);
      await settle(mergeWindow);
      assert.equal(rb.count('getUserMsg'), 0);
      assert.equal(rb.count('updateMsgList'), 2, 'one at once, the other merged into the end of the window');
      assert.equal(ra.count('updateMsgList'), 0, 'the sending socket itself is not told');

      const listB = await ask(cb, 'getAllUserMsg', b.id);
      assert.equal(listB.length, 1);
      // The time differs on each run, so only its type is compared. `unRead` is 2 for the two
      // messages above, while `msg` shows the later one.
      assert.deepEqual({ ...listB[0], created_at: typeof listB[0].created_at }, { to_user: a.id, name: '阿明', avatar: a.avatar, msg: '在吗', created_at: 'string', unRead: 2 });
      assert.equal((await ask(ca, 'getAllUserMsg', a.id))[0].unRead, 0);

      // b opens it: both messages turn read, a's open conversation gets the whole list again.
      rb.clear();
      // Has to be listening before b opens the conversation, because the push to a may arrive
      // ahead of b's own answer.
      const pushed = next(ca, 'getUserOn');
      const seen = await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      assert.deepEqual(seen.msgList.map((m: any) => [m.msg, m.from_user, m.avatar, m.is_read]), [
        ['你好', a.id, a.avatar, true],
        ['在吗', a.id, a.avatar, true],
      ]);
      assert.equal(seen.msgList[0].client_id, 'a-1');
      assert.equal(seen.msgList[1].client_id, undefined, 'ids the server makes up stay inside');
      const [list] = await pushed;
      assert.deepEqual(list.map((m: any) => m.is_read), [true, true]);
      await settle(mergeWindow);
      assert.equal(rb.count('updateMsgList'), 1, "the reader's unread count changed");
      assert.equal((await ask(cb, 'getAllUserMsg', b.id))[0].unRead, 0);
      // The read marks are in the database as well, not just in the answers.
      assert.deepEqual((await stored(a.id, b.id)).map((r) => r.is_read), [1, 1]);

      // Both have it open: read at once, pushed to the other side only.
      ra.clear();
      // Both recorders start from zero here, so the counts below cover the next message alone.
      rb.clear();
      const arrives = next(ca, 'getUserMsg');
      // True this time: a still has the conversation open, so the message is read on arrival.
      assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '在的' }), true);
      const [m] = await arrives;
      assert.deepEqual([m.from_user, m.to_user, m.msg, m.avatar, m.is_read], [b.id, a.id, '在的', b.avatar, true]);
      await settle(mergeWindow);
      assert.equal(rb.count('getUserMsg'), 0, 'the sender adds its own message itself');
      assert.equal(ra.count('updateMsgList') + rb.count('updateMsgList'), 0, 'an open conversation shows the change; the list is asked for when it closes');

      // a leaves: the next message of b is unread again, and a's list is told.
      ca.emit('userOffline', { to_user: b.id, from_user: a.id });
      assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '人呢' }), false);
      await settle(mergeWindow);
      // Still the 1 from the message before: the latest one reached a as a list push, not as a
      // message.
      assert.equal(ra.count('getUserMsg'), 1);
      assert.equal(ra.count('updateMsgList'), 1);
      const listA = await ask(ca, 'getAllUserMsg', a.id);
      // Only the latest message counts as unread, since the one before it arrived while a had the
      // conversation open.
      assert.deepEqual([listA[0].msg, listA[0].unRead], ['人呢', 1]);
    });

    it('answers the conversation oldest first, the latest 500, and lists the latest conversation first', async () => {
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      const c = await makeUser(t.app, 'c');
      // Odd numbers are from a and even ones from b, so b sent 255 of the 510 messages, all
      // unread, and the last one, m509, is a's own. The rows go straight into the table, without
      // the store or any pushes.
      const rows = Array.from({ length: 510 }, (_, i) => ({
        from_user: i % 2 ? a.id : b.id,
        to_user: i % 2 ? b.id : a.id,
        msg: `m${i}`,
        is_read: 0,
        client_id: null,
        created_at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
      }));
      await t.db.kysely.insertInto('chat_messages').values(rows).execute();
      // Carries the time of the oldest row but is inserted last. It still has to head the list
      // below, so the latest conversation is decided by row order and not by `created_at`.
      await t.db.kysely.insertInto('chat_messages').values({ ...rows[0], from_user: c.id, msg: 'from c' }).execute();
      const ca = await join(a.token);
      const list = await ask(ca, 'getAllUserMsg', a.id);
      assert.deepEqual(list.map((e: any) => [e.to_user, e.msg, e.unRead]), [
        [c.id, 'from c', 1],
        [b.id, 'm509', 255],
      ]);
      const opened = await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id });
      assert.equal(opened.msgList.length, 500);
      // 510 messages less the latest 500 leaves out m0 to m9, so the answer starts at m10.
      assert.equal(opened.msgList[0].msg, 'm10');
      assert.equal(opened.msgList[499].msg, 'm509');
      // Opening reads all of b's messages, the ones beyond the 500 too.
      assert.equal((await ask(ca, 'getAllUserMsg', a.id))[1].unRead, 0);
    });

    it('refuses bad payloads and ids of others, storing nothing and telling nobody', async () => {
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      const ca = await join(a.token);
      const cb = await join(b.token);
      const rb = recorder(cb);
      // b has the conversation open, so a refused message that slipped through would reach b as a
      // push and be counted.
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      rb.clear();
      // A valid message. Most cases below spoil a single field of it, so the refusal can be put
      // down to that field.
      const ok = { to_user: b.id, from_user: a.id, msg: 'hi' };
      const cases: [string, unknown][] = [
        ['another sender', { ...ok, from_user: b.id }],
        ['no recipient', { from_user: a.id, msg: 'hi' }],
        ['unknown recipient', { ...ok, to_user: 99_999_999 }],
        ['oneself', { ...ok, to_user: a.id }],
        ['empty text', { ...ok, msg: '' }],
        ['text too long', { ...ok, msg: 'x'.repeat(2001) }],
        ['text not a text', { ...ok, msg: 12 }],
        ['bad client id', { ...ok, client_id: 'a b' }],
        ['a bare value', b.id],
        ['nothing', null],
      ];
      for (const [name, payload] of cases) {
        const reply = await ask(ca, 'sendUserMsg', payload);
        assert.equal(typeof reply.msg, 'string', name);
        // A refusal is an object with a code and a text, whereas a message that was accepted is
        // acknowledged with a bare boolean.
        assert.ok(reply.code >= 400, name);
      }
      for (const payload of [{ to_user: b.id, from_user: b.id }, { to_user: 99_999_999, from_user: a.id }, 'x']) {
        const reply = await ask(ca, 'addUserRelation', payload);
        assert.ok(reply.code >= 400 && !('msgList' in reply));
      }
      // Someone else's id gets the caller's own list.
      assert.deepEqual(await ask(ca, 'getAllUserMsg', b.id), []);
      // A refused opening must not make a's sockets count as having b's conversation open.
      assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: 'x' }), false);
      await settle(mergeWindow);
      assert.equal(rb.count('getUserMsg') + rb.count('getUserOn'), 0);
      assert.equal(rb.count('updateMsgList'), 0, 'the sending socket is not told of its own message');
      assert.equal((await stored(a.id, b.id)).length, 0);

      // 2000 characters is the longest text accepted, next to the 2001 refused above. These take
      // three bytes each in UTF-8, so the limit does not count bytes. It also shows that the
      // refusals left the socket usable.
      assert.equal(await ask(ca, 'sendUserMsg', { ...ok, msg: '长'.repeat(2000) }), true);
      assert.equal((await stored(a.id, b.id)).length, 1);
    });

    it('answers a message that could not be stored with a refusal, and pushes it nowhere', async () => {
      const a = await makeUser(t.app, '存不下');
      const b = await makeUser(t.app, '收不到');
      const ca = await join(a.token);
      const cb = await join(b.token);
      // With the conversation open, a stored message would be pushed to b at once, so silence
      // means that the failed one was held back.
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      const rb = recorder(cb);
      // Storage refuses this one text, as a full disk or a broken file would refuse them all.
      const refuse =
        dialect === 'sqlite'
          ? [sql`CREATE TRIGGER refuse_msg BEFORE INSERT ON chat_messages WHEN NEW.msg = '存不下' BEGIN SELECT RAISE(ABORT, 'refused'); END`]
          : [
              sql`CREATE FUNCTION refuse_msg() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.msg = '存不下' THEN RAISE EXCEPTION 'refused' USING ERRCODE = 'check_violation'; END IF; RETURN NEW; END $$`,
              sql`CREATE TRIGGER refuse_msg BEFORE INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION refuse_msg()`,
            ];
      for (const q of refuse) await q.execute(t.db.kysely);
      try {
        const reply = await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '存不下', client_id: 'f-1' });
        assert.equal(typeof reply, 'object');
        assert.notEqual(reply.code, 200);
        // The text has to contain Chinese characters, so it is one meant for the user and not the
        // raw storage error.
        assert.match(reply.msg, /[\u4e00-\u9fff]/);
        assert.equal((await stored(a.id, b.id)).length, 0);
        // The same message sent again once storage works is stored, and only then pushed.
        await sql`DROP TRIGGER refuse_msg${sql.raw(dialect === 'sqlite' ? '' : ' ON chat_messages')}`.execute(t.db.kysely);
        // Uses the same client id as the failed try: that failure must not have left f-1 marked as
        // already stored.
        assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '存不下', client_id: 'f-1' }), true);
        await settle();
        assert.deepEqual(rb.events.filter((e) => e.name === 'getUserMsg').map((e) => e.args[0].client_id), ['f-1']);
        assert.equal((await stored(a.id, b.id)).length, 1);
      } finally {
        // Runs after a failed assertion too, as the later tests share this database; on the normal
        // path the trigger is already gone, hence `IF EXISTS`. PostgreSQL wants the table named
        // when a trigger is dropped, SQLite does not accept it. The function can go only after the
        // trigger that depends on it.
        await sql`DROP TRIGGER IF EXISTS refuse_msg${sql.raw(dialect === 'sqlite' ? '' : ' ON chat_messages')}`.execute(t.db.kysely);
        if (dialect !== 'sqlite') await sql`DROP FUNCTION IF EXISTS refuse_msg()`.execute(t.db.kysely);
      }
    });

    it('refuses a message to an account removed after the conversation began, and stores nothing', async () => {
      const a = await makeUser(t.app, '留下');
      const b = await makeUser(t.app, '离开');
      const ca = await join(a.token);
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '还在吗' }), false);
      // The account is removed while a is still connected and after a message went through, so the
      // recipient has to be checked again for the next one.
      await t.app.services.accounts.purge(b.id);
      const reply = await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '人呢' });
      assert.deepEqual(reply, { code: 410, msg: '对方账号已注销' });
      // Just the message from before the removal is there; the refused one left no row.
      assert.deepEqual((await stored(a.id, b.id)).map((m) => m.msg), ['还在吗']);
      // The earlier conversation still opens, to be read.
      assert.deepEqual((await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id })).msgList.map((m: any) => m.msg), ['还在吗']);
    });

    it('stores a message once when the connection drops while it is sent and it is sent again', async () => {
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      const cb = await join(b.token);
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      const rb = recorder(cb);
      const ids = Array.from({ length: 30 }, (_, i) => `drop-${i}`);
      const first = await connected(port, a.token);
      // The callback asks for an acknowledgement as the app would, but its result is ignored.
      // `ask` would give promises that reject once the socket is closed.
      for (const id of ids) first.emit('sendUserMsg', { to_user: b.id, from_user: a.id, msg: id, client_id: id }, () => undefined);
      // Disconnects right after the emits, so none, some or all of the 30 may have reached the
      // server. The result has to be the same in each case.
      first.disconnect();
      const again = await join(a.token);
      const acks = await Promise.all(ids.map((id) => ask(again, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: id, client_id: id })));
      // Resends are acknowledged like first sends, with true, because b has the conversation open.
      assert.deepEqual(acks, ids.map(() => true));
      const rows = await stored(a.id, b.id);
      // Both sides are sorted since only the set of ids matters here: 30 rows, with none missing
      // and none twice.
      assert.deepEqual(rows.map((r) => r.client_id).sort(), [...ids].sort());
      await settle();
      assert.equal(rb.count('getUserMsg'), ids.length, 'one push per message, none for the resends');
    });
  });
}
