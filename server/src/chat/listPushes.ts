import type { ChatIo } from './types';
import { userRoom } from './presence';
import type { ClusterBus } from './bus';

export const LIST_PUSH_WINDOW_MS = 300;
/** How often owed pushes are looked at: a merged push goes out about this long after its window ends. */
const TICK_MS = 10;
/**
 * At most this many merged pushes go out in one tick; the rest wait for the next ones. Users who started
 * talking together have their windows end together, and across processes each push is a publish on Redis:
 * a thousand of them in one tick stopped the process for 20 ms, three times a second.
 */
const PUSHES_PER_TICK = 40;
const TOPIC = 'lists';

const NONE: readonly string[] = [];

/**
 * `updateMsgList` carries nothing but "ask again", so pushes to one user are merged: the first goes out at
 * once, later ones within the window become one push at its end. A busy conversation then costs its list
 * a few requests a second instead of one per message.
 *
 * One ticking timer serves every window: a timer per window was a few objects per message that lived just
 * long enough to be copied by the young-generation collector, whose pauses were the message server's p99.
 *
 * With several processes, each process pushes to its own sockets; what the others must push is sent to them
 * once a tick, all of it in one publish. As one broadcast of the adapter each, the pushes were more traffic
 * on Redis than the messages themselves, and most of them reached nobody: in a busy conversation every
 * socket of both users has it open.
 */
export class ListPushes {
  static readonly TOPIC = TOPIC;
  /** users pushed within the window, with the time of that push, oldest push first */
  private readonly pushedAt = new Map<number, number>();
  /** users owed a push at the end of their window, with the sockets or rooms it may skip */
  private readonly owed = new Map<number, readonly string[]>();
  /** lines for the other processes, published at the next tick */
  private outbox: string[] = [];
  private ticker: NodeJS.Timeout | undefined;

  constructor(
    private readonly io: ChatIo,
    /** Present when other processes hold sockets too. */
    private readonly bus?: ClusterBus,
  ) {
    bus?.listen(TOPIC, (text) => this.received(text));
  }

  /**
   * Tells every socket of `user` that its list changed, but those in `except` (socket ids or rooms: the
   * socket that made the change, the sockets that see the change where they are).
   */
  notify(user: number, except: readonly string[] = NONE): void {
    if (this.pushedAt.has(user)) {
      const before = this.owed.get(user);
      // A merged push may skip only the sockets that every change it stands for may skip.
      this.owed.set(user, before === undefined ? except : before.filter((e) => except.includes(e)));
      return;
    }
    if (!this.push(user, except)) return;
    this.pushedAt.set(user, performance.now());
    this.ticker ??= setInterval(() => this.tick(), TICK_MS).unref();
  }

  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    this.pushedAt.clear();
    this.owed.clear();
    this.outbox = [];
  }

  private tick(): void {
    const now = performance.now();
    let budget = PUSHES_PER_TICK;
    // In order of their last push, so the windows still running all come after the first of them.
    for (const [user, at] of this.pushedAt) {
      if (now - at < LIST_PUSH_WINDOW_MS) break;
      const except = this.owed.get(user);
      if (except !== undefined && budget-- === 0) break;
      this.owed.delete(user);
      this.pushedAt.delete(user);
      // Set anew, not updated, to move to the end of the order.
      if (except !== undefined && this.push(user, except)) this.pushedAt.set(user, now);
    }
    if (this.outbox.length > 0 && this.bus) {
      // A lost push costs a list that is asked for again when its screen shows: nothing to retry.
      this.bus.publish(TOPIC, `${this.bus.proc}\n${this.outbox.join('\n')}`).catch(() => undefined);
      this.outbox = [];
    }
    if (this.pushedAt.size === 0) this.stop();
  }

  /** Pushes to this process's sockets and hands the push to the others; false when it reaches nobody. */
  private push(user: number, except: readonly string[]): boolean {
    const here = this.pushHere(user, except);
    if (!this.bus) return here;
    this.outbox.push(except.length > 0 ? `${user}\t${except.join('\t')}` : String(user));
    return true;
  }

  private received(text: string): void {
    const lines = text.split('\n');
    if (lines[0] === this.bus?.proc) return;
    for (let i = 1; i < lines.length; i++) {
      const [user, ...except] = lines[i].split('\t');
      const id = Number(user);
      if (Number.isSafeInteger(id)) this.pushHere(id, except);
    }
  }

  /** Sends the push to this process's sockets of `user`, unless it is known to reach none of them. */
  private pushHere(user: number, except: readonly string[]): boolean {
    if (!this.reachesAnyone(user, except)) return false;
    const to = this.io.local.to(userRoom(user));
    (except.length > 0 ? to.except(except as string[]) : to).emit('updateMsgList');
    return true;
  }

  private reachesAnyone(user: number, except: readonly string[]): boolean {
    const rooms = this.io.of('/').adapter.rooms;
    const sockets = rooms.get(userRoom(user));
    if (!sockets) return false;
    for (const id of sockets) {
      if (!except.some((e) => e === id || rooms.get(e)?.has(id))) return true;
    }
    return false;
  }
}
