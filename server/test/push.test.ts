import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { apiOf, dialects } from './helpers';
import { ask, makeUser, settle, type Client } from './chat-helpers';
import { startPushServer, until, type PushServer } from './push-helpers';
import { jpushStandIn } from './standins/jpush';
import { localHour } from '../src/modules/push/queue';

const KEY = 'app-key-1';
/**
 * Chosen here so that the test can work out the expected authorization header and search the log
 * for the secret.
 */
const SECRET = 'master-secret-1';

const send = (c: Client, from: number, to: number, msg: string) => ask(c, 'sendUserMsg', { to_user: to, from_user: from, msg });
const register = (s: PushServer, token: string, body: unknown) => apiOf(s.t.app)('POST', '/api/push/token', body, token);

for (const dialect of dialects()) {
  describe(`pushes through the aggregator (${dialect})`, () => {
    let jpush: Awaited<ReturnType<typeof jpushStandIn>>;
    let s: PushServer;
    before(async () => {
      jpush = await jpushStandIn();
      s = await startPushServer(dialect, { jpush: { appKey: KEY, masterSecret: SECRET, apiUrl: jpush.url } });
    });
    after(async () => {
      await s.close();
      await jpush.close();
    });

    it('turn a burst to a closed app into one push naming the sender, and push nobody who is there', async () => {
      const a = await makeUser(s.t.app, '张三');
      const b = await makeUser(s.t.app, 'b');
      assert.equal((await register(s, b.token, { driver: 'jpush', token: 'regB0000burst', platform: 'android' })).body.code, 200);
      // B closes the app: its connection goes.
      (await s.join(b.token)).disconnect();
      const ca = await s.join(a.token);
      for (let i = 1; i <= 5; i++) assert.equal(await send(ca, a.id, b.id, `第${i}条`), false);
      // The test clock has not moved, so however long this waits in real time, nothing may be due
      // yet.
      await settle(300);
      assert.equal(jpush.to('regB0000burst').length, 0, 'nothing before the grace period is over');
      await s.due();
      await until(() => jpush.to('regB0000burst').length > 0);
      // The wait above ends at the first push. These 500 ms give a wrong second one the chance to
      // arrive before the count.
      await settle(500);
      const pushes = jpush.to('regB0000burst');
      assert.equal(pushes.length, 1, 'one push for the burst');
      assert.equal(pushes[0].authorization, `Basic ${Buffer.from(`${KEY}:${SECRET}`).toString('base64')}`);
      assert.deepEqual(pushes[0].body.audience, { registration_id: ['regB0000burst'] });
      assert.equal(pushes[0].body.platform, 'android');
      assert.equal(pushes[0].body.notification.android.alert, '张三：5条新消息');
      assert.equal(pushes[0].body.notification.android.extras.url, `/chat/${a.id}`);
      assert.equal((await s.pushesTo(b.id)).length, 1, 'the embedded driver stored it too');

      // B is back: what A sends now shows in the app, and nothing is pushed.
      await s.join(b.token);
      await send(ca, a.id, b.id, '回来了吗');
      await s.due();
      assert.equal(jpush.to('regB0000burst').length, 1);
    });

    it('push a user whose app went to the background, and stop when it comes back', async () => {
      const a = await makeUser(s.t.app, '李四');
      const b = await makeUser(s.t.app, 'b');
      await register(s, b.token, { driver: 'jpush', token: 'regB00000back', platform: 'android' });
      const cb = await s.join(b.token);
      const ca = await s.join(a.token);
      // The socket stays open and only the reported state changes, so a connection alone does not
      // count as being there.
      cb.emit('appState', 'background');
      // No answer is awaited for the emit, so a short pause lets the server take in the state
      // before the message is sent.
      await settle(100);
      await send(ca, a.id, b.id, '在吗');
      await s.due();
      await until(() => jpush.to('regB00000back').length === 1);
      assert.equal(jpush.to('regB00000back')[0].body.notification.android.alert, '李四：在吗');
      cb.emit('appState', 'active');
      await settle(100);
      await send(ca, a.id, b.id, '又一条');
      await s.due();
      assert.equal(jpush.to('regB00000back').length, 1);
    });

    it('drop a registration the aggregator no longer knows, and try a failing one again a few times, logged', async () => {
      const a = await makeUser(s.t.app, 'a');
      const b = await makeUser(s.t.app, 'b');
      jpush.unknown.add('regB0000gone1');
      jpush.failing.add('regB0000busy1');
      for (const token of ['regB0000gone1', 'regB0000busy1']) await register(s, b.token, { driver: 'jpush', token, platform: 'android' });
      await send(await s.join(a.token), a.id, b.id, '你好');
      await s.due();
      // The repeated tries need real time beyond what due waits for, hence the longer limit of 8
      // seconds.
      await until(() => jpush.to('regB0000busy1').length === 3, 8000);
      // Time for a fourth try to appear, if there were one. Without the pause the next line would
      // only repeat what the wait has just seen.
      await settle(1500);
      assert.equal(jpush.to('regB0000busy1').length, 3, 'three tries, then it gives up');
      assert.equal(jpush.to('regB0000gone1').length, 1, 'an unknown registration is not tried again');
      const kept = await s.t.db.kysely.selectFrom('push_tokens').select('token').where('user_id', '=', b.id).execute();
      // Only the unknown registration loses its row. One that merely keeps failing stays, as the
      // fault may lie with the service.
      assert.deepEqual(kept.map((r) => r.token), ['regB0000busy1']);
      const lines = s.t.logLines.filter((l) => l.includes('jpush push failed'));
      // Three tries make two lines that announce another and one that gives up. The registration
      // dropped as unknown adds to neither.
      assert.equal(lines.filter((l) => l.includes('trying again')).length, 2);
      assert.equal(lines.filter((l) => l.includes('given up')).length, 1);
      assert.ok(!s.t.logLines.some((l) => l.includes(SECRET)), 'the secret is never logged');
    });
  });

  describe(`what the settings say of pushes (${dialect})`, () => {
    let s: PushServer;
    before(async () => {
      // No aggregator is set here, so the results are read from the stored pushes.
      s = await startPushServer(dialect, { perUserPerHour: 3 });
    });
    after(() => s.close());

    /** A fresh pair, B away with settings `settings`, A sending `msgs`; answers what B was pushed. */
    async function pushed(settings: Record<string, unknown>, msgs: string[]): Promise<string[]> {
      const a = await makeUser(s.t.app, '王五');
      const b = await makeUser(s.t.app, 'b');
      assert.equal((await apiOf(s.t.app)('POST', '/api/notice/settings', settings, b.token)).body.code, 200);
      const ca = await s.join(a.token);
      for (const m of msgs) await send(ca, a.id, b.id, m);
      await s.due();
      return (await s.pushesTo(b.id)).map((p) => `${p.title}|${p.body}`);
    }

    it('honour the chat switch and "显示消息内容"', async () => {
      // Each case holds its name, the settings sent, the messages and the pushes expected. With
      // the content hidden, two messages still give one push, which shows neither the sender nor a
      // count.
      const cases: [string, Record<string, unknown>, string[], string[]][] = [
        ['on, one message', {}, ['下午有空吗'], ['王五|王五：下午有空吗']],
        ['on, a burst', {}, ['一', '二'], ['王五|王五：2条新消息']],
        ['chat off', { chat: false }, ['下午有空吗'], []],
        ['content hidden', { show_content: false }, ['下午有空吗', '地址发你'], ['Tavrin|你收到一条新消息']],
        ['other switches off', { hires: false, system: false }, ['好'], ['王五|王五：好']],
      ];
      for (const [what, settings, msgs, expected] of cases) assert.deepEqual(await pushed(settings, msgs), expected, what);
    });

    it('keep quiet from 22:00 to 08:00 in the user\'s own time, China\'s unless the device says another', async () => {
      // To 23:00 in Shanghai by the server's clock.
      const hourThere = (zone: string) => localHour(zone, s.t.app.platform.clock());
      // The clock only goes forward, to the next time the zone shows that hour. From 15 to 23 that
      // is 8 hours, from 23 to 9 it is (9 - 23 + 24) % 24 = 10, and if the hour already fits it
      // does not move. Minutes stay as they are.
      const moveTo = (hour: number, zone = 'Asia/Shanghai') => s.t.advance(((hour - hourThere(zone) + 24) % 24) * 3_600_000);
      moveTo(23);
      assert.deepEqual(await pushed({ quiet: true }, ['晚上好']), [], 'quiet at 23:00 in China');
      assert.deepEqual(await pushed({ quiet: false }, ['晚上好']), ['王五|王五：晚上好'], 'without 免打扰');
      // 23:00 in Shanghai is 16:00 in Berlin, or thereabouts: a device there is pushed.
      assert.deepEqual(await pushed({ quiet: true, time_zone: 'Europe/Berlin' }, ['你好']), ['王五|王五：你好'], 'the device\'s own zone');
      moveTo(9);
      assert.deepEqual(await pushed({ quiet: true }, ['早上好']), ['王五|王五：早上好'], 'after 08:00');
      // Two of the calls above sent this text, one held back by the quiet hours and one pushed.
      // Both rows are there and unread, so being pushed does not mark a message as read either.
      const kept = await s.t.db.kysely.selectFrom('chat_messages').select('msg').where('msg', '=', '晚上好').where('is_read', '=', 0).execute();
      assert.equal(kept.length, 2, 'a message not pushed is kept, unread');
    });

    it('cap the pushes of one user in an hour, whoever sends', async () => {
      const b = await makeUser(s.t.app, 'b');
      // Five senders make five conversations, each with a push of its own, so merging cannot
      // explain the count of three. Only the cap over all of them does.
      for (let i = 0; i < 5; i++) {
        const a = await makeUser(s.t.app, `发件人${i}`);
        await send(await s.join(a.token), a.id, b.id, '嗨');
      }
      await s.due();
      assert.equal((await s.pushesTo(b.id)).length, 3);
      assert.ok(s.t.logLines.some((l) => l.includes('hourly cap')));
    });
  });
}
