import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { JOB_HELD, VERIFY_TO_PUBLISH } from '@tavrin/contract';
import { loadConfig } from '../src/config';
import { dialects, startTestServer, type TestServer } from './helpers';
import { jobBody, member, putProfile, testIdNumber, verifyMember, type Member } from './rest-helpers';
import { checkDigit, parseIdNumber } from '../src/identity/idNumber';
import { SANDBOX_MISMATCHES } from '../src/identity/sandbox';
import { IDENTITY_MSG } from '../src/modules/identity/service';
import { startCloudauthStandin, type CloudauthStandin } from './standins/cloudauth';

const DAY = 86_400_000;
const verifyBody = (real_name: string, id_number: string, consent = true) => ({ real_name, id_number, consent });

/** A well-formed number of someone born `years` ago today, give or take `days`. */
function bornAgo(years: number, days: number, seq: number): string {
  const d = new Date(Date.now() + 8 * 3_600_000);
  d.setUTCFullYear(d.getUTCFullYear() - years);
  const at = new Date(d.getTime() + days * DAY);
  const first17 = `310104${at.getUTCFullYear()}${String(at.getUTCMonth() + 1).padStart(2, '0')}${String(at.getUTCDate()).padStart(2, '0')}${String(seq).padStart(3, '0')}`;
  return first17 + checkDigit(first17);
}

/** Every row of every table of the database, as text. */
async function everyRow(t: TestServer): Promise<string> {
  const tables =
    t.db.dialect === 'postgres'
      ? (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(t.db.kysely)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db.kysely)).rows;
  const out: unknown[] = [];
  for (const { name } of tables) out.push((await sql`select * from ${sql.table(name)}`.execute(t.db.kysely)).rows);
  return JSON.stringify(out);
}

const withCheck = (first17: string) => first17 + checkDigit(first17);

describe('ID numbers', () => {
  const now = Date.UTC(2030, 5, 1);
  it('takes a number whose region, birth date and check digit hold, and nothing else', () => {
    const good = testIdNumber(1);
    assert.equal(parseIdNumber(good, now)?.text, good);
    const endsInX = withCheck('11010519491231002');
    assert.equal(parseIdNumber(` ${endsInX.toLowerCase()} `, now)?.text, endsInX);
    const cases: [string, string][] = [
      ['a wrong check digit', good.slice(0, 17) + (good[17] === '0' ? '1' : '0')],
      ['no such province', withCheck('99' + good.slice(2, 17))],
      ["a province's own code", withCheck(good.slice(0, 4) + '00' + good.slice(6, 17))],
      ['30 February', withCheck('110105' + '19900230' + '123')],
      ['born after today', withCheck('110105' + '20400101' + '123')],
      ['born before 1900', withCheck('110105' + '18991231' + '123')],
      ['seventeen characters', good.slice(0, 17)],
    ];
    for (const [what, text] of cases) assert.equal(parseIdNumber(text, now), undefined, what);
  });
});

for (const dialect of dialects()) {
  describe(`real-name verification (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect);
    });
    after(() => t.close());

    const verify = (who: Member, name: string, id: string, consent = true) => who.call('POST', '/api/identity/verify', verifyBody(name, id, consent));
    const checks = async (userId: number) => t.db.kysely.selectFrom('identity_checks').selectAll().where('user_id', '=', userId).execute();

    it('shows the badge to others, keeps only a keyed hash, the last four digits, the birth year and the masked name, and never logs the number', async () => {
      const a = await member(t);
      const b = await member(t);
      const id = testIdNumber(a.id + 5000);
      const res = await verify(a, '欧阳明', id);
      assert.equal(res.body.code, 200, res.body.msg);
      assert.equal(res.body.data.verified, true);
      assert.equal(res.body.data.masked_name, '欧**');
      assert.ok(Date.parse(res.body.data.verified_at) > Date.now() - 60_000);

      const seen = await b.call('GET', `/api/user/${a.id}/detail`);
      assert.equal(seen.body.data.verified, true);
      assert.equal((await a.call('GET', `/api/user/${b.id}/detail`)).body.data.verified, false);
      // The worker search's rows carry it too, as a boolean, on pages kept from before the check as well.
      const rows = async () => (await b.call('POST', '/api/user/list', { offset: 0, limit: 50, filters: { job_type: '古琴' } })).body.data.rows;
      await putProfile(a, { job_type: ['古琴'] });
      await putProfile(b, { job_type: ['古琴'] });
      const before = await rows();
      assert.deepEqual(before.map((r: { id: number; verified: unknown }) => [r.id, r.verified]).sort(), [[a.id, true], [b.id, false]].sort());
      await verifyMember(b);
      assert.deepEqual((await rows()).map((r: { id: number; verified: unknown }) => [r.id, r.verified]).sort(), [[a.id, true], [b.id, true]].sort());

      const [row] = await checks(a.id);
      assert.deepEqual([row!.id_last4, Number(row!.birth_year), row!.masked_name], [id.slice(-4), Number(id.slice(6, 10)), '欧**']);
      assert.match(row!.id_hash, /^[0-9a-f]{64}$/);

      // The number and the full name are nowhere: not in a table, not in the database's files, not in a log line.
      const stored = await everyRow(t);
      const files =
        dialect === 'sqlite'
          ? fs.readdirSync(t.config.dataDir).filter((f) => f.startsWith('tavrin.db')).map((f) => fs.readFileSync(path.join(t.config.dataDir, f)).toString('latin1'))
          : [];
      const logs = t.logLines.join('\n');
      for (const secret of [id, '欧阳明']) {
        assert.ok(!stored.includes(secret), `${secret} in a table`);
        assert.ok(!logs.includes(secret), `${secret} in the log`);
        for (const f of files) assert.ok(!f.includes(Buffer.from(secret).toString('latin1')), `${secret} in a database file`);
      }
    });

    it('refuses what it cannot check with a reason, counting no try and storing nothing', async () => {
      const a = await member(t);
      const cases: [string, object, number, string][] = [
        ['no consent', verifyBody('张三', testIdNumber(a.id + 9000), false), 400, IDENTITY_MSG.consent],
        ['a name of letters', verifyBody('Zhang San', testIdNumber(a.id + 9000)), 400, IDENTITY_MSG.name],
        ['a single character', verifyBody('张', testIdNumber(a.id + 9000)), 400, IDENTITY_MSG.name],
        ['a wrong check digit', verifyBody('张三', testIdNumber(a.id + 9000).slice(0, 17) + 'Y'), 400, IDENTITY_MSG.number],
        ['a day that never was', verifyBody('张三', withCheck('110105' + '19900230' + '123')), 400, IDENTITY_MSG.number],
        ['fifteen, a day before the sixteenth birthday', verifyBody('张三', bornAgo(16, 1, 1)), 403, IDENTITY_MSG.young],
      ];
      for (const [what, body, code, msg] of cases) {
        const res = await a.call('POST', '/api/identity/verify', body);
        assert.deepEqual([res.body.code, res.body.msg], [code, msg], what);
      }
      assert.deepEqual(await checks(a.id), []);
      assert.equal((await a.call('GET', '/api/identity')).body.data.tries_left, 3);
      // Sixteen today is old enough.
      assert.equal((await verify(a, '张三', bornAgo(16, 0, 2))).body.code, 200);
    });

    it('allows three tries a day and five in all, then sends the user to customer service', async () => {
      const a = await member(t);
      const [name, wrong] = SANDBOX_MISMATCHES[0]!;
      const mismatch = () => verify(a, name, wrong);
      for (const left of [2, 1, 0]) {
        const res = await mismatch();
        assert.equal(res.body.code, 400);
        assert.ok(res.body.msg.startsWith(IDENTITY_MSG.mismatch), res.body.msg);
        assert.equal((await a.call('GET', '/api/identity')).body.data.tries_left, left);
      }
      assert.deepEqual((await verify(a, '张三', testIdNumber(a.id))).body, { code: 429, msg: IDENTITY_MSG.todayUsed });
      t.advance(DAY);
      assert.equal((await mismatch()).body.code, 400);
      assert.equal((await mismatch()).body.code, 400);
      // Even a right pair: five tries were all there were.
      assert.deepEqual((await verify(a, '张三', testIdNumber(a.id))).body, { code: 429, msg: IDENTITY_MSG.allUsed });
      assert.match(IDENTITY_MSG.allUsed, /请联系客服/);
      assert.deepEqual(await checks(a.id), []);
    });

    it('gives tries sent at once no way past the limits', async () => {
      const a = await member(t);
      const [name, wrong] = SANDBOX_MISMATCHES[1]!;
      const answers = await Promise.all(Array.from({ length: 6 }, () => verify(a, name, wrong)));
      assert.equal(answers.filter((r) => r.body.code === 400).length, 3);
      assert.equal(answers.filter((r) => r.body.code === 429).length, 3);
    });

    it('verifies one person on one active account: withdrawn or removed, the number is free again', async () => {
      const [a, b, c] = [await member(t), await member(t), await member(t)];
      const id = testIdNumber(a.id + 20_000);
      assert.equal((await verify(a, '李雷', id)).body.code, 200);
      assert.deepEqual((await verify(b, '李雷', id)).body, { code: 400, msg: IDENTITY_MSG.taken });
      assert.deepEqual((await verify(a, '李雷', id)).body, { code: 400, msg: IDENTITY_MSG.already });

      assert.equal((await a.call('POST', '/api/identity/withdraw')).body.code, 200);
      assert.deepEqual(await checks(a.id), []);
      assert.equal((await a.call('GET', `/api/user/${a.id}/detail`)).body.data.verified, false);
      assert.equal((await a.call('POST', '/api/identity/withdraw')).body.code, 400);

      assert.equal((await verify(b, '李雷', id)).body.code, 200);
      await t.app.services.accounts.purge(b.id);
      assert.deepEqual(await checks(b.id), []);
      assert.equal((await verify(c, '李雷', id)).body.code, 200, 'free after a removal');
    });

    it("keeps a banned account's keyed hash, naming nobody, so that the person cannot come back verified", async () => {
      const [a, b] = [await member(t), await member(t)];
      const id = testIdNumber(a.id + 30_000);
      assert.equal((await verify(a, '韩梅梅', id)).body.code, 200);
      const { id_hash } = (await checks(a.id))[0]!;
      await t.db.kysely.updateTable('users').set({ banned_at: new Date().toISOString() }).where('id', '=', a.id).execute();
      await t.app.services.accounts.purge(a.id);
      assert.deepEqual(await checks(a.id), []);
      const barred = await t.db.kysely.selectFrom('identity_barred').selectAll().execute();
      assert.ok(barred.some((r) => r.id_hash === id_hash));
      assert.deepEqual((await verify(b, '韩梅梅', id)).body, { code: 403, msg: IDENTITY_MSG.barred });
      assert.deepEqual(await checks(b.id), []);
    });

    it('lets only a real-named user publish a job, and holds one that asks its applicants for money', async () => {
      const a = await member(t);
      const refused = await a.call('POST', '/api/ptjob/add', jobBody({ title: '未认证的兼职' }));
      assert.deepEqual(refused.body, { code: 403, msg: VERIFY_TO_PUBLISH });
      assert.equal((await t.db.kysely.selectFrom('pt_jobs').select('id').where('user_id', '=', a.id).execute()).length, 0);

      await verifyMember(a);
      assert.equal((await a.call('POST', '/api/ptjob/add', jobBody({ title: '认证后的兼职' }))).body.code, 200);
      const held = await a.call('POST', '/api/ptjob/add', jobBody({ title: '收押金的兼职', content: '入职先交押金200元' }));
      assert.equal(held.body.code, 200);
      const mine = await a.call('POST', '/api/ptjob/list', { offset: 0, limit: 10, filters: {} });
      assert.deepEqual(
        mine.body.data.rows.map((r: { title: string; status: number }) => [r.title, r.status]),
        [['收押金的兼职', JOB_HELD], ['认证后的兼职', 1]],
      );

      // Withdrawn, the user edits nothing into publication again; deleting stays open.
      const jobId = mine.body.data.rows[1].id;
      assert.equal((await a.call('POST', '/api/identity/withdraw')).body.code, 200);
      assert.deepEqual((await a.call('PUT', `/api/ptjob/${jobId}`, { title: '再次发布', status: 1 })).body, { code: 403, msg: VERIFY_TO_PUBLISH });
      assert.equal((await a.call('DELETE', `/api/ptjob/${jobId}`)).body.code, 200);
    });
  });
}

describe('the identity check behind settings', () => {
  it('refuses to start the sandbox on an address others can reach, unless told', () => {
    assert.throws(() => loadConfig({ HOST: '0.0.0.0', PAY_SANDBOX_ON_NETWORK: 'true' }), /IDENTITY_DRIVER=sandbox/);
    assert.equal(loadConfig({ HOST: '0.0.0.0', PAY_SANDBOX_ON_NETWORK: 'true', IDENTITY_SANDBOX_ON_NETWORK: 'true' }).identity.driver, 'sandbox');
    assert.throws(() => loadConfig({ IDENTITY_DRIVER: 'aliyun' }), /IDENTITY_ACCESS_KEY_ID is needed/);
  });

  describe('Alibaba Cloud, against a local stand-in', () => {
    const KEYS = { accessKeyId: 'LTAIstandin', accessKeySecret: 'standin-secret' };
    const HOLDER = withCheck('11010519800101001');
    let standin: CloudauthStandin;
    let t: TestServer;
    before(async () => {
      standin = await startCloudauthStandin({ ...KEYS, people: { [HOLDER]: '王芳' } });
      const base = loadConfig({ LOG_LEVEL: 'silent', LOG_FORMAT: 'json', IDENTITY_DRIVER: 'aliyun', IDENTITY_ACCESS_KEY_ID: KEYS.accessKeyId, IDENTITY_ACCESS_KEY_SECRET: KEYS.accessKeySecret, IDENTITY_ENDPOINT: standin.base });
      t = await startTestServer('sqlite', { identity: base.identity });
    });
    after(async () => {
      await t.close();
      await standin.close();
    });

    it('passes a signed request and reads the answer: a match, a mismatch, no record, and no answer at all', async () => {
      assert.equal(t.app.platform.identity.name, 'aliyun');
      const a = await member(t);
      const holder = HOLDER;
      const call = (name: string, id: string) => a.call('POST', '/api/identity/verify', verifyBody(name, id));

      standin.down = true;
      assert.deepEqual((await call('王芳', holder)).body, { code: 503, msg: IDENTITY_MSG.unavailable });
      standin.down = false;
      assert.equal((await a.call('GET', '/api/identity')).body.data.tries_left, 3, 'a try without an answer is given back');

      assert.match((await call('王小芳', holder)).body.msg, new RegExp(IDENTITY_MSG.mismatch));
      assert.match((await call('王芳', testIdNumber(77))).body.msg, new RegExp(IDENTITY_MSG.mismatch));
      assert.equal((await call('王芳', holder)).body.code, 200);
      assert.deepEqual(standin.refusals, []);
      assert.deepEqual(standin.asked.map((q) => q.name), ['王小芳', '王芳', '王芳']);
      assert.ok(!t.logLines.join('\n').includes(holder));
    });
  });
});

