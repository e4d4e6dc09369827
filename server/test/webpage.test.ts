import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from './helpers';
import { freshDatabase } from './helpers';

describe('the web app page', () => {
  let t: TestServer;
  let webDir: { dataDir: string; drop(): Promise<void> };
  before(async () => {
    webDir = await freshDatabase('sqlite');
    fs.writeFileSync(path.join(webDir.dataDir, 'index.html'), '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>');
    fs.mkdirSync(path.join(webDir.dataDir, '_expo'));
    fs.writeFileSync(path.join(webDir.dataDir, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer('sqlite', { webDir: webDir.dataDir, adminPhone: '13800000000' });
  });
  after(async () => {
    await t.close();
    await webDir.drop();
  });

  it('serves the page at the root and at every screen address, with the operator number in a meta tag', async () => {
    for (const url of ['/', '/login', '/user/edit']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.match(res.body, /<meta name="tavrin-settings" content="\{&quot;adminPhone&quot;:&quot;13800000000&quot;\}">/);
    }
  });

  it('serves the build files and answers unknown api and upload addresses as not found', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(js.body, 'console.log(1)');
    const api = await t.app.inject({ method: 'GET', url: '/api/nothing' });
    assert.equal(JSON.parse(api.body).code, 404);
    const file = await t.app.inject({ method: 'GET', url: '/static/avatar/0.jpg' });
    assert.equal(file.statusCode, 404);
  });

  it('serves a web build made while the server runs', async () => {
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(webDir.dataDir, 'index.html'), '<html><head></head><body>rebuilt</body></html>');
    fs.utimesSync(path.join(webDir.dataDir, 'index.html'), later, later);
    fs.writeFileSync(path.join(webDir.dataDir, '_expo', 'new.js'), 'console.log(2)');
    const res = await t.app.inject({ method: 'GET', url: '/' });
    assert.match(res.body, /rebuilt/);
    assert.match(res.body, /tavrin-settings/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/_expo/new.js' })).body, 'console.log(2)');
  });

  it('puts the security headers on every reply, pages, files and answers alike', async () => {
    for (const url of ['/', '/_expo/app.js', '/api/base/version', '/api/nothing']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
      assert.ok(res.headers['strict-transport-security'], url);
    }
  });
});
