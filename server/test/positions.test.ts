/*
 * Checks what users learn of each other's position, over HTTP and once per dialect. A worker
 * stores an exact position; others must get a coarse grid point, or nothing when the worker has
 * turned distances off, while the worker still sees the exact one. List order is tested too, since
 * it could give away what the fields hide. The tests of a dialect share a database, so those that
 * read lists give their workers a random job type and filter by it.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { apiOf, dialects, startTestServer, type TestServer } from './helpers';
import { member, publishJob, publishVideo, putProfile as put, type Member } from './rest-helpers';
import { ChatRepository } from '../src/chat/repository';

// Digits no grid point carries: finding them in an answer means an exact position got out.
const HOME = { latitude: 30.123456, longitude: 120.654321 };
/**
 * The middle of the 0.01-degree cell around HOME: 30.123456 lies between 30.12 and 30.13, giving
 * 30.125, and 120.654321 gives 120.655.
 */
const HOME_CELL = { latitude: 30.125, longitude: 120.655 };
/**
 * Serves both as the expected answer for a hidden position and as the request body that clears a
 * stored one.
 */
const NONE = { latitude: null, longitude: null };
const posOf = (r: { latitude: unknown; longitude: unknown }) => ({ latitude: r.latitude, longitude: r.longitude });

for (const dialect of dialects()) {
  describe(`positions of other users (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect);
    });
    after(() => t.close());

    // With `who` undefined the request carries no token, which gives the signed-out view.
    const list = async (who: Member | undefined, job_type: string) => {
      const body = { offset: 0, limit: 10, filters: { job_type } };
      const res = who ? await who.call('POST', '/api/user/list', body) : await apiOf(t.app)('POST', '/api/user/list', body);
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data.rows as any[];
    };
    const detail = async (who: Member, id: number) => {
      const res = await who.call('GET', `/api/user/${id}/detail`);
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data;
    };

    it('answers others a grid point, never the exact position, and the caller their own exact one', async () => {
      const tag = `格${Math.random().toString(36).slice(2, 5)}`;
      const worker = await member(t);
      const viewer = await member(t);
      await put(worker, { name: '王', job_type: [tag], ...HOME });
      // The viewer needs a position too, as the nearest-first order is measured from it.
      await put(viewer, { latitude: 30.2, longitude: 120.7 });
      const job = await publishJob(worker);
      await publishVideo(worker);
      await worker.call('POST', '/api/ptcomment/add', { job_id: job, msg: '欢迎' });

      const theirs = (await list(viewer, tag)).find((r) => r.id === worker.id);
      assert.deepEqual(posOf(theirs), HOME_CELL, 'nearest-first list');
      assert.deepEqual(posOf((await list(undefined, tag))[0]), HOME_CELL, 'signed-out list');
      const seen = await detail(viewer, worker.id);
      assert.deepEqual(posOf(seen), HOME_CELL, 'profile');
      // The switch and the phone number are left out altogether, not sent as null.
      for (const r of [theirs, seen]) assert.ok(!('show_distance' in r) && !('mobile' in r));

      const own = await detail(worker, worker.id);
      assert.deepEqual(posOf(own), HOME);
      // The worker never sent this field, so 1 is the default.
      assert.equal(own.show_distance, 1, 'on until turned off');
      assert.deepEqual(posOf((await list(worker, tag))[0]), HOME, 'own row of the list');

      // Every other answer that names the worker: job lists and detail, comments, videos, chat cards.
      const page = { offset: 0, limit: 10, filters: {} };
      const answers = [
        await viewer.call('POST', '/api/ptjob/search', page),
        await viewer.call('GET', `/api/ptjob/${job}/detail`),
        await viewer.call('POST', '/api/ptcomment/list', { offset: 0, limit: 10, filters: { job_id: job } }),
        await viewer.call('POST', '/api/video/list', { offset: 0, limit: 10, filters: { user_id: worker.id } }),
      ];
      for (const a of answers) assert.equal(a.body.code, 200, a.body.msg);
      // Searching the serialized answers finds the exact digits under whatever field name they
      // appear.
      const text = JSON.stringify([theirs, seen, ...answers.map((a) => a.body), await new ChatRepository(t.db).userCard(worker.id)]);
      // Guards the check below: empty answers would contain no digits either and would pass for
      // nothing.
      assert.ok(text.includes(`"user_id":${worker.id}`), 'the sweep reaches the worker');
      for (const digits of ['30.123456', '120.654321']) assert.ok(!text.includes(digits), digits);
    });

    it('answers no position of a user who turned distances off, and orders them as one without a position', async () => {
      const tag = `距${Math.random().toString(36).slice(2, 5)}`;
      const [worker, far, viewer] = [await member(t), await member(t), await member(t)];
      await put(viewer, { latitude: 30.2, longitude: 120.7 });
      await put(worker, { job_type: [tag], ...HOME });
      await put(far, { job_type: [tag], latitude: 45, longitude: 100 });
      assert.deepEqual((await list(viewer, tag)).map((r) => r.id), [worker.id, far.id]);

      await put(worker, { show_distance: 0 });
      const rows = await list(viewer, tag);
      // The worker is nearer but now comes last. Keeping the old order would still tell others
      // that the worker is close.
      assert.deepEqual(rows.map((r) => r.id), [far.id, worker.id]);
      assert.deepEqual(posOf(rows[1]), NONE);
      assert.deepEqual(posOf(await detail(viewer, worker.id)), NONE);
      const own = await detail(worker, worker.id);
      assert.deepEqual([own.show_distance, posOf(own)], [0, HOME], 'the owner still sees their own');

      // A whole record sent back by the profile editor keeps the switch off.
      await put(worker, { ...own, desc: '新的介绍' });
      // The record sent back held the exact position along with `show_distance` 0, so storing
      // coordinates must not turn the switch on.
      assert.deepEqual(posOf(await detail(viewer, worker.id)), NONE);

      // The switch alone is sent: the position stayed stored while it was hidden.
      await put(worker, { show_distance: 1 });
      assert.deepEqual((await list(viewer, tag)).map((r) => r.id), [worker.id, far.id]);
      assert.deepEqual(posOf(await detail(viewer, worker.id)), HOME_CELL);
    });

    it('clears the stored position', async () => {
      const tag = `清${Math.random().toString(36).slice(2, 5)}`;
      const [worker, far, viewer] = [await member(t), await member(t), await member(t)];
      await put(viewer, { latitude: 30.2, longitude: 120.7 });
      await put(worker, { job_type: [tag], ...HOME });
      await put(far, { job_type: [tag], latitude: 45, longitude: 100 });
      await put(worker, NONE);
      // Unlike with the switch, the owner sees null as well, because the position itself is gone.
      assert.deepEqual(posOf(await detail(worker, worker.id)), NONE);
      // Latitude 45 answers as 45.005, the middle of its cell, and the user without a position
      // sorts last.
      assert.deepEqual((await list(viewer, tag)).map((r) => [r.id, r.latitude]), [[far.id, 45.005], [worker.id, null]]);
    });

    it('refuses a switch that is neither on nor off and keeps the stored one', async () => {
      const worker = await member(t);
      await put(worker, { show_distance: 0 });
      // '1' and true would slip through a loose comparison, and null must not count as leaving the
      // field out.
      for (const bad of [2, -1, '1', true, null]) {
        const res = await worker.call('PUT', `/api/user/${worker.id}/detail`, { show_distance: bad, desc: '不该写入' });
        assert.notEqual(res.body.code, 200, String(bad));
        assert.notEqual(res.status, 500);
        // The message must contain at least one Chinese character, so it is a text meant for the
        // user.
        assert.match(res.body.msg, /[\u4e00-\u9fff]/);
      }
      const own = await detail(worker, worker.id);
      // The valid `desc` sent along was not stored either: a bad field refuses the whole request.
      assert.deepEqual([own.show_distance, own.desc], [0, '']);
    });
  });
}
