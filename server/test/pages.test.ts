/*
 * Checks a page cache that is bound to a version, using fake reads that number themselves, so a
 * page's name shows whether it was kept or read anew. Callers pass the version they saw, a key and
 * a reader. The bound counts rows, not pages, and a newer version empties the cache. Each test
 * names its cache differently because the hit counts are kept by name in one shared map.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { keptPageCounts, VersionedPages } from '../src/lib/pages';

const page = (name: string, rows = 1) => ({ name, rows: Array.from({ length: rows }, (_, i) => i) });

describe('pages kept by version', () => {
  it('reads a page once per version, forgets every page when the version moves, and keeps within its rows', async () => {
    const pages = new VersionedPages<ReturnType<typeof page>>(6, 'kept-test');
    let reads = 0;
    const read = (k: string, rows = 2) => async () => page(`${k}#${++reads}`, rows);
    assert.equal((await pages.get(1, 'a', read('a'))).name, 'a#1');
    assert.equal((await pages.get(1, 'a', read('a'))).name, 'a#1');
    await pages.get(1, 'b', read('b'));
    await pages.get(1, 'c', read('c'));
    assert.equal(pages.size, 3);
    // Pages a, b and c fill the six rows. Adding three needs two evictions: without a there would
    // still be 4 + 3 = 7 rows, without b as well there are 5.
    await pages.get(1, 'd', read('d', 3));
    assert.equal(pages.size, 2, 'the two oldest went to make room for three rows');
    assert.equal((await pages.get(1, 'a', read('a'))).name, 'a#5');
    assert.equal((await pages.get(1, 'e', read('e', 7))).name, 'e#6');
    assert.equal((await pages.get(1, 'e', read('e', 7))).name, 'e#7', 'a page larger than the bound is not kept');
    assert.equal((await pages.get(2, 'a', read('a'))).name, 'a#8', 'a new version reads again');
    assert.equal(pages.size, 1);
    // Empty pages (searches that match nothing) count too, or any number of them would be kept.
    for (let i = 0; i < 10; i++) await pages.get(2, `none${i}`, read('none', 0));
    // An empty page takes the room of one row, so ten of them push out page a and then their own
    // oldest, leaving six.
    assert.equal(pages.size, 6);
    // The one kept answer is the second asking for a; the reads are 8 numbered above plus 10 empty
    // ones, 18 in all.
    assert.deepEqual(keptPageCounts.get('kept-test'), { kept: 1, read: reads }, 'every page asked is counted once, kept or read');
  });

  it('answers but does not keep a page read while a newer version was seen', async () => {
    const pages = new VersionedPages<ReturnType<typeof page>>(10, 'newer-test');
    let release!: () => void;
    // The read hangs until release() is called, so version 2 is seen while the read for version 1
    // is still under way.
    const slow = pages.get(1, 'a', () => new Promise((r) => (release = () => r(page('old')))));
    assert.equal((await pages.get(2, 'b', async () => page('new'))).name, 'new');
    release();
    assert.equal((await slow).name, 'old');
    assert.equal((await pages.get(2, 'a', async () => page('fresh'))).name, 'fresh');
    // A reader that read the version before the last change gets a reading of its own, and the newer pages stay.
    assert.equal((await pages.get(1, 'b', async () => page('late'))).name, 'late');
    assert.equal((await pages.get(2, 'b', async () => page('again'))).name, 'new');
    // Only fresh and new are kept; old and late were answered to their callers and dropped.
    assert.equal(pages.size, 2);
  });

  it('keeps a page from its second asking on, when asked to', async () => {
    const pages = new VersionedPages<ReturnType<typeof page>>(4, 'second-test', true);
    let reads = 0;
    const read = async () => page(`#${++reads}`);
    // The first asking only notes the key, the second reads again and keeps #2, and the third is
    // answered from it.
    for (const expected of ['#1', '#2', '#2']) assert.equal((await pages.get(1, 'a', read)).name, expected);
    assert.equal((await pages.get(2, 'a', read)).name, '#3', 'a new version forgets the askings too');
    assert.equal((await pages.get(2, 'a', read)).name, '#4');
    assert.equal((await pages.get(2, 'a', read)).name, '#4');
  });
});
