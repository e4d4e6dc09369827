import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { operations } from '@tavrin/contract';
import { apiOf, dialects, startTestServer, type TestServer } from './helpers';
import { ADMIN, chinese, jobBody, member, publishJob, publishVideo, videoBody, type Member } from './rest-helpers';

const NOT_JSON = '{"offset": 0,';
const long = (n: number) => '字'.repeat(n);

/** Page bodies every list refuses. */
const badPages = [
  NOT_JSON,
  {},
  { offset: -1, limit: 10 },
  { offset: 0, limit: 0 },
  { offset: 0, limit: 51 },
  { offset: 10_000_001, limit: 10 },
  { offset: '0', limit: 10 },
  { offset: 0.5, limit: 10 },
  { offset: 0, limit: 10, filters: 'x' },
];

for (const dialect of dialects()) {
  describe(`bad input (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    let job: number;
    let video: number;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      admin = await member(t, ADMIN);
      job = await publishJob(admin);
      video = await publishVideo(admin);
    });
    after(() => t.close());

    /** Every row of every table the operations write, to show that a refusal changed nothing. */
    const snapshot = async () => {
      const tables = ['users', 'pt_jobs', 'pt_comments', 'pt_reports', 'pt_job_reporters', 'videos', 'money_records', 'app_versions', 'user_terms', 'user_term_counts', 'job_title_terms', 'job_title_counts', 'video_title_counts'] as const;
      const out: Record<string, unknown> = {};
      for (const table of tables) out[table] = await t.db.kysely.selectFrom(table).selectAll().execute();
      return JSON.stringify(out);
    };

    it('answers a token-less call of every operation with code 401 and changes nothing', async () => {
      const page = { offset: 0, limit: 10, filters: { job_id: job } };
      const bodies: Record<string, unknown> = {
        postVersionPublish: { currentVersion: '9.0.0', isNecessary: true },
        postAliTransfer: { money: 10 },
        postGetUsers: page,
        updateUserById: { name: '王' },
        updateUserMoney: { money: 10 },
        postSearchPtJobs: page,
        postGetPtJobs: page,
        postReportPtJobs: page,
        postAddPtJob: jobBody(),
        updatePtJob: { status: 2 },
        postGetPtCommentList: page,
        postPtCommentAdd: { msg: '好', job_id: job },
        postGetPtReportList: page,
        postPtReportAdd: { msg: '色情内容', job_id: job },
        postSearchVideo: page,
        postGetVideos: page,
        postAddVideo: videoBody(),
        updateVideo: { status: 2 },
        postGetMoneyList: page,
        postMoneyAdd: { user_id: admin.id, money: 10 },
      };
      const mine = new Set([...Object.keys(bodies), 'getUserById', 'getPtJob', 'deletePtJob', 'getVideo']);
      const api = apiOf(t.app);
      const before = await snapshot();
      const open = Object.entries(operations).filter(([name, op]) => mine.has(name) && !op.auth).map(([name]) => name);
      assert.deepEqual(open.sort(), ['postGetUsers', 'postSearchPtJobs', 'postSearchVideo']);
      for (const [name, op] of Object.entries(operations)) {
        if (!mine.has(name) || !op.auth) continue;
        const id = name.includes('Video') ? video : name.includes('User') ? admin.id : job;
        const res = await api(op.method, '/' + op.path.replace(':id', String(id)), bodies[name]);
        assert.equal(res.status, 200, name);
        assert.equal(res.body.code, 401, name);
        assert.match(res.body.msg, chinese);
      }
      assert.equal(await snapshot(), before);
    });

    it('lets signed-out callers browse workers, jobs and videos, with public fields only', async () => {
      const api = apiOf(t.app);
      const page = { offset: 0, limit: 10, filters: {} };
      for (const url of ['/api/user/list', '/api/ptjob/search', '/api/video/search']) {
        const res = await api('POST', url, page);
        assert.equal(res.body.code, 200, url);
        if (url !== '/api/user/list') assert.ok(res.body.data.rows.length > 0, url);
        const text = JSON.stringify(res.body.data.rows);
        assert.doesNotMatch(text, /"money"/, url);
        assert.doesNotMatch(text, /"mobile"/, url);
      }
    });

    it('refuses every bad input with a Chinese message, never a fault, and changes nothing', async () => {
      const cases: [string, string, unknown[]][] = [
        ['POST', '/api/user/list', [...badPages, { offset: 0, limit: 10, filters: { job_type: 5 } }, { offset: 0, limit: 10, filters: { job_type: long(21) } }, { offset: 0, limit: 10, filters: { job_type: '设\u0000' } }]],
        ['GET', '/api/user/abc/detail', [undefined]],
        ['GET', '/api/user/0/detail', [undefined]],
        ['GET', '/api/user/99999999999/detail', [undefined]],
        ['PUT', `/api/user/${admin.id}/detail`, [
          NOT_JSON, [], 'text', { name: long(5) }, { sex: 2 }, { age: -1 }, { age: 151 }, { age: 1.5 }, { job_fee: 'abc' }, { latitude: 91 }, { longitude: '1' },
          { desc: long(2001) }, { avatar: 'h'.repeat(1001) }, { job_type: ['一', '二', '三', '四'] }, { person_imgs: 'nope' }, { name: 'a\u0000' },
        ]],
        ['PUT', `/api/user/99999999999/detail`, [{ name: '王' }]],
        ['PUT', `/api/user/${admin.id}/money`, [NOT_JSON, {}, { money: 0 }, { money: -5 }, { money: 1.5 }, { money: 10, type: 2 }, { money: 10_000_001 }]],
        ['POST', '/api/money/add', [NOT_JSON, { money: 10 }, { user_id: admin.id }, { user_id: -1, money: 10 }, { user_id: 2 ** 31, money: 10 }, { user_id: admin.id, money: '10' }]],
        ['POST', '/api/money/list', badPages],
        ['POST', '/api/ptjob/search', [...badPages, { offset: 0, limit: 10, filters: { title: long(16) } }, { offset: 0, limit: 10, filters: { title: 1 } }, { offset: 0, limit: 10, filters: { title: '\u0000' } }]],
        ['POST', '/api/ptjob/list', [...badPages, { offset: 0, limit: 5, filters: { user_id: 'me' } }]],
        ['POST', '/api/ptjob/report', badPages],
        ['GET', '/api/ptjob/1.5/detail', [undefined]],
        ['GET', '/api/ptjob/2147483648/detail', [undefined]],
        ['POST', '/api/ptjob/add', [
          NOT_JSON, {}, jobBody({ title: undefined }), jobBody({ title: '' }), jobBody({ title: long(16) }), jobBody({ endDate: '明天' }), jobBody({ fee: -1 }),
          jobBody({ fee: 'abc' }), jobBody({ people_count: 1.5 }), jobBody({ job_imgs: ['a', 'b', 'c', 'd'] }), jobBody({ job_imgs: '{"a":1}' }), jobBody({ content: long(2001) }),
          jobBody({ address: 'a\u0000b' }), jobBody({ longitude: 200 }), jobBody({ status: 3 }),
        ]],
        ['PUT', `/api/ptjob/${job}`, [NOT_JSON, { title: '' }, { status: 4 }, { status: '2' }, { report_count: 5 }, { job_imgs: 'nope' }, {}, { fee: 10_000_000 }]],
        ['PUT', '/api/ptjob/abc', [{ status: 2 }]],
        ['PUT', '/api/ptjob/2147483648', [{ status: 2 }]],
        ['DELETE', '/api/ptjob/-1', [undefined]],
        ['DELETE', '/api/ptjob/2147483647', [undefined]],
        ['POST', '/api/ptcomment/list', [...badPages, { offset: 0, limit: 10 }, { offset: 0, limit: 10, filters: {} }, { offset: 0, limit: 10, filters: { job_id: 2 ** 31 } }]],
        ['POST', '/api/ptcomment/add', [NOT_JSON, { msg: '好' }, { msg: '', job_id: job }, { msg: long(201), job_id: job }, { msg: '好', job_id: 'x' }, { msg: '\u0000', job_id: job }, { msg: '好', job_id: 2147483647 }]],
        ['POST', '/api/ptreport/list', [...badPages, { offset: 0, limit: 10, filters: { job_id: 0 } }]],
        ['POST', '/api/ptreport/add', [NOT_JSON, { msg: '色情内容' }, { job_id: job, msg: '别的' }, { job_id: job }, { job_id: 2147483647, msg: '色情内容' }]],
        ['POST', '/api/video/search', [...badPages, { offset: 0, limit: 10, filters: { title: long(16) } }, { offset: 0, limit: 10, filters: { title: 'a\u0000' } }]],
        ['POST', '/api/video/list', [...badPages, { offset: 0, limit: 10, filters: { user_id: 0 } }]],
        ['GET', '/api/video/x/detail', [undefined]],
        ['POST', '/api/video/add', [NOT_JSON, {}, videoBody({ title: undefined }), videoBody({ title: long(16) }), videoBody({ video_url: '' }), videoBody({ desc: long(501) }), videoBody({ status: 2 })]],
        ['PUT', `/api/video/${video}`, [NOT_JSON, { status: 3 }, { title: '' }, {}, { video_url: 5 }]],
        ['POST', '/api/base/ali/transfer', [NOT_JSON, { money: -1 }, {}]],
        ['POST', '/api/base/version', [NOT_JSON, {}, { currentVersion: 'abc', isNecessary: true }, { currentVersion: '1.0.0', isNecessary: 'yes' }]],
      ];
      const before = await snapshot();
      const api = apiOf(t.app);
      for (const [method, url, bodies] of cases) {
        for (const body of bodies) {
          const res = await api(method as 'GET', url, body, admin.token);
          const what = `${method} ${url} ${typeof body === 'string' ? body : JSON.stringify(body)}`;
          assert.equal(res.status, 200, what);
          assert.notEqual(res.body.code, 200, what);
          assert.match(res.body.msg, chinese, what);
        }
      }
      assert.equal(await snapshot(), before);
    });

    it('refuses an oversized body and a body of another type without a fault', async () => {
      const big = await t.app.inject({ method: 'POST', url: '/api/ptcomment/add', headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' }, payload: JSON.stringify({ msg: 'x'.repeat(300_000), job_id: job }) });
      assert.equal(big.statusCode, 200);
      assert.notEqual(JSON.parse(big.body).code, 200);
      const form = await t.app.inject({ method: 'POST', url: '/api/ptjob/add', headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'text/plain' }, payload: 'title=x' });
      assert.equal(form.statusCode, 200);
      assert.notEqual(JSON.parse(form.body).code, 200);
    });
  });
}
