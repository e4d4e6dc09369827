import type { Redis } from 'ioredis';
import type { Server, Socket } from 'socket.io';
import type { AppState } from '@tavrin/contract';
import type { Reach } from '../modules/push/queue';
import type { ClusterBus } from './bus';
import { COUNT_LIVE, userRoom } from './presence';

/**
 * Who has a device that shows what happens without a push: a live connection of an app in the foreground.
 * An app going to the background says so (its connection may live on for a while, showing nothing). Each
 * process knows its own sockets; with several, each foreground socket is also a member of its user's set in
 * Redis, tagged with the process, whose heartbeat (the presence's) tells the members of a stopped process
 * from the live ones.
 */
export class ChatReach implements Reach {
  /** Sockets of this process whose app is in the background. */
  private readonly background = new Set<string>();
  private readonly redis?: Redis;

  constructor(
    private readonly io: Server,
    private readonly bus: ClusterBus | undefined,
    private readonly prefix: string,
  ) {
    this.redis = bus?.redis;
    // Redis may have restarted empty or missed changes meanwhile: what this process holds is written again.
    bus?.onBack(() => this.rewrite());
  }

  private key(user: number): string {
    return `${this.prefix}:fg:${user}`;
  }

  private member(socket: Socket): string {
    return `${this.bus!.proc}|${socket.id}`;
  }

  /** Written without waiting: a lost write costs at most a push to someone who was there. */
  private write(run: (r: Redis) => Promise<unknown>): void {
    if (!this.redis || !this.bus?.link.up) return;
    run(this.redis).catch(() => undefined);
  }

  connected(socket: Socket, user: number): void {
    this.write((r) => r.sadd(this.key(user), this.member(socket)));
  }

  setState(socket: Socket, user: number, state: AppState): void {
    if (state === 'background') {
      this.background.add(socket.id);
      this.write((r) => r.srem(this.key(user), this.member(socket)));
    } else {
      this.background.delete(socket.id);
      this.write((r) => r.sadd(this.key(user), this.member(socket)));
    }
  }

  dropped(socket: Socket, user: number): void {
    this.background.delete(socket.id);
    this.write((r) => r.srem(this.key(user), this.member(socket)));
  }

  private here(user: number): boolean {
    const sockets = this.io.of('/').adapter.rooms.get(userRoom(user));
    if (!sockets) return false;
    for (const id of sockets) if (!this.background.has(id)) return true;
    return false;
  }

  async isAway(user: number): Promise<boolean> {
    if (this.here(user)) return false;
    // While Redis does not answer, only this process's own sockets are known.
    if (!this.redis || !this.bus?.link.up) return true;
    const n = await this.redis.eval(COUNT_LIVE, 1, this.key(user), `${this.prefix}:proc:`);
    return Number(n) === 0;
  }

  private rewrite(): void {
    const multi = this.redis?.multi();
    if (!multi) return;
    for (const [id, socket] of this.io.of('/').sockets) {
      const user = (socket.data as { userId?: number }).userId;
      if (user !== undefined && !this.background.has(id)) multi.sadd(this.key(user), `${this.bus!.proc}|${id}`);
    }
    multi.exec().catch(() => undefined);
  }
}
