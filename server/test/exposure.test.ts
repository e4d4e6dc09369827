/*
 * Checks what the server reveals or permits to others: caching of replies, the hosts its page may
 * contact, who learns of the operator's role, and where the sandbox pay driver may listen. The
 * cases that need a server start one with their own settings and add it to a shared list, which is
 * closed at the end even if a case fails.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { signIn, startTestServer, type TestServer } from './helpers';

describe('what the server lets out', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });

  it('marks API replies no-store, and not the page', async () => {
    const webDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tavrin-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
    const t = await startTestServer('sqlite', { webDir });
    servers.push(t);
    // Covers a plain answer, a POST, an unknown path and an over-long id, so that refusals are
    // held to the header as well.
    for (const [method, url] of [['GET', '/api/base/version'], ['POST', '/api/user/logout'], ['GET', '/api/nothing'], ['GET', `/api/ptjob/${'1'.repeat(200)}/detail`]] as const) {
      const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    assert.equal((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control'], 'no-cache');
  });

  it("lets the page reach its own server and the uploads' host only", async () => {
    const t = await startTestServer('sqlite', { staticFileBaseUrl: 'https://cdn.example.test/files/' });
    servers.push(t);
    const csp = String((await t.app.inject({ method: 'GET', url: '/api/base/version' })).headers['content-security-policy']);
    // Gives the sources of one directive without its name. A missing directive gives an empty
    // list, which fails the check for 'self' below.
    const directive = (name: string) => (csp.split(';').find((d) => d.startsWith(`${name} `)) ?? '').split(' ').slice(1);
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      const sources = directive(name);
      // The setting ends in /files/, but the policy names the origin alone.
      assert.ok(sources.includes("'self'") && sources.includes('https://cdn.example.test'), `${name}: ${sources.join(' ')}`);
      // A bare scheme or a star would let in every host, whatever else the list names.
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
    // The field must be absent, not false: a false would still be a statement about the other
    // user.
    assert.equal('is_admin' in (await detail(other.token, op.user.id)), false, "another user's record says nothing of it");
  });

  it('refuses to start the sandbox pay driver on an address others can reach, unless told so', () => {
    // No driver is named here, yet it is refused like the next line, because sandbox is the
    // default.
    assert.throws(() => loadConfig({ HOST: '0.0.0.0' }), /PAY_SANDBOX_ON_NETWORK/);
    assert.throws(() => loadConfig({ HOST: '192.168.1.5', PAY_DRIVER: 'sandbox' }), /PAY_SANDBOX_ON_NETWORK/);
    assert.equal(loadConfig({ HOST: '0.0.0.0', PAY_SANDBOX_ON_NETWORK: 'true' }).host, '0.0.0.0');
    for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1']) assert.equal(loadConfig({ HOST: host }).pay.driver, 'sandbox');
  });
});
