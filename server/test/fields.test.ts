import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { PRIVATE_JOB_FIELDS, PRIVATE_USER_FIELDS, PUBLIC_JOB_FIELDS, PUBLIC_USER_FIELDS } from '@tavrin/contract';
import { apiOf, dialects, startTestServer, type TestServer } from './helpers';
import { ADMIN, member, publishJob } from './rest-helpers';
import { ChatRepository } from '../src/chat/repository';

async function columns(t: TestServer, table: string): Promise<string[]> {
  if (t.db.sqlite) return (t.db.sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  const { rows } = await sql<{ column_name: string }>`select column_name from information_schema.columns where table_schema = current_schema() and table_name = ${table}`.execute(t.db.kysely);
  return rows.map((r) => r.column_name);
}

const lists = [
  ['users', PUBLIC_USER_FIELDS, PRIVATE_USER_FIELDS],
  ['pt_jobs', PUBLIC_JOB_FIELDS, PRIVATE_JOB_FIELDS],
] as const;

for (const dialect of dialects()) {
  describe(`public and private fields (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
    });
    after(() => t.close());

    it('places every column of the users and jobs tables on exactly one of the lists', async () => {
      for (const [table, open, closed] of lists) {
        const cols = await columns(t, table);
        const listed: readonly string[] = [...open, ...closed];
        assert.deepEqual(cols.filter((c) => !listed.includes(c)), [], `${table}: a column on neither list; decide whether others may see it`);
        assert.deepEqual(open.filter((f) => (closed as readonly string[]).includes(f)), [], `${table}: a field on both lists`);
        assert.deepEqual(listed.filter((f) => !cols.includes(f)), [], `${table}: a listed field that is no column`);
      }
    });

    it('answers a column on neither list to nobody, its owner included', async () => {
      await sql`alter table users add column wechat_secret text not null default 'wx-hidden'`.execute(t.db.kysely);
      await sql`alter table pt_jobs add column job_secret text not null default 'job-hidden'`.execute(t.db.kysely);
      const admin = await member(t, ADMIN);
      const worker = await member(t);
      const viewer = await member(t);
      await worker.call('PUT', `/api/user/${worker.id}/detail`, { name: '王', job_type: '["设计"]', latitude: 30, longitude: 120 });
      await viewer.call('PUT', `/api/user/${viewer.id}/detail`, { latitude: 30.01, longitude: 120.01 });
      const job = await publishJob(worker);
      await viewer.call('POST', '/api/ptreport/add', { job_id: job, msg: '色情内容' });
      await viewer.call('POST', '/api/ptcomment/add', { job_id: job, msg: '好' });

      const page = { offset: 0, limit: 10, filters: {} };
      const answers = [
        await worker.call('GET', `/api/user/${worker.id}/detail`),
        await viewer.call('GET', `/api/user/${worker.id}/detail`),
        // nearest first (a searcher with a position) and most recent first (signed out)
        await viewer.call('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: '设计' } }),
        await apiOf(t.app)('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: '设计' } }),
        await viewer.call('POST', '/api/ptjob/search', page),
        await worker.call('POST', '/api/ptjob/list', page),
        await admin.call('POST', '/api/ptjob/report', page),
        await viewer.call('GET', `/api/ptjob/${job}/detail`),
        await viewer.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: job } }),
      ];
      for (const res of answers) assert.equal(res.body.code, 200, res.body.msg);
      assert.equal(answers[2].body.data.rows[0].id, worker.id);
      assert.equal(answers[3].body.data.rows[0].id, worker.id);
      assert.equal(answers[7].body.data.detail.sys_user.mobile, worker.mobile);
      const text = JSON.stringify(answers.map((a) => a.body)) + JSON.stringify(await new ChatRepository(t.db).userCard(worker.id));
      for (const hidden of ['wx-hidden', 'wechat_secret', 'job-hidden', 'job_secret']) assert.ok(!text.includes(hidden), hidden);
    });
  });
}
