/*
 * Sends invalid fields through the API and checks the exact Chinese message that comes back, on
 * each dialect under test. One owner with one job and one video serves all the tests, and `stored`
 * takes a snapshot of the affected rows so that a refusal can be shown to have changed nothing.
 * The last test ends by editing the shared job, after its snapshots have been compared.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { JOB_MISSING, LIMITS } from '@tavrin/contract';
import { dialects, startTestServer, type TestServer } from './helpers';
import { ADMIN, jobBody, member, publishJob, publishVideo, type Member } from './rest-helpers';

/**
 * The character takes a single 16-bit unit, so `long(n)` has length n by either way of counting.
 */
const long = (n: number) => '字'.repeat(n);

for (const dialect of dialects()) {
  describe(`refusals that name the field (${dialect})`, () => {
    let t: TestServer;
    let owner: Member;
    let job: number;
    let video: number;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      owner = await member(t);
      job = await publishJob(owner);
      video = await publishVideo(owner);
    });
    after(() => t.close());

    // Serialised to one string, so a single comparison covers every column. The list of job ids
    // reveals an added job, which the row of the shared job would not.
    const stored = async () =>
      JSON.stringify({
        job: await t.db.kysely.selectFrom('pt_jobs').selectAll().where('id', '=', job).executeTakeFirst(),
        jobs: await t.db.kysely.selectFrom('pt_jobs').select('id').execute(),
        comments: await t.db.kysely.selectFrom('pt_comments').selectAll().execute(),
        user: await t.db.kysely.selectFrom('users').selectAll().where('id', '=', owner.id).executeTakeFirst(),
        video: await t.db.kysely.selectFrom('videos').selectAll().where('id', '=', video).executeTakeFirst(),
      });

    it('says which field is wrong and how, in its name on the screen, and stores nothing', async () => {
      // Method, address, body and expected message. The lengths are one past the limit, such as a
      // 16-character title where 15 are allowed. A value of `undefined` disappears in JSON, so
      // that case stands for a field not sent at all.
      const cases: [string, string, unknown, string][] = [
        ['POST', '/api/ptcomment/add', { job_id: job, msg: long(LIMITS.comment.max + 1) }, '评论内容不能超过200字'],
        ['POST', '/api/ptcomment/add', { job_id: job, msg: '' }, '评论内容不能为空'],
        ['POST', '/api/ptjob/add', jobBody({ content: long(2001) }), '兼职内容不能超过2000字'],
        ['POST', '/api/ptjob/add', jobBody({ title: long(16) }), '兼职标题不能超过15字'],
        ['POST', '/api/ptjob/add', jobBody({ title: undefined }), '兼职标题不能为空'],
        ['POST', '/api/ptjob/add', jobBody({ endDate: '明天' }), '截止日期格式有误'],
        ['POST', '/api/ptjob/add', jobBody({ job_imgs: ['a', 'b', 'c', 'd'] }), '配图最多3个'],
        // A union's number: its bound is named, and so is a text where a number belongs.
        ['PUT', `/api/ptjob/${job}`, { fee: 1_000_001 }, '每人薪酬不能超过1000000'],
        ['PUT', `/api/ptjob/${job}`, { people_count: 'abc' }, '需要人数格式有误'],
        ['PUT', `/api/ptjob/${job}`, { province: long(21) }, '所在城市不能超过20字'],
        ['PUT', `/api/user/${owner.id}/detail`, { name: long(5) }, '姓名不能超过4字'],
        ['PUT', `/api/user/${owner.id}/detail`, { age: -1 }, '年龄不能小于0'],
        ['PUT', `/api/user/${owner.id}/detail`, { job_type: ['一', '二', '三', '四'] }, '工种最多3个'],
        ['PUT', `/api/video/${video}`, { desc: long(501) }, '简介不能超过500字'],
        ['POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: long(16) } }, '搜索内容不能超过15字'],
        ['POST', '/api/report/add', { kind: 'user', target_id: owner.id, reason: '其他', detail: long(201) }, '补充说明不能超过200字'],
        // Fields a user never types keep the general words.
        ['POST', '/api/ptcomment/add', { job_id: 'x', msg: '好' }, '请求参数有误'],
        ['POST', '/api/ptcomment/list', { offset: -1, limit: 10, filters: { job_id: job } }, '请求参数有误'],
      ];
      // Taken once before the loop: if any of the refused requests had written something, the
      // comparison at the end would differ.
      const before = await stored();
      for (const [method, url, body, msg] of cases) {
        // The cast only satisfies the type checker; the PUT cases are still sent as PUT.
        const res = await owner.call(method as 'POST', url, body);
        // The refusal is in the envelope, as code 400, while the HTTP status stays 200.
        assert.equal(res.status, 200, `${url} ${msg}`);
        assert.deepEqual([res.body.code, res.body.msg], [400, msg], JSON.stringify(body).slice(0, 80));
      }
      assert.equal(await stored(), before);
    });

    it('takes a text of exactly the limit, counted in characters', async () => {
      // Each of these is one character outside the basic plane: two 16-bit units, one character.
      const emoji = '😀'.repeat(LIMITS.comment.max);
      // 200 of these take 400 units, so a check on JavaScript's `length` would refuse a comment
      // that is within the limit.
      const res = await owner.call('POST', '/api/ptcomment/add', { job_id: job, msg: emoji });
      assert.equal(res.body.code, 200, res.body.msg);
      const longer = await owner.call('POST', '/api/ptcomment/add', { job_id: job, msg: emoji + '😀' });
      assert.equal(longer.body.msg, '评论内容不能超过200字');
    });

    it('publishes no job without pay, head count or region, and keeps an edit from blanking them', async () => {
      // Zero, an empty string, null and an absent field all count as missing, and a city of only
      // spaces counts as blank.
      const cases: [Record<string, unknown>, string][] = [
        [{ fee: 0 }, JOB_MISSING.fee],
        [{ fee: '' }, JOB_MISSING.fee],
        [{ fee: undefined }, JOB_MISSING.fee],
        [{ people_count: 0 }, JOB_MISSING.people_count],
        [{ people_count: null }, JOB_MISSING.people_count],
        [{ province: '', city: '', district: '' }, JOB_MISSING.region],
        [{ city: '  ' }, JOB_MISSING.region],
        [{ province: undefined }, JOB_MISSING.region],
        // Checked in the editor's order: pay first.
        [{ fee: '', people_count: '', province: '' }, JOB_MISSING.fee],
      ];
      // The one snapshot covers both loops, the refused new jobs and the refused edits.
      const before = await stored();
      for (const [over, msg] of cases) {
        const res = await owner.call('POST', '/api/ptjob/add', jobBody(over));
        assert.deepEqual([res.body.code, res.body.msg], [400, msg], JSON.stringify(over));
      }
      // In an edit an absent field means "leave as it is", so the two cases with `undefined` do
      // not apply. `slice` then drops the last case, with all three blank, which leaves six of the
      // nine.
      for (const [over, msg] of cases.filter(([over]) => Object.values(over).every((v) => v !== undefined)).slice(0, -1)) {
        const res = await owner.call('PUT', `/api/ptjob/${job}`, { ...over, status: 1 });
        assert.deepEqual([res.body.code, res.body.msg], [400, msg], `edit ${JSON.stringify(over)}`);
      }
      assert.equal(await stored(), before);

      // An edit that leaves them out keeps what is stored; a whole job with all three is published.
      assert.equal((await owner.call('PUT', `/api/ptjob/${job}`, { title: '只改标题' })).body.code, 200);
      // Pay, head count and province still hold the values the job was published with, which also
      // shows that the refused edits did not get through.
      const row = await t.db.kysely.selectFrom('pt_jobs').select(['title', 'fee', 'people_count', 'province']).where('id', '=', job).executeTakeFirstOrThrow();
      assert.deepEqual(row, { title: '只改标题', fee: 150, people_count: 3, province: '上海' });
      // The smallest accepted job: 1 for pay and 1 for head count. The district may be blank, so a
      // province and a city are enough for the region.
      assert.equal((await owner.call('POST', '/api/ptjob/add', jobBody({ fee: 1, people_count: 1, district: '' }))).body.code, 200);
    });
  });
}
