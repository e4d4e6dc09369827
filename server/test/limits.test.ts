/*
 * Drives the request limits from outside by sending more requests than allowed and counting the
 * replies whose body carries code 429. The first group shares one server with a limit of five a
 * minute, so its tests keep apart by using different client addresses. The second group runs two
 * servers against one Redis and checks that they draw on a single count; it is skipped without
 * TEST_REDIS_URL.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { startTestServer, type TestServer } from './helpers';

/**
 * A new random value at each call, so no two requests share a token and none belongs to a session.
 */
const madeUp = () => randomBytes(32).toString('base64url');

describe('request limits', () => {
  let t: TestServer;
  before(async () => {
    // The page and script are written here so that the server has a web app to serve; the default
    // of startTestServer points to a directory that doesn't exist.
    const webDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tavrin-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body>app</body></html>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    t = await startTestServer('sqlite', { webDir, rateLimit: { max: 5, windowMs: 60_000 } });
  });
  after(() => t.close());

  it("does not count the app's page, scripts and pictures, and never answers them with the API's envelope", async () => {
    const remoteAddress = '10.1.0.1';
    // Fifteen rounds of four addresses make 60 requests, twelve times the limit. /jobs/12 has no
    // file of its own and must still answer 200.
    for (let i = 0; i < 15; i++) {
      for (const url of ['/', '/app.js', '/jobs/12', '/static/job_imgs/none.jpg']) {
        const res = await t.app.inject({ method: 'GET', url, remoteAddress });
        assert.notEqual(res.statusCode, 429, url);
        if (url !== '/static/job_imgs/none.jpg') {
          assert.equal(res.statusCode, 200, url);
          assert.doesNotMatch(res.body, /"code"/, url);
        }
      }
    }
    const codes: number[] = [];
    // Five calls pass and two are refused. A full allowance of five also proves that the 60
    // requests before it were not counted.
    for (let i = 0; i < 7; i++) codes.push((await t.app.inject({ method: 'GET', url: '/api/base/version', remoteAddress })).json().code);
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 429, 429]);
    const page = await t.app.inject({ method: 'GET', url: '/', remoteAddress });
    assert.match(page.headers['content-type'] as string, /text\/html/);
  });

  it('counts made-up tokens by address, for the general limit and the sign-in limit', async () => {
    const general: number[] = [];
    for (let i = 0; i < 10; i++) {
      // If a token had a count of its own, each request would be the first of its kind and all ten
      // would pass. Counted by address, five of ten are refused.
      const res = await t.app.inject({ method: 'GET', url: '/api/base/version', remoteAddress: '10.1.0.2', headers: { authorization: `Bearer ${madeUp()}` } });
      general.push(res.json().code);
    }
    assert.equal(general.filter((c) => c === 429).length, 5);

    const signIn: number[] = [];
    for (let i = 0; i < 40; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/smslogin',
        remoteAddress: '10.1.0.3',
        headers: { authorization: `Bearer ${madeUp()}` },
        payload: { mobile: '13900000001', smsCode: '123456' },
      });
      signIn.push(res.json().code);
    }
    // The test asks just that a refusal appears within 40 tries, not at which one.
    assert.ok(signIn.includes(429), 'the sign-in limit holds for made-up tokens');
  });
});

const redisUrl = process.env.TEST_REDIS_URL;
describe('request limits across processes', { skip: redisUrl ? false : 'TEST_REDIS_URL is not set' }, () => {
  it('are shared through Redis', async () => {
    // The counts outlive a test in Redis, so a random prefix keeps an earlier run from using up
    // this one's allowance.
    const redisPrefix = `tavrin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
    const one = await startTestServer('sqlite', { redisUrl, redisPrefix, rateLimit: { max: 10, windowMs: 60_000 } });
    const two = await startTestServer('sqlite', { redisUrl, redisPrefix, rateLimit: { max: 10, windowMs: 60_000 } });
    try {
      let passed = 0;
      for (let i = 0; i < 20; i++) {
        // The requests alternate, ten to each server. With separate counts all 20 would pass; with
        // a shared one exactly ten do.
        const res = await (i % 2 ? one : two).app.inject({ method: 'GET', url: '/api/base/version', remoteAddress: '10.2.0.1' });
        if (res.json().code === 200) passed++;
      }
      assert.equal(passed, 10);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
