/*
 * Checks hire reviews in two layers: the pure score arithmetic and counting rule first, then the
 * whole path through a running server on each database dialect. A review starts from a completed
 * hire, stays hidden until the other side writes or the sweep finds its time is up, and then may
 * or may not count toward a score. Time is moved with `t.advance`, and the sweep is called by hand
 * with the server's clock. Tests inside one `describe` share members, clock and stored reviews, so
 * they depend on running in order.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './helpers';
import { ADMIN, chinese, member, putProfile, verifyMember, type Member } from './rest-helpers';
import { ask, connected, next, portOf, type Client } from './chat-helpers';
import { age, completedHire, done, hireAsListed, publicReview, reviewsOf, saveReview, scoreOf } from './hire-helpers';
import { counts, MIN_ACCOUNT_AGE_MS, reviewScore } from '../src/modules/reviews/score';
import { DELETED_NAME } from '../src/modules/account/rules';
import { REVIEW_BRIBE_NOTICE } from '../src/modules/moderation/words';

const DAY = 86_400_000;

describe('the score', () => {
  it('is the mean pulled toward the platform by five reviews at its mean, one decimal, none below three reviews', () => {
    // Each row gives the user's own totals, the platform's totals and the expected score, which is
    // (own total + 5 × platform mean) / (own count + 5). Three fives against a mean of 4 give (15
    // + 20) / 8 = 4.375, shown as 4.4; three ones give 23 / 8 = 2.875, shown as 2.9. With 45 fives
    // the same pull leaves 245 / 50 = 4.9. Two reviews answer null however good they are, and an
    // empty platform must not cause a division by zero.
    const cases: [string, { n: number; total: number }, { n: number; total: number }, number | null][] = [
      ['two reviews are new', { n: 2, total: 10 }, { n: 100, total: 400 }, null],
      ['three fives on a platform of fours', { n: 3, total: 15 }, { n: 100, total: 400 }, 4.4],
      ['three ones on a platform of fours', { n: 3, total: 3 }, { n: 100, total: 400 }, 2.9],
      ['many fives, little pull', { n: 45, total: 225 }, { n: 1000, total: 4000 }, 4.9],
      ['the platform is the user alone', { n: 4, total: 18 }, { n: 4, total: 18 }, 4.5],
      // (14 + 5 × 4.32) / 8 = 4.45, which binary arithmetic makes 4.4499…
      ['a half rounds up', { n: 3, total: 14 }, { n: 25, total: 108 }, 4.5],
      ['no platform totals yet', { n: 3, total: 12 }, { n: 0, total: 0 }, 4],
    ];
    for (const [what, own, platform, score] of cases) assert.equal(reviewScore(own, platform), score, what);
  });

  it('counts a review by a verified account a week old that has not reviewed the same user within 90 days', () => {
    // The columns are account age, already counted recently, verified, and the expected answer.
    // The first row sits exactly on the age limit, which is inclusive; each later row breaks one
    // condition alone, so a failure points at its rule.
    const cases: [number, boolean, boolean, boolean][] = [
      [MIN_ACCOUNT_AGE_MS, false, true, true],
      [MIN_ACCOUNT_AGE_MS - 1, false, true, false],
      [30 * DAY, true, true, false],
      [30 * DAY, false, false, false],
    ];
    for (const [ageMs, recent, verified, counted] of cases) {
      assert.equal(counts({ reviewerAgeMs: ageMs, countedRecently: recent, reviewerVerified: verified }), counted, `${ageMs} ${recent} ${verified}`);
    }
  });
});

for (const dialect of dialects()) {
  describe(`reviews (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    let a: Member;
    let b: Member;
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      admin = await member(t, ADMIN);
      a = await member(t);
      b = await member(t);
      await age(t, a, b);
    });
    after(() => t.close());

    it('is earned by a completed hire only, by each side once, hidden until both have written', async () => {
      const stranger = await member(t);
      const hire = await completedHire(t, a, b);
      // Taken after the hire is completed and compared after the refusals, so a refused save that
      // still wrote a row would show up.
      const before = await t.db.kysely.selectFrom('reviews').selectAll().execute();
      // An outsider gets the same answer for a real hire as for an id that does not exist, so the
      // reply does not tell whether the hire is there.
      for (const [who, id] of [[stranger, hire], [stranger, 2_000_000_000]] as const) {
        const res = await saveReview(who, id, 5);
        assert.deepEqual([res.body.code, res.body.msg], [404, '雇佣记录不存在']);
      }
      const wrongTag = await saveReview(a, hire, 5, { tags: ['结款及时'] });
      assert.equal(wrongTag.body.code, 400, 'an employer tag on a worker');
      assert.match(wrongTag.body.msg, chinese);
      assert.deepEqual(await t.db.kysely.selectFrom('reviews').selectAll().execute(), before, 'nothing stored');

      await done(saveReview(a, hire, 3, { tags: ['准时'], text: '还行' }));
      assert.deepEqual(await reviewsOf(stranger, b.id), [], 'hidden from everyone');
      assert.deepEqual(await reviewsOf(b, b.id), [], 'the reviewed one too');
      // Changed while hidden.
      await done(saveReview(a, hire, 5, { tags: ['准时', '手艺好'], text: '干得漂亮' }));
      // The second save replaced the first, so the draft shows five stars and both tags, not the
      // earlier three stars. The writer can still read and edit it while others see nothing.
      const draft = await done(a.call('POST', '/api/review/draft', { hire_id: hire }));
      assert.deepEqual([draft.about, draft.stars, draft.tags, draft.editable, draft.hire.my_review], ['worker', 5, ['准时', '手艺好'], true, 'hidden']);

      // The second side's review publishes both at once; no sweep runs here. The exact match on
      // b's list below holds because this is the first test to leave a review about b.
      await done(saveReview(b, hire, 4, { tags: ['结款及时'] }));
      const shown = await reviewsOf(stranger, b.id);
      assert.deepEqual(shown.map((r) => [r.reviewer.id, r.stars, r.tags, r.text, r.folded]), [[a.id, 5, ['准时', '手艺好'], '干得漂亮', false]]);
      assert.equal((await reviewsOf(stranger, a.id))[0].about, 'employer');

      const again = await saveReview(a, hire, 1, { text: '改主意了' });
      assert.deepEqual([again.body.code, again.body.msg], [400, '评价已公开，不能再修改']);
      assert.equal((await reviewsOf(stranger, b.id))[0].stars, 5);
      const hireNow = await hireAsListed(a, hire);
      assert.deepEqual([hireNow.my_review, hireNow.can_review], ['public', false]);
    });

    it('turns public 14 days after completion without the other side, and takes none after', async () => {
      const c = await member(t);
      const hire = await completedHire(t, c, b);
      await done(saveReview(c, hire, 2, { text: '迟到了' }));
      // Stops one minute short of 14 days, where the sweep must leave the review hidden. The next
      // advance of two minutes lands one minute past the limit. `published` must then be exactly
      // 1, as the earlier test's reviews are already public.
      t.advance(14 * DAY - 60_000);
      await t.app.services.reviews.sweep(t.app.platform.clock());
      assert.ok(!(await reviewsOf(a, b.id)).some((r) => r.reviewer.id === c.id));
      t.advance(120_000);
      assert.equal((await t.app.services.reviews.sweep(t.app.platform.clock())).published, 1);
      assert.ok((await reviewsOf(a, b.id)).some((r) => r.reviewer.id === c.id));
      // b never wrote about this hire, yet is refused too: the deadline closes the hire for both
      // sides, not just for the one who has written.
      const late = await saveReview(b, hire, 5);
      assert.deepEqual([late.body.code, late.body.msg], [400, '评价时间已过']);
    });

    it('takes one public answer from the reviewed one, none from anyone else', async () => {
      const id = await publicReview(t, a, b);
      // a wrote the review, and b is the one reviewed, so even the review's own writer may not
      // answer under it.
      assert.equal((await a.call('POST', '/api/review/reply', { review_id: id, text: '我自己回' })).body.code, 403);
      await done(b.call('POST', '/api/review/reply', { review_id: id, text: '谢谢老板' }));
      const second = await b.call('POST', '/api/review/reply', { review_id: id, text: '再说一句' });
      assert.deepEqual([second.body.code, second.body.msg], [400, '每条评价只能回复一次']);
      assert.equal((await reviewsOf(admin, b.id)).find((r) => r.id === id).reply, '谢谢老板');
    });

    it('warns of money offered for a good review in chat, also from someone one has talked with', async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const [ca, cb]: Client[] = [await connected(portOf(t.app), a.token), await connected(portOf(t.app), b.token)];
      try {
        await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
        await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '活干完了' });
        await ask(cb, 'sendUserMsg', { to_user: a.id, from_user: b.id, msg: '好的' });
        // The listener is set before the message goes out; set afterwards, it could miss the push
        // and wait for nothing.
        const pushed = next(cb, 'getUserMsg');
        // Spaces split the words of the offer, and it must still be recognised. Messages have gone
        // both ways by now, so having talked before does not silence the warning.
        await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: '给个五星 好评，返 现 20元' });
        assert.equal((await pushed)[0].notice, REVIEW_BRIBE_NOTICE);
        // Opening the relation again returns the stored messages, which shows that the notice
        // stays with the third message and is not just part of the live push.
        const history = await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
        assert.deepEqual(history.msgList.map((m: { notice?: string }) => m.notice ?? ''), ['', '', REVIEW_BRIBE_NOTICE]);
      } finally {
        // Runs even when an assertion fails, so no client is left connected when `after` closes
        // the server.
        ca.disconnect();
        cb.disconnect();
      }
    });
  });

  describe(`scores (${dialect})`, () => {
    let t: TestServer;
    let admin: Member;
    let worker: Member;
    let other: Member;
    let reviewers: Member[];
    before(async () => {
      t = await startTestServer(dialect, { adminPhone: ADMIN });
      admin = await member(t, ADMIN);
      worker = await member(t);
      other = await member(t);
      reviewers = [await member(t), await member(t), await member(t), await member(t)];
      // A review counts only from a verified account that is old enough, so the reviewers get both
      // before they write. Otherwise their stars would be shown but leave the scores empty.
      for (const r of reviewers) await verifyMember(r);
      await age(t, worker, other, ...reviewers);
      await putProfile(worker, { name: '李师傅', job_type: '["水电维修"]' });
    });
    after(() => t.close());

    /** Reviews of `about` by each reviewer in turn, one side only: they turn public with the sweep, together. */
    const reviewed = async (about: Member, stars: number[]) => {
      // The star at position i comes from reviewer i, each over a hire of its own, so `stars` may
      // hold at most four values. The 15 days that follow take the reviews past the 14-day limit.
      for (const [i, s] of stars.entries()) await done(saveReview(reviewers[i]!, await completedHire(t, reviewers[i]!, about), s));
      t.advance(15 * DAY);
      await t.app.services.reviews.sweep(t.app.platform.clock());
    };
    // Reads the score from the search page instead of the profile. It is called before and after
    // each change, so a page kept from the earlier call with an old score would fail.
    const listed = async () => {
      const rows = (await done(admin.call('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: '水电' } }))).rows;
      return rows.find((r: { id: number }) => r.id === worker.id).review_score;
    };

    it('pulls each score toward the platform, counts what may count, and folding takes a review out of it', async () => {
      // The platform first holds three one-star reviews of another user: its mean is 1.
      await reviewed(other, [1, 1, 1]);
      assert.deepEqual(await scoreOf(admin, other.id), [1, 3]);
      // The platform already has a mean of 1, but the worker has no reviews, so the page must show
      // null and not that mean.
      assert.equal(await listed(), null, 'no score while new');
      // (16 + 5 × 19/7) / 9 = 3.29
      await reviewed(worker, [5, 5, 4, 2]);
      assert.deepEqual(await scoreOf(admin, worker.id), [3.3, 4]);
      assert.equal(await listed(), 3.3, 'the kept search page shows the new score');

      // Neither a young account, nor a second review within 90 days, nor an account whose real name nobody
      // verified counts; all three are shown.
      const young = await member(t);
      await verifyMember(young);
      // The date is set against the server's clock, which earlier steps have moved ahead. By the
      // sweep 15 days later this account is over two weeks old and still must not count, so its
      // age at publishing is not what decides.
      await t.db.kysely.updateTable('users').set({ created_at: new Date(t.app.platform.clock() - DAY).toISOString() }).where('id', '=', young.id).execute();
      await done(saveReview(young, await completedHire(t, young, worker), 5));
      await done(saveReview(reviewers[0]!, await completedHire(t, reviewers[0]!, worker), 5));
      const unverified = await member(t);
      // Ageing the account leaves the missing verification as the one reason its review does not
      // count.
      await age(t, unverified);
      await done(saveReview(unverified, await completedHire(t, unverified, worker), 5));
      t.advance(15 * DAY);
      await t.app.services.reviews.sweep(t.app.platform.clock());
      // Four counted reviews and three uncounted ones are listed, while the score below stays at
      // 3.3 from 4.
      assert.equal((await reviewsOf(admin, worker.id)).length, 7);
      assert.deepEqual(await scoreOf(admin, worker.id), [3.3, 4]);

      const two = (await reviewsOf(admin, worker.id)).find((r) => r.stars === 2);
      await done(young.call('POST', '/api/report/add', { kind: 'review', target_id: two.id, reason: '虚假信息' }));
      // Folding takes the two stars out of both sums: the worker goes from 16 over 4 to 14 over 3,
      // the platform from 19 over 7 to 17 over 6.
      await done(admin.call('POST', '/api/admin/report/action', { kind: 'review', target_id: two.id, action: 'fold' }));
      // (14 + 5 × 17/6) / 8 = 3.52
      assert.deepEqual(await scoreOf(admin, worker.id), [3.5, 3]);
      assert.equal(await listed(), 3.5);
      const folded = (await reviewsOf(admin, worker.id)).find((r) => r.id === two.id);
      // A folded review stays in the list but gives away neither stars nor text; 0 here means
      // withheld, not a rating.
      assert.deepEqual([folded.folded, folded.stars, folded.text], [true, 0, '']);
      const row = await t.db.kysely.selectFrom('reviews').select(['folded_by', 'folded_at']).where('id', '=', two.id).executeTakeFirstOrThrow();
      assert.equal(row.folded_by, admin.id);
      assert.ok(row.folded_at);
      const actions = (await done(admin.call('POST', '/api/admin/report/detail', { kind: 'review', target_id: two.id }))).actions;
      assert.deepEqual(actions.map((x: { action: string; operator: { id: number } }) => [x.action, x.operator.id]), [['fold', admin.id]]);
      // This server holds no video and no case for one, yet the answer is 400 and not 404: the
      // action is checked against the kind before any case is looked up.
      assert.equal((await admin.call('POST', '/api/admin/report/action', { kind: 'video', target_id: 1, action: 'fold' })).body.code, 400, 'a video does not fold');
    });

    it("keeps a removed account's reviews, signed as removed and out of the scores, and drops those about it", async () => {
      const [first] = reviewers;
      // Relies on the test before: the score stands at 3.5 from three counted reviews.
      const before = await scoreOf(admin, worker.id);
      await t.app.services.accounts.purge(first!.id);
      const theirs = (await reviewsOf(admin, worker.id)).filter((r) => r.reviewer.id === first!.id);
      // `every` is true for an empty list, so the check below would prove nothing without this
      // one.
      assert.ok(theirs.length > 0);
      assert.ok(theirs.every((r) => r.reviewer.name === DELETED_NAME && r.reviewer.avatar === ''));
      // Its counted five left the score: three counted reviews remain no more.
      assert.notDeepEqual(await scoreOf(admin, worker.id), before);
      // The removed account had two reviews of the worker but just one of them counted, so the
      // count falls by one, from 3 to 2.
      assert.equal((await scoreOf(admin, worker.id))[1], before[1] - 1);
      await t.app.services.accounts.purge(other.id);
      assert.equal(await t.db.kysely.selectFrom('reviews').select('id').where('reviewee_id', '=', other.id).executeTakeFirst(), undefined);
      // The stored platform totals are compared with a fresh sum over the reviews marked as
      // counted. What remains is the worker's five and four, so 2 reviews and 9 stars. `Number`
      // evens out SQL drivers that hand large integers back as strings.
      const stats = await t.db.kysely.selectFrom('review_stats').select(['n', 'total']).executeTakeFirstOrThrow();
      const inScores = await t.db.kysely.selectFrom('reviews').select(['stars']).where('in_score', '=', 1).execute();
      assert.deepEqual([Number(stats.n), Number(stats.total)], [inScores.length, inScores.reduce((s, r) => s + r.stars, 0)], 'the platform totals follow');
    });
  });
}
