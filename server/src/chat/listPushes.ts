import type { ChatIo } from './types';
import { userRoom } from './presence';

export const LIST_PUSH_WINDOW_MS = 300;

interface Window {
  timer: NodeJS.Timeout;
  /** A push is owed at the end of the window; `except` is the one socket it may skip. */
  owed: boolean;
  except: string | undefined;
}

/**
 * `updateMsgList` carries nothing but "ask again", so pushes to one user are merged: the first goes out at
 * once, later ones within the window become one push at its end. A busy conversation then costs its list
 * a few requests a second instead of one per message.
 */
export class ListPushes {
  private readonly windows = new Map<number, Window>();

  constructor(private readonly io: ChatIo) {}

  /** Tells every socket of `user` (but `except`, the socket that made the change) that its list changed. */
  notify(user: number, except?: string): void {
    const open = this.windows.get(user);
    if (open) {
      open.except = open.owed && open.except !== except ? undefined : except;
      open.owed = true;
      return;
    }
    this.emit(user, except);
    this.windows.set(user, { timer: this.timer(user), owed: false, except: undefined });
  }

  stop(): void {
    for (const w of this.windows.values()) clearTimeout(w.timer);
    this.windows.clear();
  }

  private emit(user: number, except: string | undefined): void {
    const to = this.io.to(userRoom(user));
    (except ? to.except(except) : to).emit('updateMsgList');
  }

  private timer(user: number): NodeJS.Timeout {
    const t = setTimeout(() => {
      const w = this.windows.get(user);
      if (!w?.owed) {
        this.windows.delete(user);
        return;
      }
      this.emit(user, w.except);
      this.windows.set(user, { timer: this.timer(user), owed: false, except: undefined });
    }, LIST_PUSH_WINDOW_MS);
    t.unref();
    return t;
  }
}
