import type { FastifyBaseLogger } from 'fastify';
import type { PushTokenBody } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import type { PushDrivers } from '../../push/index';
import type { AuthUser } from '../auth/sessions';
import type { NoticeService } from '../notices/service';
import type { PushQueue, Reach } from './queue';
import type { PushRepository } from './repository';

/** The devices of the signed-in users, and the pushes that go to them. */
export class PushService {
  constructor(
    private readonly repo: PushRepository,
    private readonly drivers: PushDrivers,
    private readonly queue: PushQueue,
    private readonly notices: NoticeService,
    private readonly clock: () => number,
  ) {
    notices.onChange((userId, noticeId) => noticeId !== undefined && queue.notice(userId, noticeId));
  }

  /** The drivers pushes go through: the embedded one, and the vendors' whose settings are given. */
  get driverNames(): string[] {
    return ['embedded', ...Object.keys(this.drivers.vendors)];
  }

  get vapidPublicKey(): string {
    return this.drivers.webPush.publicKey;
  }

  /** The message server says who is there to see things without a push. */
  useReach(reach: Reach): void {
    this.queue.useReach(reach);
  }

  useLog(log: FastifyBaseLogger): void {
    this.queue.useLog(log);
  }

  async register(caller: AuthUser, body: PushTokenBody): Promise<void> {
    const driver = this.drivers.vendors[body.driver];
    if (!driver) throw refuse.badInput('暂不支持该推送方式');
    if (!driver.accepts(body.token)) throw refuse.badInput('推送凭证无效');
    await this.repo.saveToken({ driver: body.driver, token: body.token, platform: body.platform, userId: caller.id, sessionHash: caller.tokenHash, nowMs: this.clock() });
    if (body.time_zone) await this.notices.setTimeZone(caller.id, body.time_zone);
  }

  /** An unread message from `from` to `to`, handed over as it is stored: nothing waits here. */
  chatMessage(to: number, from: number): void {
    this.queue.chat(to, from);
  }

  /** A session ended (signed out, ended to make room, or with every other of a banned or leaving user). */
  async sessionEnded(tokenHash: string): Promise<void> {
    await this.repo.dropSession(tokenHash);
  }

  async dropUser(userId: number): Promise<void> {
    await this.repo.dropUser(userId);
  }

  tidy(nowMs: number): Promise<number> {
    return this.repo.tidy(nowMs);
  }

  async stop(): Promise<void> {
    await this.queue.stop();
    await Promise.allSettled(Object.values(this.drivers.vendors).map((d) => d.close?.()));
  }
}
