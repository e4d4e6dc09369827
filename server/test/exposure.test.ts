/*
 * Checks what leaves the server: cache and content-security headers, the operator flag, fields
 * beyond a reply's schema, and the addresses on which the sandbox pay driver may start. Most tests
 * need settings of their own, so each starts a server and pushes it to a shared list, which is
 * closed at the end even when an assertion fails. The last test only loads configurations and
 * needs no server.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { signIn, startTestServer, type TestServer } from './helpers';
import { member, publishJob } from './rest-helpers';

describe('what the server lets out', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });

  it('marks API replies no-store, and not the page', async () => {
    // Resolving `/tmp` first keeps a symbolic link out of the served directory's path.
    const webDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tavrin-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
    const t = await startTestServer('sqlite', { webDir });
    servers.push(t);
    // Covers a plain answer, a POST, an unknown route and a refused id, so the header must also be
    // set on error paths.
    for (const [method, url] of [['GET', '/api/base/version'], ['POST', '/api/user/logout'], ['GET', '/api/nothing'], ['GET', `/api/ptjob/${'1'.repeat(200)}/detail`]] as const) {
      const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    // `no-cache` lets a browser store the page but makes it ask again before use, while `no-store`
    // forbids keeping a copy.
    assert.equal((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control'], 'no-cache');
  });

  it("lets the page reach its own server and the uploads' host only", async () => {
    const t = await startTestServer('sqlite', { staticFileBaseUrl: 'https://cdn.example.test/files/' });
    servers.push(t);
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Gives the sources of one directive without its name. A missing directive gives an empty
    // list, which fails the check for `'self'` below.
    const directive = (name: string) => (csp.split(';').find((d) => d.startsWith(`${name} `)) ?? '').split(' ').slice(1);
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      const sources = directive(name);
      assert.ok(sources.includes("'self'") && sources.includes('https://cdn.example.test'), `${name}: ${sources.join(' ')}`);
      // A bare scheme or `*` would admit every host. Whole entries are compared, so the full CDN
      // origin does not count as `https:`.
      for (const any of ['https:', 'http:', 'ws:', 'wss:', '*']) assert.ok(!sources.includes(any), `${name} allows ${any}`);
    }
  });

  it("tells the operator so in their own record, and nobody else, by the server's setting", async () => {
    const t = await startTestServer('sqlite', { adminPhone: '13800000000' });
    servers.push(t);
    const op = await signIn(t, '13800000000');
    const other = await signIn(t);
    assert.equal(op.user.is_admin, true);
    assert.equal(other.user.is_admin, false);
    const detail = async (token: string, id: number) =>
      (await t.app.inject({ method: 'GET', url: `/api/user/${id}/detail`, headers: { authorization: `Bearer ${token}` } })).json().data;
    assert.equal((await detail(op.token, op.user.id)).is_admin, true);
    assert.equal((await detail(other.token, other.user.id)).is_admin, false);
    // Tests for the key itself: even a `false` here would tell one user something about another.
    assert.equal('is_admin' in (await detail(other.token, op.user.id)), false, "another user's record says nothing of it");
  });

  it('sends no field its reply schema lacks, whatever a service hands the route', async () => {
    const t = await startTestServer('sqlite');
    servers.push(t);
    const worker = await member(t);
    await worker.call('PUT', `/api/user/${worker.id}/detail`, { name: '王', job_type: '["设计"]' });
    const job = await publishJob(worker);
    // A job from before head counts were asked for has none: its null must stay null.
    await t.db.kysely.updateTable('pt_jobs').set({ people_count: null }).where('id', '=', job).execute();
    const { jobs, users } = t.app.services;
    // Bound before the method is replaced, so the wrapper calls the real one with its own `this`
    // instead of calling itself.
    const detail = jobs.detail.bind(jobs);
    jobs.detail = async (...args) => {
      const d = await detail(...args);
      // Plants unknown fields at three depths: beside `detail`, inside it, and in the nested
      // `sys_user`. The assertions below look for each of them.
      return Object.assign(d, { extra: 'x-top' }, { detail: Object.assign(d.detail, { token: 'x-row', sys_user: { ...d.detail.sys_user, money: 7 } }) });
    };
    const list = users.list.bind(users);
    users.list = async (...args) => {
      // The extra fields go into copies of the rows, as if the query had selected too much.
      const page = await list(...args);
      return { ...page, rows: page.rows.map((r) => ({ ...r, mobile: '139', money: 7, session: 'x-session' })) };
    };

    const shown = await worker.call('GET', `/api/ptjob/${job}/detail`);
    assert.equal(shown.body.code, 200);
    assert.deepEqual(Object.keys(shown.body.data).sort(), ['commentList', 'detail']);
    assert.equal('token' in shown.body.data.detail, false);
    // Comparing the whole object shows that `money` is gone and that the owner's number, which
    // this reply does carry, is still there.
    assert.deepEqual(shown.body.data.detail.sys_user, { id: worker.id, name: '王', avatar: '', verified: true, mobile: worker.mobile });
    assert.equal(shown.body.data.detail.people_count, null, 'a null stays null, not 0');

    const rows = (await worker.call('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: '设计' } })).body.data.rows;
    assert.equal(rows.length, 1);
    // `show_distance` is not planted above; it must be absent from what the service itself returns
    // as well.
    for (const hidden of ['mobile', 'money', 'session', 'show_distance']) assert.equal(hidden in rows[0], false, hidden);
    assert.deepEqual([rows[0].id, rows[0].sex, rows[0].job_fee], [worker.id, null, null]);
  });

  it('refuses to start the sandbox pay driver on an address others can reach, unless told so', () => {
    // No driver is named here and the refusal is the same, because the sandbox is the default, as
    // the loopback cases below confirm.
    assert.throws(() => loadConfig({ HOST: '0.0.0.0' }), /PAY_SANDBOX_ON_NETWORK/);
    assert.throws(() => loadConfig({ HOST: '192.168.1.5', PAY_DRIVER: 'sandbox' }), /PAY_SANDBOX_ON_NETWORK/);
    assert.equal(loadConfig({ HOST: '0.0.0.0', PAY_SANDBOX_ON_NETWORK: 'true', IDENTITY_SANDBOX_ON_NETWORK: 'true' }).host, '0.0.0.0');
    // Loopback is more than one address: another 127.x address, the host name and the IPv6 form
    // all start without the extra permission.
    for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1']) assert.equal(loadConfig({ HOST: host }).pay.driver, 'sandbox');
  });
});
