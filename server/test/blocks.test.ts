/*
 * Exercises blocking between users through the HTTP API, chat sockets and services, with the main
 * suite run once per database dialect. One server is shared by a suite's tests, so each test makes
 * its own users and measures what they see before a block, during it and after it is lifted. A
 * second suite needs Redis and checks that a block made on one process reaches another that has
 * already answered for the same user. The last suite drives the in-memory block lists with a fake
 * clock and a stub repository, with no database behind them.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { testConfig } from '../src/config';
import { dialects, freshDatabase, startTestServer, type TestServer } from './helpers';
import { member, publishJob, publishVideo, type Member } from './rest-helpers';
import { ask, connected, makeUser, portOf, settle } from './chat-helpers';
import { callOn, sibling } from './safety-helpers';

for (const dialect of dialects()) {
  describe(`blocking (${dialect})`, () => {
    let t: TestServer;
    let port: number;
    before(async () => {
      t = await startTestServer(dialect);
      // Port 0 lets the system pick a free port, which portOf then reads back for the socket
      // clients.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = portOf(t.app);
    });
    after(() => t.close());

    // user_id is unknown rather than a number, and `who` needs only a `call`, so users from
    // makeUser, which are paired with callOn here, fit as well as members do.
    const block = (who: Member | { call: Member['call'] }, user_id: unknown, undo = false) =>
      who.call('POST', undo ? '/api/user/unblock' : '/api/user/block', { user_id });

    it("refuses the blocked user's messages with a reason and stores nothing, until the block is lifted", async () => {
      const a = await makeUser(t.app, 'a');
      const b = await makeUser(t.app, 'b');
      const callA = callOn(t.app, a.token);
      const ca = await connected(port, a.token);
      const cb = await connected(port, b.token);
      try {
        // false still means the message was stored: it turns up in msgList below. The answer
        // becomes true once the recipient has the conversation open, as it does after the
        // addUserRelation call.
        assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '在吗' }), false);
        assert.equal((await block({ call: callA }, b.id)).body.code, 200);
        assert.deepEqual((await callA('GET', `/api/user/${b.id}/block`)).body.data, { blocked: true });
        const refused = await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '为什么不理我' });
        // A refusal comes back as an object with code and msg, where an accepted message gives a
        // bare boolean. The pattern asks for at least one Chinese character, so the reason is one
        // the user can read.
        assert.equal(refused.code, 403);
        assert.match(refused.msg, /[\u4e00-\u9fa5]/);
        // The blocker still opens the conversation (to lift the block) but the list no longer has it.
        const seen = (await ask(ca, 'addUserRelation', { to_user: b.id, from_user: a.id })).msgList.map((m: any) => m.msg);
        // Only the message sent before the block is there, which proves that the refused one was
        // not stored.
        assert.deepEqual(seen, ['在吗']);
        assert.deepEqual(await ask(ca, 'getAllUserMsg', a.id), []);
        assert.equal((await ask(cb, 'getAllUserMsg', b.id)).length, 1, "the blocked user's own list is theirs");

        assert.equal((await block({ call: callA }, b.id, true)).body.code, 200);
        // true this time, because ca opened the conversation above and still has it open. The
        // block did not have to be followed by a reopening.
        assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '好了' }), true);
        assert.deepEqual((await ask(ca, 'getAllUserMsg', a.id)).map((c: any) => c.to_user), [b.id]);
      } finally {
        ca.disconnect();
        cb.disconnect();
      }
    });

    it("hides the blocked user's profile, jobs, videos and comments from the blocker only", async () => {
      const a = await member(t);
      const b = await member(t);
      const c = await member(t);
      // The tag goes into b's job type and both titles, so the searches match this test's rows and
      // not those of other tests on the same server. That is what makes exact counts possible.
      const tag = `挡${Math.random().toString(36).slice(2, 5)}`;
      await b.call('PUT', `/api/user/${b.id}/detail`, { job_type: [tag] });
      const job = await publishJob(b, { title: `${tag}兼职` });
      await publishVideo(b, { title: `${tag}视频` });
      // b comments on b's own job, so the one comment comes from the user who is about to be
      // blocked. It is read twice below, through the comment list and through the job detail.
      assert.equal((await b.call('POST', '/api/ptcomment/add', { job_id: job, msg: '自己顶一下' })).body.code, 200);

      // Counts what one viewer gets from six places. The first three search by the tag, while
      // portfolio asks for b's videos by id and the last two go straight to the job, so hiding b
      // from search results alone would not bring all six to 0.
      const lists = async (who: Member) => ({
        workers: (await who.call('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: tag } })).body.data.rows.length,
        jobs: (await who.call('POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: tag } })).body.data.rows.length,
        videos: (await who.call('POST', '/api/video/search', { offset: 0, limit: 10, filters: { title: tag } })).body.data.rows.length,
        portfolio: (await who.call('POST', '/api/video/list', { offset: 0, limit: 10, filters: { user_id: b.id } })).body.data.rows.length,
        comments: (await who.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: job } })).body.data.rows.length,
        detailComments: (await who.call('GET', `/api/ptjob/${job}/detail`)).body.data.commentList.length,
      });
      const all = { workers: 1, jobs: 1, videos: 1, portfolio: 1, comments: 1, detailComments: 1 };
      assert.deepEqual(await lists(a), all);
      await block(a, b.id);
      assert.deepEqual(await lists(a), { workers: 0, jobs: 0, videos: 0, portfolio: 0, comments: 0, detailComments: 0 });
      // c has no block and b is the one blocked, so both must keep the full counts. This fails if
      // the filter is applied to everyone or in both directions.
      assert.deepEqual(await lists(c), all, 'others still see everything');
      assert.deepEqual(await lists(b), all, 'and so does the blocked user');
      await block(a, b.id, true);
      assert.deepEqual(await lists(a), all);
    });

    it("refuses the blocked user's comments on the blocker's job and video, and hides the blocker's number from them only", async () => {
      const a = await member(t);
      const b = await member(t);
      const c = await member(t);
      const job = await publishJob(a);
      const video = await publishVideo(a);
      const comment = (who: Member, msg: string) => who.call('POST', '/api/ptcomment/add', { job_id: job, msg });
      const number = async (who: Member) => (await who.call('GET', `/api/ptjob/${job}/detail`)).body.data.detail.sys_user.mobile;
      // Asks the video service directly instead of posting a comment. The token is first turned
      // into a caller, and a rejection becomes a string such as "403 …", so one helper can report
      // both outcomes.
      const mayCommentOnVideo = async (who: Member) => {
        const caller = (await t.app.services.auth.lookup(who.token))!;
        return t.app.services.videos.commentable(caller, video).then(
          () => 'yes',
          (err: { code?: number; msg?: string }) => `${err.code} ${err.msg}`,
        );
      };
      // Reads the table itself, in insertion order, so a comment that was refused but still stored
      // would show up here.
      const comments = async () => (await t.db.kysely.selectFrom('pt_comments').select('msg').where('job_id', '=', job).orderBy('id').execute()).map((r) => r.msg);

      assert.equal((await comment(b, '我来了')).body.code, 200);
      assert.equal(await number(b), a.mobile);
      await block(a, b.id);
      const refused = await comment(b, '为什么拉黑我');
      assert.equal(refused.body.code, 403);
      assert.match(refused.body.msg, /[\u4e00-\u9fa5]/);
      assert.match(await mayCommentOnVideo(b), /^403 [\u4e00-\u9fa5]/);
      // The field has to be absent, not blank or masked, while the rest of the job detail still
      // comes back to b.
      assert.equal(await number(b), undefined, "the blocker's number");
      const seen = (await b.call('GET', `/api/ptjob/${job}/detail`)).body.data.detail;
      assert.equal(seen.sys_user.id, a.id, 'the job itself is still shown');
      // Everyone else, the blocker included, goes on as before.
      assert.equal((await comment(c, '还招人吗')).body.code, 200);
      assert.equal((await comment(a, '招')).body.code, 200);
      assert.equal(await number(c), a.mobile);
      assert.equal(await mayCommentOnVideo(c), 'yes');
      // Three rows from four attempts: b's refused comment is the one that left no trace.
      assert.deepEqual(await comments(), ['我来了', '还招人吗', '招']);

      await block(a, b.id, true);
      assert.equal((await comment(b, '谢谢')).body.code, 200);
      assert.equal(await mayCommentOnVideo(b), 'yes');
      assert.equal(await number(b), a.mobile);
    });

    it('lists the blocked users page by page, and refuses blocking oneself or nobody', async () => {
      const a = await member(t);
      const others = [await member(t), await member(t), await member(t)];
      for (const o of others) assert.equal((await block(a, o.id)).body.code, 200);
      // Repeating a block succeeds like the first time but must not add a row, so the count below
      // stays 3 after four calls.
      assert.equal((await block(a, others[0]!.id)).body.code, 200, 'blocking twice is one block');
      const page1 = (await a.call('POST', '/api/user/block/list', { offset: 0, limit: 2 })).body.data;
      const page2 = (await a.call('POST', '/api/user/block/list', { offset: 2, limit: 2 })).body.data;
      assert.equal(page1.count, 3);
      // Pages of 2 over 3 users give 2 rows and then 1. Comparing sets leaves the order open, yet
      // a user repeated on both pages would push another out and fail the comparison.
      assert.deepEqual(new Set([...page1.rows, ...page2.rows].map((r: any) => r.id)), new Set(others.map((o) => o.id)));
      // An exact key list: a further field on these rows, such as a phone number, would fail here.
      assert.deepEqual(Object.keys(page1.rows[0]).sort(), ['avatar', 'created_at', 'id', 'name']);
      // Blocking oneself, a non-number and a missing id are bad requests (400), while a
      // well-formed id that belongs to nobody is not found (404).
      for (const [body, code] of [
        [{ user_id: a.id }, 400],
        [{ user_id: 2_000_000_000 }, 404],
        [{ user_id: 'x' }, 400],
        [{}, 400],
      ] as const) {
        const res = await a.call('POST', '/api/user/block', body);
        assert.equal(res.body.code, code, JSON.stringify(body));
        assert.match(res.body.msg, /[\u4e00-\u9fa5]/);
      }
      // None of the four refused calls may have added a row.
      assert.equal((await a.call('POST', '/api/user/block/list', { offset: 0, limit: 10 })).body.data.count, 3);
    });
  });

  const redisUrl = process.env.TEST_REDIS_URL;
  describe(`blocking across processes (${dialect})`, { skip: redisUrl ? false : 'TEST_REDIS_URL is not set' }, () => {
    it('a block made on one process refuses the message on another that had the list in memory', async () => {
      const fresh = await freshDatabase(dialect);
      const config = testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url, webDir: fresh.dataDir + '/no-web', redisUrl, redisPrefix: `tavrin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}` });
      // Only config is filled in. The cast lets sibling start processes from it without a running
      // test server.
      const t = { config } as TestServer;
      const { migrateToLatest, openDatabase } = await import('../src/db/index');
      const mdb = openDatabase(config);
      await migrateToLatest(mdb.kysely);
      // The schema is brought up to date on a connection of its own, closed before either process
      // starts, so the two never meet an empty database.
      await mdb.close();
      const one = await sibling(t);
      const two = await sibling(t);
      await two.app.listen({ port: 0, host: '127.0.0.1' });
      const a = await makeUser(one.app, 'a');
      const b = await makeUser(one.app, 'b');
      // b talks to process two while a's block goes to process one, so the refusal depends on the
      // change crossing between them.
      const cb = await connected(portOf(two.app), b.token);
      try {
        assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: 'one' }), false, "two now holds a's list");
        assert.equal((await callOn(one.app, a.token)('POST', '/api/user/block', { user_id: b.id })).body.code, 200);
        // The block's answer comes from process one and does not wait for two to hear of it, so
        // the test allows 200 ms before sending again.
        await settle(200);
        assert.equal((await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: 'two' })).code, 403);
        await callOn(one.app, a.token)('POST', '/api/user/unblock', { user_id: b.id });
        await settle(200);
        assert.equal(await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: 'three' }), false);
      } finally {
        cb.disconnect();
        await one.close();
        await two.close();
        await fresh.drop();
      }
    });
  });
}

describe('block lists kept in memory', () => {
  it('lists read together are read again spread over the second half of their lifetime, none kept past it', async () => {
    const { BlocksService } = await import('../src/modules/blocks/service');
    const { ChangeFeed } = await import('../src/lib/feed');
    const reads: number[] = [];
    let now = 0;
    // The stub notes which id was asked for and returns an empty list. An empty list has to be
    // remembered like a full one, or users who block nobody would be read every time.
    const repo = { blockedBy: async (id: number) => (reads.push(id), []) };
    // The last argument is the clock. It returns `now`, so the test moves time by assignment
    // instead of waiting.
    const blocks = new BlocksService(repo as never, new ChangeFeed(), async () => true, () => now);
    const users = Array.from({ length: 200 }, (_, i) => i + 1);
    for (const id of users) await blocks.blockedBy(id);
    // Forgets the 200 first reads made at time 0, so that only repeated reads are counted from
    // here.
    reads.length = 0;
    // Moves the clock to t and asks for every list. A list due for renewal is still answered at
    // once and read in the background, which settle(0) gives time to finish. `reads` is not
    // emptied between calls, so the result is the number of different users read again so far.
    const readAgainBy = async (t: number) => {
      now = t;
      for (const id of users) assert.ok(blocks.cached(id), 'answered from memory meanwhile');
      await settle(0);
      return new Set(reads).size;
    };
    assert.equal(await readAgainBy(2_499), 0, 'nothing before half the lifetime');
    const early = await readAgainBy(3_750);
    // 3,750 is halfway between 2,500 and 5,000, so an even spread has about 100 of the 200 lists
    // due. The wide margin of 60 either way keeps random spread from failing the test, while all
    // lists coming due at once still would.
    assert.ok(early > 40 && early < 160, `about half read again by three quarters of it (${early})`);
    assert.equal(await readAgainBy(5_000), users.length, 'every list read again by the end of its lifetime');
  });
});
