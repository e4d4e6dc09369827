/*
 * Runs the wallet and version endpoints over HTTP against a test server, once per database
 * dialect, with a single admin shared by the tests of a dialect. Each wallet test signs up its own
 * members, so balances start from zero and do not mix. Order numbers and rollback are tested below
 * HTTP, by calling `changeBalance` inside a transaction. The version tests share one database and
 * depend on their order: the first expects that nothing has been published yet.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { apiOf, dialects, type TestServer } from './helpers';
import { member, startWithAdmin, type Member } from './rest-helpers';
import { sibling } from './safety-helpers';
import { changeBalance } from '../src/modules/money/balance';

for (const dialect of dialects()) {
  describe(`wallet and version (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a function body.
    before(async () => ({ t, admin } = await startWithAdmin(dialect)));
    after(() => t.close());

    const balance = async (who: Member) => (await who.call('GET', `/api/user/${who.id}/detail`)).body.data.money as number;
    // The filter names the admin whoever calls, so getting the caller's own rows back shows that
    // the server goes by the token.
    const records = async (who: Member, offset = 0) =>
      (await who.call('POST', '/api/money/list', { offset, limit: 5, filters: { user_id: admin.id } })).body.data as { rows: any[]; count: number };

    it('changes a balance only for the operator, with one record per change, and lists a user\'s own records newest first', async () => {
      const u = await member(t);
      const other = await member(t);
      assert.equal((await admin.call('POST', '/api/money/add', { user_id: u.id, money: 50, type: 0 })).body.code, 200);
      assert.equal((await admin.call('PUT', `/api/user/${u.id}/money`, { money: 20, type: 1 })).body.code, 200);
      // Type 0 adds and type 1 takes: 50 - 20 leaves 30, so 31 is one too many.
      assert.equal((await admin.call('PUT', `/api/user/${u.id}/money`, { money: 31, type: 1 })).body.code, 400, 'more than the balance');
      assert.equal(await balance(u), 30);

      for (const [who, method, url, body] of [
        [u, 'POST', '/api/money/add', { user_id: u.id, money: 1000 }],
        [u, 'PUT', `/api/user/${u.id}/money`, { money: 1000 }],
        [other, 'PUT', `/api/user/${u.id}/money`, { money: 1000, type: 0 }],
      ] as const) {
        assert.equal((await who.call(method, url, body)).body.code, 403);
      }
      assert.equal(await balance(u), 30);

      const mine = await records(u);
      // Two records for three admin requests: the refused 31 left none.
      assert.equal(mine.count, 2);
      assert.deepEqual(mine.rows.map((r) => [r.type, r.money, r.user_id]), [[1, 20, u.id], [0, 50, u.id]]);
      assert.ok(mine.rows[0].created_at);
      assert.equal((await records(other)).count, 0, 'whatever user_id the filter names');
    });

    it('applies a payment once per order number, and rolls back a refused change whole', async () => {
      const u = await member(t);
      // Both calls build the same order number, so the second resolves to false and the balance
      // stays at 100.
      const pay = () => t.db.kysely.transaction().execute((trx) => changeBalance(trx, u.id, 100, 0, `${u.id}_1700000000000`));
      assert.equal(await pay(), true);
      assert.equal(await pay(), false);
      assert.equal(await balance(u), 100);
      // 101 from a balance of 100 rejects, which makes kysely roll the transaction back.
      await assert.rejects(t.db.kysely.transaction().execute((trx) => changeBalance(trx, u.id, 101, 1)));
      assert.equal(await balance(u), 100);
      assert.equal((await records(u)).count, 1);
    });

    it('answers withdrawals as not yet open', async () => {
      const u = await member(t);
      const res = await u.call('POST', '/api/base/ali/transfer', { money: 10 });
      assert.equal(res.body.code, 403);
      assert.equal(res.body.msg, '提现暂未开通，敬请期待！');
    });

    it('answers the newest version the operator published, the settings until then', async () => {
      const api = apiOf(t.app);
      assert.deepEqual((await api('GET', '/api/base/version')).body.data, { currentVersion: t.config.version.current, isNecessary: t.config.version.isNecessary });
      const u = await member(t);
      assert.equal((await u.call('POST', '/api/base/version', { currentVersion: '9.9.9', isNecessary: true })).body.code, 403);
      assert.equal((await admin.call('POST', '/api/base/version', { currentVersion: '1.1.0', isNecessary: true })).body.code, 200);
      assert.equal((await admin.call('POST', '/api/base/version', { currentVersion: '1.2.0', isNecessary: false })).body.code, 200);
      assert.deepEqual((await api('GET', '/api/base/version')).body.data, { currentVersion: '1.2.0', isNecessary: false });
    });

    it('answers a version published through another process within seconds', async () => {
      let later = 0;
      // The clock reads `later` on each call, so raising it moves the sibling ten seconds ahead
      // without waiting.
      const other = await sibling(t, {}, () => Date.now() + later);
      try {
        const onOther = apiOf(other.app);
        // Asking before the publication gives the sibling the chance to hold an older answer,
        // which the last assertion then has to see replaced.
        assert.notEqual((await onOther('GET', '/api/base/version')).body.data.currentVersion, '3.1.4');
        assert.equal((await admin.call('POST', '/api/base/version', { currentVersion: '3.1.4', isNecessary: false })).body.code, 200);
        later = 10_000;
        assert.deepEqual((await onOther('GET', '/api/base/version')).body.data, { currentVersion: '3.1.4', isNecessary: false });
      } finally {
        await other.close();
      }
    });
  });
}
