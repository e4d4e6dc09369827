/*
 * Tests recharging a balance through two payment drivers, and the settings that choose them. One
 * suite confirms orders in the built-in sandbox; another runs the real driver against a local
 * server that plays WeChat Pay and signs its own replies and notifications. Orders are made
 * through the API, money arrives by confirmation, notification, query or reconciliation, and the
 * tables are read afterwards to see that an order is credited at most once. Amounts travel in fen
 * and are credited in yuan, so 1200 becomes 12. The last suite only loads configuration.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { Rsa } from 'wechatpay-axios-plugin';
import { PassThrough } from 'node:stream';
import { apiOf, dialects, signIn, startTestServer, type TestServer } from './helpers';
import { buildServer } from '../src/app';
import { creditPayment } from '../src/modules/pay/credit';
import { loadConfig } from '../src/config';
import { makeWxKeys, startWxStandin, type WxKeys, type WxStandin } from './standins/wxpay';

/**
 * An order number is the payer's id, an underscore and a 13-digit number: user 7 with seq 1 gets
 * 7_1700000000001. The server refuses a number with another user's id or a shorter tail.
 */
const orderNo = (userId: number, seq: number) => `${userId}_${String(1_700_000_000_000 + seq)}`;
let seq = 0;
/**
 * One counter serves every suite and dialect, and it moves before any await, so requests sent
 * together still get different numbers.
 */
const nextOrder = (userId: number) => orderNo(userId, ++seq);

/**
 * Reads the user's total and the money records together, so a credit that changed one without the
 * other would show. Ordering by id keeps the records in the order they were made.
 */
async function balance(t: TestServer, userId: number): Promise<{ money: number; records: { money: number; type: number; order_no: string | null }[] }> {
  const user = await t.db.kysely.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow();
  const records = await t.db.kysely.selectFrom('money_records').select(['money', 'type', 'order_no']).where('user_id', '=', userId).orderBy('id').execute();
  return { money: user.money, records };
}

for (const dialect of dialects()) {
  describe(`recharge with the sandbox (${dialect})`, () => {
    let t: TestServer;
    let api: ReturnType<typeof apiOf>;
    before(async () => {
      t = await startTestServer(dialect);
      api = apiOf(t.app);
    });
    after(() => t.close());

    it('makes a pending order and credits it once when the pay sheet confirms it', async () => {
      const { token, user } = await signIn(t);
      const out_trade_no = nextOrder(user.id);
      const res = await api('POST', '/api/base/wxpay', { total_fee: 1200, out_trade_no, body: '会员充值' }, token);
      assert.equal(res.body.code, 200);
      // The sandbox answers the fields a real pay sheet needs, all as strings.
      for (const f of ['partnerid', 'prepayid', 'timestamp', 'noncestr', 'sign']) assert.equal(typeof res.body.data[f], 'string', f);
      // Making an order moves no money; only the confirmation does.
      assert.equal((await balance(t, user.id)).money, 0);

      const confirm = () => api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid: res.body.data.prepayid }, token);
      assert.equal((await confirm()).body.code, 200);
      assert.deepEqual(await balance(t, user.id), { money: 12, records: [{ money: 12, type: 0, order_no: out_trade_no }] });
      // Repeated and concurrent confirmations credit nothing more.
      const again = await Promise.all(Array.from({ length: 8 }, confirm));
      assert.ok(again.every((r) => r.body.code === 200));
      assert.equal((await balance(t, user.id)).money, 12);
      assert.equal((await balance(t, user.id)).records.length, 1);
    });

    it('credits concurrent confirmations of a fresh order once', async () => {
      const { token, user } = await signIn(t);
      const res = await api('POST', '/api/base/wxpay', { total_fee: 500, out_trade_no: nextOrder(user.id), body: '会员充值' }, token);
      // Here no confirmation has gone through yet, so all ten race for the first credit, which the
      // repeats in the test above do not try.
      const all = await Promise.all(Array.from({ length: 10 }, () => api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid: res.body.data.prepayid }, token)));
      assert.ok(all.every((r) => r.body.code === 200));
      assert.deepEqual((await balance(t, user.id)).money, 5);
      assert.equal((await balance(t, user.id)).records.length, 1);
    });

    it('refuses bad orders and confirmations by anyone but the payer', async () => {
      const { token, user } = await signIn(t);
      const other = await signIn(t);
      const taken = nextOrder(user.id);
      assert.equal((await api('POST', '/api/base/wxpay', { total_fee: 100, out_trade_no: taken }, token)).body.code, 200);
      // Each case is a name, a body, a token, the expected code and sometimes the message. Apart
      // from the field it tests, a case is a valid order, so nothing else can cause the refusal.
      // 99 fen is below one yuan, 150 is above it but not whole yuan, and 5,000,100 fen is 50,001
      // yuan, one over the maximum.
      const cases: [string, object, string | undefined, number, RegExp?][] = [
        ['no token', { total_fee: 100, out_trade_no: nextOrder(user.id) }, undefined, 401],
        ['an empty amount', { total_fee: null, out_trade_no: nextOrder(user.id) }, token, 400, /^请输入充值金额$/],
        ['nothing', { total_fee: 0, out_trade_no: nextOrder(user.id) }, token, 400, /最少1元/],
        ['less than one yuan', { total_fee: 99, out_trade_no: nextOrder(user.id) }, token, 400, /最少1元/],
        ['less than nothing', { total_fee: -100, out_trade_no: nextOrder(user.id) }, token, 400, /最少1元/],
        ['not whole yuan', { total_fee: 150, out_trade_no: nextOrder(user.id) }, token, 400, /整数元/],
        ['over the maximum', { total_fee: 5_000_100, out_trade_no: nextOrder(user.id) }, token, 400, /不能超过50000元/],
        ['far over the maximum', { total_fee: 9_999_999_999_900, out_trade_no: nextOrder(user.id) }, token, 400, /不能超过50000元/],
        ['fractional fen', { total_fee: 100.5, out_trade_no: nextOrder(user.id) }, token, 400],
        ["someone else's order number", { total_fee: 100, out_trade_no: nextOrder(other.user.id) }, token, 400],
        ['malformed order number', { total_fee: 100, out_trade_no: `${user.id}_123` }, token, 400],
        ['order number taken', { total_fee: 100, out_trade_no: taken }, token, 409],
        ['a malformed attempt key', { total_fee: 100, out_trade_no: nextOrder(user.id), idempotency_key: 'short' }, token, 400],
      ];
      for (const [name, body, tok, code, msg] of cases) {
        const res = await api('POST', '/api/base/wxpay', body, tok);
        // A refusal still travels as HTTP 200, and the code in the body carries the outcome.
        assert.equal(res.status, 200, name);
        assert.equal(res.body.code, code, name);
        if (msg) assert.match(res.body.msg, msg, name);
      }
      // A refused request must leave no row behind, not even the one that reused a taken number.
      assert.equal(await t.db.kysely.selectFrom('pay_orders').select('out_trade_no').where('user_id', '=', user.id).execute().then((r) => r.length), 1, 'only the first order');
      const order = await t.db.kysely.selectFrom('pay_orders').selectAll().where('out_trade_no', '=', taken).executeTakeFirstOrThrow();
      // The stranger sends a real prepayid and gets the same 404 as for one that does not exist,
      // so the answer does not tell whether the order is there.
      const stranger = await api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid: order.prepay_id }, other.token);
      assert.equal(stranger.body.code, 404);
      const unknown = await api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid: 'sandbox_nothing' }, token);
      assert.equal(unknown.body.code, 404);
      assert.equal((await balance(t, user.id)).money, 0);
      assert.equal((await balance(t, other.user.id)).money, 0);
      // With the sandbox driver the notification address answers 404, so money cannot come in by
      // that way.
      const notify = await t.app.inject({ method: 'POST', url: '/api/base/wxpay/notify', payload: {} });
      assert.equal(JSON.parse(notify.body).code, 404);
    });

    it('makes one order per attempt: its repeats, concurrent or later, from another server too, answer that order', async () => {
      const { token, user } = await signIn(t);
      const key = `attempt-${user.id}-aaaaaaaaaaaa`;
      // Every call brings a new order number, so only the attempt key ties the repeats together.
      const ask = (total_fee = 1200, idempotency_key: string | undefined = key) =>
        api('POST', '/api/base/wxpay', { total_fee, out_trade_no: nextOrder(user.id), body: '会员充值', idempotency_key }, token);
      const together = await Promise.all([ask(), ask(), ask()]);
      assert.ok(together.every((r) => r.body.code === 200), JSON.stringify(together.map((r) => r.body.msg)));
      const prepayid = together[0].body.data.prepayid;
      // Whole replies are compared: the timestamp, nonce and signature must come back the same
      // too, not just the prepayid.
      assert.deepEqual(together.map((r) => r.body.data), [together[0].body.data, together[0].body.data, together[0].body.data]);

      // Another server on the same database, as another process or the same after a restart.
      const second = await buildServer(t.config, { db: t.db, sms: t.sms, logStream: new PassThrough() });
      try {
        const later = await apiOf(second)('POST', '/api/base/wxpay', { total_fee: 1200, out_trade_no: nextOrder(user.id), idempotency_key: key }, token);
        assert.equal(later.body.data.prepayid, prepayid);
      } finally {
        // The tests go on using t.db after this, so closing a server must leave open a database
        // that was handed to it.
        await second.close();
      }
      // The same key with 1300 in place of 1200 is a conflict; it neither changes the order nor
      // makes a new one.
      const changed = await ask(1300);
      assert.equal(changed.body.code, 409);
      assert.match(changed.body.msg, /金额不能更改/);

      assert.equal((await api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid }, token)).body.code, 200);
      assert.equal((await ask()).body.data.prepayid, prepayid, 'still the same order once paid');
      const orders = await t.db.kysely.selectFrom('pay_orders').select(['prepay_id', 'out_trade_no']).where('user_id', '=', user.id).execute();
      // Five requests with this key were accepted, one was refused, and a single order exists.
      assert.deepEqual(orders.map((o) => o.prepay_id), [prepayid]);
      assert.deepEqual(await balance(t, user.id), { money: 12, records: [{ money: 12, type: 0, order_no: orders[0].out_trade_no }] });

      // Two attempts, two orders, two credits; a key is the user's own, so another's may be the same.
      const other = await ask(500, `attempt-${user.id}-bbbbbbbbbbbb`);
      assert.notEqual(other.body.data.prepayid, prepayid);
      await api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid: other.body.data.prepayid }, token);
      // 12 from the first attempt and 5 from the second.
      assert.equal((await balance(t, user.id)).money, 17);
      assert.equal((await balance(t, user.id)).records.length, 2);
      const stranger = await signIn(t);
      // The key is the very string the first user sent; it must lead this payer to an order of
      // their own.
      const theirs = await api('POST', '/api/base/wxpay', { total_fee: 1200, out_trade_no: nextOrder(stranger.user.id), idempotency_key: key }, stranger.token);
      assert.notEqual(theirs.body.data.prepayid, prepayid);
    });

    it("tells the payer whether an order's money has arrived, and nobody else", async () => {
      const { token, user } = await signIn(t);
      const { prepayid } = (await api('POST', '/api/base/wxpay', { total_fee: 300, out_trade_no: nextOrder(user.id) }, token)).body.data;
      // The token is a parameter so that the same order can be asked about by its payer and by
      // somebody else.
      const query = (tok: string, id = prepayid) => api('POST', '/api/base/wxpay/query', { prepayid: id }, tok);
      assert.deepEqual((await query(token)).body.data, { status: 'pending' });
      await api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid }, token);
      assert.deepEqual((await query(token)).body.data, { status: 'paid' });
      assert.equal((await query((await signIn(t)).token)).body.code, 404);
      assert.equal((await query(token, 'sandbox_nothing')).body.code, 404);
    });

    it('credits nothing for an unknown order or a different amount', async () => {
      const { token, user } = await signIn(t);
      const out_trade_no = nextOrder(user.id);
      await api('POST', '/api/base/wxpay', { total_fee: 3000, out_trade_no }, token);
      const now = Date.now();
      // The crediting function is called directly, since the sandbox confirmation sends no amount
      // that could differ. The order is for 3000, so 2900 is turned down by its result value, not
      // by an exception.
      assert.equal(await creditPayment(t.db.kysely, { outTradeNo: out_trade_no, transactionId: 'x1', total: 2900 }, now), 'amount-mismatch');
      assert.equal(await creditPayment(t.db.kysely, { outTradeNo: nextOrder(user.id), transactionId: 'x2', total: 3000 }, now), 'unknown-order');
      assert.equal((await balance(t, user.id)).money, 0);
      // The refused tries have not used the order up: the right amount still credits it, and the
      // same transaction a second time reports already-paid and adds nothing.
      assert.equal(await creditPayment(t.db.kysely, { outTradeNo: out_trade_no, transactionId: 'x3', total: 3000 }, now), 'credited');
      assert.equal(await creditPayment(t.db.kysely, { outTradeNo: out_trade_no, transactionId: 'x3', total: 3000 }, now), 'already-paid');
      assert.equal((await balance(t, user.id)).money, 30);
    });
  });

  describe(`recharge with WeChat Pay v3 (stand-in, ${dialect})`, () => {
    let keys: WxKeys;
    let wx: WxStandin;
    let t: TestServer;
    let api: ReturnType<typeof apiOf>;
    // The order matters: the WeChat Pay server needs the keys, and the app's settings need both
    // the keys and the address that server got.
    before(async () => {
      keys = makeWxKeys();
      wx = await startWxStandin(keys);
      t = await startTestServer(dialect, {
        pay: {
          driver: 'wechat',
          wechat: {
            appId: keys.appId,
            mchId: keys.mchId,
            mchSerial: keys.mchSerial,
            privateKey: keys.merchantPrivatePem,
            apiV3Key: keys.apiV3Key,
            platformPublicKey: keys.platformPublicPem,
            notifyUrl: 'https://pay.example.test/api/base/wxpay/notify',
            apiBase: wx.base,
            queryIntervalMs: 3_600_000,
          },
        },
      });
      // The settings above ask about pending orders only once an hour, so the background job stays
      // out of the way and the tests run reconciliation themselves.
      api = apiOf(t.app);
    });
    // The app closes first, so it is never left calling a WeChat Pay server that has gone.
    after(async () => {
      await t.close();
      await wx.close();
    });

    // Makes a new payer for each order, so a balance in these tests comes from that one order.
    const order = async (total_fee: number) => {
      const who = await signIn(t);
      const out_trade_no = nextOrder(who.user.id);
      const res = await api('POST', '/api/base/wxpay', { total_fee, out_trade_no, body: '会员充值' }, who.token);
      assert.equal(res.body.code, 200, res.body.msg);
      return { ...who, out_trade_no, reply: res.body.data };
    };
    // Returns the HTTP status and not a code in the body, because WeChat Pay goes by the status:
    // 204 accepts a notification and 401 refuses it.
    const notify = async (n: { headers: Record<string, string>; body: string }) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/base/wxpay/notify', headers: n.headers, payload: n.body });
      return res.statusCode;
    };

    it('prepays with a signed request and answers pay parameters signed for the app', async () => {
      const { out_trade_no, reply } = await order(2000);
      // What the WeChat Pay side recorded is compared with what the app was told, so amount and
      // prepayid are checked at both ends.
      const at = wx.orders.get(out_trade_no);
      assert.equal(at?.total, 2000);
      assert.equal(reply.prepayid, at?.prepay_id);
      assert.equal(reply.partnerid, keys.mchId);
      assert.equal(reply.appid, keys.appId);
      assert.equal(reply.package, 'Sign=WXPay');
      // The signed text is four lines, each ending in a line break; the empty last element is
      // there to produce the final one. Without it the signature would not match.
      const message = [keys.appId, reply.timestamp, reply.noncestr, reply.prepayid, ''].join('\n');
      assert.ok(Rsa.verify(message, reply.sign, Rsa.from(keys.merchantPublicPem, 'public')));
      // An empty list means the WeChat Pay side turned down none of the app's requests.
      assert.deepEqual(wx.refused, []);
      const sandbox = await api('POST', '/api/base/wxpay/sandbox/confirm', { prepayid: reply.prepayid }, (await signIn(t)).token);
      assert.equal(sandbox.body.code, 404);
    });

    it('credits a verified notification once, however often and however concurrently it comes', async () => {
      const { user, out_trade_no } = await order(4500);
      assert.equal(await notify(wx.notification(out_trade_no)), 204);
      assert.equal((await balance(t, user.id)).money, 45);
      // These come after the order is paid. Each must be accepted all the same, since WeChat Pay
      // sends a notification again until it gets a success.
      const repeats = await Promise.all(Array.from({ length: 6 }, () => notify(wx.notification(out_trade_no))));
      assert.ok(repeats.every((s) => s === 204));
      assert.deepEqual(await balance(t, user.id), { money: 45, records: [{ money: 45, type: 0, order_no: out_trade_no }] });

      // A second order gets its first notification six times at once, so the race is for the
      // credit itself; 100 fen must end as 1 yuan, not 6.
      const fresh = await order(100);
      await Promise.all(Array.from({ length: 6 }, () => notify(wx.notification(fresh.out_trade_no))));
      assert.equal((await balance(t, fresh.user.id)).money, 1);
    });

    it('credits nothing for a forged, altered, stale, foreign or wrong-amount notification', async () => {
      const { user, out_trade_no } = await order(800);
      // A well-formed RSA key that simply is not the platform's, so the failure is in the
      // signature and not in reading the key.
      const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      // Made before the bad ones and sent after them, to show that they did not spoil the order.
      const genuine = wx.notification(out_trade_no);
      // A message that cannot be proved genuine gets 401. One that is genuine but names another
      // merchant or amount gets 204: it is acknowledged, so it is not sent again, and credits
      // nothing. The altered body gains one space, which leaves the JSON's meaning as it was but
      // changes the signed bytes. The wrong decryption key has the proper 32 characters, so it
      // fails at decryption and not on its length.
      const cases: [string, { headers: Record<string, string>; body: string }, number][] = [
        ['signed with another key', wx.notification(out_trade_no, { signKey: stranger }), 401],
        ['body altered after signing', { headers: genuine.headers, body: genuine.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }, 401],
        ['no signature', { headers: { 'content-type': 'application/json' }, body: genuine.body }, 401],
        ['encrypted with another key', wx.notification(out_trade_no, { aesKey: 'k'.repeat(32) }), 401],
        ['an hour old', wx.notification(out_trade_no, { ageS: 3600 }), 401],
        ['another merchant', wx.notification(out_trade_no, { mchId: '1900000999' }), 204],
        ['another amount', wx.notification(out_trade_no, { total: 80_000 }), 204],
      ];
      // All run one after another against the same order, so a single wrongly accepted message
      // would show in the balance below.
      for (const [name, n, status] of cases) assert.equal(await notify(n), status, name);
      assert.deepEqual(await balance(t, user.id), { money: 0, records: [] });
      const row = await t.db.kysely.selectFrom('pay_orders').select('status').where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow();
      // The order has to stay pending, or the genuine notification that follows could not credit
      // it.
      assert.equal(row.status, 'pending');
      assert.equal(await notify(genuine), 204);
      assert.equal((await balance(t, user.id)).money, 8);
    });

    it('asks WeChat Pay about a pending order when the payer asks, and credits it once when paid', async () => {
      const { user, token, out_trade_no, reply } = await order(900);
      const query = () => api('POST', '/api/base/wxpay/query', { prepayid: reply.prepayid }, token);
      assert.deepEqual((await query()).body.data, { status: 'pending' });
      // Marks the order as paid on the WeChat Pay side without notifying the app, so the credit
      // can only come from the query.
      wx.pay(out_trade_no);
      assert.deepEqual((await query()).body.data, { status: 'paid' });
      assert.deepEqual((await query()).body.data, { status: 'paid' });
      // The notification arriving after the query is accepted but finds the order paid, so the
      // balance stays at 9.
      assert.equal(await notify(wx.notification(out_trade_no)), 204);
      assert.deepEqual(await balance(t, user.id), { money: 9, records: [{ money: 9, type: 0, order_no: out_trade_no }] });
    });

    it('asks about an order left pending and credits it when paid', async () => {
      const paid = await order(600);
      const unpaid = await order(700);
      wx.pay(paid.out_trade_no);
      // Both orders are too new to be asked about, even the paid one; this leaves the usual
      // notification time to arrive.
      assert.deepEqual(await t.app.services.pay.reconcilePending(), []);
      t.advance(2 * 60_000);
      try {
        const done = await t.app.services.pay.reconcilePending();
        // Earlier tests left orders in the same database, so the result is narrowed to these two.
        // The unpaid order was old enough as well, but nothing is reported for it.
        assert.deepEqual(done.filter((d) => [paid.out_trade_no, unpaid.out_trade_no].includes(d.outTradeNo)), [{ outTradeNo: paid.out_trade_no, credit: 'credited' }]);
      } finally {
        // Puts the shared clock back even after a failure, so that the notification below and the
        // later tests run at the usual time.
        t.advance(-2 * 60_000);
      }
      assert.equal((await balance(t, paid.user.id)).money, 6);
      assert.equal((await balance(t, unpaid.user.id)).money, 0);
      assert.equal(await notify(wx.notification(paid.out_trade_no)), 204);
      assert.equal((await balance(t, paid.user.id)).money, 6);
    });

    it('believes no reply whose signature fails, and keeps every key out of replies and logs', async () => {
      const who = await signIn(t);
      // From here the WeChat Pay side signs its replies with a key the app was not given, while
      // their content stays normal.
      wx.signRepliesWith = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      try {
        const res = await api('POST', '/api/base/wxpay', { total_fee: 100, out_trade_no: nextOrder(who.user.id) }, who.token);
        assert.notEqual(res.body.code, 200);
        // The error shown to the payer must not carry a piece of any PEM key, whose header would
        // contain this word.
        assert.equal(JSON.stringify(res.body).includes('BEGIN'), false);
      } finally {
        // The server is shared by the suite, so the right signing key is restored whatever
        // happened.
        wx.signRepliesWith = undefined;
      }
      // The log belongs to the whole suite's server, so it covers the earlier tests' orders and
      // notifications as well as the failure just made.
      const log = t.logLines.join('\n');
      // Index 2 is one line of base64 from inside the key, past the header. A single line is still
      // found where a log has escaped the line breaks, which a search for the whole PEM would
      // miss.
      const keyBody = (pem: string) => pem.split('\n')[2];
      for (const secret of [keys.apiV3Key, keyBody(keys.merchantPrivatePem), keyBody(keys.platformPrivatePem)]) {
        assert.equal(log.includes(secret), false);
      }
    });
  });
}

describe('settings of the outside services', () => {
  it('defaults to the embedded drivers and asks for every setting a real driver needs', () => {
    // An empty environment must load without an error, so the server can start with no outside
    // service set up.
    const base = loadConfig({});
    assert.deepEqual([base.storage.driver, base.pay.driver, base.sms.driver], ['local', 'sandbox', 'log']);
    // Each environment lacks a needed setting or holds a bad value, and the error must name the
    // variable concerned. The second and third give some of their driver's settings, to show that
    // a partial set is refused too.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PAY_DRIVER: 'wechat' }, /WXPAY_API_V3_KEY/],
      [{ STORAGE_DRIVER: 'oss', OSS_REGION: 'cn-hangzhou', OSS_BUCKET: 'tavrn' }, /OSS_ACCESS_KEY_ID/],
      [{ SMS_DRIVER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 's' }, /SMS_SIGN_NAME/],
      [{ PAY_DRIVER: 'paypal' }, /PAY_DRIVER/],
      [{ UPLOAD_SIGNING_KEY: 'short' }, /UPLOAD_SIGNING_KEY/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });

  it('reads PEM keys given inline with escaped line breaks', () => {
    const keys = makeWxKeys();
    // Turns each line break into a backslash and an n, the way a key is written when an
    // environment variable has to fit on one line.
    const inline = (pem: string) => pem.trim().replace(/\n/g, '\\n');
    const config = loadConfig({
      PAY_DRIVER: 'wechat',
      WXPAY_APP_ID: keys.appId,
      WXPAY_MCH_ID: keys.mchId,
      WXPAY_MCH_SERIAL: keys.mchSerial,
      WXPAY_PRIVATE_KEY: inline(keys.merchantPrivatePem),
      WXPAY_API_V3_KEY: keys.apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY: inline(keys.platformPublicPem),
      WXPAY_NOTIFY_URL: 'https://pay.example.test/api/base/wxpay/notify',
    });
    // Real line breaks must be back in the key. It is compared with the trimmed PEM because the
    // final line break was cut off before the key was passed in.
    assert.equal(config.pay.wechat?.privateKey, keys.merchantPrivatePem.trim());
    // No address was set here, so the public one is the default; the suite above sets its own to
    // reach the local server.
    assert.equal(config.pay.wechat?.apiBase, 'https://api.mch.weixin.qq.com');
  });
});
