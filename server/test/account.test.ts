/*
 * Drives account deletion through the API and chat sockets of a running test server, per database
 * dialect, then checks the support contact setting. A deletion request sets a due date and signs
 * the user out; `purgeDue` removes the account later, so the tests push the server's clock on with
 * `t.advance` and call the purge by hand. `busyUser` leaves traces in many tables and asks for the
 * deletion, and `assertRemoved` checks what must be gone and what must stay, partly by walking
 * `DELETION_RULES`. A dialect's suite shares one server, so the clock and earlier accounts carry
 * over between tests.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiOf, dialects, signIn, startTestServer, type TestServer } from './helpers';
import { member, publishJob, publishVideo, type Member } from './rest-helpers';
import { completedHire, done, reviewsOf, saveReview } from './hire-helpers';
import { ask, connected, onceOf, portOf } from './chat-helpers';
import { sql } from 'kysely';
import { CANCELLED_NOTICE, DELETED_NAME } from '../src/modules/account/service';
import { DELETION_RULES, overwritesOf } from '../src/modules/account/rules';
import { supportContactOf } from '../src/modules/account/support';
import { loadConfig } from '../src/config';

/**
 * In milliseconds, the unit `t.advance` takes: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * ES modules have no `__dirname`; the path is needed to find the child script of the
 * killed-process test.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

for (const dialect of dialects()) {
  describe(`account deletion (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect);
      // The chat sockets connect over a real port. Port 0 lets the system pick a free one, which
      // `portOf` then reads back.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => t.close());

    /** A fresh code for the member's own number, as the deletion page asks for one. */
    const code = async (who: Member) => {
      // Steps past the 60-second hold that an unused code puts on the number, so the helper can be
      // called repeatedly. Each call leaves the server's clock 61 seconds further on.
      t.advance(61_000);
      assert.equal((await apiOf(t.app)('POST', '/api/base/sendsms', { mobile: who.mobile })).body.code, 200);
      return t.sms.last(who.mobile);
    };
    // Throws when there is no such row, so reading a removed user through it also proves that the
    // row itself was kept.
    const userRow = (id: number) => t.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Resolves to the ids removed in this run, which the tests search for their own user.
    const purge = () => t.app.services.accounts.purgeDue();

    it('refuses with money in the wallet or a wrong code, and deletes nothing', async () => {
      const a = await member(t);
      // The balance is written straight to the table, which spares the test a payment.
      await t.db.kysely.updateTable('users').set({ money: 5 }).where('id', '=', a.id).execute();
      const refused = await a.call('POST', '/api/user/delete', { smsCode: await code(a) });
      assert.equal(refused.body.code, 400);
      assert.match(refused.body.msg, /余额/);
      assert.equal((await userRow(a.id)).deletion_due, null);
      assert.equal((await a.call('GET', `/api/user/${a.id}/detail`)).body.code, 200, 'still signed in');

      // With the balance back at zero, the code is the only reason left to refuse.
      await t.db.kysely.updateTable('users').set({ money: 0 }).where('id', '=', a.id).execute();
      await code(a);
      // A live code exists at this point, so these are refused as not matching it: one of the
      // right shape, one too short and one left blank.
      for (const smsCode of ['000000', '12', '']) assert.equal((await a.call('POST', '/api/user/delete', { smsCode })).body.code, 400, smsCode);
      assert.equal((await userRow(a.id)).deletion_due, null);
    });

    it('signs the user out at once, and a sign-in within the period cancels the deletion with a notice', async () => {
      const a = await member(t);
      const socket = await connected(portOf(t.app), a.token);
      // Listening starts before the request, since the server may drop the socket before the
      // answer arrives and the event would then be lost.
      const dropped = onceOf(socket, 'disconnect');
      const res = await a.call('POST', '/api/user/delete', { smsCode: await code(a) });
      assert.equal(res.body.code, 200, res.body.msg);
      // The server's clock has been pushed ahead of `Date.now()`, by 61 seconds in `code` alone,
      // so the due date is compared with five minutes of slack.
      assert.ok(Math.abs(Date.parse(res.body.data.due_at) - (Date.now() + 7 * DAY)) < 5 * 60_000);
      await dropped;
      assert.equal((await a.call('GET', `/api/user/${a.id}/detail`)).body.code, 401);

      // Day 6 of 7 is still inside the period. The 2 days added below make 8, past the first due
      // date, so a deletion that had not been cancelled would show up in the purge.
      t.advance(6 * DAY);
      const back = await signIn(t, a.mobile);
      assert.equal((await apiOf(t.app)('GET', `/api/user/${a.id}/detail`, undefined, back.token)).body.code, 200);
      assert.equal((await userRow(a.id)).deletion_due, null);
      t.advance(2 * DAY);
      // Filtered to this user because the purge works on the whole shared database.
      assert.deepEqual((await purge()).filter((id) => id === a.id), [], 'nothing left to remove');
      assert.equal((await userRow(a.id)).deleted_at, null);
    });

    it('answers the notice only on the sign-in that cancelled', async () => {
      const a = await member(t);
      await a.call('POST', '/api/user/delete', { smsCode: await code(a) });
      const api = apiOf(t.app);
      t.advance(61_000);
      await api('POST', '/api/base/sendsms', { mobile: a.mobile });
      // Signs in by a direct call because the notice is part of the login answer itself.
      const first = await api('POST', '/api/user/smslogin', { mobile: a.mobile, smsCode: t.sms.last(a.mobile) });
      assert.equal(first.body.data.notice, CANCELLED_NOTICE);
      t.advance(61_000);
      await api('POST', '/api/base/sendsms', { mobile: a.mobile });
      const second = await api('POST', '/api/user/smslogin', { mobile: a.mobile, smsCode: t.sms.last(a.mobile) });
      assert.equal(second.body.data.notice, undefined);
    });

    it('sends the deletion code asked for right after signing in, and then holds a second ask for 60 seconds', async () => {
      const api = apiOf(t.app);
      const a = await signIn(t);
      // Calls the route directly: the `code` helper moves the clock by 61 seconds and would hide
      // the hold being tested.
      const sent = await api('POST', '/api/base/sendsms', { mobile: a.mobile });
      assert.equal(sent.body.code, 200, 'the used sign-in code holds nothing up');
      const held = await api('POST', '/api/base/sendsms', { mobile: a.mobile });
      assert.equal(held.body.code, 429, 'a code still unused does');
      // One text for the sign-in and one for the deletion; the held request sent none, so the last
      // code below is still the valid one.
      assert.equal(t.sms.sent.filter((s) => s.mobile === a.mobile).length, 2);
      const res = await api('POST', '/api/user/delete', { smsCode: t.sms.last(a.mobile) }, a.token);
      assert.equal(res.body.code, 200, res.body.msg);
    });

    /** A user with something of everything, in conversation with `peer`; answers what to look at afterwards. */
    async function busyUser(peer: Member) {
      const a = await member(t);
      // These values are what `assertRemoved` later expects blanked, and the job type is the one
      // it searches the user list by.
      await a.call('PUT', `/api/user/${a.id}/detail`, { name: '将走', desc: '介绍', job_type: ['搬家'], avatar: 'https://x.test/avatar/a.jpg', latitude: 30, longitude: 120 });
      const job = await publishJob(a, { title: '走前的兼职' });
      const video = await publishVideo(a);
      const peersJob = await publishJob(peer);
      await a.call('POST', '/api/ptcomment/add', { job_id: peersJob, msg: '我来' });
      await a.call('POST', '/api/ptreport/add', { job_id: peersJob, msg: '垃圾发布' });
      await a.call('POST', '/api/report/add', { kind: 'user', target_id: peer.id, reason: '其他', detail: '他骂我' });
      await a.call('POST', '/api/user/block', { user_id: peer.id });
      // The block is lifted again, so none stands between the two when the message and the hire
      // follow.
      await a.call('POST', '/api/user/unblock', { user_id: peer.id });
      const key = `avatar/${Date.now()}${a.id}.jpg`;
      fs.mkdirSync(path.join(t.config.dataDir, 'uploads', 'avatar'), { recursive: true });
      // The file and its `upload_keys` row are made by hand, without an upload. The purge has to
      // delete the file from disk as well.
      fs.writeFileSync(path.join(t.config.dataDir, 'uploads', key), 'x');
      await t.db.kysely.insertInto('upload_keys').values({ key, user_id: a.id, created_at: new Date().toISOString() }).execute();
      // Only the record is inserted. The balance in `users` stays as it was, since money there
      // would have the deletion refused.
      await t.db.kysely.insertInto('money_records').values({ user_id: a.id, type: 0, money: 10, created_at: new Date().toISOString() }).execute();
      const c = await connected(portOf(t.app), a.token);
      await ask(c, 'sendUserMsg', { to_user: peer.id, from_user: a.id, msg: '再见' });
      c.disconnect();
      // A review each way of work done together.
      const hire = await completedHire(t, a, peer);
      await done(saveReview(a, hire, 5, { text: '靠谱' }));
      await done(saveReview(peer, hire, 4, { text: '好老板' }));
      // Has to come last: the request signs the user out, and the calls above need the token.
      await a.call('POST', '/api/user/delete', { smsCode: await code(a) });
      return { a, job, video, peersJob, key };
    }

    /** Every rule held: no row names the user in a table that erases, and the rows that stay carry the rule's values. */
    async function assertRulesHeld(userId: number, mobile: string) {
      // Table and column names come from the rules at run time, out of reach of the typed query
      // builder, so they are put in as quoted identifiers and the value as a parameter.
      const rowsOf = async (table: string, column: string, value: number | string) =>
        (await sql<Record<string, unknown>>`select * from ${sql.table(table)} where ${sql.ref(column)} = ${value}`.execute(t.db.kysely)).rows;
      let anonymised = 0;
      for (const [table, rule] of Object.entries(DELETION_RULES)) {
        if (rule.rule === 'erase') {
          // A rule may name several columns, and each must find nothing. Tables keyed by phone
          // number are searched by the number, the others by user id.
          for (const c of rule.by) assert.deepEqual(await rowsOf(table, c, rule.key === 'mobile' ? mobile : userId), [], `${table}.${c}`);
        }
        if (rule.rule !== 'anonymise') continue;
        const rows = await rowsOf(table, rule.by, userId);
        // Without this the loop below would pass on an empty table. A new anonymise rule therefore
        // needs `busyUser` to create a row for it.
        assert.ok(rows.length > 0, `the busy user has rows in ${table}`);
        // The moment of removal is not known here, so it is read back from the row's own
        // `deleted_at`; tables without that column get an empty text.
        const expected = overwritesOf(rule, { id: userId, nowText: String(rows[0]?.deleted_at ?? '') });
        for (const row of rows) {
          for (const [c, v] of Object.entries(expected)) assert.equal(row[c], v, `${table}.${c}`);
          anonymised++;
        }
      }
      // Counts rows, not tables, as a last guard against a loop that checked nothing.
      assert.ok(anonymised >= 4);
    }

    // Shared by the ordinary removal and the one resumed after a kill, so both must end in the
    // same state.
    async function assertRemoved(peer: Member, x: Awaited<ReturnType<typeof busyUser>>) {
      await assertRulesHeld(x.a.id, x.a.mobile);
      const row = await userRow(x.a.id);
      assert.deepEqual([row.name, row.avatar, row.desc, row.job_type, row.latitude], [DELETED_NAME, '', '', '', null]);
      // The old number may not survive even inside a longer text in the column.
      assert.ok(!row.mobile.includes(x.a.mobile) && row.deleted_at !== null);
      // The user's job and video rows stay in their tables and are taken down by status 2.
      assert.equal((await t.db.kysely.selectFrom('pt_jobs').select('status').where('id', '=', x.job).executeTakeFirstOrThrow()).status, 2);
      assert.equal((await t.db.kysely.selectFrom('videos').select('status').where('id', '=', x.video).executeTakeFirstOrThrow()).status, 2);
      const comments = (await peer.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: x.peersJob } })).body.data;
      // The user's comment was the only one on the peer's job, so the count must drop to 0
      // together with the rows.
      assert.deepEqual([comments.count, comments.rows.length], [0, 0]);
      assert.equal(fs.existsSync(path.join(t.config.dataDir, 'uploads', x.key)), false);
      assert.equal((await peer.call('POST', '/api/user/list', { offset: 0, limit: 50, filters: { job_type: '搬家' } })).body.data.rows.some((r: any) => r.id === x.a.id), false);
      assert.deepEqual(await t.db.kysely.selectFrom('reviews').select('id').where('reviewee_id', '=', x.a.id).execute(), [], 'what was said of the user goes');
      const theirs = (await reviewsOf(peer, peer.id)).find((r) => r.text === '靠谱');
      assert.deepEqual([theirs?.reviewer.id, theirs?.reviewer.name], [x.a.id, DELETED_NAME], 'what the user said stays, signed as removed');
      const money = await t.db.kysely.selectFrom('money_records').select('money').where('user_id', '=', x.a.id).execute();
      assert.deepEqual(money, [{ money: 10 }], 'money records stay, by user id');
      // The peer keeps the conversation; its other side reads as a removed account.
      const c = await connected(portOf(t.app), peer.token);
      try {
        const contact = (await ask(c, 'getAllUserMsg', peer.id)).find((k: any) => k.to_user === x.a.id);
        assert.deepEqual([contact.name, contact.msg], [DELETED_NAME, '再见']);
        // Opening the conversation takes another path than the contact list, so the name and the
        // message are checked there too.
        const opened = await ask(c, 'addUserRelation', { to_user: x.a.id, from_user: peer.id });
        assert.equal(opened.userInfo.name, DELETED_NAME);
        assert.deepEqual(opened.msgList.map((m: any) => m.msg), ['再见']);
      } finally {
        c.disconnect();
      }
    }

    it('removes the account for good once the period is over, the same when run twice', async () => {
      const peer = await member(t);
      const x = await busyUser(peer);
      assert.deepEqual((await purge()).includes(x.a.id), false, 'not before the period is over');
      // One second past the 7 days counted from the request in `busyUser`.
      t.advance(7 * DAY + 1000);
      // Tested with `includes` because an account left pending by an earlier test falls due in the
      // same run. That run clears it too, which is why the next one can be compared with an empty
      // list.
      assert.ok((await purge()).includes(x.a.id));
      assert.deepEqual(await purge(), [], 'a second run finds nothing to do');
      // Purges the removed account directly, past the due-date selection. The checks that follow
      // show that repeating it spoils nothing.
      await t.app.services.accounts.purge(x.a.id);
      await assertRemoved(peer, x);
      // The number is free again: it signs up as a new account.
      const again = await signIn(t, x.a.mobile);
      assert.notEqual(again.user.id, x.a.id);
    });

    it('completes a removal that a killed process left half done', async () => {
      const peer = await member(t);
      const x = await busyUser(peer);
      t.advance(7 * DAY + 1000);
      // The purge runs in a process of its own because the kill would otherwise end the test run.
      // It works on the same data folder and database, and gets the server's shifted time, without
      // which the account would not be due yet.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'fixtures/purge-child.ts')], {
        env: {
          ...process.env,
          PURGE_CONFIG: JSON.stringify({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl, webDir: t.config.webDir }),
          PURGE_NOW: String(t.app.platform.clock()),
          PURGE_KILL_AFTER: 'pt_comments',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // The exit event carries the code and the signal. SIGKILL cannot be caught, so no cleanup in
      // the child can tidy up the half-done state.
      const [, signal] = await onceOf(child, 'exit');
      assert.equal(signal, 'SIGKILL');
      const half = await userRow(x.a.id);
      assert.equal((await t.db.kysely.selectFrom('pt_jobs').select('status').where('id', '=', x.job).executeTakeFirstOrThrow()).status, 2, 'the killed run got this far');
      // The user row is changed after the other tables, and this order makes the removal
      // resumable: as long as `deleted_at` is null, the next purge still finds the account due.
      assert.deepEqual([half.deleted_at, half.name], [null, '将走'], 'and no further');
      assert.ok((await purge()).includes(x.a.id));
      await assertRemoved(peer, x);
    });
  });
}

describe('the support contact', () => {
  it('takes a phone number or a WeChat id, and refuses anything else at start', () => {
    // A pattern as the second value means that loading the setting must throw with the variable's
    // name in the message. Otherwise it is the parsed contact: spaces around ` tavrin_help ` are
    // dropped, while `help` is refused as too short and `9help_me` for its leading digit.
    const cases: [string, { phone?: string; wechat?: string } | RegExp][] = [
      ['', {}],
      ['400-820-8820', { phone: '400-820-8820' }],
      ['+8613800000000', { phone: '+8613800000000' }],
      [' tavrin_help ', { wechat: 'tavrin_help' }],
      ['help', /SUPPORT_CONTACT/],
      ['9help_me', /SUPPORT_CONTACT/],
      ['客服小王', /SUPPORT_CONTACT/],
      ['https://example.test', /SUPPORT_CONTACT/],
    ];
    for (const [given, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => loadConfig({ SUPPORT_CONTACT: given }), expected, given);
      else assert.deepEqual(supportContactOf(loadConfig({ SUPPORT_CONTACT: given }).supportContact), expected, given);
    }
  });

  for (const dialect of dialects()) {
    it(`is answered to anyone and named in the refusal of a deletion with a balance (${dialect})`, async () => {
      // Needs a server of its own, as the contact is a setting given at start.
      const t = await startTestServer(dialect, { supportContact: 'tavrin_help' });
      try {
        const api = apiOf(t.app);
        assert.deepEqual((await api('GET', '/api/base/support')).body.data, { wechat: 'tavrin_help' });
        const a = await signIn(t);
        await t.db.kysely.updateTable('users').set({ money: 3 }).where('id', '=', a.user.id).execute();
        // No clock step is needed: the sign-in has used up its code, so nothing holds this one
        // back.
        await api('POST', '/api/base/sendsms', { mobile: a.mobile });
        const refused = await api('POST', '/api/user/delete', { smsCode: t.sms.last(a.mobile) }, a.token);
        assert.equal(refused.body.code, 400);
        // The balance and the contact must appear in this order in one message.
        assert.match(refused.body.msg, /余额.*客服微信：tavrin_help/);
      } finally {
        await t.close();
      }
    });
  }
});
