/*
 * Checks how the server delivers a web build: the page with its settings tag, the build files, the
 * response headers, and the compressed copies with their cache rules. Each suite fills a temporary
 * directory with a small build in its before hook, starts one server on that directory, and shares
 * both between its tests. The tests send requests through the app's inject call and compare the
 * answers with the files they wrote. In the second suite the precompress script has to finish
 * before the server starts and the tests look for its copies. One test in the first suite rewrites
 * the shared page, so tests after it get the rebuilt one.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config';
import { withServerSettings } from '../src/app';
import { startTestServer, type TestServer } from './helpers';
import { freshDatabase } from './helpers';

describe('the web app page', () => {
  let t: TestServer;
  let webDir: { dataDir: string; drop(): Promise<void> };
  before(async () => {
    // Only the directory and its drop function are used from this helper; the directory serves as
    // the web root, not as a database location.
    webDir = await freshDatabase('sqlite');
    fs.writeFileSync(path.join(webDir.dataDir, 'index.html'), '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>');
    fs.mkdirSync(path.join(webDir.dataDir, '_expo'));
    fs.writeFileSync(path.join(webDir.dataDir, '_expo', 'app.js'), 'console.log(1)');
    // A phone number is configured on purpose: the check that it stays out of the page would prove
    // nothing without one.
    t = await startTestServer('sqlite', { webDir: webDir.dataDir, adminPhone: '13800000000' });
  });
  after(async () => {
    // The server is closed first, because it serves files out of the directory that drop cleans
    // up.
    await t.close();
    await webDir.drop();
  });

  it("serves the page at the root and at every screen address, without the operator's number", async () => {
    // No file is written for /login or /user/edit, so a 200 there shows that screen addresses fall
    // back to index.html.
    for (const url of ['/', '/login', '/user/edit']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      // The settings object must be exactly empty: a phone number is set but no site address, and
      // neither may add a key.
      assert.match(res.body, /<meta name="tavrin-settings" content="\{\}">/);
      assert.doesNotMatch(res.body, /13800000000|adminPhone/);
    }
  });

  it("puts the site address into the page when one is set, and refuses one that is not a host name", () => {
    const page = '<html><head></head></html>';
    const withSite = withServerSettings(page, loadConfig({ ADMIN_PHONE: '13800000000', WEBSITE_ADDRESS: 'www.example.cn' }));
    // The JSON sits inside a double-quoted attribute, so its own quotes must arrive as &quot; or
    // the attribute would end early.
    assert.match(withSite, /&quot;websiteAddress&quot;:&quot;www.example.cn&quot;/);
    assert.doesNotMatch(withServerSettings(page, loadConfig({})), /websiteAddress/);
    // One value has a scheme, one a path and one a space; the error must name the setting in each
    // case.
    for (const bad of ['https://www.example.cn', 'www.example.cn/path', 'a b']) {
      assert.throws(() => loadConfig({ WEBSITE_ADDRESS: bad }), /WEBSITE_ADDRESS/);
    }
  });

  it('serves the build files and answers unknown api and upload addresses as not found', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(js.body, 'console.log(1)');
    const api = await t.app.inject({ method: 'GET', url: '/api/nothing' });
    // The 404 is read from the code field of the JSON body; the HTTP status is not checked here,
    // unlike for the upload address below.
    assert.equal(JSON.parse(api.body).code, 404);
    const file = await t.app.inject({ method: 'GET', url: '/static/avatar/0.jpg' });
    assert.equal(file.statusCode, 404);
  });

  it('serves a web build made while the server runs', async () => {
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(webDir.dataDir, 'index.html'), '<html><head></head><body>rebuilt</body></html>');
    // Moves the modification time five seconds ahead, so it differs from the first page's even if
    // both writes share a clock tick. It must follow the write, which would set the time again.
    fs.utimesSync(path.join(webDir.dataDir, 'index.html'), later, later);
    // This file did not exist when the server started, so a file list taken once at startup could
    // not serve it.
    fs.writeFileSync(path.join(webDir.dataDir, '_expo', 'new.js'), 'console.log(2)');
    const res = await t.app.inject({ method: 'GET', url: '/' });
    assert.match(res.body, /rebuilt/);
    assert.match(res.body, /tavrin-settings/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/_expo/new.js' })).body, 'console.log(2)');
  });

  it("puts the page's security headers on the page and its files, and a JSON API's short set on every answer of the API", async () => {
    // Covers the page, a build file, a screen fallback and a missing upload, so the headers must
    // be on a 404 as well.
    for (const url of ['/', '/_expo/app.js', '/some/screen', '/static/avatar/0.jpg']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
      assert.ok(res.headers['strict-transport-security'], url);
    }
    const page = new Set(Object.keys((await t.app.inject({ method: 'GET', url: '/' })).headers));
    for (const [method, url] of [['GET', '/api/base/version'], ['GET', '/api/nothing'], ['POST', '/api/user/list'], ['GET', '/api/ptjob/x/detail']] as const) {
      const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      assert.ok(res.headers['strict-transport-security'], url);
      // Keeps the headers an API answer shares with the page, minus those allowed on both. If the
      // API sent x-frame-options, for example, it would remain here and fail the empty-list check.
      const extra = Object.keys(res.headers).filter((h) => page.has(h) && !['content-security-policy', 'x-content-type-options', 'strict-transport-security', 'cache-control', 'content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(h));
      assert.deepEqual(extra, [], `${url}: none of the page's other headers`);
      // Needs its own check, since the filter above only catches headers that the page carries
      // too.
      assert.equal(res.headers['x-ratelimit-remaining'], undefined, url);
    }
  });
});

describe('the web build, compressed and cached', () => {
  const precompress = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/precompress.mjs');
  // 400 nearly identical lines give 15,380 bytes of text, which compresses well.
  const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export function f${i}(a){return a+${i};}\n`).join(''));
  // Serves as both URL and file path: path.join keeps it under the build directory despite the
  // leading slash, where path.resolve would jump to the filesystem root.
  const bundle = '/_expo/static/js/web/index-0123abcd.js';
  let t: TestServer;
  let webDir: { dataDir: string; drop(): Promise<void> };
  before(async () => {
    webDir = await freshDatabase('sqlite');
    const dir = webDir.dataDir;
    const put = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), body);
    };
    put('index.html', '<!DOCTYPE html><html><head></head><body></body></html>');
    put(bundle, script);
    put('/assets/src/img/logo.c570.png', Buffer.from('\x89PNG small picture'));
    put('/favicon.ico', Buffer.alloc(4000, 1));
    // Left by an earlier build whose script is gone.
    put('/_expo/static/js/web/index-old.js.br', 'stale');
    // Runs synchronously under the same Node binary, so the copies exist before the server starts;
    // the text encoding makes stderr readable as the failure message.
    const res = spawnSync(process.execPath, [precompress, dir], { encoding: 'utf8' });
    assert.equal(res.status, 0, res.stderr);
    t = await startTestServer('sqlite', { webDir: dir });
  });
  after(async () => {
    await t.close();
    await webDir.drop();
  });

  it('writes a brotli and a gzip copy of each text file worth it, and drops copies of files that are gone', () => {
    const js = path.join(webDir.dataDir, bundle);
    assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)), script);
    assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)), script);
    assert.ok(!fs.existsSync(path.join(webDir.dataDir, '_expo/static/js/web/index-old.js.br')));
    // Pictures are compressed already; tiny files would grow.
    assert.ok(!fs.existsSync(path.join(webDir.dataDir, 'assets/src/img/logo.c570.png.br')));
    assert.ok(!fs.existsSync(path.join(webDir.dataDir, 'index.html.br')));
  });

  it('sends the script in the best encoding the browser takes, and as it is to one that takes none', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
    // restores the original bytes. In the third row q=0 rules brotli out although it is named, so
    // gzip must win.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      // An undefined entry leaves the header out entirely, which is a different case from sending
      // identity.
      const res = await t.app.inject({ method: 'GET', url: bundle, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      // Needed on the uncompressed answers too, or a shared cache could hand one client's encoding
      // to another that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      // Compares raw bytes, because reading a compressed body as a string would corrupt it.
      assert.deepEqual(decode(res.rawPayload), script, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
    }
  });

  it('lets browsers keep hashed files for a year and ask again for the page and unhashed files', async () => {
    // 31536000 seconds is 365 days, given only to the file with a hash in its name. /jobs/12 has
    // no file and gets the page, so it must be asked for again just like / and /index.html.
    const cases: [string, string][] = [
      ['/assets/src/img/logo.c570.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/jobs/12', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/index.html', 'no-cache'],
    ];
    for (const [url, policy] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], policy, url);
    }
  });
});
