import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { testConfig } from '../src/config';
import { apiOf, dialects, freshDatabase } from './helpers';
import { ask, connected, makeUser, settle, startProc, type Proc } from './chat-helpers';
import { pushSettings } from './push-helpers';
import { jpushStandIn } from './standins/jpush';

/**
 * Shorter than the grace period of the push helpers, because this test sits through it in real
 * time instead of moving a test clock.
 */
const GRACE = 600;
const redisUrl = process.env.TEST_REDIS_URL;

for (const dialect of dialects()) {
  describe(`pushes decided by two processes over Redis (${dialect})`, { skip: redisUrl ? false : 'TEST_REDIS_URL is not set' }, () => {
    let fresh: Awaited<ReturnType<typeof freshDatabase>>;
    let jpush: Awaited<ReturnType<typeof jpushStandIn>>;
    let one: Proc;
    let two: Proc;
    before(async () => {
      fresh = await freshDatabase(dialect);
      jpush = await jpushStandIn();
      // The prefix is drawn once per run and handed to both servers, so they see each other's keys
      // but not those another run left in the same Redis.
      const config = {
        ...testConfig({ dataDir: fresh.dataDir, databaseUrl: fresh.url, webDir: fresh.dataDir + '/no-web' }),
        redisUrl,
        redisPrefix: `tavrin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`,
        push: pushSettings({ graceMs: GRACE, jpush: { appKey: 'k', masterSecret: 's', apiUrl: jpush.url } }),
      };
      one = await startProc(config);
      two = await startProc(config);
    });
    after(async () => {
      await one.stop();
      await two.stop();
      await jpush.close();
      await fresh.drop();
    });

    it('push a conversation written to from both processes once, and nobody connected to the other one', async () => {
      const a = await makeUser(one.app, '周八');
      const b = await makeUser(one.app, 'b');
      assert.equal((await apiOf(one.app)('POST', '/api/push/token', { driver: 'jpush', token: 'regBcluster01', platform: 'android' }, b.token)).body.code, 200);
      const a1 = await connected(one.port, a.token);
      const a2 = await connected(two.port, a.token);
      try {
        // A's phone and A's browser, on different processes, each note the same conversation as pending.
        for (let i = 0; i < 3; i++) {
          await ask(a1, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: `手机${i}` });
          await ask(a2, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: `电脑${i}` });
        }
        // Three rounds from two connections make the 6 messages the alert counts. The 1500 ms
        // beyond the grace period leave time for a second push, from the other server, to show up
        // and fail the count.
        await settle(GRACE + 1500);
        const pushes = jpush.to('regBcluster01');
        assert.equal(pushes.length, 1, 'one push, from one of the two');
        assert.equal(pushes[0].body.notification.android.alert, '周八：6条新消息');

        // B comes back on process two: process one learns it from Redis and pushes nothing.
        const cb = await connected(two.port, b.token);
        try {
          await settle(100);
          await ask(a1, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '看到了吗' });
          await settle(GRACE + 1000);
          assert.equal(jpush.to('regBcluster01').length, 1);
          // In the background there, B is pushed again.
          cb.emit('appState', 'background');
          await settle(100);
          await ask(a1, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '在后台' });
          await settle(GRACE + 1500);
          assert.equal(jpush.to('regBcluster01').length, 2);
        } finally {
          cb.disconnect();
        }
      } finally {
        a1.disconnect();
        a2.disconnect();
      }
    });
  });
}
