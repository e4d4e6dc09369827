/*
 * Sends crowds of simultaneous requests at the code and sign-in routes and counts how many get
 * through. Requests are injected with a chosen remote address, so limits per number and limits per
 * address can be tried separately. The outbox of the test server reveals the codes sent, and its
 * clock is moved to pass the wait between two codes. The remaining cases look at how a code is
 * stored and at who is locked out when one address uses up a number.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { dialects, nextMobile, startTestServer, type TestServer } from './helpers';

/** Requests from many addresses at once, as a crowd of machines would send them. */
function caller(t: TestServer) {
  return async (url: string, body: unknown, remoteAddress = '127.0.0.1') => {
    const res = await t.app.inject({ method: 'POST', url, payload: body as object, remoteAddress });
    return res.json() as { code: number; msg: string };
  };
}

/**
 * Spreads the index over the last three bytes, giving each index its own address: 999 is 3 * 256 +
 * 231, so it becomes 10.0.3.231.
 */
const addr = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
/**
 * Marks a reply where the guess was compared with the code; other refusals came before any
 * comparison.
 */
const JUDGED = /^验证码错误/;

for (const dialect of dialects()) {
  describe(`sign-in under concurrency (${dialect})`, () => {
    let t: TestServer;
    const key = 'k'.repeat(40);
    before(async () => {
      t = await startTestServer(dialect, { sms: { driver: 'log', perAddressPerHour: 30, codeKey: key } });
    });
    after(() => t.close());

    it('judges at most five of 300 concurrent wrong guesses, and refuses the right code sent among them later', async (ctx) => {
      const post = caller(t);
      const mobile = nextMobile();
      assert.equal((await post('/api/base/sendsms', { mobile })).code, 200);
      const right = t.sms.last(mobile);
      // The guess must differ from the code sent, so a second value stands by for the case that
      // the code is all zeros.
      const wrong = right === '000000' ? '111111' : '000000';
      // Each guess has its own address, so the cap of five cannot come from a limit on one
      // address.
      const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => post('/api/user/smslogin', { mobile, smsCode: wrong }, addr(i))));
      const judged = replies.filter((r) => JUDGED.test(r.msg)).length;
      ctx.diagnostic(`${dialect}: ${judged} of 300 concurrent guesses judged`);
      assert.ok(judged <= 5, `${judged} guesses judged`);
      assert.ok(replies.every((r) => r.code === 400));
      // Once the guesses are used up the code is dead, even for the right answer from a fresh
      // address.
      assert.equal((await post('/api/user/smslogin', { mobile, smsCode: right }, addr(999))).code, 400);

      // Five wrong first, then the right one among 60 at once.
      t.advance(61_000);
      const other = nextMobile();
      await post('/api/base/sendsms', { mobile: other }, addr(1000));
      const code = t.sms.last(other);
      const miss = code === '000000' ? '111111' : '000000';
      // These are awaited one by one, so all five tries are spent before the burst begins.
      for (let i = 0; i < 5; i++) await post('/api/user/smslogin', { mobile: other, smsCode: miss }, addr(2000 + i));
      // The right code sits in the middle, at index 30, and must fail like the 59 wrong ones
      // around it.
      const burst = await Promise.all(
        Array.from({ length: 60 }, (_, i) => post('/api/user/smslogin', { mobile: other, smsCode: i === 30 ? code : miss }, addr(3000 + i))),
      );
      assert.equal(burst.filter((r) => r.code === 200).length, 0);
    });

    it('delivers one code for 50 concurrent asks for a number, and 30 for 100 numbers asked from one address', async (ctx) => {
      const post = caller(t);
      const mobile = nextMobile();
      // The outbox is shared with the other cases, so deliveries are counted as the difference in
      // its length.
      const before = t.sms.sent.length;
      // Fifty addresses ask for one number, so the limit per number is what leaves a single
      // delivery.
      const one = await Promise.all(Array.from({ length: 50 }, (_, i) => post('/api/base/sendsms', { mobile }, addr(10_000 + i))));
      const forOne = t.sms.sent.length - before;

      const mobiles = Array.from({ length: 100 }, () => nextMobile());
      const mid = t.sms.sent.length;
      // Here the numbers differ and the address is shared, so the setting of 30 per address and
      // hour decides: 30 are delivered and the other 70 get 429.
      const many = await Promise.all(mobiles.map((m) => post('/api/base/sendsms', { mobile: m }, '10.200.0.1')));
      const fromOne = t.sms.sent.length - mid;
      ctx.diagnostic(`${dialect}: ${forOne} of 50 concurrent asks for one number delivered, ${fromOne} of 100 from one address`);
      assert.equal(forOne, 1);
      assert.equal(one.filter((r) => r.code === 200).length, 1);
      assert.equal(fromOne, 30);
      assert.equal(many.filter((r) => r.code === 200).length, 30);
      assert.ok(many.filter((r) => r.code !== 200).every((r) => r.code === 429 && /[\u4e00-\u9fa5]/.test(r.msg)));
    });

    it('stores codes as a keyed hash made with the setting', async () => {
      const post = caller(t);
      const mobile = nextMobile();
      await post('/api/base/sendsms', { mobile }, '10.201.0.1');
      const code = t.sms.last(mobile);
      const row = await t.db.kysely.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      // A plain hash of a six-digit code could be reversed by trying all million values, so the
      // stored value must depend on the key.
      assert.notEqual(row.code_hash, createHash('sha256').update(`${mobile}:${code}`).digest('hex'));
      assert.equal(row.code_hash, createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex'));
    });

    it("leaves a number's owner a code when a stranger has used up the day's codes of that number", async () => {
      const post = caller(t);
      const victim = nextMobile();
      const stranger = '10.202.0.1';
      // Ten codes in about ten minutes stay under the 30 an hour for one address, so the refusal
      // that follows comes from the number's own daily allowance.
      for (let i = 0; i < 10; i++) {
        assert.equal((await post('/api/base/sendsms', { mobile: victim }, stranger)).code, 200);
        for (let j = 0; j < 5; j++) await post('/api/user/smslogin', { mobile: victim, smsCode: '000000' }, stranger);
        t.advance(61_000);
      }
      assert.equal((await post('/api/base/sendsms', { mobile: victim }, stranger)).code, 429);
      // The same number asked from another address still gets a code, so the allowance used up by
      // the stranger does not bind the owner.
      assert.equal((await post('/api/base/sendsms', { mobile: victim }, '10.203.0.1')).code, 200);
      const res = await post('/api/user/smslogin', { mobile: victim, smsCode: t.sms.last(victim) }, '10.203.0.1');
      assert.equal(res.code, 200);
    });
  });
}
