/*
 * Drives reporting from both ends over HTTP: members report users, videos, comments, conversations
 * and jobs, and the operator reads the queue, opens a case and answers it. One server per dialect
 * is shared by the cases, so each makes its own members and looks only for its own targets in the
 * queue. An answer removes the case from the queue but stays in the target's history, and a ban
 * also reaches sessions, sockets and public listings. Time is moved with the server's adjustable
 * clock.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, signIn, startTestServer, type TestServer } from './helpers';
import { ADMIN, member, publishJob, publishVideo, type Member } from './rest-helpers';
import { ask, connected, onceOf, portOf } from './chat-helpers';

for (const dialect of dialects()) {
  describe(`reports and the operator's review (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      // The chat client connects over a real socket, so the server has to listen. Port 0 takes any
      // free port, which portOf reads back.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      admin = await member(t, ADMIN);
    });
    after(() => t.close());

    // The detail key is left out entirely when no detail is given, rather than sent as undefined
    // or empty.
    const report = (who: Member, kind: string, target_id: unknown, reason = '其他', detail?: string) =>
      who.call('POST', '/api/report/add', { kind, target_id, reason, ...(detail === undefined ? {} : { detail }) });
    // Asserts success itself, so it suits only a caller who may read the queue; the refusals
    // further down call the route directly.
    const queue = async (kind: string, who: Member = admin) => {
      const res = await who.call('POST', '/api/admin/report/queue', { offset: 0, limit: 50, filters: { kind } });
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data as { rows: any[]; count: number };
    };
    const act = (kind: string, target_id: number, action: string, who: Member = admin) =>
      who.call('POST', '/api/admin/report/action', { kind, target_id, action });
    // Undefined means that no report on the target is waiting, either because none was stored or
    // because it was answered. It sees only the first 50 cases of a kind.
    const caseOf = async (kind: string, id: number) => (await queue(kind)).rows.find((r) => r.target_id === id);

    /** Something of each kind, written by `author`, that `reporter` may report. */
    async function targets(author: Member, reporter: Member): Promise<Record<string, number>> {
      // The comment needs a job to hang on, and its id is read back from the job's comment list,
      // where it is the only one.
      const job = await publishJob(author);
      await author.call('POST', '/api/ptcomment/add', { job_id: job, msg: '评论一下' });
      const comment = (await author.call('POST', '/api/ptcomment/list', { offset: 0, limit: 1, filters: { job_id: job } })).body.data.rows[0].id;
      const c = await connected(portOf(t.app), author.token);
      // A conversation can be reported only once the two have exchanged something, so the author
      // writes to the reporter first.
      await ask(c, 'sendUserMsg', { to_user: reporter.id, from_user: author.id, msg: '你好' });
      c.disconnect();
      // A conversation is named by the id of the other party, hence the author's id for both user
      // and conversation.
      return { user: author.id, video: await publishVideo(author), comment, conversation: author.id };
    }

    it('counts each kind once per reporter, a second report replacing the reason, and answers the operator only', async () => {
      const author = await member(t);
      const r1 = await member(t);
      const r2 = await member(t);
      const ids = await targets(author, r1);
      const c2 = await connected(portOf(t.app), author.token);
      // targets() wrote only to r1. Without this message r2 would have no conversation with the
      // author, and that report would be answered 404.
      await ask(c2, 'sendUserMsg', { to_user: r2.id, from_user: author.id, msg: '在吗' });
      c2.disconnect();
      for (const [kind, id] of Object.entries(ids)) {
        assert.equal((await report(r1, kind, id, '骚扰辱骂')).body.code, 200, kind);
        assert.equal((await report(r2, kind, id, '色情低俗')).body.code, 200, kind);
        // Later by the clock: within one millisecond which of the two is the latest is not told apart.
        await new Promise((resolve) => setTimeout(resolve, 2));
        assert.equal((await report(r1, kind, id, '诈骗/收取费用', '  要我先交钱 ')).body.code, 200, kind);
        const c = await caseOf(kind, id);
        // Three reports came from two people, so the count is 2, and the reason shown is the one
        // r1 sent last.
        assert.deepEqual([c.report_count, c.reason, c.author.id], [2, '诈骗/收取费用', author.id], kind);
        const detail = (await admin.call('POST', '/api/admin/report/detail', { kind, target_id: id })).body.data;
        // Both sides are sorted because the order of the reports is not part of the check. r1
        // appears once with the new reason, and the spaces around the detail have been trimmed; r2
        // gave no detail and gets an empty string.
        assert.deepEqual(detail.reports.map((r: any) => [r.reporter.id, r.reason, r.detail]).sort(), [
          [r1.id, '诈骗/收取费用', '要我先交钱'],
          [r2.id, '色情低俗', ''],
        ].sort(), kind);
      }
      const convo = (await admin.call('POST', '/api/admin/report/detail', { kind: 'conversation', target_id: author.id })).body.data;
      // The case is keyed by the author, so its messages come from the conversations with both
      // reporters.
      assert.deepEqual(convo.messages.map((m: any) => m.msg).sort(), ['你好', '在吗']);

      // Jobs keep their own report and reasons, counted once per reporter too.
      const job = await publishJob(author);
      // r1 reports twice and r2 once: three accepted calls, but a count of 2 below.
      for (const who of [r1, r1, r2]) assert.equal((await who.call('POST', '/api/ptreport/add', { job_id: job, msg: '诈骗内容' })).body.code, 200);
      assert.equal((await caseOf('job', job)).report_count, 2);

      // An ordinary member gets 403 from each of the four operator routes tried here.
      assert.equal((await r1.call('POST', '/api/admin/report/queue', { offset: 0, limit: 10, filters: { kind: 'user' } })).body.code, 403);
      assert.equal((await r1.call('POST', '/api/admin/report/detail', { kind: 'user', target_id: author.id })).body.code, 403);
      assert.equal((await act('user', author.id, 'ban', r1)).body.code, 403);
      assert.equal((await r1.call('POST', '/api/admin/ban/list', { offset: 0, limit: 10 })).body.code, 403);
    });

    it('refuses reports that name nothing reportable, and stores none of them', async () => {
      const a = await member(t);
      const stranger = await member(t);
      // Each row is kind, target, reason and expected code. 400 covers requests wrong in
      // themselves: reporting oneself, the kind job, which has its own route, a reason that is not
      // offered, or an id that is no number. 404 covers well-formed ids with nothing behind them,
      // including a conversation with somebody who never wrote.
      const cases: [string, unknown, string, number][] = [
        ['user', a.id, '其他', 400],
        ['user', 2_000_000_000, '其他', 404],
        ['conversation', stranger.id, '其他', 404],
        ['video', 2_000_000_000, '其他', 404],
        ['comment', 2_000_000_000, '其他', 404],
        ['job', 1, '其他', 400],
        ['user', stranger.id, '不喜欢', 400],
        ['user', 'x', '其他', 400],
      ];
      for (const [kind, id, reason, code] of cases) {
        const res = await report(a, kind, id, reason);
        assert.equal(res.body.code, code, `${kind} ${String(id)} ${reason}`);
        assert.match(res.body.msg, /[\u4e00-\u9fa5]/);
      }
      // The target and reason are valid here, so the 201 characters of detail are what gets
      // refused.
      assert.equal((await a.call('POST', '/api/report/add', { kind: 'user', target_id: stranger.id, reason: '其他', detail: 'x'.repeat(201) })).body.code, 400);
      // The stranger was named in several refused reports, and none of them may have opened a
      // case.
      assert.equal(await caseOf('user', stranger.id), undefined);
    });

    it('lists the longest waiting first with how long each has waited', async () => {
      const r = await member(t);
      const older = await member(t);
      const newer = await member(t);
      await report(r, 'user', older.id);
      t.advance(3_600_000);
      await report(r, 'user', newer.id);
      t.advance(60_000);
      // Other cases on this server may have left users waiting, so only the two made here are
      // compared, in the order the queue gave them.
      const rows = (await queue('user')).rows.filter((c) => c.target_id === older.id || c.target_id === newer.id);
      assert.deepEqual(rows.map((c) => c.target_id), [older.id, newer.id]);
      // The older report has waited 3,600,000 + 60,000 = 3,660,000 ms by the moved clock. The
      // upper bound leaves 40 seconds for the time the test itself takes.
      assert.ok(rows[0].waited_ms >= 3_660_000 && rows[0].waited_ms < 3_700_000, String(rows[0].waited_ms));
      assert.ok(Date.parse(rows[0].first_at) < Date.parse(rows[1].first_at));
    });

    it('takes content down or leaves it, each answer recorded with who and when', async () => {
      const author = await member(t);
      const r = await member(t);
      const ids = await targets(author, r);
      // The conversation from targets() is not reported, since this case follows only the other
      // three kinds.
      for (const kind of ['video', 'comment', 'user']) await report(r, kind, ids[kind]);

      // A refused action must not count as an answer: the case has to be still waiting afterwards,
      // and only the ignore that follows closes it.
      assert.equal((await act('user', ids.user!, 'takedown')).body.code, 400, 'a user cannot be taken down');
      assert.ok(await caseOf('user', ids.user!), 'and the report still waits');
      assert.equal((await act('user', ids.user!, 'ignore')).body.code, 200);
      assert.equal(await caseOf('user', ids.user!), undefined);

      assert.equal((await act('video', ids.video!, 'takedown')).body.code, 200);
      assert.equal((await r.call('GET', `/api/video/${ids.video}/detail`)).body.code, 404);
      // Setting status back to 1 is how a publisher would show a video, so the takedown has to
      // outrank the publisher's own status.
      assert.equal((await author.call('PUT', `/api/video/${ids.video}`, { status: 1 })).body.code, 403, 'its publisher cannot show it again');
      assert.equal(await caseOf('video', ids.video!), undefined);

      // targets() does not return the job it made, so the job is found through the comment, before
      // the comment is taken down.
      const jobOf = (await t.db.kysely.selectFrom('pt_comments').select('job_id').where('id', '=', ids.comment!).executeTakeFirstOrThrow()).job_id;
      assert.equal((await act('comment', ids.comment!, 'takedown')).body.code, 200);
      const left = (await r.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: jobOf } })).body.data;
      // Both the count and the rows must drop to zero, otherwise paging would promise a comment
      // that is not listed.
      assert.deepEqual([left.count, left.rows.length], [0, 0]);

      const detail = (await admin.call('POST', '/api/admin/report/detail', { kind: 'video', target_id: ids.video })).body.data;
      // With the report answered there is no open case, yet the action stays on record with its
      // operator.
      assert.equal(detail.case, undefined);
      assert.deepEqual(detail.actions.map((a: any) => [a.action, a.operator.id]), [['takedown', admin.id]]);
      assert.ok(Date.parse(detail.actions[0].created_at) > 0);

      // Reported again after the answer: it waits again.
      await report(r, 'user', ids.user!, '虚假信息');
      assert.equal((await caseOf('user', ids.user!)).reason, '虚假信息');
    });

    it("bans the author: tokens refused at once, sign-in refused, content hidden; lifting it restores all", async () => {
      // signIn and member open two sessions for the same number, so the ban has to end more than
      // the one token in use.
      const signed = await signIn(t);
      const author = await member(t, signed.mobile);
      const r = await member(t);
      const other = await member(t);
      // A random tag in both titles lets the searches below match only this case's video and job.
      const tag = `封${Math.random().toString(36).slice(2, 5)}`;
      const video = await publishVideo(author, { title: `${tag}视频` });
      const job = await publishJob(author, { title: `${tag}兼职` });
      await report(r, 'video', video, '色情低俗');
      await r.call('POST', '/api/ptreport/add', { job_id: job, msg: '诈骗内容' });
      const socket = await connected(portOf(t.app), signed.token);
      // The listener is attached before the ban, because a disconnect that came before it was
      // attached would be missed.
      const dropped = onceOf(socket, 'disconnect');

      // The ban is given on the video, but it falls on the video's author.
      assert.equal((await act('video', video, 'ban')).body.code, 200);
      await dropped;
      for (const token of [signed.token, author.token]) {
        const res = await t.app.inject({ method: 'GET', url: `/api/user/${author.id}/detail`, headers: { authorization: `Bearer ${token}` } });
        assert.equal(res.json().code, 401);
      }
      // The clock moves past a minute before the same number signs in again, so that the refusal
      // is about the ban and not about asking for a code too soon.
      t.advance(61_000);
      await assert.rejects(signIn(t, signed.mobile), /账号已被封禁/);
      // What an uninvolved member finds, taken once during the ban and once after it is lifted, so
      // the two results compare directly.
      const squares = async () => ({
        videos: (await other.call('POST', '/api/video/search', { offset: 0, limit: 10, filters: { title: tag } })).body.data.rows.length,
        jobs: (await other.call('POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: tag } })).body.data.rows.length,
        detail: (await other.call('GET', `/api/video/${video}/detail`)).body.code,
      });
      assert.deepEqual(await squares(), { videos: 0, jobs: 0, detail: 404 });
      // The ban answers the video's case, the one it was given on. The job's case is a separate
      // one and stays open.
      assert.equal(await caseOf('video', video), undefined);
      const job_case = await caseOf('job', job);
      assert.equal(job_case.author.banned, true, 'the job report still waits and shows its author banned');

      const banned = (await admin.call('POST', '/api/admin/ban/list', { offset: 0, limit: 50 })).body.data;
      assert.ok(banned.rows.some((b: any) => b.id === author.id));
      assert.equal((await admin.call('POST', '/api/admin/ban/lift', { user_id: author.id })).body.code, 200);
      assert.equal((await admin.call('POST', '/api/admin/ban/lift', { user_id: author.id })).body.code, 400, 'not banned any more');
      t.advance(61_000);
      const back = await signIn(t, signed.mobile);
      assert.ok(back.token);
      assert.deepEqual(await squares(), { videos: 1, jobs: 1, detail: 200 });
      const actions = (await admin.call('POST', '/api/admin/report/detail', { kind: 'user', target_id: author.id })).body.data.actions;
      // The ban was recorded under the video and the lifting under the user, so the user's own
      // history holds only the unban.
      assert.deepEqual(actions.map((a: any) => a.action), ['unban']);
      assert.equal((await act('user', admin.id, 'ban')).body.code, 400, 'the operator does not ban themselves');
    });
  });
}
