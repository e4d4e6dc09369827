/*
 * Checks the limits on signing uploads: requests a minute, uploads and bytes a day, and the free
 * space the disk must keep. Small limits are written into the running server's settings, and its
 * clock is moved forward instead of waiting. Counts belong to an account, so a new member starts
 * from zero.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './helpers';
import { chinese, member } from './rest-helpers';

const DAY = 86_400_000;
const picture = (size: number) => ({ dir: 'job_imgs', ext: 'jpg', contentType: 'image/jpeg', size });

for (const dialect of dialects()) {
  describe(`upload quotas (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect);
      // The service reads the settings it was built with: changed in place.
      Object.assign(t.config.uploads, { perDay: 5, bytesPerDay: 1000, signsPerMinute: 3, minFreeBytes: 0 });
    });
    after(() => t.close());

    it('holds an account to its signings a minute, its uploads and bytes a day, also when asked at once', async () => {
      const a = await member(t);
      // Sent together, so counting and granting must be one step: if all ten read the count first,
      // more than three would pass.
      const burst = await Promise.all(Array.from({ length: 10 }, () => a.call('POST', '/api/upload/sign', picture(10))));
      assert.equal(burst.filter((r) => r.body.code === 200).length, 3);
      assert.ok(burst.filter((r) => r.body.code !== 200).every((r) => r.body.code === 429 && chinese.test(r.body.msg)));
      t.advance(61_000);
      assert.equal((await a.call('POST', '/api/upload/sign', picture(10))).body.code, 200);
      assert.equal((await a.call('POST', '/api/upload/sign', picture(10))).body.code, 200);
      t.advance(61_000);
      // Three signings and then two make five. The minute has passed again, so only the daily
      // count can refuse this one.
      assert.equal((await a.call('POST', '/api/upload/sign', picture(10))).body.code, 429, 'five a day');
      const b = await member(t);
      assert.equal((await b.call('POST', '/api/upload/sign', picture(990))).body.code, 200);
      // 990 + 11 = 1001, one byte over the limit.
      assert.equal((await b.call('POST', '/api/upload/sign', picture(11))).body.code, 429, 'a thousand bytes a day');
      t.advance(DAY);
      assert.equal((await a.call('POST', '/api/upload/sign', picture(10))).body.code, 200, 'a new day');
    });

    it('refuses to sign when the disk would be left without its reserve', async () => {
      const c = await member(t);
      // No disk has this much free, so the reserve can't be met. It is put back in `finally`
      // because the server is shared.
      t.config.uploads.minFreeBytes = Number.MAX_SAFE_INTEGER;
      try {
        const res = await c.call('POST', '/api/upload/sign', picture(10));
        assert.notEqual(res.body.code, 200);
        assert.match(res.body.msg, chinese);
      } finally {
        t.config.uploads.minFreeBytes = 0;
      }
    });
  });
}
