/*
 * Checks sign-in by SMS code over the HTTP API, once per dialect: sending codes, their limits and
 * lifetime, tokens, bad input and what reaches the log. The tests of one dialect share a server,
 * and codes are read back from t.sms instead of a phone. Limits count per number and the clock
 * only moves forward, so tests take a fresh number and step the clock whenever they need a second
 * code for it. Refusals are read from the code in the body, because the HTTP status stays 200 for
 * bad input.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { apiOf, dialects, nextMobile, signIn, startTestServer, type TestServer } from './helpers';

for (const dialect of dialects()) {
  describe(`sign-in by SMS code (${dialect})`, () => {
    let t: TestServer;
    // Set in the before hook, as the server it calls does not exist while the tests are being
    // declared.
    let api: ReturnType<typeof apiOf>;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: '13800000000' });
      api = apiOf(t.app);
    });
    after(() => t.close());

    it('sends a six-digit code and signs a new number in, creating its account once', async () => {
      const mobile = nextMobile();
      const sent = await api('POST', '/api/base/sendsms', { mobile });
      assert.equal(sent.status, 200);
      assert.equal(sent.body.code, 200);
      const code = t.sms.last(mobile);
      assert.match(code, /^[0-9]{6}$/);
      // There is no separate sign-up: the first sign-in of an unknown number creates the account.
      const res = await api('POST', '/api/user/smslogin', { mobile, smsCode: code });
      assert.equal(res.body.code, 200);
      assert.ok(res.body.data.token.length >= 40);
      assert.equal(res.body.data.userInfo.mobile, mobile);
      assert.equal(res.body.data.userInfo.money, 0);

      // signIn asks for another code, which the number may only have after 60 seconds.
      t.advance(61_000);
      const again = await signIn(t, mobile);
      assert.equal(again.user.id, res.body.data.userInfo.id);
      // The account is the same, but each sign-in gets its own token.
      assert.notEqual(again.token, res.body.data.token);
    });

    it('answers sendsms alike for known and unknown numbers', async () => {
      const known = await signIn(t);
      // The known number got a code during signIn. Without this step it would answer 429, and the
      // two replies would differ for that reason alone.
      t.advance(61_000);
      const a = await api('POST', '/api/base/sendsms', { mobile: known.mobile });
      const b = await api('POST', '/api/base/sendsms', { mobile: nextMobile() });
      assert.equal(a.body.code, 200);
      // The whole bodies are compared, so nothing in the reply may tell whether a number has an
      // account.
      assert.deepEqual(a.body, b.body);
    });

    it('stops a number after ten codes a day', async () => {
      const mobile = nextMobile();
      for (let i = 0; i < 10; i++) {
        assert.equal((await api('POST', '/api/base/sendsms', { mobile })).body.code, 200);
        // Spaces the codes 61 seconds apart, so the one-minute rule never applies and the eleventh
        // request, about ten minutes after the first, can only meet the daily limit.
        t.advance(61_000);
      }
      const eleventh = await api('POST', '/api/base/sendsms', { mobile });
      assert.equal(eleventh.body.code, 429);
      t.advance(86_400_000);
      assert.equal((await api('POST', '/api/base/sendsms', { mobile })).body.code, 200);
    });

    it('expires a code after five minutes', async () => {
      const mobile = nextMobile();
      await api('POST', '/api/base/sendsms', { mobile });
      // One millisecond past the five minutes. The code entered is the right one, so only its age
      // can get it refused.
      t.advance(5 * 60_000 + 1);
      const res = await api('POST', '/api/user/smslogin', { mobile, smsCode: t.sms.last(mobile) });
      assert.equal(res.body.code, 400);
    });

    it('uses a code once, and kills it after five wrong tries', async () => {
      const mobile = nextMobile();
      await api('POST', '/api/base/sendsms', { mobile });
      const code = t.sms.last(mobile);
      const ok = await api('POST', '/api/user/smslogin', { mobile, smsCode: code });
      assert.equal(ok.body.code, 200);
      const reuse = await api('POST', '/api/user/smslogin', { mobile, smsCode: code });
      assert.notEqual(reuse.body.code, 200);

      const other = nextMobile();
      await api('POST', '/api/base/sendsms', { mobile: other });
      const right = t.sms.last(other);
      // Picks a code sure to be wrong: if the right one happens to be 000000, 111111 is used
      // instead.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const r = await api('POST', '/api/user/smslogin', { mobile: other, smsCode: wrong });
        assert.equal(r.body.code, 400);
        // Refusals are shown to users, so the message must contain at least one Chinese character;
        // the range covers the common ideographs.
        assert.match(r.body.msg, /[\u4e00-\u9fa5]/);
      }
      // The right code has not been used yet, so it is the five wrong tries that make it fail.
      const late = await api('POST', '/api/user/smslogin', { mobile: other, smsCode: right });
      assert.notEqual(late.body.code, 200, 'the right code no longer works after five wrong tries');
    });

    it('signs in at most once when two requests race on one code', async () => {
      const mobile = nextMobile();
      await api('POST', '/api/base/sendsms', { mobile });
      const code = t.sms.last(mobile);
      // Three requests start without waiting for each other, so they can all find the code unused.
      // Exactly one may succeed, which requires checking and using up the code as one step.
      const replies = await Promise.all([1, 2, 3].map(() => api('POST', '/api/user/smslogin', { mobile, smsCode: code })));
      assert.equal(replies.filter((r) => r.body.code === 200).length, 1);
    });

    it('refuses a second code for the same number within 60 seconds', async () => {
      const mobile = nextMobile();
      assert.equal((await api('POST', '/api/base/sendsms', { mobile })).body.code, 200);
      const second = await api('POST', '/api/base/sendsms', { mobile });
      assert.equal(second.body.code, 429);
      // The refusal has to come before the sending: one message in all, not two with an error for
      // the second.
      assert.equal(t.sms.sent.filter((s) => s.mobile === mobile).length, 1);
    });

    it('accepts the token until logout, then refuses it', async () => {
      const { token } = await signIn(t);
      assert.equal((await api('POST', '/api/user/logout', {}, token)).body.code, 200);
      // The same token is refused once logged out; then a request without a token, and one with a
      // made-up token of plausible length.
      assert.equal((await api('POST', '/api/user/logout', {}, token)).body.code, 401);
      assert.equal((await api('POST', '/api/user/logout', {})).body.code, 401);
      assert.equal((await api('POST', '/api/user/logout', {}, 'x'.repeat(43))).body.code, 401);
    });

    // Each entry is the route, what is wrong and the body. Most cases break one thing: 13900000000
    // has the right digits but is a number, not a string. The bodies given as strings stand for
    // raw text, some of it broken JSON and some, such as [1,2] and null, valid JSON that is not an
    // object.
    const badInputs: [string, string, unknown][] = [
      ['sendsms', 'missing mobile', {}],
      ['sendsms', 'mobile a number', { mobile: 13900000000 }],
      ['sendsms', 'ten digits', { mobile: '1390000000' }],
      ['sendsms', 'eleven letters', { mobile: 'abcdefghijk' }],
      ['sendsms', 'not starting with 1', { mobile: '23900000000' }],
      ['sendsms', 'a 10 kB mobile', { mobile: '1'.repeat(10_000) }],
      ['sendsms', 'a body that is not JSON', '{"mobile":'],
      ['sendsms', 'a JSON list', '[1,2]'],
      ['smslogin', 'missing code', { mobile: '13900000001' }],
      ['smslogin', 'code a number', { mobile: '13900000001', smsCode: 123456 }],
      ['smslogin', 'empty code', { mobile: '13900000001', smsCode: '' }],
      ['smslogin', 'a 10 kB mobile', { mobile: '1'.repeat(10_000), smsCode: '123456' }],
      ['smslogin', 'a body that is not JSON', 'not json'],
      ['smslogin', 'null body', 'null'],
    ];
    for (const [route, what, body] of badInputs) {
      // Every case becomes a test of its own, so a failure names the input and the others still
      // run.
      it(`refuses ${what} to ${route} with a Chinese message`, async () => {
        const url = route === 'sendsms' ? '/api/base/sendsms' : '/api/user/smslogin';
        // The list of sent messages is shared by all tests of this server, so it is compared with
        // its length before the request. No refused input may send a message.
        const before = t.sms.sent.length;
        const res = await api('POST', url, body);
        assert.equal(res.status, 200);
        assert.notEqual(res.body.code, 200);
        assert.match(res.body.msg, /[\u4e00-\u9fa5]/);
        assert.equal(t.sms.sent.length, before);
      });
    }

    it('answers unknown api paths with code 404 and the health check with ok', async () => {
      const res = await api('GET', '/api/nothing/here');
      assert.equal(res.body.code, 404);
      assert.equal((await api('GET', '/healthz')).body.status, 'ok');
    });

    it('writes no token or code to the log', async () => {
      const { token, mobile } = await signIn(t);
      await api('POST', '/api/user/logout', {}, token);
      const code = t.sms.last(mobile);
      // The code is searched for only in quotes or after a colon, since six bare digits can turn
      // up by chance in a time or an id. The token is long enough to search for as it is.
      const leaks = t.logLines.filter((l) => l.includes(token) || l.includes(`"${code}"`) || l.includes(`: ${code}`));
      assert.deepEqual(leaks, []);
      // Without this, an empty log would pass the check above.
      assert.ok(t.logLines.some((l) => l.includes('/api/user/smslogin')), 'requests are logged');
    });

    it('answers the seeded version', async () => {
      const res = await api('GET', '/api/base/version');
      assert.deepEqual(res.body.data, { currentVersion: '1.0.2', isNecessary: false });
    });
  });
}
