/*
 * Checks how the server treats text beyond the 16-bit range: whole characters made of two UTF-16
 * units must be stored, searched and counted like any other, while half of such a pair, or a NUL,
 * must be refused without a trace. One member on a fresh server makes the records, so the searches
 * can name the exact ids they expect.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './helpers';
import { chinese, jobBody, member, publishJob, publishVideo, videoBody, type Member } from './rest-helpers';

// An emoji and a character of CJK Extension B: each is two UTF-16 units.
const WIDE = '招聘😀𠀋';

for (const dialect of dialects()) {
  describe(`characters outside the Basic Multilingual Plane (${dialect})`, () => {
    let t: TestServer;
    let me: Member;
    before(async () => {
      t = await startTestServer(dialect);
      me = await member(t);
    });
    after(() => t.close());

    it('are stored and found by any part in job titles, video titles and job types', async () => {
      const job = await publishJob(me, { title: `周末${WIDE}` });
      const video = await publishVideo(me, { title: `作品${WIDE}` });
      const put = await me.call('PUT', `/api/user/${me.id}/detail`, { job_type: JSON.stringify([`设计${WIDE}`]) });
      assert.equal(put.body.code, 200, put.body.msg);
      // The parts run from one wide character to the whole mixed text. An index that cut titles by
      // UTF-16 unit would split 😀 into two halves and miss the shorter parts.
      for (const part of ['😀', '😀𠀋', '𠀋', WIDE]) {
        const jobs = await me.call('POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: part } });
        assert.deepEqual(jobs.body.data.rows.map((r: any) => r.id), [job], part);
        const videos = await me.call('POST', '/api/video/search', { offset: 0, limit: 10, filters: { title: part } });
        assert.deepEqual(videos.body.data.rows.map((r: any) => r.id), [video], part);
        const users = await me.call('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: part } });
        assert.deepEqual(users.body.data.rows.map((r: any) => r.id), [me.id], part);
      }
      // Fifteen characters fill a title even when each takes two units.
      const full = '😀'.repeat(15);
      // Thirty UTF-16 units but fifteen characters: a limit that measured the string's length
      // property would refuse this title.
      await publishJob(me, { title: full });
      const found = await me.call('POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: full } });
      assert.equal(found.body.data.count, 1);
    });

    it('refuses half a surrogate pair and NUL in any body, storing nothing', async () => {
      // A real order supplies a real prepayid, so the NUL case below differs from a valid
      // confirmation by that one character. Were the NUL silently dropped, the payment would go
      // through and the test would fail.
      const order = await me.call('POST', '/api/base/wxpay', { total_fee: 100, out_trade_no: `T${me.id}x${Date.now()}`, body: '会员充值' });
      const job = await publishJob(me);
      const cases: [string, 'POST' | 'PUT', string, unknown][] = [
        ['job title', 'POST', '/api/ptjob/add', jobBody({ title: 'a\ud800b' })],
        ['job title, low half', 'POST', '/api/ptjob/add', jobBody({ title: 'a\udc00b' })],
        ['video title', 'POST', '/api/video/add', videoBody({ title: '作品\ud83d' })],
        ['user name', 'PUT', `/api/user/${me.id}/detail`, { name: '\ude00王' }],
        ['job type inside its list text', 'PUT', `/api/user/${me.id}/detail`, { job_type: '["设计\\ud800"]' }],
        ['NUL inside the list text', 'PUT', `/api/user/${me.id}/detail`, { job_type: '["设计\\u0000"]' }],
        ['comment', 'POST', '/api/ptcomment/add', { msg: '好\ud800', job_id: job }],
        ['search title', 'POST', '/api/ptjob/search', { offset: 0, limit: 10, filters: { title: '\ud800' } }],
        ['NUL in the pay confirmation', 'POST', '/api/base/wxpay/sandbox/confirm', { prepayid: `${order.body.data?.prepayid ?? 'x'}\u0000` }],
        ['half a pair in the pay confirmation', 'POST', '/api/base/wxpay/sandbox/confirm', { prepayid: 'wx\ud800' }],
      ];
      // Returns the contents of the rows, not a number, so a changed value is noticed as well as
      // an added row.
      const count = async () => {
        const rows = await Promise.all(
          (['pt_jobs', 'videos', 'pt_comments', 'user_terms', 'money_records'] as const).map((tb) => t.db.kysely.selectFrom(tb).selectAll().execute()),
        );
        const user = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirst();
        return JSON.stringify([rows, user]);
      };
      // Taken after the order and the job are made, so those two writes do not count as changes.
      const before = await count();
      for (const [what, method, url, body] of cases) {
        const res = await me.call(method, url, body);
        assert.equal(res.status, 200, what);
        // Exactly 400 is required, so a fault in the database caused by such a character cannot
        // pass as a refusal.
        assert.equal(res.body.code, 400, `${what}: ${res.body.msg}`);
        assert.match(res.body.msg, chinese, what);
      }
      assert.equal(await count(), before);
    });
  });
}
