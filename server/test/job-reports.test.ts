/*
 * Drives the reporting of jobs and comments through the API as owner, reporter and operator, then
 * compares the operator's queue with what was sent in. The suite runs once per database dialect,
 * on one server and one operator account shared by its tests. Cases left by one test stay in the
 * queue for the next, so lookups go by target id and totals are compared as differences.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { OWN_JOB_REPORT } from '@tavrin/contract';
import { dialects, type TestServer } from './helpers';
import { member, publishJob, startWithAdmin, type Member } from './rest-helpers';

for (const dialect of dialects()) {
  describe(`reports of jobs in the operator's queue (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    before(async () => {
      ({ t, admin } = await startWithAdmin(dialect));
    });
    after(() => t.close());

    const reportJob = (who: Member, job: number, msg: string) => who.call('POST', '/api/ptreport/add', { job_id: job, msg });
    // Gives the queue row of one target, or undefined when no case waits for it. It reads a single
    // page of 50 rows, so a target further down would look absent.
    const caseOf = async (kind: string, id: number) => {
      const res = await admin.call('POST', '/api/admin/report/queue', { offset: 0, limit: 50, filters: { kind } });
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data.rows.find((r: { target_id: number }) => r.target_id === id);
    };
    // Reads the counter straight from the job's row, so it can show a wrongly counted report even
    // when the queue shows none.
    const openCount = async (job: number) =>
      (await t.db.kysely.selectFrom('pt_jobs').select('report_count').where('id', '=', job).executeTakeFirstOrThrow()).report_count;

    it("refuses a publisher's report of their own job and counts nothing", async () => {
      const owner = await member(t);
      const job = await publishJob(owner);
      const res = await reportJob(owner, job, '诈骗内容');
      assert.deepEqual([res.body.code, res.body.msg], [400, OWN_JOB_REPORT]);
      assert.equal(await openCount(job), 0);
      assert.equal(await caseOf('job', job), undefined);
      // The same text from another member is accepted, which shows that the refusal hung on who
      // reported and not on the words.
      assert.equal((await reportJob(await member(t), job, '诈骗内容')).body.code, 200, 'anyone else may');
      assert.equal(await openCount(job), 1);
    });

    it("shows the newest report's reason, also when a reporter's second report replaces their first", async () => {
      const owner = await member(t);
      const [first, second] = [await member(t), await member(t)];
      const job = await publishJob(owner);
      await reportJob(first, job, '色情内容');
      // Moves the server's time on by a second so that the two reports differ in age; otherwise
      // "newest" would be undecided.
      t.advance(1000);
      await reportJob(second, job, '垃圾发布');
      assert.equal((await caseOf('job', job)).reason, '垃圾发布');
      t.advance(1000);
      // The first reporter's row is the older one, but now holds the newest report.
      await reportJob(first, job, '诈骗内容');
      // Three reports were sent but two people sent them: the third replaced the first reporter's
      // earlier one, so the count is 2, not 3.
      assert.deepEqual([(await caseOf('job', job)).reason, (await caseOf('job', job)).report_count], ['诈骗内容', 2]);
    });

    it('takes a deleted job out of the queue, with the reports of its comments', async () => {
      const owner = await member(t);
      const reporter = await member(t);
      // Only the first job gets deleted. The second goes through the same steps and shows that the
      // clean-up stops at the deleted job.
      const [job, other] = [await publishJob(owner), await publishJob(owner)];
      const comments: number[] = [];
      for (const on of [job, other]) {
        assert.equal((await reporter.call('POST', '/api/ptcomment/add', { job_id: on, msg: '留言' })).body.code, 200);
        // Each job has exactly one comment at this point, so the single row asked for is the one
        // just added.
        comments.push((await reporter.call('POST', '/api/ptcomment/list', { offset: 0, limit: 1, filters: { job_id: on } })).body.data.rows[0].id);
      }
      assert.equal((await reportJob(reporter, job, '诈骗内容')).body.code, 200);
      for (const comment of comments) {
        assert.equal((await owner.call('POST', '/api/report/add', { kind: 'comment', target_id: comment, reason: '骚扰辱骂' })).body.code, 200);
      }
      assert.ok(await caseOf('job', job));
      const waiting = (await admin.call('POST', '/api/admin/report/queue', { offset: 0, limit: 50, filters: { kind: 'comment' } })).body.data.count;

      // The deletion goes through the edit route, as status 2, and not through the DELETE method.
      assert.equal((await owner.call('PUT', `/api/ptjob/${job}`, { status: 2 })).body.code, 200);
      assert.equal(await caseOf('job', job), undefined);
      assert.equal(await caseOf('comment', comments[0]!), undefined);
      const left = (await admin.call('POST', '/api/admin/report/queue', { offset: 0, limit: 50, filters: { kind: 'comment' } })).body.data.count;
      // With just these two comments waiting, the count goes from 2 to 1. Comparing before and
      // after keeps the check right if other cases are waiting too.
      assert.equal(left, waiting - 1, 'the count agrees with the rows');
      const detail = (await admin.call('POST', '/api/admin/report/detail', { kind: 'comment', target_id: comments[0] })).body.data;
      assert.equal(detail.case, undefined);
      assert.equal(detail.reports.length, 1, 'the report itself is kept');
      assert.ok(await caseOf('comment', comments[1]!), "a comment on the job still shown still waits");
      const legacy = (await admin.call('POST', '/api/ptjob/report', { offset: 0, limit: 50, filters: { report_count: 0 } })).body.data.rows;
      assert.equal(legacy.some((r: { id: number }) => r.id === job), false);
    });
  });
}
