import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { VersionedPages } from '../src/lib/pages';

describe('pages kept by version', () => {
  it('reads a page once per version, forgets every page when the version moves, and stays within its bound', async () => {
    const pages = new VersionedPages<string>(3);
    let reads = 0;
    const read = (v: string) => async () => `${v}#${++reads}`;
    assert.equal(await pages.get(1, 'a', read('a')), 'a#1');
    assert.equal(await pages.get(1, 'a', read('a')), 'a#1');
    for (const k of ['b', 'c', 'd']) await pages.get(1, k, read(k));
    assert.equal(pages.size, 3);
    assert.equal(await pages.get(1, 'a', read('a')), 'a#5', 'the oldest went first');
    assert.equal(await pages.get(2, 'd', read('d')), 'd#6', 'a new version reads again');
    assert.equal(pages.size, 1);
  });

  it('answers but does not keep a page read while a newer version was seen', async () => {
    const pages = new VersionedPages<string>(10);
    let release!: () => void;
    const slow = pages.get(1, 'a', () => new Promise<string>((r) => (release = () => r('old'))));
    assert.equal(await pages.get(2, 'b', async () => 'new'), 'new');
    release();
    assert.equal(await slow, 'old');
    assert.equal(await pages.get(2, 'a', async () => 'fresh'), 'fresh');
    // A reader that read the version before the last change gets a reading of its own, and the newer pages stay.
    assert.equal(await pages.get(1, 'b', async () => 'late'), 'late');
    assert.equal(await pages.get(2, 'b', async () => 'again'), 'new');
    assert.equal(pages.size, 2);
  });
});
