/*
 * Runs the message server as separately started processes over one database, to check what
 * survives a restart and what crosses between processes. The first test stops a process and starts
 * another on the same port while a client holds an unsent message. The second needs Redis and
 * spreads two users' sockets over two processes, later three, then checks who gets a message, who
 * is only told that the list changed, and what the sender is answered.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { testConfig, type Config } from '../src/config';
import { dialects, freshDatabase } from './helpers';
import { ask, onceOf, connected, makeUser, next, recorder, settle, startProc } from './chat-helpers';

for (const dialect of dialects()) {
  describe(`message server across restarts and processes (${dialect})`, () => {
    let fresh: Awaited<ReturnType<typeof freshDatabase>>;
    let config: Config;
    before(async () => {
      fresh = await freshDatabase(dialect);
      config = testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url, webDir: fresh.dataDir + '/no-web' });
    });
    after(() => fresh.drop());

    it('keeps both messages when the server restarts between them, the second sent while it was down', async () => {
      let proc = await startProc(config);
      const a = await makeUser(proc.app, 'a');
      const b = await makeUser(proc.app, 'b');
      // Reconnection is asked for explicitly, since the client has to find its way back to the
      // restarted server without help from the test.
      const ca = await connected(proc.port, a.token, { reconnection: true });
      try {
        assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'before', client_id: 'r-1' }), false);
        // Listening starts before the stop, because the event may fire while stop is still being
        // awaited.
        const dropped = onceOf(ca, 'disconnect');
        await proc.stop();
        await dropped;
        // Sent while nobody listens: the client holds it and sends it once the connection is back.
        const second = ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'after', client_id: 'r-2' });
        // The old port is reused so that the client's reconnection attempts reach the new process.
        proc = await startProc(config, proc.port);
        assert.equal(await second, false);
        const opened = await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id });
        assert.deepEqual(opened.msgList.map((m: any) => m.msg), ['before', 'after']);
      } finally {
        ca.disconnect();
        await proc.stop();
      }
    });

    const redisUrl = process.env.TEST_REDIS_URL;
    it('joins two processes over Redis: pushes and open conversations cross between them', { skip: redisUrl ? false : 'TEST_REDIS_URL is not set' }, async () => {
      // The random prefix keeps this run's keys and channels apart from other runs on the same
      // Redis.
      const shared = { ...config, redisUrl, redisPrefix: `tavrin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}` };
      const one = await startProc(shared);
      const two = await startProc(shared);
      const a = await makeUser(one.app, 'a');
      const b = await makeUser(one.app, 'b');
      const ca = await connected(one.port, a.token);
      const cb = await connected(two.port, b.token);
      const cb2 = await connected(one.port, b.token);
      const cb3 = await connected(two.port, b.token);
      try {
        const rb2 = recorder(cb2);
        const rb3 = recorder(cb3);
        await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
        // Started only after the conversation is opened, so events caused by the opening are not
        // counted against this socket below.
        const rb = recorder(cb);
        // These waits are set up before the message is sent, as the pushes may arrive before the
        // sender's own answer does.
        const arrives = next(cb, 'getUserMsg');
        const listed = Promise.all([next(cb2, 'updateMsgList'), next(cb3, 'updateMsgList')]);
        assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'over redis' }), true, 'b has it open on the other process');
        assert.equal((await arrives)[0].msg, 'over redis');
        await listed;
        // A count of 0 proves something only after late events have had time to arrive, so the
        // test waits before counting.
        await settle();
        assert.equal(rb2.count('getUserMsg'), 0, "b's socket without the conversation open gets no message");
        assert.equal(rb2.count('updateMsgList'), 1, "b's other socket is told that its list changed");
        assert.equal(rb3.count('updateMsgList'), 1, 'on either process');
        assert.equal(rb.count('updateMsgList'), 0, 'the socket showing the conversation is not');

        // false because a has not opened the conversation yet. When a does so just below, both
        // messages turn read and b's open socket is sent the conversation again.
        assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: 'back' }), false);
        const reread = next(cb, 'getUserOn');
        await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id });
        assert.deepEqual((await reread)[0].map((m: any) => [m.msg, m.is_read]), [
          ['over redis', true],
          ['back', true],
        ]);

        // A process started after b opened the conversation never heard of it: Redis answers for it.
        const three = await startProc(shared);
        const ca3 = await connected(three.port, a.token);
        try {
          assert.equal(await ask(ca3, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'late' }), true);
        } finally {
          ca3.disconnect();
          await three.stop();
        }

        // b's only socket with the conversation open goes away: the other process must know.
        const gone = onceOf(cb, 'disconnect');
        cb.disconnect();
        await gone;
        await settle();
        // b still has two sockets connected, but neither has this conversation open, so the answer
        // goes back to false.
        assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'alone' }), false);
      } finally {
        for (const c of [ca, cb, cb2, cb3]) c.disconnect();
        await one.stop();
        await two.stop();
      }
    });
  });
}
