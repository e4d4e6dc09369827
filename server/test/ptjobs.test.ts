/*
 * Exercises the job, comment and report routes over HTTP, once for each database dialect. Each
 * suite starts one server with an operator account, and its tests share that server, so they
 * create their own members and mostly search by titles of their own. Answers carry their result in
 * the body's code, which is what the assertions read. Two tests also go below the API: one reads a
 * table row that the routes no longer show, the other runs a second repository over the same
 * database to see when its kept pages are renewed.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, type TestServer } from './helpers';
import { JobsRepository } from '../src/modules/ptjobs/repository';
import { Statements } from '../src/db/statements';
import { chinese, jobBody, member, publishJob, startWithAdmin, type Member } from './rest-helpers';

for (const dialect of dialects()) {
  describe(`jobs, comments and reports (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    before(async () => ({ t, admin } = await startWithAdmin(dialect)));
    after(() => t.close());

    // Searches as the app's square does, for status 1 only, and fails at once on a refused search,
    // so callers can go straight to the rows.
    const square = async (who: Member, title: string, offset = 0, limit = 10) => {
      const res = await who.call('POST', '/api/ptjob/search', { offset, limit, filters: { title, status: 1 } });
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data as { rows: any[]; count: number };
    };
    // Returns the whole body without checking its code, because several tests expect a 404 here.
    const detail = async (who: Member, id: number) => (await who.call('GET', `/api/ptjob/${id}/detail`)).body;

    it('publishes a job as the caller and answers it in the square, the own list and the detail', async () => {
      const a = await member(t);
      const b = await member(t);
      await b.call('PUT', `/api/user/${b.id}/detail`, { name: '老板' });
      // The body names a as the publisher on purpose, although b sends it.
      const id = await publishJob(b, { title: '仓库搬运工', job_imgs: ['https://x.test/job_imgs/2.jpg'], fee: 80, user_id: a.id, status: 1 });

      const d = await detail(a, id);
      assert.equal(d.code, 200);
      assert.equal(d.data.detail.user_id, b.id, 'the publisher is the caller, not the body');
      // The detail's card carries the verified flag and the mobile. The square's card below has
      // neither, and the strict comparison would fail if one slipped in.
      assert.deepEqual(d.data.detail.sys_user, { id: b.id, name: '老板', avatar: '', verified: true, mobile: b.mobile });
      // Sent as an array, answered as JSON text.
      assert.equal(d.data.detail.job_imgs, '["https://x.test/job_imgs/2.jpg"]');
      assert.equal(d.data.detail.fee, 80);
      assert.equal(d.data.detail.status, 1);
      assert.deepEqual(d.data.commentList, []);

      const found = await square(a, '搬运');
      assert.equal(found.count, 1);
      assert.equal(found.rows[0].id, id);
      assert.deepEqual(found.rows[0].sys_user, { id: b.id, name: '老板', avatar: '' });

      // b asks for a's jobs and still gets b's own. The reverse request below gives a nothing, as
      // a has published none.
      const own = await b.call('POST', '/api/ptjob/list', { offset: 0, limit: 5, filters: { user_id: a.id } });
      assert.deepEqual(own.body.data.rows.map((r: any) => r.id), [id], 'the caller\'s own jobs, whatever the filter');
      assert.equal((await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 5, filters: { user_id: b.id } })).body.data.count, 0);
    });

    it('searches titles by containment, newest first, with exact counts and pages that do not overlap', async () => {
      const a = await member(t);
      // A random tail keeps this test's titles apart from those other tests leave on the shared
      // server.
      const word = `词${Math.random().toString(36).slice(2, 5)}`;
      const ids: number[] = [];
      for (let i = 0; i < 12; i++) ids.push(await publishJob(a, { title: `${i}号${word}兼职` }));
      // A title without the word, which would push the count to 13 if the search matched too much.
      await publishJob(a, { title: '毫不相干' });
      const page1 = await square(a, word, 0, 10);
      const page2 = await square(a, word, 10, 10);
      assert.equal(page1.count, 12);
      // The pages hold 10 and 2 rows. Joined, they must equal the ids in reverse order of
      // publishing, which rules out a row that is repeated or skipped between pages.
      assert.deepEqual([...page1.rows, ...page2.rows].map((r) => r.id), [...ids].reverse());
      // An offset equal to the count gives an empty page, not an error.
      assert.deepEqual((await square(a, word, 12, 10)).rows, []);
      assert.equal((await square(a, `${word}兼职`)).count, 12);
      assert.equal((await square(a, `1号${word}`)).count, 2, '1号 and 11号');

      // A deleted job leaves the square and the own list; an edited title moves in the index.
      assert.equal((await a.call('PUT', `/api/ptjob/${ids[0]}`, { status: 2 })).body.code, 200);
      // Status 2 is the deletion: 12 - 1 = 11 jobs still carry the word.
      assert.equal((await square(a, word)).count, 11);
      await a.call('PUT', `/api/ptjob/${ids[1]}`, jobBody({ title: '改过的标题' }));
      // The new title lacks the word, so 11 - 1 = 10 remain, and the next search finds the job
      // under its new title.
      assert.equal((await square(a, word)).count, 10);
      assert.equal((await square(a, '改过的')).rows[0].id, ids[1]);
      const all = await square(a, '');
      assert.ok(all.rows.every((r) => r.status === 1));
      // The limit of 50 exceeds the 13 jobs a has published, so the deleted one is absent because
      // it is hidden, not because it fell on a later page.
      assert.ok(!(await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 50, filters: {} })).body.data.rows.some((r: any) => r.id === ids[0]));
    });

    it('changes only the status on {status: 2}, and lets nobody else change or delete a job', async () => {
      const a = await member(t);
      const b = await member(t);
      const id = await publishJob(a);
      const before = (await detail(a, id)).data.detail;
      // Five ways for a stranger to touch the job: edit, delete by status, take down, clear the
      // reports, and the DELETE route.
      for (const [method, url, body] of [
        ['PUT', `/api/ptjob/${id}`, { title: '抢来的' }],
        ['PUT', `/api/ptjob/${id}`, { status: 2 }],
        ['PUT', `/api/ptjob/${id}`, { status: 3 }],
        ['PUT', `/api/ptjob/${id}`, { report_count: 0 }],
        ['DELETE', `/api/ptjob/${id}`, undefined],
      ] as const) {
        const res = await b.call(method, url, body);
        assert.equal(res.body.code, 403, `${method} ${JSON.stringify(body)}`);
        assert.match(res.body.msg, chinese);
      }
      // Compares the whole detail with the copy taken before the attempts, so a refusal that had
      // still written something would show.
      assert.deepEqual((await detail(a, id)).data.detail, before);
      // The publisher may not take it down or clear its reports either.
      assert.equal((await a.call('PUT', `/api/ptjob/${id}`, { status: 3 })).body.code, 403);

      assert.equal((await a.call('PUT', `/api/ptjob/${id}`, { status: 2 })).body.code, 200);
      // Read from the table because the API answers 404 from here on. The row stays with status 2,
      // and the fields absent from the request keep their values.
      const row = await t.db.kysely.selectFrom('pt_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(row.status, 2);
      assert.equal(row.title, before.title);
      assert.equal(row.content, before.content);
      assert.equal((await detail(a, id)).code, 404, 'a deleted job is gone');
      // Deletion is final for the owner too: status 1 does not bring the job back, and the answer
      // is 404, not 403.
      assert.equal((await a.call('PUT', `/api/ptjob/${id}`, { status: 1 })).body.code, 404);

      const other = await publishJob(a);
      assert.equal((await a.call('DELETE', `/api/ptjob/${other}`)).body.code, 200);
      assert.equal((await detail(a, other)).code, 404);
    });

    it('counts a report once per reporter, lists reports oldest first to the operator only, and lets the operator act', async () => {
      const owner = await member(t);
      const r1 = await member(t);
      const r2 = await member(t);
      const id = await publishJob(owner, { title: '可疑的兼职' });
      // Three reports from two people, all accepted. The body's user_id names the owner, yet the
      // rows below carry the reporter's id.
      for (const [who, msg] of [[r1, '诈骗内容'], [r1, '垃圾发布'], [r2, '色情内容']] as const) {
        assert.equal((await who.call('POST', '/api/ptreport/add', { job_id: id, user_id: owner.id, msg })).body.code, 200);
      }
      // The reason must be one of the known kinds; free text is refused.
      assert.equal((await r1.call('POST', '/api/ptreport/add', { job_id: id, msg: '不存在的类型' })).body.code, 400);

      const reportList = { offset: 0, limit: 10, filters: { job_id: id } };
      assert.equal((await r1.call('POST', '/api/ptreport/list', reportList)).body.code, 403);
      assert.equal((await r1.call('POST', '/api/ptjob/report', { offset: 0, limit: 10, filters: { report_count: 0 } })).body.code, 403);
      const reports = (await admin.call('POST', '/api/ptreport/list', reportList)).body.data;
      // A reporter's second report replaces their first.
      assert.equal(reports.count, 2);
      assert.deepEqual(reports.rows.map((r: any) => [r.user_id, r.msg]), [[r1.id, '垃圾发布'], [r2.id, '色情内容']]);
      assert.ok(reports.rows.every((r: any) => r.job_id === id && 'name' in r && 'avatar' in r && r.created_at));

      // The filter's 0 works as a bound to exceed: the job is listed while its count is 2 and gone
      // once the count is 0.
      const reported = async () => (await admin.call('POST', '/api/ptjob/report', { offset: 0, limit: 50, filters: { report_count: 0 } })).body.data;
      const listed = (await reported()).rows.find((r: any) => r.id === id);
      // Two, not three, since r1 reported twice.
      assert.equal(listed.report_count, 2);
      assert.equal(listed.sys_user.id, owner.id);
      // The operator's list does not carry the publisher's mobile.
      assert.equal(listed.sys_user.mobile, undefined);

      // Ignoring clears the count and keeps the reports; a reporter's later report does not count again.
      assert.equal((await admin.call('PUT', `/api/ptjob/${id}`, { report_count: 0 })).body.code, 200);
      assert.ok(!(await reported()).rows.some((r: any) => r.id === id));
      assert.equal((await admin.call('POST', '/api/ptreport/list', reportList)).body.data.count, 2);
      // r1 was counted before the reset, so the count stays at 0 and the job does not return to
      // the operator's list.
      await r1.call('POST', '/api/ptreport/add', { job_id: id, msg: '其他违法信息' });
      assert.ok(!(await reported()).rows.some((r: any) => r.id === id));

      // Taking down: gone from the square and from others, marked in the owner's list, back when edited.
      const r3 = await member(t);
      await r3.call('POST', '/api/ptreport/add', { job_id: id, msg: '诈骗内容' });
      // The same request gets an owner a 403; the operator may make it.
      assert.equal((await admin.call('PUT', `/api/ptjob/${id}`, { status: 3 })).body.code, 200);
      assert.equal((await square(owner, '可疑的')).count, 0);
      assert.equal((await detail(r1, id)).code, 404);
      // A job taken down answers 404 to other members but stays open to the operator.
      assert.equal((await detail(admin, id)).code, 200);
      const mine = (await owner.call('POST', '/api/ptjob/list', { offset: 0, limit: 5, filters: {} })).body.data.rows;
      assert.equal(mine.find((r: any) => r.id === id).status, 3);
      // A full edit by the owner is enough to put the job back on the square.
      assert.equal((await owner.call('PUT', `/api/ptjob/${id}`, jobBody({ title: '可疑的兼职' }))).body.code, 200);
      assert.equal((await square(owner, '可疑的')).count, 1);
    });

    it('keeps pages of the square in another process only while what they show stays the same', async () => {
      // Another process's repository over the same database, with pages kept of its own.
      const elsewhere = new JobsRepository(t.db.kysely, new Statements(t.db));
      const owner = await member(t);
      const word = `留${Math.random().toString(36).slice(2, 5)}`;
      const first = await publishJob(owner, { title: `${word}兼职` });
      // The same word, offset and limit each time, so a page kept too long would be answered again
      // and fail the next assertion.
      const ids = async () => (await elsewhere.search(word, 0, 10)).rows.map((r) => r.id);
      assert.deepEqual(await ids(), [first]);
      const second = await publishJob(owner, { title: `${word}临时工` });
      // The first search has already filled the page with one job, so the new one appears only if
      // that page is dropped.
      assert.deepEqual(await ids(), [second, first], 'a new job');
      const reporter = await member(t);
      await reporter.call('POST', '/api/ptreport/add', { job_id: first, msg: '诈骗内容' });
      const reported = async () => (await elsewhere.search(word, 0, 10)).rows.find((r) => r.id === first)!.report_count;
      assert.equal(await reported(), 1, 'a report');
      assert.equal((await admin.call('PUT', `/api/ptjob/${first}`, { report_count: 0 })).body.code, 200);
      assert.equal(await reported(), 0, 'the reports ignored');
      // Changes the user and no job, yet the page shows the publisher's name and must be renewed
      // as well.
      assert.equal((await owner.call('PUT', `/api/user/${owner.id}/detail`, { name: '新招牌' })).body.code, 200);
      assert.equal((await elsewhere.search(word, 0, 10)).rows[0].sys_user.name, '新招牌', "the publisher's card");
      assert.equal((await owner.call('PUT', `/api/ptjob/${second}`, jobBody({ title: `${word}临时工`, fee: 321 }))).body.code, 200);
      // Row 0 is still the second job: order follows publishing, and an edit does not move it up.
      assert.equal((await elsewhere.search(word, 0, 10)).rows[0].fee, 321, 'an edit');
      assert.equal((await owner.call('PUT', `/api/ptjob/${second}`, { status: 2 })).body.code, 200);
      assert.deepEqual(await ids(), [first], 'a deletion');
    });

    it('keeps comments oldest first with the author flat on the row, and the latest in the detail', async () => {
      const owner = await member(t);
      const c = await member(t);
      await c.call('PUT', `/api/user/${c.id}/detail`, { name: '路人', avatar: 'https://x.test/avatar/1.jpg' });
      const id = await publishJob(owner);
      for (let i = 1; i <= 12; i++) {
        // Moves the server's clock on by a second per comment, so that creation times differ and
        // the comparison below can be strict.
        t.advance(1000);
        assert.equal((await c.call('POST', '/api/ptcomment/add', { job_id: id, msg: `评论${i}`, user_id: owner.id })).body.code, 200);
      }
      // Only spaces counts as empty. The refused comment leaves the total at 12.
      assert.equal((await c.call('POST', '/api/ptcomment/add', { job_id: id, msg: '   ' })).body.code, 400);
      const list = async (offset: number) => (await owner.call('POST', '/api/ptcomment/list', { offset, limit: 10, filters: { job_id: id } })).body.data;
      const first = await list(0);
      assert.equal(first.count, 12);
      assert.deepEqual([...first.rows, ...(await list(10)).rows].map((r: any) => r.msg), Array.from({ length: 12 }, (_, i) => `评论${i + 1}`));
      // The author is c, who made the call, although the body named the owner.
      assert.deepEqual([first.rows[0].name, first.rows[0].avatar, first.rows[0].user_id], ['路人', 'https://x.test/avatar/1.jpg', c.id]);
      assert.ok(first.rows[0].created_at < first.rows[1].created_at);
      const ticker = (await detail(owner, id)).data.commentList;
      // The detail shows the latest 10 of 12, still oldest first: i runs from 0 to 9, giving
      // comments 3 to 12.
      assert.deepEqual(ticker.map((r: any) => r.msg), Array.from({ length: 10 }, (_, i) => `评论${i + 3}`));
      // The two list pages joined hold 12 records, and dropping the first 2 leaves the same 10.
      assert.deepEqual(ticker, [...first.rows, ...(await list(10)).rows].slice(2), 'the same records as the list answers');

      await owner.call('PUT', `/api/ptjob/${id}`, { status: 2 });
      // Deleting the job closes its comments both for writing and for reading.
      assert.equal((await c.call('POST', '/api/ptcomment/add', { job_id: id, msg: '晚了' })).body.code, 404);
      assert.equal((await c.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: id } })).body.code, 404);
    });
  });
}
