import type { Redis } from 'ioredis';
import type { Server, Socket } from 'socket.io';
import { announce, OpenDirectory } from './directory';
import type { ClusterBus } from './bus';
import type { RedisLink } from '../lib/redis';

/** The room of the sockets on which `user` has the conversation with `peer` open. */
export const openRoom = (user: number, peer: number): string => `open:${user}:${peer}`;
export const userRoom = (user: number): string => `user:${user}`;

/**
 * Who has which conversation open, per socket. Each socket with a conversation open sits in its room, which
 * targets the pushes; whether anyone has it open is answered from this process's rooms, or from Redis when
 * several processes serve the users.
 */
export interface Presence {
  open(socket: Socket, user: number, peer: number): Promise<void>;
  close(socket: Socket, user: number, peer: number): Promise<void>;
  /** Called while the socket still knows its rooms. */
  dropSocket(socket: Socket): Promise<void>;
  isOpen(user: number, peer: number): Promise<boolean>;
  /** True when this process knows without asking anyone that the conversation is open (false: ask `isOpen`). */
  knownOpen(user: number, peer: number): boolean;
  stop(): Promise<void>;
}

const openRoomsOf = (socket: Socket): string[] => [...socket.rooms].filter((r) => r.startsWith('open:'));

export class LocalPresence implements Presence {
  constructor(private readonly io: Server) {}

  async open(socket: Socket, user: number, peer: number): Promise<void> {
    await socket.join(openRoom(user, peer));
  }

  async close(socket: Socket, user: number, peer: number): Promise<void> {
    await socket.leave(openRoom(user, peer));
  }

  async dropSocket(): Promise<void> {
    // The adapter removes a gone socket from its rooms by itself.
  }

  async isOpen(user: number, peer: number): Promise<boolean> {
    return this.knownOpen(user, peer);
  }

  knownOpen(user: number, peer: number): boolean {
    return (this.io.of('/').adapter.rooms.get(openRoom(user, peer))?.size ?? 0) > 0;
  }

  async stop(): Promise<void> {}
}

// Counts the live holders of a conversation and forgets those of processes that stopped without cleaning up
// (their heartbeat key has expired).
export const COUNT_LIVE = `
local n = 0
for _, m in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  local proc = string.match(m, '^([^|]+)|')
  if proc and redis.call('EXISTS', ARGV[1] .. proc) == 1 then n = n + 1 else redis.call('SREM', KEYS[1], m) end
end
return n`;

const HEARTBEAT_MS = 10_000;
const HEARTBEAT_TTL_MS = 30_000;

/**
 * Presence shared through Redis: the sets of holders per room are the record, and every change is also
 * announced to the other processes, which keep what is open in an `OpenDirectory`. A conversation both sides
 * have open is the busy case, and asking Redis for each of its messages cost a round trip each; so "open" is
 * answered from the directory, and only "not open" is asked of Redis, which is right even for a process that
 * started late or missed announcements, only slower.
 *
 * What the directory may get wrong is bounded: each heartbeat announces everything this process holds, which
 * replaces what the others knew of it, so a missed close keeps a conversation "open" elsewhere for one
 * heartbeat at most; a process whose subscription dropped forgets everything at once. When the subscription
 * is back, what this process holds is written to Redis again (which may have restarted empty) and announced.
 */
export class RedisPresence implements Presence {
  static readonly TOPIC = 'presence';
  private readonly proc: string;
  private readonly redis: Redis;
  private readonly link: RedisLink;
  private readonly channel: string;
  private readonly timer: NodeJS.Timeout;
  private readonly directory: OpenDirectory;
  /** Set when a change could not be written: the next heartbeat writes everything again. */
  private stale = false;

  constructor(
    private readonly io: Server,
    bus: ClusterBus,
    private readonly prefix: string,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.proc = bus.proc;
    this.redis = bus.redis;
    this.link = bus.link;
    this.channel = bus.channel(RedisPresence.TOPIC);
    this.directory = new OpenDirectory(HEARTBEAT_TTL_MS, this.proc);
    bus.listen(RedisPresence.TOPIC, (text) => this.directory.apply(text, Date.now()));
    // Announcements missed meanwhile: start again from what Redis says.
    bus.onLost(() => this.directory.clear());
    bus.onBack(() => this.beat(true));
    this.timer = setInterval(() => {
      if (this.stale) void this.announceAll();
      else this.beat();
      this.directory.sweep(Date.now());
    }, heartbeatMs);
    this.timer.unref();
    this.beat();
    // Connected again: Redis may have restarted empty or lost what was written while it was away.
    this.redis.on('ready', () => void this.announceAll());
  }

  private key(room: string): string {
    return `${this.prefix}:${room}`;
  }

  private member(socket: Socket): string {
    return `${this.proc}|${socket.id}`;
  }

  /** The rooms this process holds open, per socket, as they are now. */
  private *held(): Generator<[room: string, socket: string]> {
    for (const [room, sockets] of this.io.of('/').adapter.rooms) {
      if (room.startsWith('open:')) for (const socket of sockets) yield [room, socket];
    }
  }

  /** Alive, and what it holds; with `restore`, the holders are written to Redis's sets again too. */
  private beat(restore = false): void {
    // One transaction on the connection that sends every open and close, so that none can overtake it.
    const multi = this.redis.multi().set(`${this.prefix}:proc:${this.proc}`, '1', 'PX', HEARTBEAT_TTL_MS);
    const held = [...this.held()];
    if (restore) for (const [room, socket] of held) multi.sadd(this.key(room), `${this.proc}|${socket}`);
    multi
      .publish(this.channel, announce.hold(this.proc, held))
      .exec()
      .catch(() => undefined);
  }

  async open(socket: Socket, user: number, peer: number): Promise<void> {
    const room = openRoom(user, peer);
    // The socket joins before Redis answers, so that the pushes of this process reach it at once.
    const joined = socket.join(room);
    await this.record(this.redis.multi().sadd(this.key(room), this.member(socket)).publish(this.channel, announce.open(this.proc, room, socket.id)));
    await joined;
  }

  async close(socket: Socket, user: number, peer: number): Promise<void> {
    const room = openRoom(user, peer);
    const left = socket.leave(room);
    await this.record(this.redis.multi().srem(this.key(room), this.member(socket)).publish(this.channel, announce.close(this.proc, room, socket.id)));
    await left;
  }

  async dropSocket(socket: Socket): Promise<void> {
    const rooms = openRoomsOf(socket);
    if (rooms.length === 0) return;
    const member = this.member(socket);
    const multi = this.redis.multi();
    for (const room of rooms) multi.srem(this.key(room), member).publish(this.channel, announce.close(this.proc, room, socket.id));
    await this.record(multi);
  }

  /**
   * Writes a change of this process's record. While Redis is away the change is not held for later (nor
   * waited for): the rooms of this process are the truth, and they are written again whole once Redis is back.
   */
  private async record(multi: ReturnType<Redis['multi']>): Promise<void> {
    if (!this.link.up) {
      this.stale = true;
      return;
    }
    try {
      await multi.exec();
    } catch {
      this.stale = true;
    }
  }

  /**
   * Everything this process holds open, written again: after Redis comes back (empty, or having missed
   * changes), the other processes find the open conversations at once instead of when they are reopened.
   */
  async announceAll(): Promise<void> {
    const multi = this.redis.multi().set(`${this.prefix}:proc:${this.proc}`, '1', 'PX', HEARTBEAT_TTL_MS);
    for (const [room, sockets] of this.io.of('/').adapter.rooms) {
      if (!room.startsWith('open:')) continue;
      for (const id of sockets) multi.sadd(this.key(room), `${this.proc}|${id}`).publish(this.channel, announce.open(this.proc, room, id));
    }
    this.stale = false;
    await this.record(multi);
  }

  async isOpen(user: number, peer: number): Promise<boolean> {
    if (this.knownOpen(user, peer)) return true;
    // While Redis does not answer, what this process knows is the answer (it hears nothing new meanwhile).
    if (!this.link.up) return false;
    const n = await this.redis.eval(COUNT_LIVE, 1, this.key(openRoom(user, peer)), `${this.prefix}:proc:`);
    return Number(n) > 0;
  }

  knownOpen(user: number, peer: number): boolean {
    const room = openRoom(user, peer);
    return (this.io.of('/').adapter.rooms.get(room)?.size ?? 0) > 0 || this.directory.has(room);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    // What this process held is void at once for the others, without waiting for the heartbeat to expire.
    await this.redis.multi().del(`${this.prefix}:proc:${this.proc}`).publish(this.channel, announce.bye(this.proc)).exec();
  }
}
