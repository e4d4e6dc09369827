/*
 * Runs hires between an employer and a worker through the HTTP API of one listening server per
 * dialect, from offer to completion, refusal, withdrawal or lapse. The tests share that server,
 * its database and its clock, which only moves forward, so hires left by an earlier test are still
 * there for a later one. Results are read from the answers, from each side's own list and from the
 * events pushed to connected sockets. The two time-based tests move the clock around a deadline
 * and run the sweep by hand.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './helpers';
import { chinese, member, publishJob, type Member } from './rest-helpers';
import { connected, portOf, recorder, settle, type Client } from './chat-helpers';
import { completedHire, done, hireAsListed, offer, saveReview, today } from './hire-helpers';
import { runHousekeeping } from '../src/ops/housekeeping';
import { dayStart } from '../src/modules/hires/calendar';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

for (const dialect of dialects()) {
  describe(`hires (${dialect})`, () => {
    let t: TestServer;
    let boss: Member;
    let worker: Member;
    const sockets: Client[] = [];
    before(async () => {
      t = await startTestServer(dialect);
      // The socket clients need a real port, which injected requests do not; port 0 lets the
      // system pick a free one for each run.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      boss = await member(t);
      worker = await member(t);
    });
    after(async () => {
      // The clients go first, so no socket opened by a test is still connected while the server
      // closes.
      for (const s of sockets) s.disconnect();
      await t.close();
    });
    // Connects a socket with the member's token, keeps it for the cleanup and answers a recorder
    // of the events it receives.
    const join = async (who: Member) => {
      const c = await connected(portOf(t.app), who.token);
      sockets.push(c);
      return recorder(c);
    };
    const state = async (who: Member, id: number) => (await hireAsListed(who, id)).state;

    it('goes from the offer to completed, each step pushed to both phones as that side sees it', async () => {
      // Both sockets are connected before the offer is sent, otherwise the first event could be
      // missed.
      const [bossPhone, workerPhone] = [await join(boss), await join(worker)];
      const job = await publishJob(boss, { title: '搬家帮手' });
      const hire = await done(offer(boss, worker, { job_id: job, days: 3, day_rate: 280 }, t));
      assert.deepEqual(
        [hire.state, hire.employer.id, hire.worker.id, hire.job_title, hire.days, hire.day_rate, hire.my_review, hire.can_review],
        ['offered', boss.id, worker.id, '搬家帮手', 3, 280, 'none', false],
      );
      await done(worker.call('POST', '/api/hire/answer', { hire_id: hire.id, accept: true }));
      const finishing = await done(worker.call('POST', '/api/hire/finish', { hire_id: hire.id }));
      // Saying the work is done does not complete the hire. It names who said so in finish_by, and
      // the other side has to confirm, after which finish_by is null again.
      assert.equal(finishing.state, 'finishing');
      assert.equal(finishing.finish_by, worker.id);
      const completed = await done(boss.call('POST', '/api/hire/confirm', { hire_id: hire.id }));
      assert.deepEqual([completed.state, completed.can_review, completed.finish_by], ['completed', true, null]);
      assert.ok(completed.completed_at);

      // Pushes arrive apart from the HTTP answers, so they are given time to land before the
      // recorded states are compared in order.
      await settle();
      const pushed = (phone: ReturnType<typeof recorder>) => phone.events.filter((e) => e.name === 'hireUpdated').map((e) => e.args[0].state);
      assert.deepEqual(pushed(bossPhone), ['offered', 'accepted', 'finishing', 'completed']);
      assert.deepEqual(pushed(workerPhone), ['offered', 'accepted', 'finishing', 'completed']);

      // Both ways in the list, or one way by role.
      const roles = async (who: Member, role?: string) =>
        (await done(who.call('POST', '/api/hire/list', { offset: 0, limit: 50, filters: role ? { role } : {} }))).rows.map((h: { id: number }) => h.id);
      assert.ok((await roles(boss, 'employer')).includes(hire.id));
      // The role filter goes by the caller's side in the hire: the boss finds it as employer and
      // not as worker.
      assert.ok(!(await roles(boss, 'worker')).includes(hire.id));
      assert.ok((await roles(worker)).includes(hire.id));
      assert.equal((await done(worker.call('POST', '/api/hire/with', { user_id: boss.id })))[0].id, hire.id);
    });

    it('refuses what a side may not do, in Chinese, and leaves the hire as it was', async () => {
      const stranger = await member(t);
      const otherJob = await publishJob(stranger);
      const open = await done(offer(boss, worker, {}, t));
      // Takes noon of the day before, so that cutting the UTC text to its date gives the right
      // day. With a zone eight hours ahead, today's start on the 5th is 16:00 UTC on the 4th; a
      // day less and twelve hours more is 04:00 UTC on the 4th.
      const yesterday = new Date(dayStart(today(t)) - DAY + 12 * HOUR).toISOString().slice(0, 10);
      // The requests start while the array is built and may overlap, so each must be refused
      // whatever the order they are handled in. The open offer is awaited beforehand because most
      // of them refer to it.
      const cases: [string, Promise<{ body: { code: number; msg: string } }>, number][] = [
        ['hiring oneself', offer(boss, boss, {}, t), 400],
        ['a user that does not exist', offer(boss, { id: 2_000_000_000 } as Member, {}, t), 404],
        ['a start in the past', offer(stranger, worker, { start_date: yesterday }), 400],
        ['a day not in the calendar', offer(stranger, worker, { start_date: '2030-02-30' }), 400],
        ["another user's job", offer(boss, stranger, { job_id: otherJob }, t), 400],
        ['a second offer while one is open', offer(boss, worker, {}, t), 400],
        ['the employer accepting', boss.call('POST', '/api/hire/answer', { hire_id: open.id, accept: true }), 403],
        ['the worker withdrawing', worker.call('POST', '/api/hire/withdraw', { hire_id: open.id }), 403],
        ['finishing before it is accepted', boss.call('POST', '/api/hire/finish', { hire_id: open.id }), 400],
        ['confirming what nobody finished', worker.call('POST', '/api/hire/confirm', { hire_id: open.id }), 400],
        ['a stranger drafting a review of it', stranger.call('POST', '/api/review/draft', { hire_id: open.id }), 404],
        ['a stranger answering it', stranger.call('POST', '/api/hire/answer', { hire_id: open.id, accept: true }), 404],
        ['a review before the work is done', saveReview(boss, open.id, 5), 400],
      ];
      for (const [what, res, code] of cases) {
        const { body } = await res;
        assert.equal(body.code, code, `${what}: ${body.msg}`);
        assert.match(body.msg, chinese, what);
      }
      // Thirteen refusals later the offer still stands as it was made.
      assert.equal(await state(boss, open.id), 'offered');

      await done(worker.call('POST', '/api/hire/answer', { hire_id: open.id, accept: true }));
      // An answer is final: a later decline is refused with a message that names the state already
      // reached.
      const late = await worker.call('POST', '/api/hire/answer', { hire_id: open.id, accept: false });
      assert.deepEqual([late.body.code, late.body.msg], [400, '已接受该雇佣']);
      assert.equal((await boss.call('POST', '/api/hire/withdraw', { hire_id: open.id })).body.msg, '对方已接受，不能撤回');
      await done(boss.call('POST', '/api/hire/finish', { hire_id: open.id }));
      assert.equal((await boss.call('POST', '/api/hire/confirm', { hire_id: open.id })).body.code, 400, 'the one who finished cannot confirm');
      // The refused confirmation leaves the hire in finishing, and it stays so for the tests
      // below, which use new members.
      assert.equal(await state(boss, open.id), 'finishing');

      // Withdrawn before an answer; blocked users send none.
      const taken = await done(offer(stranger, worker, {}, t));
      await done(stranger.call('POST', '/api/hire/withdraw', { hire_id: taken.id }));
      assert.equal((await worker.call('POST', '/api/hire/answer', { hire_id: taken.id, accept: true })).body.msg, '该雇佣已被撤回');
      await done(worker.call('POST', '/api/user/block', { user_id: stranger.id }));
      // The worker did the blocking, and it is the blocked side's offer that is refused.
      assert.equal((await offer(stranger, worker, {}, t)).body.code, 403);
    });

    it('completes by itself 72 hours after the work was said done, dated then, through the housekeeping', async () => {
      const a = await member(t);
      const b = await member(t);
      const hire = await done(offer(a, b, {}, t));
      await done(b.call('POST', '/api/hire/answer', { hire_id: hire.id, accept: true }));
      const finishing = await done(b.call('POST', '/api/hire/finish', { hire_id: hire.id }));
      const sweep = () =>
        runHousekeeping({ db: t.db, clock: t.app.platform.clock, log: t.app.log, sweeps: [{ name: 'hires', run: (now) => t.app.services.hires.sweep(now) }] });
      // One hour short of the 72, so the sweep must leave the hire alone. The next step brings the
      // total to 73 hours, one past the deadline.
      t.advance(71 * HOUR);
      await sweep();
      assert.equal(await state(a, hire.id), 'finishing');
      t.advance(2 * HOUR);
      const result = await sweep();
      // At least one, not exactly one: the sweep covers the whole database, where the hire left
      // finishing by the test before may fall due too.
      assert.ok((result.sweeps?.hires?.completed ?? 0) >= 1);
      const completed = await hireAsListed(a, hire.id);
      assert.equal(completed.state, 'completed');
      // The completion is dated at the deadline fixed when the work was said done, not at the
      // sweep, which ran about an hour later.
      assert.equal(Date.parse(completed.completed_at), Date.parse(finishing.finish_due));
      assert.equal(completed.can_review, true);
    });

    it('ends an accepted hire nobody completed 7 days after its last day, which earns no review', async () => {
      const a = await member(t);
      const b = await member(t);
      const start = today(t);
      const hire = await done(offer(a, b, { start_date: start, days: 2 }, t));
      await done(b.call('POST', '/api/hire/answer', { hire_id: hire.id, accept: true }));
      // The start of the first day plus the two days worked is the end of the last day; seven more
      // days make the limit nine days after the start.
      const ends = dayStart(start) + 2 * DAY + 7 * DAY;
      // advance adds to the present clock, so the distance is taken from its current reading. This
      // lands one hour before the limit, and the two hours added next land one hour after it.
      t.advance(ends - t.app.platform.clock() - HOUR);
      await t.app.services.hires.sweep(t.app.platform.clock());
      assert.equal(await state(a, hire.id), 'accepted');
      t.advance(2 * HOUR);
      // Exactly one, as no other hire on this server is still accepted by now.
      assert.equal((await t.app.services.hires.sweep(t.app.platform.clock())).lapsed, 1);
      assert.equal(await state(a, hire.id), 'lapsed');
      // A lapsed hire is closed for good: it can be neither finished nor reviewed.
      assert.equal((await a.call('POST', '/api/hire/finish', { hire_id: hire.id })).body.msg, '该雇佣已结束');
      assert.equal((await saveReview(a, hire.id, 5)).body.code, 400);
      // A completed one is left alone by the same sweep.
      const kept = await completedHire(t, a, b);
      // A two-day hire starting today would reach the limit within nine days, so ten days would
      // have ended this one had it not been completed.
      t.advance(10 * DAY);
      await t.app.services.hires.sweep(t.app.platform.clock());
      assert.equal(await state(a, kept), 'completed');
    });
  });
}
