/** A stand-in for the socket.io client: records what the screens send and lets a test answer and push. */
export class FakeSocket {
  connected = true;
  sent: { event: string; payload: unknown; ack?: (v: unknown) => void }[] = [];
  private listeners = new Map<string, Set<(...a: unknown[]) => void>>();
  private managerListeners = new Map<string, Set<() => void>>();
  io = {
    on: (event: string, fn: () => void) => {
      if (!this.managerListeners.has(event)) this.managerListeners.set(event, new Set());
      this.managerListeners.get(event)!.add(fn);
      return this.io;
    },
    off: (event: string, fn: () => void) => {
      this.managerListeners.get(event)?.delete(fn);
      return this.io;
    },
  };

  emit(event: string, payload: unknown, ack?: (v: unknown) => void) {
    this.sent.push({ event, payload, ack });
    return this;
  }
  on(event: string, fn: (...a: unknown[]) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
    return this;
  }
  off(event: string, fn: (...a: unknown[]) => void) {
    this.listeners.get(event)?.delete(fn);
    return this;
  }
  disconnect() {
    this.connected = false;
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  push(event: string, ...args: unknown[]) {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }
  /** The connection dropped: the client says so and tries again by itself. */
  drop() {
    this.connected = false;
    this.push('disconnect', 'transport close');
  }
  /** The connection is back: the socket connects again, and the manager tells of the reconnect. */
  reconnect() {
    this.connected = true;
    this.push('connect');
    for (const fn of [...(this.managerListeners.get('reconnect') ?? [])]) fn();
  }
  events(name?: string) {
    return this.sent.filter((s) => !name || s.event === name);
  }
  last(name: string) {
    const all = this.events(name);
    return all[all.length - 1];
  }
}
