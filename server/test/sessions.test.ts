/*
 * Follows sessions to their end: through disuse, through too many for one user, and through logout
 * as seen by other processes. The first two move the shared server's clock, while the last starts
 * sibling servers on the same database, each with its own reading of the session. Tokens are tried
 * with real requests, and 401 means the session has ended.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, signIn, startTestServer, type TestServer } from './helpers';
import { client, connected, onceOf, portOf } from './chat-helpers';
import { sibling } from './safety-helpers';

const DAY = 86_400_000;

/** What `read` answers once it answers `want`, or after a few tries what it last answered (the publication crosses Redis). */
async function waitFor<T>(read: () => Promise<T>, want: T): Promise<T> {
  // One read plus up to 50 more, 20 ms apart, gives the answer about a second to change. The last
  // answer is returned even if it is not the wanted one, so the caller's assertion shows it.
  let got = await read();
  for (let i = 0; i < 50 && got !== want; i++) {
    await new Promise((r) => setTimeout(r, 20));
    got = await read();
  }
  return got;
}

for (const dialect of dialects()) {
  describe(`sessions (${dialect})`, () => {
    let t: TestServer;
    let port: number;
    before(async () => {
      t = await startTestServer(dialect, { sessions: { idleMs: 30 * DAY, perUser: 3 } });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = portOf(t.app);
    });
    after(() => t.close());

    // This logs out, so a live token is spent by asking. It suits a token expected to be dead
    // already; me() tests one without ending it.
    const works = async (token: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: `Bearer ${token}` }, payload: {} });
      return res.json().code !== 401;
    };
    const me = async (token: string, id: number) =>
      (await t.app.inject({ method: 'GET', url: `/api/user/${id}/detail`, headers: { authorization: `Bearer ${token}` } })).json().code;

    it('end after thirty days unused, while each use starts the thirty days again', async () => {
      const used = await signIn(t);
      const idle = await signIn(t);
      for (let i = 0; i < 3; i++) {
        // Three steps of 20 days make 60 in all. No gap between uses reaches 30 days, so the used
        // session lives on, while the idle one has gone 60 days unused.
        t.advance(20 * DAY);
        assert.equal(await me(used.token, used.user.id), 200, `still signed in after ${(i + 1) * 20} days of use`);
      }
      assert.equal(await me(idle.token, idle.user.id), 401);
      const socket = client(port, idle.token);
      const [err] = await onceOf(socket, 'connect_error');
      socket.close();
      assert.match(err.message, /登录/);
      // One millisecond more than 30 days after the last use is enough to end it.
      t.advance(30 * DAY + 1);
      assert.equal(await me(used.token, used.user.id), 401);
    });

    it("end the user's least recently used session when one more is opened than allowed, connections included", async () => {
      const first = await signIn(t);
      t.advance(61_000);
      const c = await connected(port, first.token);
      // Listening starts before the sign-ins that cause the disconnect, and the signal fails the
      // test after five seconds instead of letting it hang.
      const closed = onceOf(c, 'disconnect', { signal: AbortSignal.timeout(5000) });
      const later = [];
      // With perUser at 3, the first session and these three make four, so the least recently used
      // one, the first, has to go. The clock moves before each so that their times differ.
      for (let i = 0; i < 3; i++) {
        t.advance(61_000);
        later.push(await signIn(t, first.mobile));
      }
      await closed;
      assert.equal(await works(first.token), false);
      for (const s of later) assert.equal(await me(s.token, s.user.id), 200);
      const other = await signIn(t);
      assert.equal(await me(other.token, other.user.id), 200, "another user's sessions are their own");
    });

    it('are refused by every process once ended: at once over Redis, within a second without it', async () => {
      let later = 0;
      // Has no Redis settings of its own passed in, and its clock runs ahead by `later`, so its
      // reading can be aged without waiting.
      const alone = await sibling(t, {}, () => Date.now() + later);
      const redisUrl = process.env.TEST_REDIS_URL;
      // Both Redis siblings share this prefix so that they hear each other, and the random part
      // keeps parallel runs apart.
      const shared = { redisUrl, redisPrefix: `tavrin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}` };
      const one = redisUrl ? await sibling(t, shared) : undefined;
      // Its clock stands still: what it learns, it learns from the publication, not from its reading growing old.
      const at = Date.now();
      const two = redisUrl ? await sibling(t, shared, () => at) : undefined;
      try {
        const s = await signIn(t);
        const codeOn = async (app: typeof t.app) =>
          (await app.inject({ method: 'GET', url: `/api/user/${s.user.id}/detail`, headers: { authorization: `Bearer ${s.token}` } })).json().code;
        // Each process has read the session once, and keeps the reading.
        for (const p of [alone, one, two]) if (p) assert.equal(await codeOn(p.app), 200);
        const by = one?.app ?? t.app;
        assert.equal((await by.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: `Bearer ${s.token}` }, payload: {} })).json().code, 200);
        assert.equal(await codeOn(by), 401, 'the process that ended it');
        if (two) assert.equal(await waitFor(() => codeOn(two.app), 401), 401, 'another process over Redis');
        // Two seconds is past the one second for which a process may go on using its reading.
        later = 2_000;
        assert.equal(await codeOn(alone.app), 401, 'a process that cannot hear of it, a second on');
      } finally {
        for (const p of [alone, one, two]) await p?.close();
      }
    });
  });
}
