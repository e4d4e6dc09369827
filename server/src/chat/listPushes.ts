import type { ChatIo } from './types';
import { userRoom } from './presence';

export const LIST_PUSH_WINDOW_MS = 300;
/** How often owed pushes are looked at: a merged push goes out at most this long after its window ends. */
const TICK_MS = LIST_PUSH_WINDOW_MS / 3;

const NONE: readonly string[] = [];

/**
 * `updateMsgList` carries nothing but "ask again", so pushes to one user are merged: the first goes out at
 * once, later ones within the window become one push at its end. A busy conversation then costs its list
 * a few requests a second instead of one per message.
 *
 * One ticking timer serves every window: a timer per window was a few objects per message that lived just
 * long enough to be copied by the young-generation collector, whose pauses were the message server's p99.
 */
export class ListPushes {
  /** users pushed within the window, with the time of that push */
  private readonly pushedAt = new Map<number, number>();
  /** users owed a push at the end of their window, with the sockets or rooms it may skip */
  private readonly owed = new Map<number, readonly string[]>();
  private ticker: NodeJS.Timeout | undefined;

  constructor(
    private readonly io: ChatIo,
    /** Whether other processes hold sockets too; then only the adapter knows who a push reaches. */
    private readonly clustered: boolean,
  ) {}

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
    if (!this.emit(user, except)) return;
    this.pushedAt.set(user, performance.now());
    this.ticker ??= setInterval(() => this.tick(), TICK_MS).unref();
  }

  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    this.pushedAt.clear();
    this.owed.clear();
  }

  private tick(): void {
    const now = performance.now();
    for (const [user, at] of this.pushedAt) {
      if (now - at < LIST_PUSH_WINDOW_MS) continue;
      const except = this.owed.get(user);
      if (except === undefined) {
        this.pushedAt.delete(user);
        continue;
      }
      this.owed.delete(user);
      if (this.emit(user, except)) this.pushedAt.set(user, now);
      else this.pushedAt.delete(user);
    }
    if (this.pushedAt.size === 0) this.stop();
  }

  /** Sends the push unless it is known to reach nobody (the usual case in a busy open conversation). */
  private emit(user: number, except: readonly string[]): boolean {
    if (!this.clustered && !this.reachesAnyone(user, except)) return false;
    const to = this.io.to(userRoom(user));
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
