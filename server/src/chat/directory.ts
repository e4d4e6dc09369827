/**
 * The conversations the other processes hold open, as they announce them over Redis. Each heartbeat of a
 * process carries everything it holds and replaces what was known of it, so an entry outlives a missed
 * close announcement by one heartbeat at most. Entries of a process that has gone quiet (stopped without
 * saying so) are dropped once its heartbeats have been missing for the time to live, the same bound as the
 * heartbeat key that Redis keeps for it.
 */
export class OpenDirectory {
  /** room → "process|socket" of every holder */
  private readonly holders = new Map<string, Set<string>>();
  /** process → when it was last heard and the rooms it holds */
  private readonly procs = new Map<string, { seen: number; rooms: Set<string> }>();

  constructor(
    private readonly ttlMs: number,
    /** this process, whose own announcements come back to it and are not taken */
    private readonly self: string,
  ) {}

  has(room: string): boolean {
    return this.holders.has(room);
  }

  /** Applies one announcement (see `announce`); anything else is ignored. */
  apply(text: string, now: number): void {
    const [op, proc, room, socket] = text.split('\t');
    if (!proc || proc === this.self) return;
    if (op === 'bye') return this.forget(proc);
    if (op === 'hold') return this.replace(proc, text.split('\t').slice(2), now);
    const p = this.heard(proc, now);
    if (op === 'beat' || !room || !socket) return;
    const member = `${proc}|${socket}`;
    if (op === '+') {
      let set = this.holders.get(room);
      if (!set) this.holders.set(room, (set = new Set()));
      set.add(member);
      p.rooms.add(room);
    } else if (op === '-') {
      const set = this.holders.get(room);
      if (!set?.delete(member)) return;
      if (set.size === 0) this.holders.delete(room);
      // The process may hold the room on another socket still; its set is only for cleaning up.
      if (![...set].some((m) => m.startsWith(`${proc}|`))) p.rooms.delete(room);
    }
  }

  /** What `proc` holds is exactly `pairs` (room, socket, room, socket, ...). */
  private replace(proc: string, pairs: string[], now: number): void {
    this.forget(proc);
    const p = this.heard(proc, now);
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const [room, socket] = [pairs[i], pairs[i + 1]];
      if (!room || !socket) continue;
      let set = this.holders.get(room);
      if (!set) this.holders.set(room, (set = new Set()));
      set.add(`${proc}|${socket}`);
      p.rooms.add(room);
    }
  }

  /** Forgets the processes not heard from within the time to live. */
  sweep(now: number): void {
    for (const [proc, p] of this.procs) if (now - p.seen > this.ttlMs) this.forget(proc);
  }

  /** After announcements may have been missed: what is not known is asked of Redis instead. */
  clear(): void {
    this.holders.clear();
    this.procs.clear();
  }

  private heard(proc: string, now: number): { seen: number; rooms: Set<string> } {
    let p = this.procs.get(proc);
    if (!p) this.procs.set(proc, (p = { seen: now, rooms: new Set() }));
    p.seen = now;
    return p;
  }

  private forget(proc: string): void {
    const p = this.procs.get(proc);
    if (!p) return;
    for (const room of p.rooms) {
      const set = this.holders.get(room);
      if (!set) continue;
      for (const m of set) if (m.startsWith(`${proc}|`)) set.delete(m);
      if (set.size === 0) this.holders.delete(room);
    }
    this.procs.delete(proc);
  }
}

/**
 * The text of an announcement: a socket of `proc` opened (+) or closed (-) a room, `proc` is alive and holds
 * exactly these rooms on these sockets (`hold`, its heartbeat), or `proc` is leaving. A bare `beat\tproc`, the
 * heartbeat of earlier versions, still counts as alive.
 */
export const announce = {
  open: (proc: string, room: string, socket: string) => `+\t${proc}\t${room}\t${socket}`,
  close: (proc: string, room: string, socket: string) => `-\t${proc}\t${room}\t${socket}`,
  hold: (proc: string, held: Iterable<[room: string, socket: string]>) => {
    let text = `hold\t${proc}`;
    for (const [room, socket] of held) text += `\t${room}\t${socket}`;
    return text;
  },
  bye: (proc: string) => `bye\t${proc}`,
};
