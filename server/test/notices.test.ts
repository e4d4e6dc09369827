/*
 * Runs the notice centre end to end against a live test server, once for each database dialect.
 * Members act over HTTP or the chat socket, and the assertions read back the line and tap target
 * that the contract package makes from each stored class, payload and actor. One server, admin and
 * clock serve a whole dialect, so each test makes members of its own and compares only what those
 * members see. Time that one test moves forward stays moved for the tests after it.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { noticeTarget, noticeText, type Notice } from '@tavrin/contract';
import { apiOf, dialects, type TestServer } from './helpers';
import { member, publishJob, publishVideo, startWithAdmin, type Member } from './rest-helpers';
import { ask, connected, next, portOf } from './chat-helpers';
import { completedHire, done, offer, saveReview } from './hire-helpers';

/**
 * Failures come as a code in the body, so the assert stops here with the server's message rather
 * than later on missing rows. No member here gathers fifty notices, so one page is the whole list.
 */
const page = async (who: Member): Promise<Notice[]> => {
  const res = await who.call('POST', '/api/notice/list', { offset: 0, limit: 50, filters: {} });
  assert.equal(res.body.code, 200, res.body.msg);
  return res.body.data.rows;
};
/** Each notice as the centre shows it: its line, and the screen its tap opens. */
const shown = async (who: Member) =>
  (await page(who)).map((n) => {
    // The reader's own id goes in as self. Several expected taps lead to the reader's own screens,
    // such as VideoMine for the author of a removed video.
    const facts = { payload: n.payload, actor: n.actor, self: who.id };
    return [noticeText(n.class, facts), noticeTarget(n.class, facts)];
  });

for (const dialect of dialects()) {
  describe(`the notice centre (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    before(async () => {
      ({ t, admin } = await startWithAdmin(dialect));
      // Port 0 lets the system choose a free port, which portOf reads back for the socket clients;
      // they need a server that really listens.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => t.close());

    const act = (kind: string, target_id: number, action: string) => admin.call('POST', '/api/admin/report/action', { kind, target_id, action });
    const report = (who: Member, kind: string, target_id: number) => who.call('POST', '/api/report/add', { kind, target_id, reason: '其他' });
    /** The badge's counts, as the app asks for them over its connection. */
    const unread = async (who: Member) => {
      const c = await connected(portOf(t.app), who.token);
      // The socket is closed even when the ask fails, since one left open could keep the test run
      // from ending.
      try {
        return await ask(c, 'getUnreadCounts', who.id);
      } finally {
        c.disconnect();
      }
    };
    // Sets the name straight in the table; void drops the update's result, so callers only wait
    // for it.
    const named = async (who: Member, name: string) => void (await t.db.kysely.updateTable('users').set({ name }).where('id', '=', who.id).execute());

    it("tells a publisher of comments on their jobs, not of their own, and counts, reads and guards them", async () => {
      const owner = await member(t);
      const reader = await member(t);
      await named(reader, '小红');
      const job = await publishJob(owner, { title: '周末发传单' });
      const socket = await connected(portOf(t.app), owner.token);
      try {
        // The listener is in place before the comment is posted. The push can arrive before the
        // HTTP reply does, and a listener added later would miss it.
        const told = next(socket, 'updateMsgList');
        assert.equal((await reader.call('POST', '/api/ptcomment/add', { msg: '还招人吗', job_id: job })).body.code, 200);
        await told;
      } finally {
        socket.disconnect();
      }
      // The owner's own comment must add no row: the next assertion compares the owner's entire
      // list and expects only the reader's comment.
      await owner.call('POST', '/api/ptcomment/add', { msg: '招', job_id: job });
      assert.deepEqual(await shown(owner), [['小红评论了你的兼职「周末发传单」', { screen: 'PtJobComment', params: { id: job } }]]);
      assert.deepEqual(await page(reader), [], 'nothing for the commenter');
      assert.deepEqual(await unread(owner), { messages: 0, notices: 1 });

      const [notice] = await page(owner);
      assert.equal(notice.read, false);
      assert.equal((await reader.call('POST', '/api/notice/read', { id: notice.id })).body.code, 404, "another's notice");
      assert.equal((await owner.call('POST', '/api/notice/read', { id: notice.id })).body.code, 200);
      assert.equal((await page(owner))[0].read, true);
      assert.deepEqual(await unread(owner), { messages: 0, notices: 0 });

      // A removed account reads as one here too.
      await t.db.kysely.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', reader.id).execute();
      // The notice was stored before the account was removed, yet its actor now has another name,
      // so the name is settled when the list is read and not when the notice is made.
      assert.equal((await page(owner))[0].actor?.name, '已注销用户');
    });

    it('tells reporters the outcome and authors of a take-down or a ban, once for each report', async () => {
      const author = await member(t);
      const [r1, r2] = [await member(t), await member(t)];
      const video = await publishVideo(author, { title: '我的作品' });
      // Two reports wait on the same video before one decision is taken, which must answer both
      // reporters but tell the author once.
      for (const r of [r1, r2]) await report(r, 'video', video);
      assert.equal((await act('video', video, 'takedown')).body.code, 200);
      // The reporters' target is null, as the video they reported can no longer be opened; the
      // author is sent to their own video list instead.
      for (const r of [r1, r2]) assert.deepEqual(await shown(r), [['你举报的视频已处理：内容已被下架', null]]);
      assert.deepEqual(await shown(author), [['你的视频「我的作品」因违反社区规范已被下架', { screen: 'VideoMine', params: { user_id: author.id } }]]);

      const rude = await member(t);
      await report(r1, 'user', rude.id);
      assert.equal((await act('user', rude.id, 'ban')).body.code, 200);
      // Lists are newest first, and r1 already holds the outcome for the video, so only the top
      // row is compared.
      assert.deepEqual((await shown(r1))[0], ['你举报的用户已处理：该用户已被封禁', { screen: 'UserDetail', params: { userId: rude.id } }]);
      // Read from the table, so the check does not depend on whether a banned account may still
      // list its notices.
      const banned = await t.db.kysely.selectFrom('notices').select('class').where('user_id', '=', rude.id).execute();
      assert.deepEqual(banned.map((n) => n.class), ['account_banned']);

      // A comment taken down: its reporter is sent to the job it was on.
      const job = await publishJob(author, { title: '搬家帮手' });
      await r2.call('POST', '/api/ptcomment/add', { msg: '加我微信', job_id: job });
      // The job has this one comment only, so the first row gives its id.
      const comment = (await author.call('POST', '/api/ptcomment/list', { offset: 0, limit: 1, filters: { job_id: job } })).body.data.rows[0].id;
      await report(r1, 'comment', comment);
      // Ignoring closes the report with no violation found. The comment stays up, so the tap can
      // still open the job's comments.
      await act('comment', comment, 'ignore');
      assert.deepEqual((await shown(r1))[0], ['你举报的评论已处理：经核查未发现违规', { screen: 'PtJobComment', params: { id: job } }]);
      assert.equal((await act('comment', comment, 'ignore')).body.code, 200);
      // By now r1 also has outcomes for a video and a user, hence the filter by kind before
      // counting.
      assert.equal((await page(r1)).filter((n) => n.class === 'report_outcome' && n.payload.kind === 'comment').length, 1, 'a second answer tells nobody again');
    });

    it('tells job reporters the outcome of the review of reported jobs, and its publisher of a take-down', async () => {
      const author = await member(t);
      const reporter = await member(t);
      const job = await publishJob(author, { title: '高薪日结' });
      assert.equal((await reporter.call('POST', '/api/ptreport/add', { msg: '诈骗内容', job_id: job })).body.code, 200);
      // The reported-jobs screen clears the reports, then takes the job down on a new report.
      assert.equal((await admin.call('PUT', `/api/ptjob/${job}`, { report_count: 0 })).body.code, 200);
      assert.deepEqual(await shown(reporter), [['你举报的兼职已处理：经核查未发现违规', { screen: 'PtJobDetail', params: { id: job } }]]);
      // The same edit again finds no report still waiting for an answer, so the list stays at one.
      assert.equal((await admin.call('PUT', `/api/ptjob/${job}`, { report_count: 0 })).body.code, 200);
      assert.equal((await page(reporter)).length, 1, 'told once for one report');
      await reporter.call('POST', '/api/ptreport/add', { msg: '垃圾发布', job_id: job });
      // Setting status 3 answers the new report with the take-down text. The first report was
      // already answered and is not answered twice.
      assert.equal((await admin.call('PUT', `/api/ptjob/${job}`, { status: 3 })).body.code, 200);
      assert.deepEqual((await shown(reporter))[0], ['你举报的兼职已处理：内容已被下架', null]);
      // A single row here also shows that clearing the reports earlier told the publisher nothing.
      assert.deepEqual(await shown(author), [['你的兼职「高薪日结」因违反社区规范已被下架', { screen: 'PtJobDetail', params: { id: job } }]]);
      assert.equal((await author.call('GET', `/api/ptjob/${job}/detail`)).body.code, 200, 'the publisher can open what the notice names');
    });

    it('tells each side of a hire what the other did, and of reviews asked for and made public', async () => {
      const [boss, worker, other] = [await member(t), await member(t), await member(t)];
      await named(boss, '老王');
      await named(worker, '小李');
      const toReview = (id: number) => ({ screen: 'HireReview', params: { hire_id: id } });
      const withBoss = { screen: 'Chat', params: { to_user: boss.id } };

      const declined = await done(offer(boss, other, {}, t));
      await done(other.call('POST', '/api/hire/answer', { hire_id: declined.id, accept: false }));
      // This member was given no name, and the expected line says 对方 where named members appear by
      // name.
      assert.deepEqual((await shown(boss)).at(0), ['对方拒绝了你的雇佣', { screen: 'Chat', params: { to_user: other.id } }]);

      const hire = await completedHire(t, boss, worker);
      // Newest first: the worker confirmed, so the boss is told; the worker was offered the hire.
      assert.deepEqual((await shown(boss)).slice(0, 2), [
        ['你与小李的雇佣已完成，去评价对方吧', toReview(hire)],
        ['小李接受了你的雇佣', { screen: 'Chat', params: { to_user: worker.id } }],
      ]);
      assert.deepEqual(await shown(worker), [['老王向你发起了雇佣', withBoss]]);

      // The first review stays hidden from the worker, who is only asked to write one too; the
      // second save changes 5 to 4 and must not ask again.
      await done(saveReview(boss, hire, 5));
      // A changed review asks nobody again.
      await done(saveReview(boss, hire, 4));
      assert.deepEqual((await shown(worker))[0], ['老王已评价了你，你也评价后双方的评价即可查看', toReview(hire)]);
      await done(saveReview(worker, hire, 5));
      // With both reviews in, each side is told at once, by the other's name, and the tap opens
      // the reader's own profile, where the review shows.
      for (const [who, by] of [[boss, '小李'], [worker, '老王']] as const) {
        assert.deepEqual((await shown(who))[0], [`${by}给你的评价已公开`, { screen: 'UserDetail', params: { userId: who.id } }]);
      }
      // Three in all: the offer, the request to review and the publication. A notice for the
      // edited review would make it four.
      assert.equal((await page(worker)).length, 3);

      // Alone past the window, a review turns public by the sweep, and its subject is told.
      const late = await completedHire(t, boss, worker);
      await done(saveReview(worker, late, 3));
      // Fifteen days is past the review window. The sweep is then run by hand with the server's
      // moved clock, so the test waits for no timer.
      t.advance(15 * 86_400_000);
      await t.app.services.reviews.sweep(t.app.platform.clock());
      assert.deepEqual((await shown(boss))[0], ['小李给你的评价已公开', { screen: 'UserDetail', params: { userId: boss.id } }]);
    });

    it('tells of a deletion requested and of its cancellation by a sign-in', async () => {
      const who = await member(t);
      // Puts more than a minute between the sign-in and the request for another code to the same
      // number.
      t.advance(61_000);
      await apiOf(t.app)('POST', '/api/base/sendsms', { mobile: who.mobile });
      assert.equal((await who.call('POST', '/api/user/delete', { smsCode: t.sms.last(who.mobile) })).body.code, 200);
      // Signing in again with the same number is itself what cancels the deletion; no separate
      // call is made.
      const again = await member(t, who.mobile);
      const lines = (await shown(again)).map(([text]) => text);
      assert.equal(lines[0], '你的账号注销申请已撤销，欢迎回来');
      // The date depends on the clock, which earlier tests have moved, so only its shape is
      // checked.
      assert.match(String(lines[1]), /^你的账号注销申请已提交，将于\d{4}-\d{2}-\d{2}注销；期间登录即可撤销$/);
    });

    it('counts unread messages for the badge, but those of users the reader blocked', async () => {
      const [me, friend, pest] = [await member(t), await member(t), await member(t)];
      const port = portOf(t.app);
      for (const [from, n] of [[friend, 2], [pest, 3]] as const) {
        const c = await connected(port, from.token);
        // Each send is awaited, so every message has been answered by the server before the sender
        // disconnects.
        for (let i = 0; i < n; i++) await ask(c, 'sendUserMsg', { to_user: me.id, from_user: from.id, msg: `消息${i}` });
        c.disconnect();
      }
      assert.deepEqual(await unread(me), { messages: 5, notices: 0 });
      // Nothing has been read in between: blocking takes the sender's 3 earlier messages out of
      // the 5 and leaves 2, so the block also works on messages already received.
      await me.call('POST', '/api/user/block', { user_id: pest.id });
      assert.deepEqual(await unread(me), { messages: 2, notices: 0 });
    });

    it('keeps settings per user, with China\'s time zone until the device gives its own', async () => {
      const who = await member(t);
      const get = async () => (await who.call('GET', '/api/notice/settings')).body.data;
      // These are the values of a user who has saved nothing yet.
      assert.deepEqual(await get(), { chat: true, hires: true, system: true, show_content: true, quiet: false, time_zone: 'Asia/Shanghai' });
      // Only two fields are sent; the last comparison shows that they survive a later save of the
      // time zone alone and that the others keep their defaults.
      const saved = await who.call('POST', '/api/notice/settings', { quiet: true, show_content: false });
      assert.equal(saved.body.msg, '已保存');
      assert.equal((await who.call('POST', '/api/notice/settings', { time_zone: 'Mars/Olympus' })).body.msg, '时区无效');
      // The time zone in this request is a valid one, accepted by the settings call below, so a
      // refused token must not let it through on its own.
      await who.call('POST', '/api/push/token', { driver: 'webpush', token: 'x', platform: 'web', time_zone: 'Europe/Paris' });
      assert.equal((await get()).time_zone, 'Asia/Shanghai', 'a refused registration changes nothing');
      await who.call('POST', '/api/notice/settings', { time_zone: 'Europe/Paris' });
      assert.deepEqual(await get(), { chat: true, hires: true, system: true, show_content: false, quiet: true, time_zone: 'Europe/Paris' });
      assert.equal((await apiOf(t.app)('GET', '/api/notice/settings')).body.code, 401);
    });
  });
}
