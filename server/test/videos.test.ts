/*
 * Runs the video tests once per database dialect, on one server shared by the tests of that run.
 * Members publish, edit and delete over HTTP, and the results are read back through the title
 * search, the per-user list and the detail endpoint. The last test instead reads through a second
 * repository on the same database, to see whether its kept pages follow the server's writes.
 * Random words in the titles keep the searches of different tests apart.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './helpers';
import { member, publishVideo, videoBody, type Member } from './rest-helpers';
import { VideosRepository } from '../src/modules/videos/repository';
import { Statements } from '../src/db/statements';

for (const dialect of dialects()) {
  describe(`videos (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect);
    });
    after(() => t.close());

    // Neither of these two helpers checks the reply code. The square filters by title and status
    // 1, the portfolio by user alone, so the portfolio must leave out deleted videos without being
    // asked to.
    const square = async (who: Member, title: string, offset = 0) =>
      (await who.call('POST', '/api/video/search', { offset, limit: 10, filters: { title, status: 1 } })).body.data as { rows: any[]; count: number };
    const portfolio = async (who: Member, user_id: number) =>
      (await who.call('POST', '/api/video/list', { offset: 0, limit: 10, filters: { user_id } })).body.data as { rows: any[]; count: number };

    it('publishes as the caller, searches titles newest first and shows any user\'s portfolio with its publisher', async () => {
      const a = await member(t);
      const b = await member(t);
      await a.call('PUT', `/api/user/${a.id}/detail`, { name: '阿明', avatar: 'https://x.test/avatar/a.jpg' });
      const word = `影${Math.random().toString(36).slice(2, 5)}`;
      // The body names b as the owner, but the publisher has to come from the session. Both videos
      // must therefore show up under a, and b's portfolio must stay empty.
      const first = await publishVideo(a, { title: `${word}一`, user_id: b.id, status: 1 });
      const second = await publishVideo(a, { title: `${word}二` });
      const found = await square(b, word);
      assert.equal(found.count, 2);
      assert.deepEqual(found.rows.map((r) => r.id), [second, first]);
      assert.deepEqual(found.rows[0].sys_user, { id: a.id, name: '阿明', avatar: 'https://x.test/avatar/a.jpg' });
      assert.equal(found.rows[0].user_id, a.id);
      const theirs = await portfolio(b, a.id);
      assert.deepEqual(theirs.rows.map((r) => r.id), [second, first]);
      assert.equal(theirs.rows[0].sys_user.id, a.id);
      assert.equal((await portfolio(b, b.id)).count, 0);
      assert.equal((await b.call('GET', `/api/video/${first}/detail`)).body.data.title, `${word}一`);
    });

    it('lets only the publisher edit or delete, and a deleted video leaves every list', async () => {
      const a = await member(t);
      const b = await member(t);
      const word = `删${Math.random().toString(36).slice(2, 5)}`;
      const id = await publishVideo(a, { title: word });
      // Deleting is a PUT with status 2, so the publisher check has to hold for that short body as
      // well as for a full edit.
      for (const body of [{ status: 2 }, videoBody({ title: '抢来的' })]) {
        const res = await b.call('PUT', `/api/video/${id}`, body);
        assert.equal(res.body.code, 403);
      }
      assert.equal((await square(a, word)).count, 1);
      assert.equal((await b.call('GET', `/api/video/${id}/detail`)).body.data.title, word);

      assert.equal((await a.call('PUT', `/api/video/${id}`, videoBody({ title: `${word}新` }))).body.code, 200);
      assert.equal((await square(a, `${word}新`)).rows[0].id, id);
      assert.equal((await a.call('PUT', `/api/video/${id}`, { status: 2 })).body.code, 200);
      // Read straight from the table, because the detail endpoint answers 404 once the video is
      // deleted.
      const row = await t.db.kysely.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(row.title, `${word}新`, 'deletion changes only the status');
      // The title still contains the word, so only the status can keep the video out of this
      // search.
      assert.equal((await square(a, word)).count, 0);
      assert.equal((await portfolio(a, a.id)).count, 0);
      assert.equal((await a.call('GET', `/api/video/${id}/detail`)).body.code, 404);
      // Deletion is final, even for the publisher: sending status 1 does not bring the video back.
      assert.equal((await a.call('PUT', `/api/video/${id}`, { status: 1 })).body.code, 404);
    });

    it('keeps pages of the search in another process only while what they show stays the same', async () => {
      // Another process's repository over the same database, with pages kept of its own.
      const elsewhere = new VideosRepository(t.db.kysely, new Statements(t.db));
      const a = await member(t);
      const word = `存${Math.random().toString(36).slice(2, 5)}`;
      const first = await publishVideo(a, { title: `${word}一` });
      // The arguments are the same on each call, so a kept page that had gone stale would be
      // returned again. Each step below makes one kind of change through the server and then
      // repeats this search, whose previous result is the page that must be given up.
      const found = () => elsewhere.search(word, 0, 10);
      assert.deepEqual((await found()).rows.map((r) => r.id), [first]);
      const second = await publishVideo(a, { title: `${word}二` });
      assert.deepEqual((await found()).rows.map((r) => r.id), [second, first], 'a new video');
      assert.equal((await a.call('PUT', `/api/user/${a.id}/detail`, { name: '新名字' })).body.code, 200);
      assert.equal((await found()).rows[0].sys_user.name, '新名字', "the publisher's card");
      assert.equal((await a.call('PUT', `/api/video/${second}`, videoBody({ title: `${word}二`, desc: '改过的介绍' }))).body.code, 200);
      assert.equal((await found()).rows[0].desc, '改过的介绍', 'an edit');
      assert.equal((await a.call('PUT', `/api/video/${second}`, { status: 2 })).body.code, 200);
      assert.deepEqual((await found()).rows.map((r) => r.id), [first], 'a deletion');
    });
  });
}
