import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, signIn, startTestServer, type TestServer } from './helpers';
import { client, connected, onceOf, portOf } from './chat-helpers';

const DAY = 86_400_000;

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
        t.advance(20 * DAY);
        assert.equal(await me(used.token, used.user.id), 200, `still signed in after ${(i + 1) * 20} days of use`);
      }
      assert.equal(await me(idle.token, idle.user.id), 401);
      const socket = client(port, idle.token);
      const [err] = await onceOf(socket, 'connect_error');
      socket.close();
      assert.match(err.message, /登录/);
      t.advance(30 * DAY + 1);
      assert.equal(await me(used.token, used.user.id), 401);
    });

    it("end the user's least recently used session when one more is opened than allowed, connections included", async () => {
      const first = await signIn(t);
      t.advance(61_000);
      const c = await connected(port, first.token);
      const closed = onceOf(c, 'disconnect', { signal: AbortSignal.timeout(5000) });
      const later = [];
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
  });
}
