import type { FastifyBaseLogger } from 'fastify';
import { HIDDEN_PUSH_TEXT, NOTICE_CLASS_INFO, noticeText, type NoticeSettings } from '@tavrin/contract';
import type { PushDrivers, PushMessage } from '../../push/index';
import type { NoticesRepository } from '../notices/repository';
import type { PushRepository } from './repository';

/** Whether a user has a device that shows what happens by itself (a live connection of an app in the foreground). */
export interface Reach {
  isAway(userId: number): Promise<boolean>;
}

/** Without a message server, nobody is there to see anything. */
const NOBODY_THERE: Reach = { isAway: async () => true };

const TICK_MS = 250;
const BODY_MAX = 120;
/** The quiet hours, in the user's own time: from 22:00 to 08:00. */
const QUIET_FROM = 22;
const QUIET_UNTIL = 8;

type Pending = { user: number; thread: string; due: number } & ({ kind: 'chat'; from: number } | { kind: 'notice'; id: number });

const hourFormats = new Map<string, Intl.DateTimeFormat>();
/** The hour of the day at `ms` in `zone`. */
export function localHour(zone: string, ms: number): number {
  let f = hourFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' });
    hourFormats.set(zone, f);
  }
  return Number(f.format(ms));
}

export const inQuietHours = (zone: string, ms: number): boolean => {
  const h = localHour(zone, ms);
  return h >= QUIET_FROM || h < QUIET_UNTIL;
};

const shortened = (text: string) => (text.length > BODY_MAX ? `${text.slice(0, BODY_MAX)}…` : text);

export interface QueueDeps {
  repo: PushRepository;
  notices: NoticesRepository;
  drivers: PushDrivers;
  clock: () => number;
  graceMs: number;
  perUserPerHour: number;
}

/**
 * What is pushed, decided off the message path: a message or a notice for someone who may be away is noted
 * here in memory (no query, no wait), and once the grace period is over it is looked at again: still away,
 * still unread, switched on, outside the quiet hours, within the cap, and not claimed by another process
 * (which may have noted the same conversation from another sender's socket), it goes to every device of the
 * user. A burst of messages from one sender within the period is one push, which counts them.
 */
export class PushQueue {
  private readonly pending = new Map<string, Pending>();
  private readonly running = new Set<Promise<void>>();
  private ticker: NodeJS.Timeout | undefined;
  private reach: Reach = NOBODY_THERE;
  private log: FastifyBaseLogger | undefined;

  constructor(private readonly d: QueueDeps) {}

  useReach(reach: Reach): void {
    this.reach = reach;
  }

  useLog(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** An unread message from `from` to `to`; on the message path, so a burst costs one lookup per message. */
  chat(to: number, from: number): void {
    const key = `${to}|chat:${from}`;
    if (!this.pending.has(key)) this.note(key, { user: to, thread: `chat:${from}`, due: 0, kind: 'chat', from });
  }

  notice(to: number, id: number): void {
    this.note(`${to}|notice:${id}`, { user: to, thread: `notice:${id}`, due: 0, kind: 'notice', id });
  }

  private note(key: string, p: Pending): void {
    p.due = this.d.clock() + this.d.graceMs;
    this.pending.set(key, p);
    this.ticker ??= setInterval(() => this.tick(), TICK_MS).unref();
  }

  private tick(): void {
    const now = this.d.clock();
    for (const [key, p] of this.pending) {
      if (p.due > now) continue;
      this.pending.delete(key);
      const run = this.decide(p).catch((err: unknown) => this.log?.warn({ err, push: { user: p.user, thread: p.thread } }, 'push not decided'));
      this.running.add(run);
      void run.finally(() => this.running.delete(run));
    }
    if (this.pending.size === 0 && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private async decide(p: Pending): Promise<void> {
    if (!(await this.reach.isAway(p.user))) return;
    const settings = await this.d.notices.settings(p.user);
    const message = await this.compose(p, settings);
    if (!message) return;
    const now = this.d.clock();
    // Kept in the centre and left unread: the user sees them when they look.
    if (settings.quiet && inQuietHours(settings.time_zone, now)) return;
    if (!(await this.d.repo.claim(p.user, p.thread, now, Math.max(this.d.graceMs, 1000)))) return;
    await this.deliver(p.user, message, now);
  }

  private async compose(p: Pending, s: NoticeSettings): Promise<PushMessage | undefined> {
    if (p.kind === 'chat') {
      if (!s.chat) return undefined;
      // Read meanwhile on another device: nothing left to tell.
      const preview = await this.d.repo.chatPreview(p.user, p.from);
      if (!preview) return undefined;
      const body = !s.show_content
        ? HIDDEN_PUSH_TEXT
        : preview.unread === 1
          ? `${preview.name}：${preview.latest}`
          : `${preview.name}：${preview.unread}条新消息`;
      return { title: s.show_content ? preview.name || 'Tavrin' : 'Tavrin', body: shortened(body), url: `/chat/${p.from}`, thread: p.thread };
    }
    const n = await this.d.notices.one(p.id);
    if (!n || n.read || n.user_id !== p.user) return undefined;
    if (!s[NOTICE_CLASS_INFO[n.class].push]) return undefined;
    const text = noticeText(n.class, { payload: n.payload, actor: n.actor, self: p.user });
    return { title: '系统通知', body: shortened(text), url: '/notices', thread: p.thread };
  }

  private async deliver(userId: number, m: PushMessage, now: number): Promise<void> {
    const { embedded, vendors } = this.d.drivers;
    if (!(await embedded.record(userId, m, now, this.d.perUserPerHour))) return;
    for (const device of await this.d.repo.devices(userId)) {
      const driver = vendors[device.driver];
      if (!driver) continue;
      if ((await driver.send(device.token, m)) === 'gone') await this.d.repo.dropToken(device.driver, device.token);
    }
  }

  /** Stops noting and waits for the pushes being decided. */
  async stop(): Promise<void> {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    this.pending.clear();
    await Promise.allSettled([...this.running]);
  }
}
