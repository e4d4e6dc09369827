import type { ClusterBus } from '../chat/bus';

type Listener = (payload: string) => void;

/**
 * Changes that make what a process keeps in memory stale (a block, a ban): heard at once by this process,
 * and by the others over Redis when there is one.
 */
export class ChangeFeed {
  static readonly TOPIC = 'changes';
  private readonly listeners = new Map<string, Listener[]>();
  private bus: ClusterBus | undefined;

  on(kind: string, listener: Listener): void {
    const list = this.listeners.get(kind) ?? [];
    list.push(listener);
    this.listeners.set(kind, list);
  }

  /** Tells this process, and the others once the publication is out. */
  async emit(kind: string, payload: string): Promise<void> {
    this.deliver(kind, payload);
    await this.bus?.publish(ChangeFeed.TOPIC, `${this.bus.proc}\t${kind}\t${payload}`).catch(() => undefined);
  }

  attach(bus: ClusterBus): void {
    this.bus = bus;
    bus.listen(ChangeFeed.TOPIC, (text) => {
      const [proc, kind, payload] = text.split('\t');
      if (proc !== bus.proc && kind !== undefined) this.deliver(kind, payload ?? '');
    });
    // What was missed while Redis was away is not known: everything kept is dropped.
    bus.onLost(() => this.deliver('*', ''));
  }

  /** Listeners take "*" as: forget everything. */
  private deliver(kind: string, payload: string): void {
    if (kind === '*') for (const list of this.listeners.values()) for (const l of list) l('*');
    else for (const l of this.listeners.get(kind) ?? []) l(payload);
  }
}
