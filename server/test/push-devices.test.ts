import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { apiOf, dialects, signIn } from './helpers';
import { ask, makeUser, settle } from './chat-helpers';
import { pushSettings, startPushServer, type PushServer } from './push-helpers';
import { apnsStandIn } from './standins/apns';
import { jpushStandIn } from './standins/jpush';

/**
 * ES modules have no require of their own, and the mock's classes are loaded below by path as
 * CommonJS modules.
 */
const require = createRequire(import.meta.url);

/** The mock push service of web-push-testing, in this process, on a loopback port of its own. */
async function mockPushService(): Promise<{ origin: string; subscribe(key: string): Promise<any>; messages(clientHash: string): Promise<any[]>; expire(clientHash: string): Promise<void>; close(): void }> {
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js');
  const Server = require('web-push-testing/src/server.js');
  // The mock takes its port as a number up front, so a throwaway server on port 0 lets the system
  // pick a free one. It has to be closed again before the mock can listen there.
  const probe = require('node:net').createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  const server = new Server(new PushApiModel(), port);
  server.startServer();
  const origin = `http://localhost:${port}`;
  const post = async (path: string, body?: unknown) => {
    const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    // Anything but a 200 rejects with the path and the answer's text, so a failed step in the mock
    // shows up as such and not as a missing push. A 200 whose body is not JSON becomes an empty
    // object.
    return res.status === 200 ? res.json().catch(() => ({})) : Promise.reject(new Error(`${path}: ${res.status} ${await res.text()}`));
  };
  // A fetch that is refused counts as not ready, so the loop asks again, up to 50 times, and
  // leaves at the first good answer.
  for (let i = 0; i < 50; i++) if (await fetch(`${origin}/status`, { method: 'POST' }).then((r) => r.ok, () => false)) break;
  return {
    origin,
    subscribe: async (key) => (await post('/subscribe', { userVisibleOnly: 'true', applicationServerKey: key })).data,
    messages: async (clientHash) => (await post('/get-notifications', { clientHash })).data.messages,
    expire: async (clientHash) => void (await post(`/expire-subscription/${clientHash}`)),
    close: () => server._server.close(),
  };
}

for (const dialect of dialects()) {
  describe(`devices pushes go to (${dialect})`, () => {
    let s: PushServer;
    let apns: Awaited<ReturnType<typeof apnsStandIn>>;
    let jpush: Awaited<ReturnType<typeof jpushStandIn>>;
    let web: Awaited<ReturnType<typeof mockPushService>>;
    before(async () => {
      apns = await apnsStandIn('TEAM123456', 'KEY1234567');
      jpush = await jpushStandIn();
      web = await mockPushService();
      // The mock's own origin is listed as an allowed endpoint. Without it the server would refuse
      // the mock's subscriptions, just as it refuses the loopback address among the bad tokens
      // below.
      s = await startPushServer(dialect, {
        jpush: { appKey: 'k', masterSecret: 's', apiUrl: jpush.url },
        apns: { key: apns.keyPem, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'com.tavrin.vek', host: apns.url },
        webPush: { ...pushSettings().webPush, endpoints: [web.origin] },
      });
    });
    // The server closes before the services, so nothing it still sends meets a closed port.
    after(async () => {
      await s.close();
      await apns.close();
      await jpush.close();
      web.close();
    });

    // A function and not a value, because the server is only assigned in the before hook, after
    // this line has run.
    const api = () => apiOf(s.t.app);

    it('take a token of each driver in its own form, and refuse others with a reason', async () => {
      const b = await makeUser(s.t.app, 'b');
      // The subscription is made with the public key the server hands out, the way a browser would
      // do it, so that the server can later sign for it.
      const sub = await web.subscribe((await api()('GET', '/api/push/vapid', undefined, b.token)).body.data.publicKey);
      const good = [
        { driver: 'jpush', token: '1a0018970a8b1c2d3e', platform: 'android' },
        { driver: 'apns', token: 'ab'.repeat(32), platform: 'ios' },
        { driver: 'webpush', token: JSON.stringify(sub), platform: 'web' },
      ];
      for (const body of good) assert.equal((await api()('POST', '/api/push/token', body, b.token)).body.code, 200, body.driver);
      // Each entry pairs a body with the message expected. An empty message means only the code is
      // checked, as for an unknown driver or a time zone that is a path.
      const bad: [unknown, string][] = [
        [{ driver: 'jpush', token: 'has space', platform: 'android' }, '推送凭证无效'],
        [{ driver: 'apns', token: 'xyz', platform: 'ios' }, '推送凭证无效'],
        // The server posts to what a subscription names: only the push services allowed.
        [{ driver: 'webpush', token: JSON.stringify({ ...sub, endpoint: 'http://127.0.0.1:9/internal' }), platform: 'web' }, '推送凭证无效'],
        [{ driver: 'webpush', token: '{"endpoint":', platform: 'web' }, '推送凭证无效'],
        [{ driver: 'fcm', token: 'x', platform: 'android' }, ''],
        [{ driver: 'jpush', token: '1a0018970a8b1c2d3e', platform: 'android', time_zone: '../../etc' }, ''],
      ];
      for (const [body, msg] of bad) {
        const res = await api()('POST', '/api/push/token', body, b.token);
        // A refusal is still HTTP 200. The 400 stands in the body's code, so both are checked.
        assert.equal(res.status, 200);
        assert.equal(res.body.code, 400, JSON.stringify(body));
        if (msg) assert.equal(res.body.msg, msg);
      }
      assert.equal((await api()('POST', '/api/push/token', good[0])).body.code, 401, 'signed in only');
      // Exactly three rows, in the order of the driver names, also proves that none of the refused
      // bodies left a row behind.
      const rows = await s.t.db.kysely.selectFrom('push_tokens').select(['driver', 'user_id']).where('user_id', '=', b.id).orderBy('driver').execute();
      assert.deepEqual(rows.map((r) => r.driver), ['apns', 'jpush', 'webpush']);
    });

    it("move a device to whoever signs in on it, and drop it with the session that registered it", async () => {
      const one = await signIn(s.t);
      const two = await signIn(s.t);
      const token = { driver: 'jpush', token: 'sharedphone0001', platform: 'android' };
      await api()('POST', '/api/push/token', token, one.token);
      await api()('POST', '/api/push/token', token, two.token);
      // Looks the row up by token and not by user, so it follows the device as it changes hands.
      // It gives undefined once no row is left.
      const owner = async () => (await s.t.db.kysely.selectFrom('push_tokens').select('user_id').where('token', '=', token.token).executeTakeFirst())?.user_id;
      assert.equal(await owner(), two.user.id, 'one row per device: it moved');
      await api()('POST', '/api/user/logout', undefined, two.token);
      assert.equal(await owner(), undefined, 'signing out drops it');
      // A ban and a requested deletion end every session of the user, each with its devices.
      for (const body of [token, { ...token, token: 'secondphone0001' }]) await api()('POST', '/api/push/token', body, one.token);
      await s.t.app.services.auth.revokeAll(one.user.id);
      assert.deepEqual(await s.t.db.kysely.selectFrom('push_tokens').select('token').where('user_id', '=', one.user.id).execute(), []);
    });

    it("push an iPhone through Apple's service with a signed provider token, and drop one Apple no longer knows", async () => {
      const a = await makeUser(s.t.app, '赵六');
      const b = await makeUser(s.t.app, 'b');
      const kept = 'cd'.repeat(32);
      const gone = 'ef'.repeat(32);
      apns.unregistered.add(gone);
      for (const t of [kept, gone]) await api()('POST', '/api/push/token', { driver: 'apns', token: t, platform: 'ios' }, b.token);
      // The recipient never joins, so nobody is connected for them and the message is due for a
      // push once the grace period is over.
      await ask(await s.join(a.token), 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '明天见' });
      await s.due();
      assert.deepEqual(apns.refused, []);
      assert.equal(apns.received.length, 1);
      // The whole request is compared: the sender is both the title and the start of the body, and
      // the thread and the url both carry the sender's id.
      assert.deepEqual(apns.received[0], { token: kept, topic: 'com.tavrin.vek', payload: { aps: { alert: { title: '赵六', body: '赵六：明天见' }, sound: 'default', 'thread-id': `chat:${a.id}` }, url: `/chat/${a.id}` } });
      const left = await s.t.db.kysely.selectFrom('push_tokens').select('token').where('user_id', '=', b.id).execute();
      assert.deepEqual(left.map((r) => r.token), [kept]);
    });

    it('push a browser through its push service with the VAPID key, and drop an expired subscription', async () => {
      const a = await makeUser(s.t.app, '孙七');
      const b = await makeUser(s.t.app, 'b');
      const key = (await api()('GET', '/api/push/vapid', undefined, b.token)).body.data.publicKey as string;
      const live = await web.subscribe(key);
      const expired = await web.subscribe(key);
      // Expired before it is registered, yet the registration below answers 200. The server learns
      // that a subscription is dead only when it pushes to it.
      await web.expire(expired.clientHash);
      for (const sub of [live, expired]) {
        // The clientHash is the handle this test uses to ask the mock for messages. It is taken
        // out so that the token holds only the rest of the subscription.
        const { clientHash: _c, ...json } = sub;
        assert.equal((await api()('POST', '/api/push/token', { driver: 'webpush', token: JSON.stringify(json), platform: 'web' }, b.token)).body.code, 200);
      }
      await ask(await s.join(a.token), 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '收到请回复' });
      await s.due();
      await settle(300);
      // A message may come back as JSON text or already parsed, so both are brought to objects
      // before they are compared.
      const got = (await web.messages(live.clientHash)).map((m: string | object) => (typeof m === 'string' ? JSON.parse(m) : m));
      assert.deepEqual(got, [{ title: '孙七', body: '孙七：收到请回复', url: `/chat/${a.id}`, tag: `chat:${a.id}` }]);
      const left = await s.t.db.kysely.selectFrom('push_tokens').select('token').where('user_id', '=', b.id).execute();
      assert.equal(left.length, 1);
      // One row left is not enough, since the wrong one might have been dropped. The endpoint
      // shows that the live subscription stayed.
      assert.equal(JSON.parse(left[0].token).endpoint, live.endpoint);
    });
  });
}
