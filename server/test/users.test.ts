/*
 * Checks the worker search and the reading and changing of user records on a running test server,
 * once for each database dialect. Members change their profiles over HTTP, and the searches then
 * have to reflect those changes. Some tests build their own search objects over the same database,
 * to compare ways of reading page by page or to act as a second process. The tests of a dialect
 * share one server and its users, so those that expect exact counts or orders search for a random
 * job type of their own.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './helpers';
import { member, putProfile as put, type Member } from './rest-helpers';
import { Statements } from '../src/db/statements';
import { FEW, onePgStatement, plainPages, pooledPages, WorkerSearch } from '../src/modules/users/search';
import { cellOf, NO_CELL } from '../src/modules/users/cells.mjs';

/**
 * With no latitude given, both position fields are left out, so the change does not touch the
 * position. A null latitude would be sent along as a value.
 */
const profile = (job_type: unknown, lat?: number | null, lng?: number | null) => ({
  job_type,
  ...(lat === undefined ? {} : { latitude: lat, longitude: lng }),
});

for (const dialect of dialects()) {
  describe(`users (${dialect})`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(dialect);
    });
    after(() => t.close());

    const search = async (who: Member, job_type: string, offset = 0, limit = 10) => {
      const res = await who.call('POST', '/api/user/list', { offset, limit, filters: { job_type } });
      // Checks the code in the body, so a refused search fails here with the server's message. The
      // count covers the whole search, the rows one page of it.
      assert.equal(res.body.code, 200, res.body.msg);
      return res.body.data as { rows: any[]; count: number };
    };

    it('finds workers by a substring of a job type, with exact counts, and keeps the index as profiles change', async () => {
      // The tag has at most 4 characters, so a two-character prefix makes 6. One more would be too
      // long: a job type of 7 characters is refused in the last test.
      const tag = `测${Math.random().toString(36).slice(2, 5)}`; // a job type no other test uses
      const a = await member(t);
      const b = await member(t);
      const c = await member(t);
      const none = await member(t);
      // The three matching profiles differ on purpose: a JSON text with a position, a plain array
      // with a position, and a JSON text without one. A missing position must not keep a worker
      // out of the count.
      await put(a, profile(`["平面${tag}","编程"]`, 31.2, 121.4));
      await put(b, profile([`UI${tag}`], 39.9, 116.4));
      await put(c, profile(`["${tag}x"]`));
      await put(none, profile('[]', 31.2, 121.4));

      const found = await search(a, tag);
      assert.equal(found.count, 3);
      assert.deepEqual(new Set(found.rows.map((r) => r.id)), new Set([a.id, b.id, c.id]));
      assert.equal((await search(a, `ui${tag}`)).rows[0].id, b.id, 'Latin letters match either case');
      assert.equal((await search(a, `  ${tag}x `)).count, 1, 'surrounding blanks are ignored');
      assert.equal((await search(a, '一二三四五六七')).count, 0, 'longer than any job type');

      // Every user with a job type is listed for the empty text; one without is not.
      const everyone = await search(a, '', 0, 50);
      assert.ok(!everyone.rows.some((r) => r.id === none.id));
      const ids = new Set<number>();
      // Walks the pages up to the count and gathers the ids in a set. A user listed twice or
      // skipped would leave the set smaller than the count.
      for (let off = 0; off < everyone.count; off += 50) for (const r of (await search(a, '', off, 50)).rows) ids.add(r.id);
      assert.equal(ids.size, everyone.count);

      // Changing a job type moves the user out of one search and into another.
      await put(c, profile('["搬家"]'));
      // Of the three matches, c has moved to another job type, which leaves a and b. Clearing b's
      // job type next leaves a alone.
      assert.equal((await search(a, tag)).count, 2);
      await put(b, { job_type: '' });
      assert.deepEqual((await search(a, tag)).rows.map((r) => r.id), [a.id]);
      // A position change keeps the counts as they were.
      await put(a, { latitude: 22.5, longitude: 114.0 });
      assert.equal((await search(a, tag)).count, 1);
    });

    it('lists nearest first from the caller\'s position, in pages that neither overlap nor skip', async () => {
      const tag = `近${Math.random().toString(36).slice(2, 5)}`;
      const me = await member(t);
      await put(me, { latitude: 30, longitude: 120 });
      // Three cells apart each, so that every worker is in a ring of its own.
      const workers: Member[] = [];
      for (let i = 0; i < 12; i++) workers.push(await member(t));
      const order = [5, 0, 11, 3, 8, 1, 10, 6, 2, 9, 4, 7];
      // Rank 0 is worker 5 at latitude 30, rank 1 is worker 0 at 30.03, and rank 11 is worker 7 at
      // 30.33. Distance order thus differs from the order of creation, and a listing by id would
      // fail.
      for (const [rank, i] of order.entries()) await put(workers[i], profile([tag], 30 + rank * 0.03, 120));
      const nobody = await member(t);
      await put(nobody, profile([tag]));

      const seen: number[] = [];
      // With 13 matches, the offsets 0, 5 and 10 give pages of 5, 5 and 3. Joined, they must equal
      // the full order.
      for (let off = 0; off < 13; off += 5) seen.push(...(await search(me, tag, off, 5)).rows.map((r) => r.id));
      assert.deepEqual(seen, [...order.map((i) => workers[i].id), nobody.id], 'by distance, users without a position last');
    });

    it('lists the most recently updated first when the caller has no position', async () => {
      const tag = `新${Math.random().toString(36).slice(2, 5)}`;
      const me = await member(t);
      const [x, y, z] = [await member(t), await member(t), await member(t)];
      await put(x, profile([tag], 10, 10));
      await put(y, profile([tag], 50, 50));
      await put(z, profile([tag]));
      t.advance(5);
      // The first of the three to be written is changed again after the clock has moved, so x has
      // to come first. The other two follow with the later one ahead, whatever their positions.
      await put(x, { desc: '刚刚更新' });
      assert.deepEqual((await search(me, tag)).rows.map((r) => r.id), [x.id, z.id, y.id]);
    });

    /** The plain reading, and the fast one of the dialect: the reader threads (SQLite) or one statement (PostgreSQL). */
    const readings = (few = FEW) => {
      const st = new Statements(t.db);
      return { plain: plainPages(st, few), fast: t.db.readers ? pooledPages(t.db.readers, few) : onePgStatement(st, few) };
    };

    it('gives the same nearest-first order whether a page is found by squares of cells or by reading every cell, read plainly or fast', async () => {
      const tag = `格${Math.random().toString(36).slice(2, 5)}`;
      const users: Member[] = [];
      for (let i = 0; i < 30; i++) users.push(await member(t));
      // The steps 7 modulo 11 and 5 modulo 13 repeat as a pair after 143 users, so these 30
      // positions are distinct. User 1, for example, is at 30.091 and 120.085.
      for (const [i, u] of users.entries()) await put(u, profile([tag], 30 + ((i * 7) % 11) * 0.013, 120 + ((i * 5) % 13) * 0.017));
      // The 30 matches are above a limit of 0 and below an infinite one, so each pair of readings
      // is held to one way of finding a page, whatever the default limit would choose.
      const squares = readings(0);
      const whole = readings(Number.POSITIVE_INFINITY);
      const searches = [squares.plain, squares.fast, whole.plain, whole.fast].map((source) => new WorkerSearch(source));
      const around = cellOf(30.05, 120.1);
      // Covers the start, a single row, the middle, a page cut short by the end, the last row, and
      // an offset just past it.
      for (const [off, lim] of [[0, 10], [0, 1], [7, 10], [25, 10], [29, 1], [30, 5]]) {
        // The first search, plain and by squares, is the reference that the other three must match
        // row for row.
        const [a, ...others] = await Promise.all(searches.map((s) => s.pageAroundCell(tag, off, lim, around)));
        assert.equal(a.count, 30);
        for (const b of others) assert.deepEqual(b, a, `offset ${off} limit ${lim}`);
        // Offset 25 with limit 10 leaves 5 rows, and offset 30 with limit 5 leaves none.
        assert.equal(a.rows.length, Math.max(0, Math.min(lim, 30 - off)));
      }
      // From where the searcher is, and from nowhere (the most recently updated first).
      const me = await member(t);
      // The searcher gets a position but no job type, so the 30 matches stay 30.
      await put(me, { latitude: 30.05, longitude: 120.1 });
      for (const who of [me.id, undefined]) {
        const [a, ...others] = await Promise.all(searches.map((s) => s.pageForSearcher(tag, 3, 10, who)));
        for (const b of others) assert.deepEqual(b, a, `searcher ${who}`);
        // A page for a searcher must equal the page around the cell of that searcher's position,
        // or the page for no cell when there is no searcher.
        assert.deepEqual(a, await searches[0].pageAroundCell(tag, 3, 10, who ? around : NO_CELL));
      }
    });

    it('pages through cells holding several workers the same as one long page', async () => {
      const tag = `簇${Math.random().toString(36).slice(2, 5)}`;
      const users: Member[] = [];
      for (let i = 0; i < 17; i++) users.push(await member(t));
      // 1 to 4 workers a cell, in cells at varied distances.
      for (const [i, u] of users.entries()) await put(u, profile([tag], 30 + (i % 6) * 0.02 + 0.001 * (i % 3), 120 + (i % 6) * 0.03));
      const search = new WorkerSearch(readings().fast);
      const around = cellOf(30, 120);
      // A limit of 50 takes in the 17 workers at once, which gives the order the smaller pages are
      // compared with.
      const all = (await search.pageAroundCell(tag, 0, 50, around)).rows.map((r) => r.id);
      assert.equal(new Set(all).size, 17);
      // Workers 0, 6 and 12 have exactly the same position, so distance cannot order them. Ties
      // must fall the same way wherever a page boundary cuts through them, or a worker would be
      // repeated or lost.
      for (const size of [1, 2, 3, 4, 5]) {
        const paged: number[] = [];
        for (let off = 0; off < 17; off += size) paged.push(...(await search.pageAroundCell(tag, off, size, around)).rows.map((r) => r.id));
        assert.deepEqual(paged, all, `pages of ${size}`);
      }
      const row = (await search.pageAroundCell(tag, 0, 5, around)).rows[0]!;
      assert.equal('t_cell' in row, false, 'no field of the index leaks into a row');
    });

    it('sees a change made through another process at once, though it keeps readings of the index', async () => {
      const tag = `缓${Math.random().toString(36).slice(2, 5)}`;
      const [a, b] = [await member(t), await member(t)];
      await put(a, profile([tag], 30.001, 120.001));
      // Another process's search over the same database, with a cache of its own.
      const elsewhere = new WorkerSearch(readings().fast);
      const around = cellOf(30, 120);
      // This first search gives the second object something to keep. Without it, the later reads
      // would start fresh and could not show a stale answer.
      assert.deepEqual((await elsewhere.pageAroundCell(tag, 0, 10, around)).rows.map((r) => r.id), [a.id]);
      await put(b, profile([tag], 30.002, 120.002));
      const after = await elsewhere.pageAroundCell(tag, 0, 10, around);
      assert.equal(after.count, 2);
      // The two workers are very close together, so their order is not asserted; sorting both
      // sides alike compares just the ids.
      assert.deepEqual(after.rows.map((r) => r.id).sort(), [a.id, b.id].sort());
      await put(a, { job_type: '[]' });
      assert.deepEqual((await elsewhere.pageAroundCell(tag, 0, 10, around)).rows.map((r) => r.id), [b.id]);
      // Moves b far away, so the index entry for its cell has to change and not just the list of
      // matches.
      await put(b, { latitude: 45, longitude: 100 });
      const moved = await elsewhere.pageAroundCell(tag, 0, 10, cellOf(45, 100));
      assert.deepEqual(moved.rows.map((r) => r.id), [b.id]);
      // Pages are kept whole: a change of the profile alone, the index left as it was, shows as well,
      // nearest first and for a searcher without a position.
      assert.equal((await elsewhere.pageAroundCell(tag, 0, 10, NO_CELL)).rows[0].name, b.user.name);
      // Both pages read below were already read under the old name, the one around the new
      // position and the one without a position, so a kept copy of either would show.
      await put(b, { name: '换了名字' });
      assert.equal((await elsewhere.pageAroundCell(tag, 0, 10, cellOf(45, 100))).rows[0].name, '换了名字');
      assert.equal((await elsewhere.pageAroundCell(tag, 0, 10, NO_CELL)).rows[0].name, '换了名字');
    });

    it('answers another user\'s record with public fields only, and one\'s own in full', async () => {
      const a = await member(t);
      const b = await member(t);
      const other = await a.call('GET', `/api/user/${b.id}/detail`);
      assert.equal(other.body.code, 200);
      assert.equal(other.body.data.id, b.id);
      // Private fields have to be absent from the record, not null or zero, whereas the owner sees
      // a real balance of 0.
      assert.equal(other.body.data.money, undefined);
      assert.equal(other.body.data.mobile, undefined);
      const own = await a.call('GET', `/api/user/${a.id}/detail`);
      assert.equal(own.body.data.mobile, a.mobile);
      assert.equal(own.body.data.money, 0);
      const rows = (await search(a, '')).rows;
      assert.ok(rows.every((r) => r.money === undefined && r.mobile === undefined));
      // The largest signed 32-bit integer is a well-formed id that no user here has, so the answer
      // is "not found" and not a refusal of the input.
      assert.equal((await a.call('GET', '/api/user/2147483647/detail')).body.code, 404);
    });

    it('changes only the fields given, keeps list texts as sent, and ignores what the server owns', async () => {
      const a = await member(t);
      // The uneven blanks in the job types show that the text is kept as sent and not parsed and
      // written anew. The pictures go in as an array and come back as JSON text.
      await put(a, { name: '小王', age: 30, job_type: '[ "设计" ,"编程"]', person_imgs: ['https://x.test/p/1.jpg'], job_fee: 200 });
      // An empty text clears age and fee to null, while the name, not mentioned, stays. The id,
      // mobile number and balance sent along must have no effect.
      await put(a, { age: '', job_fee: '', id: 1, mobile: '13999999999', money: 1000, created_at: 'x' });
      const own = (await a.call('GET', `/api/user/${a.id}/detail`)).body.data;
      assert.equal(own.name, '小王');
      assert.equal(own.age, null);
      assert.equal(own.job_fee, null);
      assert.equal(own.job_type, '[ "设计" ,"编程"]');
      assert.equal(own.person_imgs, '["https://x.test/p/1.jpg"]');
      assert.equal(own.mobile, a.mobile);
      assert.equal(own.money, 0);
      assert.equal(own.id, a.id);
    });

    it('refuses a change of another user\'s record and changes nothing', async () => {
      const a = await member(t);
      const b = await member(t);
      await put(b, { name: '原名' });
      const res = await a.call('PUT', `/api/user/${b.id}/detail`, { name: '改名' });
      assert.equal(res.body.code, 403);
      // The message must contain at least one Chinese character, so a bare English error text
      // would not pass.
      assert.match(res.body.msg, /[\u4e00-\u9fa5]/);
      assert.equal((await b.call('GET', `/api/user/${b.id}/detail`)).body.data.name, '原名');
    });

    it('refuses lists of job types and pictures beyond their bounds', async () => {
      const a = await member(t);
      // One body for each rule: four job types, a job type of seven characters, text that is not
      // JSON, JSON that is not a list, and four pictures.
      for (const body of [
        { job_type: '["一","二","三","四"]' },
        { job_type: ['一二三四五六七'] },
        { job_type: 'not json' },
        { job_type: '{"a":1}' },
        { person_imgs: ['a', 'b', 'c', 'd'] },
      ]) {
        const res = await a.call('PUT', `/api/user/${a.id}/detail`, body);
        assert.equal(res.body.code, 400, JSON.stringify(body));
      }
      // The job type is still the empty text of a new user, so none of the refused lists was
      // stored even in part.
      assert.equal((await a.call('GET', `/api/user/${a.id}/detail`)).body.data.job_type, '');
    });
  });
}
