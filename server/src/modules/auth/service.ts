import type { SmsLoginReply } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import type { SmsSender } from '../../sms/index';
import { ownUser } from '../users/present';
import type { UserRow, UsersRepository } from '../users/repository';
import { isMobile, type SmsCodes } from './codes';
import type { AuthUser, Sessions } from './sessions';

const BAD_MOBILE = '请输入正确的11位手机号';

/** Told of each ended session; one that answers a promise is waited for (a listener's failure is its own to log). */
type SignOutListener = (tokenHash: string) => void | Promise<void>;

/** Sign-in by SMS code, the sessions it opens, and who a token names. */
export class AuthService {
  private readonly signedOut: SignOutListener[] = [];
  private readonly sessionChecks: ((user: UserRow) => Promise<string | undefined>)[] = [];

  constructor(
    private readonly codes: SmsCodes,
    private readonly sessions: Sessions,
    private readonly users: UsersRepository,
    private readonly sms: SmsSender,
  ) {}

  async sendCode(mobile: string, ip: string): Promise<void> {
    if (!isMobile(mobile)) throw refuse.badInput(BAD_MOBILE);
    const code = await this.codes.issue(mobile, ip);
    await this.sms.send(mobile, code);
  }

  async signIn(mobile: string, smsCode: string): Promise<SmsLoginReply> {
    if (!isMobile(mobile)) throw refuse.badInput(BAD_MOBILE);
    if (!/^[0-9]{6}$/.test(smsCode)) throw refuse.badInput('请输入6位验证码');
    await this.codes.consume(mobile, smsCode);
    const { user, token, notice } = await this.openSession(mobile);
    const userInfo = ownUser(user, this.sessions.isOperator(user.mobile));
    return notice ? { token, userInfo, notice } : { token, userInfo };
  }

  /** The second half of a sign-in, once the number is proven: its account (made on first use) and a fresh token. */
  async openSession(mobile: string): Promise<{ user: UserRow; token: string; notice?: string }> {
    const user = await this.users.findOrCreateByMobile(mobile);
    let notice: string | undefined;
    for (const check of this.sessionChecks) notice = (await check(user)) ?? notice;
    const { token, ended } = await this.sessions.create(user.id);
    // The user's oldest sessions, ended to make room: what they opened closes too.
    for (const tokenHash of ended) for (const listener of this.signedOut) listener(tokenHash);
    return { user, token, ...(notice ? { notice } : {}) };
  }

  /**
   * Checks an account before a session is opened for it: a check refuses by throwing, or answers a notice for the
   * user (a cancelled deletion).
   */
  beforeSession(check: (user: UserRow) => Promise<string | undefined>): void {
    this.sessionChecks.push(check);
  }

  /** Ends every session of a user at once (a ban, a deletion), their connections included. */
  /** Ends every session of the user; answers once what they opened is closed too (a ban leaves no device to push to). */
  async revokeAll(userId: number): Promise<void> {
    for (const hash of await this.sessions.revokeUser(userId)) await this.ended(hash);
  }

  private async ended(tokenHash: string): Promise<void> {
    for (const listener of this.signedOut) await listener(tokenHash);
  }

  lookup(token: string): Promise<AuthUser | undefined> {
    return this.sessions.lookup(token);
  }

  async signOut(caller: AuthUser): Promise<void> {
    await this.sessions.revoke(caller.tokenHash);
    await this.ended(caller.tokenHash);
  }

  /** Called with the hash of every revoked token, so that what it opened (a chat connection) closes too. */
  onSignOut(listener: SignOutListener): void {
    this.signedOut.push(listener);
  }
}
