/*
 * Checks how a process of the message server learns which conversations are open on the others.
 * The first two tests feed announcements and made-up times straight into an OpenDirectory, with no
 * Redis or real clock. The last joins two presences over a real Redis and breaks the link between
 * them in two ways, to see that heartbeats and a renewed subscription put the picture right.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';
import { announce, OpenDirectory } from '../src/chat/directory';
import { ClusterBus } from '../src/chat/bus';
import { RedisPresence } from '../src/chat/presence';
import { RedisLink } from '../src/lib/redis';
import { pino } from 'pino';

it('knows what other processes hold open until they close it, leave or go quiet', () => {
  const TTL = 30_000;
  const d = new OpenDirectory(TTL, 'me');
  const room = 'open:1:2';
  d.apply(announce.open('p1', room, 's1'), 0);
  d.apply(announce.open('p1', room, 's2'), 0);
  d.apply(announce.open('me', 'open:5:6', 's9'), 0);
  // A message that cannot be understood must be ignored without throwing and without disturbing
  // what is already known.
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
  // p2 held only open:3:4, so its farewell must clear that room without any close for socket s1.
  d.apply(announce.bye('p2'), 1);
  assert.equal(d.has('open:3:4'), false, 'a process that says it leaves takes its rooms along');

  d.apply(announce.open('p3', 'open:7:8', 's1'), 0);
  // Times are passed in by hand. At the sweep, p1 was last heard 1 ms ago and p3 30,001 ms ago,
  // just over the 30,000 limit, so only p3's room goes.
  d.apply('beat\tp1', TTL);
  d.sweep(TTL + 1);
  assert.equal(d.has(room), true, 'p1 kept beating (a bare beat, as earlier versions send it)');
  assert.equal(d.has('open:7:8'), false, 'p3 went quiet past the time to live');

  d.clear();
  assert.equal(d.has(room), false);
});

it("takes a process's heartbeat as all it holds, so that a missed close lasts until the next one", () => {
  const TTL = 30_000;
  const d = new OpenDirectory(TTL, 'me');
  d.apply(announce.open('p1', 'open:1:2', 's1'), 0);
  d.apply(announce.open('p2', 'open:1:2', 's7'), 0);
  // p1 closed open:1:2 and that announcement was lost; its heartbeat tells what it holds now.
  d.apply(announce.hold('p1', [['open:3:4', 's1'], ['open:3:4', 's2'], ['open:5:6', 's2']]), 10);
  // p2 was the other holder of open:1:2. With it gone, the room reads as closed only if p1's
  // heartbeat really dropped p1's old entry.
  d.apply(announce.close('p2', 'open:1:2', 's7'), 10);
  assert.deepEqual(['open:1:2', 'open:3:4', 'open:5:6'].map((r) => d.has(r)), [false, true, true]);
  d.apply(announce.close('p1', 'open:3:4', 's1'), 11);
  assert.equal(d.has('open:3:4'), true, 'on its other socket');
  // An empty list is a full statement too: p1 holds nothing now, so both of its rooms end.
  d.apply(announce.hold('p1', []), 12);
  assert.deepEqual(['open:3:4', 'open:5:6'].map((r) => d.has(r)), [false, false]);
  d.apply(announce.hold('me', [['open:9:9', 's1']]), 12);
  assert.equal(d.has('open:9:9'), false);
  // The heartbeat counts as being heard from.
  d.apply(announce.hold('p1', [['open:1:2', 's1']]), TTL);
  // p1's last word came at TTL, 1 ms before this sweep. Were heartbeats not counted, its last sign
  // of life would be the close at 11 and the room would be swept.
  d.sweep(TTL + 1);
  assert.equal(d.has('open:1:2'), true);
});

const redisUrl = process.env.TEST_REDIS_URL;

/** Waits for `check` to hold, for a few seconds at most. */
async function eventually(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // 200 tries with 20 ms between them make about 4 seconds, plus the time the checks take.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(what);
}

it(
  'corrects a missed close with the next heartbeat, and writes its holders to Redis again when its subscription is back',
  { skip: redisUrl ? false : 'TEST_REDIS_URL is not set' },
  async () => {
    const prefix = `tavrin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
    /** A process of the message server: only its rooms, which the test sets by hand. */
    const proc = async () => {
      const rooms = new Map<string, Set<string>>();
      // Stands in for a socket.io server with nothing but the adapter's map of room to socket ids.
      // Changing that map opens or closes a conversation without an announcement being made.
      const io = { of: () => ({ adapter: { rooms } }) } as unknown as Server;
      const redis = new Redis(redisUrl!);
      const link = new RedisLink(redis, 'chat', pino({ level: 'silent' }));
      const bus = await ClusterBus.start(link, prefix, [RedisPresence.TOPIC]);
      const presence = new RedisPresence(io, bus, prefix, 50);
      // Stops in reverse order of creation: presence still uses the bus, and the bus the Redis
      // link, so each goes before what it is built on.
      return { rooms, redis, bus, presence, stop: async () => (await presence.stop(), await bus.stop(), link.stop(), await redis.quit()) };
    };
    const one = await proc();
    const two = await proc();
    try {
      two.rooms.set('open:1:2', new Set(['s1']));
      await eventually('one hears that two holds the conversation', () => one.presence.knownOpen(1, 2));
      // Two's socket leaves without a word reaching anyone.
      two.rooms.delete('open:1:2');
      await eventually('the next heartbeat ends it', () => !one.presence.knownOpen(1, 2));

      // Redis comes back empty, and two's subscription with it.
      two.rooms.set('open:3:4', new Set(['s2']));
      // Deletes the stored holders, then drops two's subscriber connection. Passing true makes
      // ioredis connect again, and that return is what should prompt two to write its rooms once
      // more.
      await one.redis.del(`${prefix}:open:3:4`);
      (two.bus as unknown as { sub: Redis }).sub.disconnect(true);
      // Looks at the Redis set itself, so what one remembers in memory cannot satisfy the check.
      // One member is expected, for the single socket s2.
      await eventually('two writes what it holds again', async () => (await one.redis.smembers(`${prefix}:open:3:4`)).length === 1);
      assert.equal(await one.presence.isOpen(3, 4), true);
    } finally {
      await one.stop();
      await two.stop();
    }
  },
);
