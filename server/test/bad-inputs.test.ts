/*
 * Sends malformed input to the server's operations, per database dialect, and expects a refusal in
 * the answer's own code with a Chinese message, while the HTTP status stays 200. The contract's
 * operation table drives the broad sweeps: `validBodies` gives a good body for each operation and
 * `variants` breaks it one field at a time, while a handwritten list adds bounds and unknown ids.
 * The sweeps compare a `snapshot` of the tables from before and after, so a refusal that still
 * wrote something fails. The tests of a dialect share one server, admin, job and video.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { operationDeclarations, type OperationName, type RequestBody } from '@tavrin/contract/schemas';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { apiOf, dialects, startTestServer, type TestServer } from './helpers';
import { ADMIN, chinese, jobBody, member, publishJob, publishVideo, videoBody, type Member } from './rest-helpers';

/**
 * A body cut off in the middle. Texts are handed to the request helper as raw bodies, objects as
 * values to be serialised.
 */
const NOT_JSON = '{"offset": 0,';
/**
 * Counts characters, not bytes: `long(16)` is 16 characters but 48 bytes in UTF-8, so a limit
 * counted in bytes would act at another length.
 */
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

const operations = operationDeclarations;
/**
 * `Object.keys` is typed as plain strings; the cast restores the operation names, so bodies and
 * declarations can be looked up by them.
 */
const operationNames = Object.keys(operations) as OperationName[];

/**
 * A valid body of every operation, which the sweep breaks one field at a time: the compiler
 * asks for one here as soon as an operation joins the table.
 */
const validBodies = (userId: number, job: number): { [N in OperationName]: RequestBody<N> } => ({
  sendSms: { mobile: '13800000001' },
  postSmsLogin: { mobile: '13800000001', smsCode: '123456' },
  postLogout: undefined,
  getVersion: undefined,
  postVersionPublish: { currentVersion: '9.0.0', isNecessary: true },
  postWxPay: { total_fee: 100, out_trade_no: `${userId}_1700000000000`, body: '充值' },
  postWxPaySandboxConfirm: { prepayid: 'p1' },
  postWxPayQuery: { prepayid: 'p1' },
  postAliTransfer: { money: 10 },
  postUploadSign: { dir: 'avatar', ext: 'jpg', contentType: 'image/jpeg', size: 1000 },
  postGetUsers: { offset: 0, limit: 10, filters: { job_type: '设计' } },
  getUserById: undefined,
  updateUserById: { name: '王', sex: 1, age: 30, job_type: '["设计"]', person_imgs: [], latitude: 30, longitude: 120 },
  updateUserMoney: { money: 10, type: 0 },
  postSearchPtJobs: { offset: 0, limit: 10, filters: { title: '促销', status: 1 } },
  postGetPtJobs: { offset: 0, limit: 10, filters: { user_id: userId } },
  postReportPtJobs: { offset: 0, limit: 10, filters: { report_count: 0 } },
  getPtJob: undefined,
  postAddPtJob: jobBody() as RequestBody<'postAddPtJob'>,
  updatePtJob: { title: '新标题', fee: 10, status: 1, report_count: 0 },
  deletePtJob: undefined,
  postGetPtCommentList: { offset: 0, limit: 10, filters: { job_id: job } },
  postPtCommentAdd: { msg: '好', job_id: job },
  postGetPtReportList: { offset: 0, limit: 10, filters: { job_id: job } },
  postPtReportAdd: { msg: '色情内容', job_id: job },
  postSearchVideo: { offset: 0, limit: 10, filters: { title: '作品', status: 1 } },
  postGetVideos: { offset: 0, limit: 10, filters: { user_id: userId } },
  getVideo: undefined,
  postAddVideo: videoBody() as RequestBody<'postAddVideo'>,
  updateVideo: { title: '新标题', status: 1 },
  postGetMoneyList: { offset: 0, limit: 10, filters: { user_id: userId } },
  postMoneyAdd: { user_id: userId, money: 10, type: 0 },
  postUserBlock: { user_id: userId },
  postUserUnblock: { user_id: userId },
  postGetBlockList: { offset: 0, limit: 10 },
  getUserBlock: undefined,
  postSafetyReport: { kind: 'user', target_id: userId, reason: '其他', detail: '说明' },
  postReportQueue: { offset: 0, limit: 10, filters: { kind: 'video' } },
  postReportDetail: { kind: 'user', target_id: userId },
  postReportAction: { kind: 'user', target_id: userId, action: 'ignore' },
  postBanList: { offset: 0, limit: 10 },
  postUnban: { user_id: userId },
  postWordList: undefined,
  postWordSet: { word: '违规', active: true },
  postAccountDelete: { smsCode: '123456' },
  postNoticeList: { offset: 0, limit: 10 },
  postNoticeRead: { id: 1 },
  getNoticeSettings: undefined,
  postNoticeSettings: { chat: false, quiet: true, time_zone: 'Asia/Shanghai' },
  postPushToken: { driver: 'jpush', token: '1a0018970a8b1c2d', platform: 'android' },
  getVapidKey: undefined,
  postHireOffer: { worker_id: userId, start_date: '2030-01-05', days: 2, day_rate: 200, job_id: job },
  postHireList: { offset: 0, limit: 10, filters: { role: 'worker' } },
  postHireWith: { user_id: userId },
  postHireAnswer: { hire_id: 1, accept: true },
  postHireWithdraw: { hire_id: 1 },
  postHireFinish: { hire_id: 1 },
  postHireConfirm: { hire_id: 1 },
  postReviewDraft: { hire_id: 1 },
  postReviewSave: { hire_id: 1, stars: 5, tags: ['准时'], text: '很好' },
  postReviewList: { offset: 0, limit: 10, filters: { user_id: userId } },
  postReviewReply: { review_id: 1, text: '谢谢' },
  getSupportContact: undefined,
  putChatPicture: undefined,
  getChatPicture: undefined,
  putBlockedPicture: undefined,
  getIdentity: undefined,
  postIdentityVerify: { real_name: '张三', id_number: '110101199001011237', consent: true },
  postIdentityWithdraw: undefined,
});

/** Values of every JSON kind and a few bounds; each field is given those its schema rejects. */
const CANDIDATES: unknown[] = ['x', '', 1.5, -1, 0, 2 ** 31, true, null, [], {}, ['a', 'b', 'c', 'd'], '字'.repeat(5000), 'a\u0000'];

/**
 * The body with one field changed at a time: to each value its schema rejects, to a text with
 * the NUL character where it takes texts, or left out where it is required; nested objects
 * (a list's filters) field by field as well.
 */
function variants(schema: TSchema, base: Record<string, unknown>, at = ''): [string, unknown][] {
  // A schema without properties gives no variants, so the defaults keep the loop harmless for it.
  const { properties = {}, required = [] } = schema as { properties?: Record<string, TSchema>; required?: string[] };
  const out: [string, unknown][] = [];
  for (const [key, field] of Object.entries(properties)) {
    const path = at + key;
    for (const value of CANDIDATES) {
      // The schema itself decides what counts as bad, so no expected values are kept by hand. A
      // text with NUL is sent even where the schema accepts it, because the server has to refuse
      // it all the same. A required boolean field, for example, takes `true` out of the 13
      // candidates, which leaves 12 bad values and one variant without the field.
      const rejected = !Value.Check(field, value) || (typeof value === 'string' && value.includes('\u0000'));
      // The rest of the body stays valid, so a refusal can only come from this field. The label is
      // cut to 20 characters because one candidate is 5000 long.
      if (rejected) out.push([`${path} = ${JSON.stringify(value).slice(0, 20)}`, { ...base, [key]: value }]);
    }
    // Leaving out an optional field would give a valid body, which the server would rightly
    // accept.
    if (required.includes(key)) {
      const { [key]: _gone, ...rest } = base;
      out.push([`${path} left out`, rest]);
    }
    if ((field as { properties?: unknown }).properties) {
      // The valid body may lack an optional object; its fields are then tried on an empty one.
      const inner = (base[key] ?? {}) as Record<string, unknown>;
      // Each nested change is put back into the full outer body, and the prefix makes its label
      // read like `filters.title left out`.
      for (const [what, changed] of variants(field, inner, path + '.')) out.push([what, { ...base, [key]: changed }]);
    }
  }
  return out;
}

for (const dialect of dialects()) {
  describe(`bad input (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    let job: number;
    let video: number;
    before(async () => {
      // The sweeps run as the administrator, so operations kept for that role get as far as
      // checking the input and do not refuse for lack of rights.
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      admin = await member(t, ADMIN);
      // The job and the video give the path ids something real to name, so a bad body is not
      // refused merely because its record does not exist.
      job = await publishJob(admin);
      video = await publishVideo(admin);
    });
    after(() => t.close());

    /** A record each operation's path names: the admin's own, their job or their video. */
    const idFor = (name: OperationName) => (name.includes('Video') ? video : name.includes('User') ? admin.id : job);

    /** Every row of every table the operations write, to show that a refusal changed nothing. */
    const snapshot = async () => {
      // The list is kept by hand: a table that an operation writes has to be added here, or a
      // change to it goes unnoticed.
      const tables = ['users', 'pt_jobs', 'pt_comments', 'pt_reports', 'pt_job_reporters', 'videos', 'money_records', 'app_versions', 'user_terms', 'user_term_counts', 'job_title_terms', 'job_title_counts', 'video_title_counts', 'hires', 'reviews', 'review_stats'] as const;
      const out: Record<string, unknown> = {};
      for (const table of tables) out[table] = await t.db.kysely.selectFrom(table).selectAll().execute();
      return JSON.stringify(out);
    };

    it('serves every operation of the table at its method and path', () => {
      const missing = operationNames.filter((name) => {
        const op = operations[name];
        // Paths in the table have no leading slash and keep `:id` as written, which is the form
        // the router knows them by.
        return !t.app.hasRoute({ method: op.method, url: '/' + op.path });
      });
      assert.deepEqual(missing, []);
    });

    it('answers a token-less call of every operation that needs a sign-in with code 401 and changes nothing', async () => {
      const api = apiOf(t.app);
      const valid = validBodies(admin.id, job);
      const open = Object.entries(operations).filter(([, op]) => !op.auth).map(([name]) => name);
      // Opening an operation to signed-out callers is a decision to see here, not a default.
      assert.deepEqual(open.sort(), ['getSupportContact', 'getVersion', 'postGetUsers', 'postSearchPtJobs', 'postSearchVideo', 'postSmsLogin', 'sendSms']);
      const before = await snapshot();
      for (const name of operationNames) {
        const op = operations[name];
        if (!op.auth) continue;
        // The body and the id are valid, so the token is the only thing lacking and 401 cannot be
        // mistaken for another refusal.
        const res = await api(op.method, '/' + op.path.replace(':id', String(idFor(name))), valid[name]);
        assert.equal(res.status, 200, name);
        assert.equal(res.body.code, 401, name);
        assert.match(res.body.msg, chinese);
      }
      // Proves that the sign-in check comes before any write, since these valid bodies might
      // otherwise have taken effect.
      assert.equal(await snapshot(), before);
    });

    it('refuses, for every operation of the table, each field given a value its schema rejects, a missing field, a body that is no object and a malformed id', async () => {
      const api = apiOf(t.app);
      const valid = validBodies(admin.id, job);
      const before = await snapshot();
      let sent = 0;
      for (const name of operationNames) {
        const op = operations[name];
        // Not every operation declares a body or path parameters; the wider type lets both be
        // tested for.
        const schemas = operations[name] as { body?: TSchema; params?: TSchema };
        const url = (id: string | number) => '/' + op.path.replace(':id', encodeURIComponent(String(id)));
        const bodies: [string, unknown][] = [];
        // Sent even to operations without a body schema: unreadable JSON has to be refused there
        // as well.
        if (op.method !== 'GET') bodies.push(['not JSON', NOT_JSON]);
        if (schemas.body) {
          const base = valid[name];
          // If the starting body were itself invalid, each variant would be refused for that
          // reason and the sweep would prove nothing.
          assert.ok(Value.Check(schemas.body, base), `${name}: the sweep's own body must be valid`);
          // These parse as JSON but are no objects, so they get past the parser and must be
          // stopped by the schema.
          for (const raw of ['[]', '"text"', '5', 'null']) bodies.push([`body ${raw}`, raw]);
          for (const [what, body] of variants(schemas.body, base as Record<string, unknown>)) bodies.push([what, body]);
        }
        // `2147483648` is 2^31, one more than a signed 32-bit integer holds, and `1e3` is a number
        // to JavaScript though not written as plain digits. Operations without path parameters
        // skip these.
        const ids: (string | number)[] = schemas.params ? ['abc', '0', '-1', '1.5', '1e3', '2147483648', '99999999999'] : [];
        const cases: [string, string, unknown][] = [
          ...bodies.map(([what, body]): [string, string, unknown] => [what, url(idFor(name)), body]),
          ...ids.map((id): [string, string, unknown] => [`id ${id}`, url(id), valid[name]]),
        ];
        // Each case has one thing wrong: bad bodies go with an existing id, bad ids with the valid
        // body.
        for (const [what, path, body] of cases) {
          const res = await api(op.method, path, body, admin.token);
          assert.equal(res.status, 200, `${name}: ${what}`);
          // Any refusal code will do here, since the reason differs by case; the message must
          // still be one a user can read.
          assert.notEqual(res.body.code, 200, `${name}: ${what}`);
          assert.match(res.body.msg, chinese, `${name}: ${what}`);
          sent++;
        }
      }
      // Guards against a sweep that shrinks unnoticed, for instance if the schemas stopped listing
      // their properties.
      assert.ok(sent > 500, `only ${sent} bad inputs sent`);
      // Compared once at the end, which keeps the sweep fast; a failure here does not tell which
      // request wrote.
      assert.equal(await snapshot(), before);
    });

    it('lets signed-out callers browse workers, jobs and videos, with public fields only', async () => {
      const api = apiOf(t.app);
      const page = { offset: 0, limit: 10, filters: {} };
      for (const url of ['/api/user/list', '/api/ptjob/search', '/api/video/search']) {
        const res = await api('POST', url, page);
        assert.equal(res.body.code, 200, url);
        // The setup publishes a job and a video, so these two searches must return rows. No worker
        // profile is filled in, so the user list may be empty.
        if (url !== '/api/user/list') assert.ok(res.body.data.rows.length > 0, url);
        // Searching the serialised rows finds the two field names at any depth, also inside a
        // nested owner object.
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
      // Unlike the sweep, the list above also has input that fits the schema but names nothing: id
      // 2147483647 is within range, yet no such job exists.
      const api = apiOf(t.app);
      for (const [method, url, bodies] of cases) {
        for (const body of bodies) {
          // The method is a plain string in the list; the cast only satisfies the helper's type,
          // and the real method is sent.
          const res = await api(method as 'GET', url, body, admin.token);
          const what = `${method} ${url} ${typeof body === 'string' ? body : JSON.stringify(body)}`;
          assert.equal(res.status, 200, what);
          // HTTP 200 with a refusal code in the body is the normal form of an error here; a fault
          // would break the status check above.
          assert.notEqual(res.body.code, 200, what);
          assert.match(res.body.msg, chinese, what);
        }
      }
      assert.equal(await snapshot(), before);
    });

    it('refuses a body nested 20,000 deep on every operation, signed in or out, with code 400, and takes texts that only look deep', async () => {
      const api = apiOf(t.app);
      // Deep enough to overflow the stack of code that walks the value by recursion, though the
      // body is only some tens of kilobytes of brackets.
      const n = 20_000;
      const bodies = {
        arrays: '['.repeat(n) + ']'.repeat(n),
        objects: '{"a":'.repeat(n) + '1' + '}'.repeat(n),
        'in a field': `{"offset":0,"limit":10,"filters":{"job_id":${'['.repeat(n)}${']'.repeat(n)}}}`,
        unclosed: '['.repeat(n),
      };
      // A caller and an address of their own: the sweeps above have used up the sign-in routes' own limits.
      const caller = await member(t);
      // Taken after the caller has signed up, since that adds a user row of its own.
      const before = await snapshot();
      for (const name of operationNames) {
        const op = operations[name];
        // A file is no JSON: its route reads the caller and the declared size before any of the body.
        if (op.method === 'GET' || 'file' in op) continue;
        // The signed-out round expects 400 as well, not 401, so the nesting has to be refused
        // before the sign-in is looked at.
        for (const token of [undefined, caller.token]) {
          for (const [what, body] of Object.entries(bodies)) {
            // Injected directly rather than through the helper, because the sender's address has
            // to be set.
            const reply: { statusCode: number; json(): { code: number; msg: string } } = await t.app.inject({
              method: op.method,
              url: '/' + op.path.replace(':id', String(idFor(name))),
              remoteAddress: '10.20.0.1',
              headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
              payload: body,
            });
            const where = `${name} ${token ? 'signed in' : 'signed out'}: ${what}`;
            assert.equal(reply.statusCode, 200, where);
            // Exactly 400, also for the unclosed text, which is no valid JSON to begin with.
            assert.equal(reply.json().code, 400, where);
            assert.match(reply.json().msg, chinese, where);
          }
        }
      }
      assert.equal(await snapshot(), before);

      // Brackets inside texts, escaped quotes among them, are text: the comment is stored as written.
      const msg = '[[[{{{"'.repeat(10) + '\\"[[' + '}]'.repeat(5);
      // The text holds 62 opening brackets and only 10 closing ones. Serialising puts a backslash
      // before its quotes and its own backslash, so a depth check that misread an escaped quote as
      // the end of the text would start counting them. At 84 characters it stays within the length
      // that comments may have.
      const res = await api('POST', '/api/ptcomment/add', JSON.stringify({ msg, job_id: job }), admin.token);
      assert.equal(res.body.code, 200, res.body.msg);
      // The newest comment on the job is the one just added, since ids grow with each insert.
      const stored = await t.db.kysely.selectFrom('pt_comments').select('msg').where('job_id', '=', job).orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.equal(stored.msg, msg);
    });

    it('refuses an oversized body and a body of another type without a fault', async () => {
      // About 300 KB in one valid JSON text, so its size is what stands out, not its syntax.
      const big = await t.app.inject({ method: 'POST', url: '/api/ptcomment/add', headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' }, payload: JSON.stringify({ msg: 'x'.repeat(300_000), job_id: job }) });
      assert.equal(big.statusCode, 200);
      assert.notEqual(JSON.parse(big.body).code, 200);
      // A plain-text body has no JSON to check; the server must answer it in its usual form rather
      // than with an HTTP error status.
      const form = await t.app.inject({ method: 'POST', url: '/api/ptjob/add', headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'text/plain' }, payload: 'title=x' });
      assert.equal(form.statusCode, 200);
      assert.notEqual(JSON.parse(form.body).code, 200);
    });
  });
}
