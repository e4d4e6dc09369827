/*
 * Checks that a reporter counts once per job, both for requests arriving together and for rows
 * already stored when the schema is upgraded. The first case goes through the HTTP routes of a
 * shared test server and compares the stored rows, the operator's list and the counters on the
 * job. The second opens a database of its own, stops the migrations part way, writes duplicates by
 * hand and then runs the rest.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Migrator } from 'kysely';
import { dialects, freshDatabase, type TestServer } from './helpers';
import { member, publishJob, startWithAdmin, type Member } from './rest-helpers';
import { openDatabase } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';

for (const dialect of dialects()) {
  describe(`reports once per reporter and job (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    before(async () => ({ t, admin } = await startWithAdmin(dialect)));
    after(() => t.close());

    it('stores one report of 50 sent at once by one user, and the list agrees with the count', async () => {
      const owner = await member(t);
      const reporter = await member(t);
      const id = await publishJob(owner);
      // The message alternates with the index, so the 50 requests are not identical. Each is
      // answered 200, although only one row may remain.
      const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => reporter.call('POST', '/api/ptreport/add', { job_id: id, msg: i % 2 ? '诈骗内容' : '垃圾发布' })));
      assert.ok(replies.every((r) => r.body.code === 200));
      const stored = await t.db.kysely.selectFrom('pt_reports').selectAll().where('job_id', '=', id).execute();
      assert.equal(stored.length, 1);
      const list = (await admin.call('POST', '/api/ptreport/list', { offset: 0, limit: 50, filters: { job_id: id } })).body.data;
      const job = await t.db.kysely.selectFrom('pt_jobs').select(['report_count', 'report_total']).where('id', '=', id).executeTakeFirstOrThrow();
      assert.deepEqual([list.count, list.rows.length, job.report_count, job.report_total], [1, 1, 1, 1]);
    });

    it('keeps the latest report of each reporter when upgrading a database that holds several', async () => {
      const fresh = await freshDatabase(dialect);
      const db = openDatabase({ databaseUrl: fresh.url, dataDir: fresh.dataDir });
      try {
        const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } });
        // Stops at this migration because the schema at this point still accepts several reports
        // by one user for one job, which the inserts below rely on.
        const before = await migrator.migrateTo('007_session_use');
        assert.equal(before.error, undefined);
        const users = [];
        for (const mobile of ['13900000101', '13900000102', '13900000103']) {
          users.push((await db.kysely.insertInto('users').values({ mobile, created_at: '2026-01-01 00:00:00', updated_at: '2026-01-01 00:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id);
        }
        const [owner, r1, r2] = users;
        const job = (await db.kysely.insertInto('pt_jobs').values({ user_id: owner, title: '兼职', report_count: 2, report_total: 3, created_at: '2026-01-01 00:00:00', updated_at: '2026-01-01 00:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id;
        // r1 reports twice and r2 once, giving three rows from two reporters, which matches the
        // report_count of 2 and report_total of 3 set on the job. The rows share one created_at,
        // so only their order of insertion tells which is the latest.
        for (const [user, msg] of [[r1, '诈骗内容'], [r2, '色情内容'], [r1, '垃圾发布']] as const) {
          await db.kysely.insertInto('pt_reports').values({ job_id: job, user_id: user, msg, created_at: '2026-01-01 00:00:00' }).execute();
        }
        await db.kysely.insertInto('pt_job_reporters').values([{ job_id: job, user_id: r1 }, { job_id: job, user_id: r2 }]).execute();

        const after = await migrator.migrateToLatest();
        assert.equal(after.error, undefined);
        const rows = await db.kysely.selectFrom('pt_reports').select(['user_id', 'msg']).where('job_id', '=', job).orderBy('id').execute();
        // Ordered by id, r2's row comes first: r1's earlier row is gone and the later one,
        // inserted last, is kept.
        assert.deepEqual(rows.map((r) => [r.user_id, r.msg]), [[r2, '色情内容'], [r1, '垃圾发布']]);
        const counts = await db.kysely.selectFrom('pt_jobs').select(['report_count', 'report_total']).where('id', '=', job).executeTakeFirstOrThrow();
        // The total drops from 3 to 2 with the removed row, while the count of reporters stays at
        // 2.
        assert.deepEqual([counts.report_count, counts.report_total], [2, 2]);
      } finally {
        await db.close();
        await fresh.drop();
      }
    });
  });
}
