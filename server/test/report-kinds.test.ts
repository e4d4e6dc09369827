/*
 * Walks one piece of content of every reportable kind through the same moderation story on each
 * database dialect: make it, report it, find it in the admin queue, then take it down or see that
 * refused. `fixturesOf` hides how the kinds differ, so the loop over `REPORT_KINDS` needs no
 * branch per kind beyond the `takedown` flag. The tests of one dialect share a server and an admin
 * but make fresh members, so their cases do not mix. A last test covers content that vanished
 * before the admin acted.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { REPORT_KIND_INFO, REPORT_KINDS, type ReportKind } from '@tavrin/contract';
import { dialects, startTestServer, type TestServer } from './helpers';
import { ADMIN, member, publishJob, publishVideo, type Member } from './rest-helpers';
import { ask, connected, portOf } from './chat-helpers';
import { publicReview, reviewsOf } from './hire-helpers';
import { photo, sendPicture } from './picture-helpers';

/** How a test makes, reports and looks at something of one kind. A kind without one does not compile. */
interface KindFixture {
  /** Something by `author` that `reporter` may report; answers its id. */
  make(author: Member, reporter: Member): Promise<number>;
  /** Whether someone else still sees it. */
  shown(viewer: Member, id: number): Promise<boolean>;
}

/**
 * Judges by the `code` in the answer's body, not by the HTTP status, so a refusal of any sort
 * reads as "not shown".
 */
const found = async (res: Promise<{ body: { code: number } }>) => (await res).body.code === 200;

const fixturesOf = (t: TestServer): Record<ReportKind, KindFixture> => ({
  job: {
    make: (author) => publishJob(author),
    shown: (viewer, id) => found(viewer.call('GET', `/api/ptjob/${id}/detail`)),
  },
  user: {
    make: async (author) => author.id,
    shown: (viewer, id) => found(viewer.call('GET', `/api/user/${id}/detail`)),
  },
  video: {
    make: (author) => publishVideo(author),
    shown: (viewer, id) => found(viewer.call('GET', `/api/video/${id}/detail`)),
  },
  comment: {
    // The id comes from the list, not from the answer to the add call. The job is new and holds
    // this one comment, so the first row filtered by that job is the right one.
    make: async (author) => {
      const job = await publishJob(author);
      await author.call('POST', '/api/ptcomment/add', { job_id: job, msg: '评论一下' });
      return (await author.call('POST', '/api/ptcomment/list', { offset: 0, limit: 1, filters: { job_id: job } })).body.data.rows[0].id;
    },
    // Comments are listed per job, so the job id is looked up in the table first. A deleted row
    // answers false at once, as there is no job left to ask about.
    shown: async (viewer, id) => {
      const c = await t.db.kysely.selectFrom('pt_comments').select('job_id').where('id', '=', id).executeTakeFirst();
      if (!c) return false;
      const list = (await viewer.call('POST', '/api/ptcomment/list', { offset: 0, limit: 50, filters: { job_id: c.job_id } })).body.data;
      return list.rows.some((r: { id: number }) => r.id === id);
    },
  },
  conversation: {
    // The id handed back is the author's user id: from the reporter's side the conversation is
    // named by whom it is with. The message must be sent first, so that there is something between
    // the two to report.
    make: async (author, reporter) => {
      const c = await connected(portOf(t.app), author.token);
      await ask(c, 'sendUserMsg', { to_user: reporter.id, from_user: author.id, msg: '你好' });
      c.disconnect();
      return author.id;
    },
    shown: (viewer, id) => found(viewer.call('GET', `/api/user/${id}/detail`)),
  },
  review: {
    make: (author, reporter) => publicReview(t, author, reporter),
    shown: async (viewer, id) => {
      // Throws when the row is missing, so this check works only while a taken-down review keeps
      // its row. It then has to be absent from the reviewee's list, not from the table.
      const r = await t.db.kysely.selectFrom('reviews').select('reviewee_id').where('id', '=', id).executeTakeFirstOrThrow();
      return (await reviewsOf(viewer, r.reviewee_id)).some((x: { id: number }) => x.id === id);
    },
  },
  picture: {
    // Takes two steps: the upload gives the picture its id, then a chat message carries that id to
    // the reporter. The picture's id is what gets reported, not the message's.
    make: async (author, reporter) => {
      const sent = await sendPicture(t.app, reporter.id, await photo(), author.token);
      const c = await connected(portOf(t.app), author.token);
      await ask(c, 'sendUserMsg', { to_user: reporter.id, from_user: author.id, kind: 'picture', picture_id: sent.data.id });
      c.disconnect();
      return sent.data.id;
    },
    shown: (viewer, id) => found(viewer.call('GET', `/api/chat/picture/${id}`)),
  },
});

for (const dialect of dialects()) {
  describe(`every reportable kind (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    let fixtures: Record<ReportKind, KindFixture>;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      // Port 0 lets the system pick a free port, which `portOf` then hands to the chat clients.
      // The conversation and picture fixtures connect over a real socket, so they need the server
      // listening.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      admin = await member(t, ADMIN);
      // Has to follow the server start, because the fixtures close over `t`.
      fixtures = fixturesOf(t);
    });
    after(() => t.close());

    /** Jobs keep their own report; every other kind goes through the shared one. */
    const report = (who: Member, kind: ReportKind, id: number) =>
      REPORT_KIND_INFO[kind].ownReports
        ? who.call('POST', '/api/ptreport/add', { job_id: id, msg: '诈骗内容' })
        : who.call('POST', '/api/report/add', { kind, target_id: id, reason: '违法违规' });
    // Answers undefined when no case waits for that id, which the tests read as "closed". The code
    // is asserted first, so a refused queue call fails with its own message.
    const caseOf = async (kind: ReportKind, id: number) => {
      const res = await admin.call('POST', '/api/admin/report/queue', { offset: 0, limit: 50, filters: { kind } });
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data.rows.find((r: { target_id: number }) => r.target_id === id);
    };
    const act = (kind: ReportKind, id: number, action: string) => admin.call('POST', '/api/admin/report/action', { kind, target_id: id, action });

    for (const kind of REPORT_KINDS) {
      const { takedown } = REPORT_KIND_INFO[kind];
      it(`${kind}: reported, queued under its author, then ${takedown ? 'taken down for real' : 'refused a take-down'}`, async () => {
        const author = await member(t);
        const reporter = await member(t);
        const id = await fixtures[kind].make(author, reporter);
        // Without this check, content that was never visible would pass as taken down further on.
        assert.equal(await fixtures[kind].shown(reporter, id), true, 'shown before');
        assert.equal((await report(reporter, kind, id)).body.code, 200);
        const c = await caseOf(kind, id);
        assert.deepEqual([c?.kind, c?.report_count, c?.author.id], [kind, 1, author.id]);
        assert.notEqual(c.summary, '（内容已删除）');

        const res = await act(kind, id, 'takedown');
        assert.equal(res.body.code, takedown ? 200 : 400, res.body.msg);
        assert.equal(await fixtures[kind].shown(reporter, id), !takedown, takedown ? 'gone for others' : 'left as it was');
        assert.equal((await caseOf(kind, id)) === undefined, takedown, takedown ? 'the case is closed' : 'the case still waits');
        const actions = (await admin.call('POST', '/api/admin/report/detail', { kind, target_id: id })).body.data.actions;
        // A refused take-down must leave no trace in the log, so the expected list is empty then.
        assert.deepEqual(actions.map((a: { action: string }) => a.action), takedown ? ['takedown'] : []);
        if (!takedown) {
          // Content that cannot be taken down still needs a way out of the queue: `ignore` closes
          // the case.
          assert.equal((await act(kind, id, 'ignore')).body.code, 200);
          assert.equal(await caseOf(kind, id), undefined);
        }
      });
    }

    it('closes a case whose content is gone by other means, but bans nobody through it', async () => {
      const author = await member(t);
      const reporter = await member(t);
      const comment = await fixtures.comment.make(author, reporter);
      assert.equal((await report(reporter, 'comment', comment)).body.code, 200);
      // Both cases must be open before the purge, since afterwards there is no content or account
      // to report.
      assert.equal((await report(reporter, 'user', author.id)).body.code, 200);
      // The author's account removed: the comment goes, the user reads as removed.
      await t.app.services.accounts.purge(author.id);
      for (const [kind, id] of [['comment', comment], ['user', author.id]] as const) {
        const c = await caseOf(kind, id);
        assert.deepEqual([c?.summary, c?.author.id], ['（内容已删除）', 0], kind);
        // `ban` is tried before `ignore`, while the case is still open, so its 404 cannot come
        // from a case already closed. The author reads as id 0 by now, which leaves no account to
        // ban.
        assert.equal((await act(kind, id, 'ban')).body.code, 404, kind);
        assert.equal((await act(kind, id, 'ignore')).body.code, 200, kind);
        assert.equal(await caseOf(kind, id), undefined, kind);
      }
      assert.equal((await act('comment', 2_000_000_000, 'ignore')).body.code, 404, 'no case, nothing to close');
    });
  });
}
