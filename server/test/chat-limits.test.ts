/*
 * Tests what a running message server refuses: too many events, ids and texts out of bounds, and
 * messages it cannot store. Each dialect has one server and one database for its whole suite, so
 * the tests make users of their own and count rows by sender. An accepted sendUserMsg is answered
 * with a boolean and a refused one with an object holding code and msg. The tests tell the two
 * apart by that and compare the answers with the rows that stored finds.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { dialects, type TestServer } from './helpers';
import { CHAT_BURST } from '../src/chat/index';
import { ask, makeUser, settle, startChatServer, type Client } from './chat-helpers';
import { chinese } from './rest-helpers';

for (const dialect of dialects()) {
  describe(`message server limits (${dialect})`, () => {
    let t: TestServer;
    let join: (token: string) => Promise<Client>;
    // PostgreSQL's count is a 64-bit integer, which its driver hands over as text; Number makes
    // the result comparable on both databases.
    const stored = async (from: number) =>
      Number((await t.db.kysely.selectFrom('chat_messages').select((eb) => eb.fn.countAll().as('n')).where('from_user', '=', from).executeTakeFirstOrThrow()).n);

    // Assigns the outer t and join. The parentheses keep the braces from being read as a function
    // body.
    before(async () => ({ t, join } = await startChatServer(dialect)));
    after(() => t.close());

    it('holds a flooding user to a bucket of events, answering each refused one', async () => {
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      const ca = await join(a.token);
      const ca2 = await join(a.token);
      // All 400 events go out without waiting for answers, 200 on each of two sockets of the same
      // user, so the flood is not tied to one connection.
      const sent = Array.from({ length: 400 }, (_, i) =>
        ask(i % 2 ? ca : ca2, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'x'.repeat(2000) }),
      );
      const acks = await Promise.all(sent);
      const refused = acks.filter((r) => typeof r === 'object' && r.code === 429);
      assert.ok(refused.every((r) => chinese.test(r.msg)));
      const kept = await stored(a.id);
      // Stored rows and refusals must add up to 400. An event that was silently dropped, or
      // refused and stored all the same, would break the sum.
      assert.equal(kept + refused.length, 400, 'every event is answered');
      // Tokens can come back while the flood is still being handled, so the exact number is open:
      // at least the whole burst, and fewer than 100 on top.
      assert.ok(kept >= CHAT_BURST && kept < CHAT_BURST + 100, `${kept} stored`);

      // Another user is not held by it, and the flooder gets tokens back with time.
      const cb = await join(b.token);
      assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: 'hi' }), false);
      // The pause gives the bucket time to regain a token. Either boolean will do afterwards, as a
      // refusal would be an object.
      await settle(300);
      assert.equal(typeof (await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'later' })), 'boolean');
    });

    it("bounds ids and texts as the REST routes do, storing nothing", async () => {
      // New users: the flood above has not drawn on their buckets, and their count of stored rows
      // starts at zero.
      const a = await makeUser(t.app, 'c');
      const b = await makeUser(t.app, 'd');
      const ca = await join(a.token);
      // The largest signed 32-bit integer is 2147483647, so 2 ** 31 is the first id past it.
      // PostgreSQL text cannot hold NUL, and half a surrogate pair has no UTF-8 form.
      const cases: [string, unknown][] = [
        ['an id past 2^31-1', { to_user: 2 ** 31, from_user: a.id, msg: 'x' }],
        ['an id past 2^31-1 as text', { to_user: '2147483648', from_user: a.id, msg: 'x' }],
        ['an id of twenty digits', { to_user: 1e20, from_user: a.id, msg: 'x' }],
        ['own id past 2^31-1', { to_user: b.id, from_user: 2 ** 31 + a.id, msg: 'x' }],
        ['NUL', { to_user: b.id, from_user: a.id, msg: 'a\u0000b' }],
        ['half a surrogate pair', { to_user: b.id, from_user: a.id, msg: 'a\ud800b' }],
      ];
      for (const [what, payload] of cases) {
        // A payload let through would be answered with a boolean, whose code is undefined, so the
        // check below fails and names the case.
        const reply = await ask(ca, 'sendUserMsg', payload);
        assert.equal(reply?.code, 400, what);
        assert.match(reply.msg, chinese, what);
      }
      const relation = await ask(ca, 'addUserRelation', { to_user: 2 ** 31, from_user: a.id });
      assert.equal(relation?.code, 400);
      // Counted before the emoji message, which is accepted. That text has 2000 code points,
      // though JavaScript's length gives 4000.
      assert.equal(await stored(a.id), 0);
      // An emoji is one character of the limit, as in REST.
      assert.equal(typeof (await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '😀'.repeat(2000) })), 'boolean');
    });

    it('answers a refusal when storing fails', async () => {
      const a = await makeUser(t.app, 'e');
      const b = await makeUser(t.app, 'f');
      const ca = await join(a.token);
      // With the table renamed, inserts into chat_messages fail on either database while the
      // server itself keeps running and can still answer.
      await sql`alter table chat_messages rename to chat_messages_away`.execute(t.db.kysely);
      try {
        const reply = await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'lost?' });
        assert.equal(reply?.code, 500);
        assert.match(reply.msg, chinese);
      } finally {
        // The name is put back even if an assertion failed, since the rest of the suite uses the
        // same database.
        await sql`alter table chat_messages_away rename to chat_messages`.execute(t.db.kysely);
      }
    });
  });
}
