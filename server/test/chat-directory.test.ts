import { it } from 'node:test';
import assert from 'node:assert/strict';
import { announce, OpenDirectory } from '../src/chat/directory';

it('knows what other processes hold open until they close it, leave or go quiet', () => {
  const TTL = 30_000;
  const d = new OpenDirectory(TTL, 'me');
  const room = 'open:1:2';
  d.apply(announce.open('p1', room, 's1'), 0);
  d.apply(announce.open('p1', room, 's2'), 0);
  d.apply(announce.open('me', 'open:5:6', 's9'), 0);
  d.apply('garbage', 0);
  d.apply(announce.close('p2', room, 's1'), 0); // another process's socket of the same id
  assert.equal(d.has(room), true);
  assert.equal(d.has('open:5:6'), false, 'its own announcements are not taken: its rooms are known locally');

  d.apply(announce.close('p1', room, 's1'), 0);
  assert.equal(d.has(room), true, 'still open on the second socket');
  d.apply(announce.close('p1', room, 's2'), 0);
  assert.equal(d.has(room), false);

  d.apply(announce.open('p1', room, 's1'), 0);
  d.apply(announce.open('p2', 'open:3:4', 's1'), 0);
  d.apply(announce.bye('p2'), 1);
  assert.equal(d.has('open:3:4'), false, 'a process that says it leaves takes its rooms along');

  d.apply(announce.open('p3', 'open:7:8', 's1'), 0);
  d.apply(announce.beat('p1'), TTL);
  d.sweep(TTL + 1);
  assert.equal(d.has(room), true, 'p1 kept beating');
  assert.equal(d.has('open:7:8'), false, 'p3 went quiet past the time to live');

  d.clear();
  assert.equal(d.has(room), false);
});
